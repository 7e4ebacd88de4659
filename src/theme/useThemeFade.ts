import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { AppThemeType } from './appTheme';
import { mixTheme, THEME_FADE_MS } from './themeFade';

/**
 * The theme to draw while the wanted one changes: its colours fade from what is shown to the new
 * theme over `THEME_FADE_MS`, linearly. Only the theme value changes, so nothing below it is
 * mounted again. A change during a fade starts from the colours shown at that moment.
 */
export function useThemeFade(target: AppThemeType): AppThemeType {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (theme: AppThemeType) => {
      shownRef.current = theme;
      setShown(theme);
    };
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => show(mixTheme(from, target, value)));
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_FADE_MS,
      easing: Easing.linear,
      // Colours cannot be driven natively; the browser has no native driver at all.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) show(target);
    });
    return () => {
      fade.stop();
      progress.removeListener(listener);
    };
  }, [target]);

  return shown;
}
