// Shared set-up for rendered tests.
import { act, cleanup, configure } from '@testing-library/react-native/pure';

// waitFor and findBy wait for a condition; on a busy machine a render can take longer than the
// library's one second, so they wait up to the test's own limit instead.
configure({ asyncUtilTimeout: 15_000 });

// Device packages whose native modules do not exist under Jest; product code imports them
// as it does on a phone, and tests that need to steer one pass a memory adapter instead.
jest.mock('expo-notifications', () => jest.requireActual('./mocks/expoNotifications'));
jest.mock('@react-native-firebase/app', () => jest.requireActual('./mocks/firebaseApp'));
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('./mocks/firebaseMessaging'),
);
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('./mocks/dateTimePicker'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Modern fake timers mark setTimeout with `clock`; legacy ones make it a mock. */
function timersAreFaked(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

// Runs before the library's own clean-up (registered later, when a test file imports it): timers
// of third-party parts that are already due (list batching, menu and dialog animations) fire
// inside act, and the trees are unmounted right after. The library's clean-up first waits a turn
// of the event loop outside act, in which a list's batching timer coming due would update it.
afterEach(async () => {
  if (timersAreFaked()) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await cleanup();
});
