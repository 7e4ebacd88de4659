/*
 * Checks the form's pure rules without rendering: status texts and fallbacks, the deadline's day,
 * the update body and the swatch names.
 */
import { DateTime } from '../../models/dateTime';
import {
  deadlineFromDay,
  deadlineText,
  pickedStatus,
  PROJECT_PALETTE,
  statusLabel,
  swatchName,
  updateBody,
} from './projectFormRules';

describe('project form rules', () => {
  // The last two rows are outside the offered statuses and must come back unchanged, even the
  // empty one.
  it.each([
    ['active', 'Active'],
    ['archived', 'Archived'],
    ['on_hold', 'on_hold'],
    ['', ''],
  ])('the status field shows %j as %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    ['completed', 'completed'],
    ['', 'active'],
    [null, 'active'],
  ])('a pick of %j sets the status %j', (pick, status) => {
    expect(pickedStatus(pick)).toBe(status);
  });

  it('takes the picked day at local midnight, whatever time the picker carried', () => {
    // JavaScript months count from 0, so 11 is December; the rule adds 1 and drops the 23:59.
    const deadline = deadlineFromDay(new Date(2025, 11, 31, 23, 59));
    expect(deadline.toIso()).toBe('2025-12-31T00:00:00.000');
    expect(deadlineText(deadline)).toBe('Dec 31, 2025');
    expect(deadlineText(null)).toBe('Set deadline (optional)');
  });

  it('puts the deadline last in an update and leaves it out when none is chosen', () => {
    const values = { title: ' A ', description: ' ', color: '#abc', status: 'x' };
    // Comparing the JSON text also checks the key order, which `toEqual` on objects ignores. The
    // blank description trims to an empty string but is still sent.
    expect(JSON.stringify(updateBody({ ...values, deadline: null }))).toBe(
      '{"title":"A","description":"","color":"#abc","status":"x"}',
    );
    const deadline = DateTime.utc(2025, 6, 1, 12);
    expect(Object.entries(updateBody({ ...values, deadline }))).toEqual([
      ['title', 'A'],
      ['description', ''],
      ['color', '#abc'],
      ['status', 'x'],
      ['deadline', '2025-06-01T12:00:00.000Z'],
    ]);
  });
});

describe('swatchName', () => {
  it('names every palette colour in words, whatever the case of its code', () => {
    for (const color of PROJECT_PALETTE) {
      expect(swatchName(color)).toMatch(/^[A-Z][a-z]+$/);
      expect(swatchName(color.toUpperCase())).toBe(swatchName(color));
    }
    // A set drops duplicates, so equal sizes prove that no two colours share a name.
    expect(new Set(PROJECT_PALETTE.map(swatchName)).size).toBe(PROJECT_PALETTE.length);
    expect(swatchName('#ec4899')).toBe('Pink');
  });

  it('falls back to the code for a colour outside the palette', () => {
    expect(swatchName('#123456')).toBe('#123456');
  });
});
