/*
 * Tests the limiter with checks that stay pending until released, so the test, not timing, decides
 * which run, wait or are refused.
 */
import { PasswordChecks, PasswordChecksBusy } from './passwordChecks';

/** A check that ends when the test says so. */
function heldCheck() {
  // The promise executor assigns this synchronously, before anyone can call it, hence the `!`.
  let release!: () => void;
  let started = false;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    run: async () => {
      started = true;
      await done;
      return 'checked';
    },
    release: () => release(),
    started: () => started,
  };
}

describe('PasswordChecks', () => {
  it('runs a bounded number at once, queues a bounded number, and refuses the rest at once', async () => {
    const checks = new PasswordChecks({ running: 2, waiting: 1 });
    const held = [heldCheck(), heldCheck(), heldCheck()];
    const results = held.map((h) => checks.run(h.run));
    await Promise.resolve();
    expect(held.map((h) => h.started())).toEqual([true, true, false]);
    await expect(checks.run(async () => 'late')).rejects.toBeInstanceOf(PasswordChecksBusy);

    held[0].release();
    await results[0];
    // The ended check wakes the queued one through promise callbacks, which have all run before
    // setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(held[2].started()).toBe(true);
    held[1].release();
    held[2].release();
    await expect(Promise.all(results)).resolves.toEqual(['checked', 'checked', 'checked']);
    // Were both places still counted as taken, this call would queue with nobody left to wake it.
    await expect(checks.run(async () => 'again')).resolves.toBe('again');
  });

  it('frees the place of a check that failed', async () => {
    // With no queue, a place not given back would make the next call throw PasswordChecksBusy.
    const checks = new PasswordChecks({ running: 1, waiting: 0 });
    await expect(checks.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(checks.run(async () => 'next')).resolves.toBe('next');
  });
});
