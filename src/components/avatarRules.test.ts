/*
 * Pins the avatar arithmetic: how many circles a stack draws, how wide it is, and which initial
 * and colour a name gets.
 */
import {
  AVATAR_PALETTE,
  avatarCircleCount,
  avatarInitial,
  avatarPaletteIndex,
  avatarStackWidth,
} from './avatarRules';

describe('avatarStackWidth', () => {
  // Each circle after the first adds 0.65 of the size: three at 24 give 2 × 15.6 + 24 = 55.2.
  // Beyond four users the width stays put.
  it.each([
    [0, 0, 0],
    [1, 1, 24],
    [2, 2, 39.6],
    [3, 3, 55.2],
    [4, 4, 70.8],
    [5, 4, 70.8],
    [40, 4, 70.8],
  ])('%d users at size 24: %d circles, width %d', (n, circles, width) => {
    expect(avatarCircleCount(n)).toBe(circles);
    expect(avatarStackWidth(n, 24)).toBeCloseTo(width, 10);
  });

  it('scales with the size', () => {
    expect(avatarStackWidth(3, 40)).toBeCloseTo(2 * 0.65 * 40 + 40, 10);
  });
});

describe('initials and palette', () => {
  // The index comes from the name's first UTF-16 unit as typed, so "ana" and "Ana" differ in
  // colour but share an initial.
  it.each([
    ['', '?', 0],
    ['ana', 'A', 1], // 97 % 6
    ['Ana', 'A', 5], // 65 % 6
    ['zoe', 'Z', 122 % 6],
    ['émile', 'É', 233 % 6],
    ['😀 smile', '\ud83d', 0xd83d % 6],
  ])('%j -> %j on entry %d', (name, initial, index) => {
    expect(avatarInitial(name)).toBe(initial);
    expect(avatarPaletteIndex(name)).toBe(index);
  });

  it('has the six palette entries in order', () => {
    expect(AVATAR_PALETTE).toEqual([
      0xff0d9488, 0xff6366f1, 0xfff97316, 0xffec4899, 0xff14b8a6, 0xff8b5cf6,
    ]);
  });
});
