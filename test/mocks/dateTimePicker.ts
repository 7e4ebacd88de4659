// A twin of @react-native-community/datetimepicker: the system dialogs do not exist under Jest.
// Tests see what was asked for and answer it as the user would.

export interface OpenedPicker {
  mode?: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange?(event: unknown, date: Date): void;
  onDismiss?(): void;
}

const opened: OpenedPicker[] = [];

export const DateTimePickerAndroid = {
  open(props: OpenedPicker) {
    opened.push(props);
  },
  dismiss() {
    opened.splice(0).forEach((p) => p.onDismiss?.());
  },
};

export default function DateTimePicker() {
  return null;
}

/** The dialog that is open now, if any. */
export function openPicker(): OpenedPicker | undefined {
  return opened[0];
}

/** Chooses `value` (the dialog's own value when absent) in the open dialog. */
export function choosePicker(value?: Date): void {
  const picker = opened.shift();
  if (!picker) throw new Error('no date or time dialog is open');
  const chosen = value ?? picker.value;
  picker.onValueChange?.({ type: 'set', nativeEvent: { timestamp: chosen.getTime() } }, chosen);
}

/** Cancels the open dialog. */
export function cancelPicker(): void {
  const picker = opened.shift();
  if (!picker) throw new Error('no date or time dialog is open');
  picker.onDismiss?.();
}

/** Forgets dialogs a test left open. */
export function resetPickers(): void {
  opened.length = 0;
}
