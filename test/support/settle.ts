import { act } from '@testing-library/react-native';

/**
 * Lets `ms` of real time pass inside act, so replies and timers that land meanwhile (loopback
 * HTTP, list batching) update the tree where the test can see them, not after it.
 */
export async function pauseInAct(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
