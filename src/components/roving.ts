import { useRef, useState } from 'react';
import type { KeyDownEvent } from 'react-native';

import { focusPlatform } from '../platform/ui/focus';
import type { FocusTarget } from '../platform/ui/focus.types';

const SPACE = new Set([' ', 'Spacebar']);

/**
 * Space presses a control that is not drawn as a button (a check, a tab, a radio); Enter
 * already does on every pressable.
 */
export function spaceActivates(onPress: () => void): (event: KeyDownEvent) => void {
  return (event) => {
    if (!SPACE.has(event.nativeEvent.key)) return;
    event.preventDefault();
    onPress();
  };
}

/**
 * Enter follows a link drawn by the app: react-native-web leaves links to the browser, which
 * follows only real anchors.
 */
export function enterFollows(onPress: () => void): (event: KeyDownEvent) => void {
  return (event) => {
    if (event.nativeEvent.key !== 'Enter') return;
    event.preventDefault();
    onPress();
  };
}

export type Orientation = 'horizontal' | 'vertical';

const KEYS: Record<Orientation, { next: string; previous: string }> = {
  horizontal: { next: 'ArrowRight', previous: 'ArrowLeft' },
  vertical: { next: 'ArrowDown', previous: 'ArrowUp' },
};

export interface RovingItemProps {
  ref(node: FocusTarget | null): void;
  tabIndex: 0 | -1;
  onFocus(): void;
  onBlur(): void;
  onKeyDown(event: KeyDownEvent): void;
}

/**
 * One Tab stop for a group (tab bar, radio group, menu): the arrow keys, Home and End move
 * between its `count` items. The stop is the focused item, else `selected`, else the first.
 * `onArrive` hears each move (tabs and filters choose on arrival); `activate`, given per item,
 * runs on Space.
 */
export function useRovingFocus(
  count: number,
  selected: number,
  {
    orientation = 'horizontal',
    onArrive,
  }: { orientation?: Orientation; onArrive?: (index: number) => void } = {},
): (index: number, activate?: () => void) => RovingItemProps {
  const refs = useRef<(FocusTarget | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const stop = focused ?? (selected >= 0 && selected < count ? selected : 0);

  const moveTo = (index: number) => {
    const target = refs.current[index];
    if (target) focusPlatform.focus(target);
    onArrive?.(index);
  };

  return (index, activate) => ({
    ref: (node) => {
      refs.current[index] = node;
    },
    tabIndex: index === stop ? 0 : -1,
    onFocus: () => setFocused(index),
    onBlur: () => setFocused((f) => (f === index ? null : f)),
    onKeyDown: (event) => {
      const key = event.nativeEvent.key;
      const keys = KEYS[orientation];
      let to: number | null = null;
      if (key === keys.next) to = (index + 1) % count;
      else if (key === keys.previous) to = (index - 1 + count) % count;
      else if (key === 'Home') to = 0;
      else if (key === 'End') to = count - 1;
      else if (activate && SPACE.has(key)) {
        event.preventDefault();
        activate();
        return;
      }
      if (to === null) return;
      event.preventDefault();
      moveTo(to);
    },
  });
}
