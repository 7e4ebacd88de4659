/*
 * Feeds hand-made timing entries to the interaction readers and number lists to `spreadText`,
 * comparing against worked results. The shared `entries` hold two overlapping interactions and one
 * hover event.
 */
import { interactionLatencies, slowestInteraction, type EventEntry } from './eventTiming';
import { spreadText } from './spread';

const entry = (name: string, interactionId: number, startTime: number, duration: number) =>
  ({ name, interactionId, startTime, duration }) satisfies EventEntry;

describe('Event Timing entries read into interactions', () => {
  // A tap whose click painted late, a key press overlapping it, and hovering in between.
  const entries = [
    entry('pointerdown', 7, 100, 24),
    entry('pointerover', 0, 101, 400),
    entry('keydown', 9, 120, 56),
    entry('pointerup', 7, 140, 32),
    entry('click', 7, 141, 312),
    entry('keyup', 9, 180, 16),
  ];

  it.each([
    ['each interaction is its longest entry, in the order they began', entries, [312, 56]],
    [
      'the order is by start, whatever order the entries came in',
      [...entries].reverse(),
      [312, 56],
    ],
    ['events outside any interaction count for nothing', [entry('mousemove', 0, 5, 900)], []],
  ])('%s', (_, given, latencies) => {
    // Interaction 7 starts at 100 and its longest entry is the click's 312; interaction 9 starts
    // at 120 and peaks at 56. The hover's 400 has id 0 and is left out.
    expect(interactionLatencies(given)).toEqual(latencies);
  });

  it.each([
    ['of two interactions', entries, 312],
    ['when none reached the threshold', [], 0],
  ])('the slowest %s is %d', (_, given, slowest) => {
    expect(slowestInteraction(given)).toBe(slowest);
  });
});

describe('spreadText', () => {
  it.each([
    [[3, 1, 2], 0, 0, '1/2/3'],
    [[40, 10, 30, 20], 0, 0, '10/30/40'],
    [[1234.5, 8, 504], 0, 16, '<16/504/1,235'],
    [[14.94, 18.42], 1, 0, '14.9/18.4/18.4'],
  ])('%j with %d digits and floor %d reads %s', (values, digits, floor, text) => {
    // The text is lowest/middle/highest. An even count takes the upper middle, so 10, 20, 30, 40
    // gives 30, and a value under the floor prints as "<16".
    expect(spreadText(values, digits, floor)).toBe(text);
  });

  it('refuses an empty list', () => {
    expect(() => spreadText([])).toThrow('no values');
  });
});
