/*
 * Draws date and time dialogs in the browser and gives their answers as promises. The hook holds
 * at most one open request, with its `resolve`, in both state and a ref: the state decides which
 * dialog is drawn, the ref lets callbacks and the unmount clean-up reach the current request. A
 * pick call stores the request, the dialog reports through `onDone`, and `finish` closes it and
 * settles the promise. The screen has to render `element`, or no dialog appears and the promise
 * waits.
 */
import 'react-day-picker/style.css';

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { DayPicker } from 'react-day-picker';
import { Button, Dialog } from 'react-native-paper';

import { useAppTheme } from '../../theme/appTheme';
import { AppDialog } from '../../components/appDialog';
import type { DatePickRequest, DateTimePickers, TimeOfDay } from './dateTimePickers.types';

export type { DatePickRequest, DateTimePickers, TimeOfDay } from './dateTimePickers.types';

/**
 * `kind` ties each request to the resolver of its own type, so a date request can't be settled
 * with a time of day.
 */
type Open =
  | { kind: 'date'; request: DatePickRequest; resolve: (d: Date | null) => void }
  | { kind: 'time'; initial: TimeOfDay; resolve: (t: TimeOfDay | null) => void };

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" for the time field, and back; null for a text that is not a time. */
export function timeFieldValue({ hours, minutes }: TimeOfDay): string {
  // The time input accepts just two-digit, 24-hour text, hence the padding: 9 hours and 5 minutes
  // give "09:05".
  return `${pad(hours)}:${pad(minutes)}`;
}

export function parseTimeField(text: string): TimeOfDay | null {
  // The pattern has no end anchor, so a value with seconds still parses: "14:05:30" gives 14 and
  // 5. An emptied field doesn't match and gives null.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // Two digits can still be out of range: "24:00" and "12:60" both give null, while "23:59" is the
  // latest time accepted.
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/** "Saturday, December 20, 2026, today, selected": the number seen, with its whole date. */
function dayName(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  const text = date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  // Empty parts are filtered out before joining, so an ordinary day is read as its date alone,
  // with no trailing commas.
  return [text, modifiers.today ? 'today' : '', modifiers.selected ? 'selected' : '']
    .filter(Boolean)
    .join(', ');
}

function DateDialog({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone(day: Date | null): void;
}) {
  const theme = useAppTheme();
  // The chosen day is a draft kept in this dialog; it reaches the caller on OK, while Cancel and
  // dismissing report null.
  const [day, setDay] = useState<Date>(request.initial);
  // A grid of days whose buttons carry the full date; the arrow keys move between days.
  const colours = {
    '--rdp-accent-color': theme.colors.primary,
    '--rdp-accent-background-color': theme.colors.primaryContainer,
    '--rdp-today-color': theme.colors.primary,
    color: theme.colors.onSurface,
    margin: 0,
  } as CSSProperties;
  return (
    <AppDialog visible label="Select date" onDismiss={() => onDone(null)} testID="date-dialog">
      <Dialog.Title>Select date</Dialog.Title>
      <Dialog.Content style={styles.calendar}>
        <DayPicker
          mode="single"
          required
          selected={day}
          onSelect={setDay}
          defaultMonth={request.initial}
          startMonth={request.startDate}
          endMonth={request.endDate}
          disabled={[{ before: request.startDate }, { after: request.endDate }]}
          autoFocus
          labels={{ labelDayButton: dayName }}
          style={colours}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="date-dialog-cancel" onPress={() => onDone(null)}>
          Cancel
        </Button>
        <Button testID="date-dialog-ok" onPress={() => onDone(day)}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function TimeDialog({
  initial,
  onDone,
}: {
  initial: TimeOfDay;
  onDone(time: TimeOfDay | null): void;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(() => timeFieldValue(initial));
  const field = useRef<HTMLInputElement>(null);
  // A cleared or incomplete field parses to null, and confirming then answers with the time the
  // dialog was opened with. Null is left to mean cancelled.
  const confirm = () => onDone(parseTimeField(text) ?? initial);
  const fieldStyle: CSSProperties = {
    font: 'inherit',
    fontSize: 28,
    padding: '8px 12px',
    borderRadius: 8,
    border: `1px solid ${theme.colors.outline}`,
    background: 'transparent',
    color: theme.colors.onSurface,
    colorScheme: theme.dark ? 'dark' : 'light',
  };
  return (
    <AppDialog
      visible
      label="Select time"
      onDismiss={() => onDone(null)}
      initial={field}
      testID="time-dialog"
    >
      <Dialog.Title>Select time</Dialog.Title>
      <Dialog.Content>
        {/* The browser's own time field: hour, minute and AM/PM, each named and moved by the
            arrow keys. */}
        <input
          ref={field}
          type="time"
          aria-label="Time"
          data-testid="time-dialog-field"
          value={text}
          required
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter in the field acts like OK; other keys keep the browser's own editing
            // behaviour.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            confirm();
          }}
          style={fieldStyle}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="time-dialog-cancel" onPress={() => onDone(null)}>
          Cancel
        </Button>
        <Button testID="time-dialog-ok" onPress={confirm}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Date and time dialogs drawn by the web build, asked for as promises. A dialog still open when
 * its screen goes away resolves as cancelled.
 */
export function useDateTimePickers(): DateTimePickers {
  const [open, setOpen] = useState<Open | null>(null);
  // Mirrors `open` so that callbacks made once can read the current request without being rebuilt
  // on each change.
  const openRef = useRef<Open | null>(null);

  // Changes to the request go through here to keep ref and state in step. The ref changes at once,
  // the state with the next render.
  const show = useCallback((next: Open | null) => {
    openRef.current = next;
    setOpen(next);
  }, []);

  useEffect(
    () => () => {
      // Read at unmount rather than at mount, so it finds the request open at that moment. Without
      // this the caller would wait forever on a dialog that is gone.
      const pending = openRef.current;
      openRef.current = null;
      pending?.resolve(null);
    },
    [],
  );

  const pickDate = useCallback(
    (request: DatePickRequest) =>
      new Promise<Date | null>((resolve) => {
        // A new request replaces one still open, and the earlier caller gets null as if cancelled;
        // otherwise its promise would never settle.
        openRef.current?.resolve(null);
        show({ kind: 'date', request, resolve });
      }),
    [show],
  );

  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      new Promise<TimeOfDay | null>((resolve) => {
        openRef.current?.resolve(null);
        show({ kind: 'time', initial, resolve });
      }),
    [show],
  );

  // Settles the open request once: the ref is emptied first, so a second answer, such as a double
  // press on OK, finds nothing and is ignored.
  const finish = (value: Date | TimeOfDay | null) => {
    const current = openRef.current;
    if (!current) return;
    show(null);
    // Both dialogs report through this function, so the value is matched to the request's kind; a
    // mismatch counts as cancelled.
    if (current.kind === 'date') current.resolve(value instanceof Date ? value : null);
    else current.resolve(value instanceof Date ? null : value);
  };

  // A picked day is cut to local midnight before it is handed over: December 20 at 15:30 becomes
  // December 20 at 00:00. With nothing open an empty fragment is drawn.
  const element =
    open?.kind === 'date' ? (
      <DateDialog
        request={open.request}
        onDone={(day) =>
          finish(day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()) : null)
        }
      />
    ) : open?.kind === 'time' ? (
      <TimeDialog initial={open.initial} onDone={finish} />
    ) : (
      <></>
    );

  // `pickDate` and `pickTime` keep their identity between renders, so they can be listed as effect
  // dependencies; `element` changes with the open request.
  return { pickDate, pickTime, element };
}

const styles = StyleSheet.create({
  calendar: { alignItems: 'center' },
});
