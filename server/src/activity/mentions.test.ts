/*
 * Checks which member ids a comment's text yields: each row's text runs against one shared member
 * list, and the ids must come back in order of first mention.
 */
import { mentionedIds } from './mentions';

/**
 * "Ann" begins "Ann Lee", so rows can tell the longest match from the shorter fallback.
 */
const members = [
  { id: 'ann', name: 'Ann' },
  { id: 'annlee', name: 'Ann Lee' },
  { id: 'bob', name: 'Bob' },
  { id: 'zoe', name: 'Zoë' },
];

describe('mentionedIds', () => {
  it.each([
    ['a name', 'thanks @Bob', ['bob']],
    ['any case', '@bob and @ANN', ['bob', 'ann']],
    ['the longest name that fits', '@Ann Lee can you look', ['annlee']],
    ['a shorter name when the longer does not fit', '@Ann Leeds', ['ann']],
    ['a name that goes on', '@Bobby', []],
    ['an e-mail address', 'mail bob@Bob.example', []],
    ['each person once', '@Bob @Bob', ['bob']],
    ['letters beyond ASCII', '@zoë, please', ['zoe']],
    ['no "@"', 'Bob', []],
  ])('finds %s', (_, text, expected) => {
    expect(mentionedIds(text, members)).toEqual(expected);
  });
});
