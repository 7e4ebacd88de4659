// The browser has no native animation driver. Libraries ask for it all the same (Paper does for
// every fade and move), and each page load then warned that animations fall back to the
// JavaScript driver. Animations started here ask for the driver the browser has.
import { Animated } from 'react-native';

type Start = (value: unknown, config: { useNativeDriver?: boolean }) => unknown;
const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Start>;

for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
  const start = animated[name];
  animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
}
