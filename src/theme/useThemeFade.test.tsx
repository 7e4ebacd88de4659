/*
 * Runs useThemeFade in a rendered tree on fake timers and reads the fade from a page's background.
 * Root turns its `dark` prop into the target theme, and PaperProvider passes what the hook returns
 * down to Page. The mount count and the typed text show that the tree survives the change of
 * colours. The closing table tests mixColor alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTextInput } from '../components/themed';
import { AppTheme, useAppTheme } from './appTheme';
import { mixColor, THEME_FADE_MS } from './themeFade';
import { useThemeFade } from './useThemeFade';

let mounts = 0;

/** A screen with a field: counts its mounts and shows the page colour it is given. */
function Page() {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  useEffect(() => {
    // The empty dependency list makes this count mounts, not renders: a fade that rebuilt the tree
    // would push it past 1.
    mounts += 1;
  }, []);
  return (
    <View testID="page" style={{ backgroundColor: theme.colors.background }}>
      <AppTextInput testID="field" label="Title" value={text} onChangeText={setText} />
    </View>
  );
}

function Root({ dark }: { dark: boolean }) {
  const theme = useThemeFade(dark ? AppTheme.dark() : AppTheme.light());
  return (
    <PaperProvider theme={theme}>
      <Page />
    </PaperProvider>
  );
}

const LIGHT = AppTheme.light().colors.background;
const DARK = AppTheme.dark().colors.background;
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const pageColor = () =>
  String(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor);

/** How far the page colour has come from `from` towards `to`, 0..1, read from the red channel. */
function progress(from: string, to: string): number {
  // The signs cancel, so it works whichever end is brighter: from 250 to 20 with 135 shown gives
  // -115 / -230 = 0.5. The two ends must differ in red, and all three colours must be "#rrggbb",
  // the form mixColor gives opaque results.
  const [a, b, c] = [from, to, pageColor()].map((hex) => channels(hex)[0]);
  return (c - a) / (b - a);
}

async function advance(ms: number) {
  // The async act lets the state updates set off by the timers settle before the next reading.
  await act(async () => jest.advanceTimersByTime(ms));
}

describe('theme fade', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The counter belongs to the module, so without this the second test would start from the
    // first one's mounts.
    mounts = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('fades from light to dark in 200 ms, linearly, keeping the screen and its typed text', async () => {
    const view = await render(<Root dark={false} />);
    await fireEvent.changeText(screen.getByTestId('field'), 'Half typed');
    expect(pageColor()).toBe(LIGHT);

    await view.rerender(<Root dark />);
    // Rerendering moves no fake time, so the page must still show the start colour.
    expect(pageColor()).toBe(LIGHT);
    // Frames come about every 16 ms: each reading is within a frame of the time passed.
    for (const at of [50, 100, 150]) {
      await advance(50);
      // One 16 ms frame is 0.08 of the fade; 0.12 leaves a little more for channels rounded to
      // whole numbers.
      expect(Math.abs(progress(LIGHT, DARK) - at / THEME_FADE_MS)).toBeLessThan(0.12);
    }
    // 150 + 60 = 210 ms, just past the end, where the colour must be exactly the target and not a
    // near mix.
    await advance(60);
    expect(pageColor()).toBe(DARK);
    expect(screen.getByTestId('field').props.value).toBe('Half typed');
    expect(mounts).toBe(1);
  });

  it('turns back from the colour shown when the scheme changes again mid-fade', async () => {
    const view = await render(<Root dark={false} />);
    await view.rerender(<Root dark />);
    await advance(100);
    const midway = progress(LIGHT, DARK);
    await view.rerender(<Root dark={false} />);
    // No jump to either end: the way back starts from the colour on the screen.
    await advance(20);
    const first = progress(LIGHT, DARK);
    expect(first).toBeLessThan(midway);
    // Midway is about 0.5, so the lower bound is about 0.2: a jump to light would read 0 and fail
    // here, while a jump to dark would read 1 and fail the check above.
    expect(first).toBeGreaterThan(midway - 0.3);
    await advance(50);
    expect(progress(LIGHT, DARK)).toBeLessThan(first);
    expect(progress(LIGHT, DARK)).toBeGreaterThan(0);
    await advance(THEME_FADE_MS + 20);
    expect(pageColor()).toBe(LIGHT);
    expect(mounts).toBe(1);
  });
});

describe('mixColor', () => {
  // "transparent" counts as black at alpha 0, so halfway to an opaque 100 is 50 at alpha 0.5.
  // Named colours such as "teal" are not parsed and switch whole at the half.
  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#102030', '#203040', 0, '#102030'],
    ['#102030', '#203040', 1, '#203040'],
    ['rgb(0, 0, 0)', '#0a0a0a', 0.5, '#050505'],
    ['transparent', 'rgb(100, 100, 100)', 0.5, 'rgba(50, 50, 50, 0.5)'],
    ['rgba(10, 10, 10, 0.2)', 'rgba(30, 30, 30, 0.4)', 0.5, 'rgba(20, 20, 20, 0.3)'],
    ['teal', '#ffffff', 0.4, 'teal'],
    ['teal', '#ffffff', 0.6, '#ffffff'],
  ])('%s to %s at %s is %s', (from, to, t, expected) => {
    expect(mixColor(from, to, t)).toBe(expected);
  });
});
