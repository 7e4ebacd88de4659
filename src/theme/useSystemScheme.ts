import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

type Scheme = 'light' | 'dark';

const subscribe = (onChange: () => void) => {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
};
const read = (): Scheme => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

/**
 * The system's (or browser's) light or dark setting. Read again at every render and right after
 * subscribing, so a switch that lands while the root redraws or re-subscribes is not lost.
 */
export function useSystemScheme(): Scheme {
  return useSyncExternalStore(subscribe, read, read);
}
