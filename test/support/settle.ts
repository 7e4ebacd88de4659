import { act } from '@testing-library/react-native';

/**
 * Waits inside act until every call `spy` has seen so far has settled. The outermost act then
 * flushes React's work until none is left, so what the callers do with the outcome has run too.
 */
export async function callsSettled(spy: jest.SpyInstance): Promise<void> {
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((r) => r.value));
  });
}
