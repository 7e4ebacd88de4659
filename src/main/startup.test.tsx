/*
 * Checks with fakes that start-up keeps its order and survives a failing service, and that the
 * lifecycle hook turns app state changes into the right calls. The start-up fakes write into one
 * shared list, from which the tests read the sequence. The hook runs in a component that draws
 * nothing, while a replaced listener registration lets the test play the platform.
 */
import { render, waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { createMemoryPush } from '../platform/memoryPush';
import { useAppLifecycle } from './appLifecycle';
import { startUp } from './startup';

describe('startUp', () => {
  function deps(push = createMemoryPush(), initFails = false) {
    const order: string[] = [];
    return {
      order,
      push,
      deps: {
        push,
        backgroundHandler: async () => {},
        notifications: {
          init: async () => {
            // Puts the push calls made so far into the entry itself, so one string proves that
            // both push steps came before the notifications.
            order.push(`notifications after [${push.calls.join(',')}]`);
            if (initFails) throw new Error('no channels');
          },
        },
        widgets: {
          schedulePolling: () => {
            order.push('widget polling');
            return new Promise<void>(() => {}); // never settles: start-up must not wait for it
          },
        },
      },
    };
  }

  it('sets up push and its background handler, then notifications, then the widget', async () => {
    const { order, push, deps: d } = deps();
    await startUp(d);
    expect(push.backgroundHandler).toBe(d.backgroundHandler);
    expect(order).toEqual([
      'notifications after [initialize,setBackgroundHandler]',
      'widget polling',
    ]);
  });

  it.each([
    ['push cannot be initialised', createMemoryPush({ failing: true }), false],
    ['notifications cannot be set up', createMemoryPush(), true],
  ])('still finishes when %s', async (_case, push, initFails) => {
    const { order, deps: d } = deps(push, initFails);
    await expect(startUp(d)).resolves.toBeUndefined();
    expect(order).toContain('widget polling');
    // A failing push stops after its first call, so no handler is set; failing notifications come
    // after push, whose handler must already be in place.
    if (initFails) expect(push.backgroundHandler).toBe(d.backgroundHandler);
    else expect(push.calls).toEqual(['initialize']);
  });
});

describe('useAppLifecycle', () => {
  let listeners: ((s: AppStateStatus) => void)[];

  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function Probe(props: { afterFirstFrame(): void; onResume(): void; onPause(): void }) {
    useAppLifecycle(props);
    return null;
  }

  it('runs the first-frame work once, and the pause and resume work once per leave and return', async () => {
    const afterFirstFrame = jest.fn();
    const onResume = jest.fn();
    const onPause = jest.fn();
    await render(<Probe afterFirstFrame={afterFirstFrame} onResume={onResume} onPause={onPause} />);
    await waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1));
    expect(onResume).not.toHaveBeenCalled();

    const emit = (s: AppStateStatus) => act(() => listeners.forEach((l) => l(s)));
    // AppState.currentState is not replaced here, so this first state gives the hook a known last
    // value; it is neither a pause nor a return.
    await emit('inactive');
    await emit('background');
    // A repeated state must count once: the hook compares it with the last one, so this second
    // background adds no pause.
    await emit('background');
    expect(onResume).not.toHaveBeenCalled();
    expect(onPause).toHaveBeenCalledTimes(1);
    await emit('active');
    await emit('active');
    expect(onResume).toHaveBeenCalledTimes(1);
    await emit('background');
    await emit('active');
    expect(onResume).toHaveBeenCalledTimes(2);
    expect(onPause).toHaveBeenCalledTimes(2);
    expect(afterFirstFrame).toHaveBeenCalledTimes(1);
  });
});
