/*
 * Checks the phone's stack options, then renders a two-page router with them and reads the scale
 * and opacity of each page's card around a push.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { RootStack, stackScreenOptions } from './rootStack';

/** The scale and opacity of the card that draws `text`, read from its animated style. */
function cardOf(text: string): { scale?: number; opacity?: number } {
  // Hidden elements count too, since a page covered by another may be hidden from ordinary
  // queries.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor whose style carries a scale. Without one the result is an empty
  // object, which fails the comparisons below instead of passing unnoticed.
  while (node) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    const transform = style?.transform as { scale?: number }[] | undefined;
    const scale = transform?.find((t) => t.scale !== undefined)?.scale;
    if (scale !== undefined) return { scale, opacity: style?.opacity as number | undefined };
    node = node.parent;
  }
  return {};
}

describe('the root stack', () => {
  it('names the zoom for every screen, over the page colour', () => {
    expect(stackScreenOptions('#fafafa')).toMatchObject({
      animation: 'scale_from_center',
      headerShown: false,
      cardStyle: { backgroundColor: '#fafafa' },
    });
  });

  it('zooms a pushed page in from the centre, over the page under it', async () => {
    await renderRouter(
      {
        _layout: () => <RootStack screenOptions={stackScreenOptions('#ffffff')} />,
        index: () => <Text>First page</Text>,
        next: () => <Text>Second page</Text>,
      },
      { initialUrl: '/' },
    );
    expect(cardOf('First page')).toEqual({ scale: 1, opacity: 1 });
    await act(() => router.push('/next'));
    // The new page starts small and unseen and grows to full size as it appears.
    expect(cardOf('Second page')).toEqual({ scale: 0.85, opacity: 0 });
    // Read at the start of the transition, when the old page has not yet begun to grow or fade.
    expect(cardOf('First page')).toEqual({ scale: 1, opacity: 1 });
  });
});
