import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

import { focusPlatform } from '../platform/ui/focus';
import type { FocusTarget } from '../platform/ui/focus.types';

/**
 * While `open`, keyboard focus stays inside `ref`: it moves in (to `initial` when given), Tab
 * cycles inside, Escape runs `onEscape`, and on closing it returns to what opened it.
 */
export function useModalFocus(
  ref: RefObject<FocusTarget | null>,
  {
    open = true,
    onEscape,
    initial,
  }: { open?: boolean; onEscape?(): void; initial?: RefObject<FocusTarget | null> },
): void {
  // Read as the container is first drawn: parts inside may take focus before the effect runs.
  const [opener] = useState(() => (open ? focusPlatform.current() : null));
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = ref.current;
    if (!open || !container) return;
    return focusPlatform.hold(container, {
      onEscape: () => escape.current?.(),
      initial: initial?.current ?? null,
      opener,
    });
  }, [open, ref, initial, opener]);
}

/**
 * The focus-holding box inside a dialog, sheet or menu: its role and name for screen readers
 * (`dialog` is also marked modal), and the keyboard rules of `useModalFocus`.
 */
export function ModalFocusScope({
  role = 'dialog',
  label,
  onEscape,
  initial,
  children,
  style,
  testID,
}: {
  role?: 'dialog' | 'alertdialog' | 'menu';
  label: string;
  onEscape?(): void;
  initial?: RefObject<FocusTarget | null>;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const ref = useRef<ViewInstance>(null);
  useModalFocus(ref, { onEscape, initial });
  const modal = role === 'dialog' || role === 'alertdialog';
  return (
    <View
      ref={ref}
      role={role}
      aria-modal={modal ? true : undefined}
      aria-label={label}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
