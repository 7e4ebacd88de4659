import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

registerTranslation('en', en);

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface DatePickRequest {
  initial: Date;
  startDate: Date;
  endDate: Date;
}

type Open =
  | { kind: 'date'; request: DatePickRequest; resolve: (d: Date | null) => void }
  | { kind: 'time'; initial: TimeOfDay; resolve: (t: TimeOfDay | null) => void };

export interface DateTimePickers {
  /** Resolves with the chosen day (local midnight), or null when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Resolves with the chosen time of day, or null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The modals; render once in the screen that asks. */
  element: ReactElement;
}

/**
 * Material date and time pickers, the same on Android and the web, asked for as promises.
 * A picker still open when its screen goes away resolves as cancelled.
 */
export function useDateTimePickers(): DateTimePickers {
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);

  const show = useCallback((next: Open | null) => {
    openRef.current = next;
    setOpen(next);
  }, []);

  useEffect(
    () => () => {
      const pending = openRef.current;
      openRef.current = null;
      pending?.resolve(null);
    },
    [],
  );

  const pickDate = useCallback(
    (request: DatePickRequest) =>
      new Promise<Date | null>((resolve) => {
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

  const finishDate = (value: Date | null) => {
    const current = openRef.current;
    if (current?.kind !== 'date') return;
    show(null);
    current.resolve(value);
  };

  const finishTime = (value: TimeOfDay | null) => {
    const current = openRef.current;
    if (current?.kind !== 'time') return;
    show(null);
    current.resolve(value);
  };

  const element = (
    <>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open?.kind === 'date'}
        date={open?.kind === 'date' ? open.request.initial : undefined}
        validRange={
          open?.kind === 'date'
            ? { startDate: open.request.startDate, endDate: open.request.endDate }
            : undefined
        }
        onDismiss={() => finishDate(null)}
        onConfirm={({ date }) => finishDate(date ?? null)}
      />
      {/* Mounted fresh for each request: the clock takes its AM/PM half only when it mounts. */}
      {open?.kind === 'time' ? (
        <TimePickerModal
          locale="en"
          visible
          hours={open.initial.hours}
          minutes={open.initial.minutes}
          onDismiss={() => finishTime(null)}
          onConfirm={(t) => finishTime({ hours: t.hours, minutes: t.minutes })}
        />
      ) : null}
    </>
  );

  return { pickDate, pickTime, element };
}
