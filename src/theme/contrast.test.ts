/*
 * Checks the contrast maths on known pairs, then the tone search, then the colours drawn from the
 * priority and avatar palettes. The later cases measure each result with contrastRatio instead of
 * expecting fixed colours, so palettes and schemes can change as long as text still reads. They
 * therefore lean on the first cases, which pin contrastRatio and blend to known values.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { AVATAR_PALETTE } from '../components/avatarRules';
import { TASK_PRIORITIES } from '../models/task';
import { AppTheme } from './appTheme';
import { blend, contrastRatio, fillForText, readableOnTint, readableTone } from './contrast';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('contrast', () => {
  it.each([
    [WHITE, BLACK, 21],
    [WHITE, WHITE, 1],
    [0xff777777, WHITE, 4.48],
  ])('the ratio of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('blends a tint over its base', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 0x80. The result must also be unsigned to
    // equal the literal.
    expect(blend(BLACK, 0.5, WHITE)).toBe(0xff808080);
    expect(blend(0xffdc2626, 0, WHITE)).toBe(WHITE);
  });

  it('keeps a colour that already reads and moves only the tone of one that does not', () => {
    expect(readableTone(0xff1d4ed8, WHITE)).toBe(0xff1d4ed8);
    const yellow = 0xffeab308;
    const moved = readableTone(yellow, WHITE);
    expect(contrastRatio(moved, WHITE)).toBeGreaterThanOrEqual(4.5);
    // A precision of -1 accepts hues less than 5 degrees apart, room for the shift that rounding
    // to 8-bit channels brings.
    expect(Hct.fromInt(moved).hue).toBeCloseTo(Hct.fromInt(yellow).hue, -1);
    expect(Hct.fromInt(moved).tone).toBeLessThan(Hct.fromInt(yellow).tone);
  });

  it('answers each question for its own background and ratio, also when asked again', () => {
    const yellow = 0xffeab308;
    // A fade's worth of backgrounds, more than are remembered, between the asks.
    const fade = Array.from({ length: 600 }, (_, i) => blend(BLACK, i / 600, WHITE));
    for (const round of [1, 2]) {
      for (const [background, ratio] of [
        [WHITE, 3],
        [WHITE, 7],
        [BLACK, 4.5],
        ...fade.map((b) => [b, 4.5]),
      ]) {
        const answer = readableTone(yellow, background, ratio);
        // The round stands in both arrays so that a failure shows whether the first ask or the
        // repeat went wrong.
        expect([round, contrastRatio(answer, background) >= ratio]).toEqual([round, true]);
      }
    }
    // On white a stricter ratio needs a darker tone; if remembered answers ignored the ratio, both
    // tones would be equal.
    expect(Hct.fromInt(readableTone(yellow, WHITE, 7)).tone).toBeLessThan(
      Hct.fromInt(readableTone(yellow, WHITE, 3)).tone,
    );
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('every priority chip reads on its tint in the %s theme', (_name, theme) => {
    for (const surface of [theme.colors.background, theme.colors.surfaceContainerLow]) {
      for (const { color } of TASK_PRIORITIES) {
        for (const alpha of [0.15, 0.2]) {
          const text = argbFromHex(readableOnTint(color, alpha, surface));
          // Repeats the blend readableOnTint makes inside, so the text is measured against the
          // tint it lies on, not the bare surface.
          const background = blend(color, alpha, argbFromHex(surface));
          expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  it('every avatar fill carries white initials', () => {
    for (const color of AVATAR_PALETTE) {
      expect(contrastRatio(argbFromHex(fillForText(color, WHITE)), WHITE)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });
});
