import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { visuallyHidden } from '../../components/a11y';

/**
 * The app's one live region: results ("Marked done", a failed save) and loading are read out
 * from here, wherever they are drawn.
 */
const liveStore = createStore<{ serial: number; text: string }>(() => ({ serial: 0, text: '' }));

export function announce(text: string): void {
  liveStore.setState((s) => ({ serial: s.serial + 1, text }));
}

/** Announces `text` once, when the caller first shows (a loading view). */
export function useAnnounce(text: string): void {
  useEffect(() => announce(text), [text]);
}

/** Mounted once at the root and kept, so its changes are read rather than its arrival. */
export function LiveRegion() {
  const { serial, text } = useStore(liveStore);
  // The same text twice must still change the region to be read again.
  const shown = serial % 2 === 0 ? text : `${text}\u00a0`;
  return (
    <View style={visuallyHidden} pointerEvents="none">
      <Text testID="live-region" role="status" aria-live="polite" aria-atomic>
        {text === '' ? '' : shown}
      </Text>
    </View>
  );
}
