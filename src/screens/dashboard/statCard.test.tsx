/*
 * Checks that a counter card keeps its 3:2 shape at normal text size and gives it up at a large
 * one, by changing the window's font scale before rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithApp } from '../../../test/support/renderWithApp';
import { StatCard } from './statCard';

const original = Dimensions.get('window');

async function setFontScale(fontScale: number) {
  await act(async () =>
    Dimensions.set({ window: { ...original, fontScale }, screen: { ...original, fontScale } }),
  );
}

// The dimensions are global to the test file, so the original scale is put back.
afterEach(() => setFontScale(original.fontScale));

/** The aspect ratio set on the card or on any view around its content. */
function aspectRatio(): unknown {
  // Climbs from the label towards the root and takes the nearest ratio; undefined means no
  // ancestor sets one.
  for (let node = screen.getByText('To Do').parent; node; node = node.parent) {
    const ratio = StyleSheet.flatten(node.props.style)?.aspectRatio;
    if (ratio !== undefined) return ratio;
  }
  return undefined;
}

describe('StatCard', () => {
  it.each([
    [1, 1.5],
    [2, undefined],
  ])('at font scale %s has the aspect ratio %s', async (scale, ratio) => {
    await setFontScale(scale);
    await renderWithApp(
      <StatCard testID="stat-todo" label="To Do" count={4} icon="radiobox-blank" color="#000" />,
    );
    expect(screen.getByText('To Do')).toBeOnTheScreen();
    expect(aspectRatio()).toBe(ratio);
  });
});
