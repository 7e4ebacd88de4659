/*
 * Checks the text rules of the activity list and of the "@" completion without rendering anything.
 * Times are built backwards from one fixed moment, and entries go through the JSON reader, so the
 * lines are tested on entries as the app parses them.
 */
import { ActivityEntry } from '../../../models/activity';
import { DateTime } from '../../../models/dateTime';
import { commentMeta, historyLine, mentionChoices, timeAgo, withMention } from './activityRules';

const NOW = DateTime.parse('2026-12-20T12:00:00.000Z')!;
/**
 * A negative number of seconds moves back in time: 5 minutes is -300 seconds.
 */
const before = (minutes: number) => NOW.addSeconds(-minutes * 60);

describe('activity lines', () => {
  it.each([
    [0, 'just now'],
    [5, '5 min ago'],
    [59, '59 min ago'],
    [120, '2 h ago'],
    [60 * 24 * 3, '3 d ago'],
  ])('shows %s minutes ago as "%s"', (minutes, text) => {
    expect(timeAgo(before(minutes), NOW)).toBe(text);
  });

  it.each([
    [
      { author: { _id: 'a', name: 'Ann' }, text: 'moved this to Done' },
      'Ann moved this to Done · 2 h ago',
    ],
    [{ author: null, text: 'created this task' }, 'Vorla created this task · 2 h ago'],
  ])('reads a history entry: %j', (json, line) => {
    // 120 minutes give exactly 2 whole hours, hence "2 h ago" in both rows. A null author falls
    // back to the name "Vorla".
    const entry = ActivityEntry.fromJson({
      kind: 'history',
      _id: 'h1',
      createdAt: before(120).toIso(),
      ...json,
    });
    expect(historyLine(entry, NOW)).toBe(line);
  });

  it('marks an edited comment', () => {
    const json = { kind: 'comment', _id: 'c1', text: 'Hi', createdAt: before(5).toIso() };
    expect(commentMeta(ActivityEntry.fromJson(json), NOW)).toBe('5 min ago');
    const edited = { ...json, editedAt: NOW.toIso() };
    expect(commentMeta(ActivityEntry.fromJson(edited), NOW)).toBe('5 min ago · edited');
  });
});

describe('mentions in the composer', () => {
  const members = [
    { id: 'me', name: 'Ann Me' },
    { id: 'a', name: 'Anna' },
    { id: 'b', name: 'Bob' },
    { id: 'l', name: 'Ann Lee' },
  ];
  it.each([
    ['Hi @', ['Anna', 'Bob', 'Ann Lee']],
    ['Hi @an', ['Anna', 'Ann Lee']],
    ['Hi @Ann L', ['Ann Lee']],
    ['Hi @Bob', []],
    ['mail me@an', []],
    ['@zed', []],
    ['Hi', []],
  ])('offers for "%s": %j', (text, names) => {
    expect(mentionChoices(text, members, 'me').map((m) => m.name)).toEqual(names);
  });

  it('completes the name being typed', () => {
    // The two typed letters "an" are cut off, leaving "Thanks @", and the name plus a space is
    // added, so the next word can follow directly.
    expect(withMention('Thanks @an', 'Ann Lee')).toBe('Thanks @Ann Lee ');
  });
});
