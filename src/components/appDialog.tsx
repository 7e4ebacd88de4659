import type { ReactNode, RefObject } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import type { FocusTarget } from '../platform/ui/focus.types';
import { ModalFocusScope } from './modalFocus';

/**
 * Paper's dialog, modal for the keyboard too: named by its title, focus held inside while it is
 * open (Escape answers as the back key does) and given back to what opened it.
 */
export function AppDialog({
  visible,
  label,
  onDismiss,
  dismissable = true,
  alert = false,
  testID,
  initial,
  children,
}: {
  visible: boolean;
  /** The dialog's title, which names it. */
  label: string;
  onDismiss(): void;
  /** False: a tap outside does not close it (Escape and the back key still do). */
  dismissable?: boolean;
  /** Asks for a decision (a confirmation). */
  alert?: boolean;
  testID?: string;
  /** What takes focus first; the first control inside otherwise. */
  initial?: RefObject<FocusTarget | null>;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton
        testID={testID}
      >
        {visible ? (
          <ModalFocusScope
            role={alert ? 'alertdialog' : 'dialog'}
            label={label}
            onEscape={onDismiss}
            initial={initial}
          >
            {children}
          </ModalFocusScope>
        ) : (
          children
        )}
      </Dialog>
    </Portal>
  );
}
