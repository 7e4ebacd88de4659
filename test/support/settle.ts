import { act } from '@testing-library/react-native';

/**
 * Waits inside act until every call `spy` has seen so far has settled, then lets one turn of the
 * event loop pass so that what the callers do with the outcome in promise callbacks has run too.
 */
export async function callsSettled(spy: jest.SpyInstance): Promise<void> {
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((r) => r.value));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
