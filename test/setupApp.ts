// Shared set-up for rendered tests.
import { act } from '@testing-library/react-native/pure';

jest.mock('expo-notifications', () => jest.requireActual('./mocks/expoNotifications'));

/** Modern fake timers mark setTimeout with `clock`; legacy ones make it a mock. */
function timersAreFaked(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

// Runs before the library's own clean-up (registered later, when a test file imports it): timers
// of third-party parts that are already due (list batching, menu and dialog animations) fire
// inside act instead of between the test's end and the unmount.
afterEach(async () => {
  if (timersAreFaked()) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
});
