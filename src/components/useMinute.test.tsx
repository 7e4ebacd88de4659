import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useMinute } from './useMinute';

describe('useMinute', () => {
  let listeners: ((s: AppStateStatus) => void)[];

  beforeEach(() => {
    listeners = [];
    // Keeps the listener the clock registers, so a test can send it a state change by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('takes "now" again when the minute turns, not before', async () => {
    const { result } = await renderHook(() => useMinute());
    const first = result.current.toJsDate().getTime();
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(result.current.toJsDate().getTime()).toBe(first);
    // From second 30 the timer is due after 30,000 + 50 ms: 29,000 falls short of it, 31,000 in
    // total is past it.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(result.current.toJsDate().getMinutes()).toBe(1);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(result.current.toJsDate().getMinutes()).toBe(2);
  });

  it('takes "now" again when the app returns to the foreground', async () => {
    const { result } = await renderHook(() => useMinute());
    const first = result.current;
    // Moves the time without running timers, so only the foreground event can renew the value.
    jest.setSystemTime(new Date(2024, 4, 1, 9, 0, 45));
    await act(async () => listeners.forEach((l) => l('active')));
    expect(result.current).not.toBe(first);
    expect(result.current.toJsDate().getSeconds()).toBe(45);
  });
});
