/*
 * Checks the limiter's bounded table, its eviction order, the end of its windows and how it groups
 * addresses. Where time matters, a test passes in a clock that reads its own `now`, so windows end
 * only when the test moves it.
 */
import { LoginLimiter } from './loginLimiter';

const limits = { max: 3, maxPerAddress: 1000, windowMs: 60_000 };

describe('LoginLimiter', () => {
  it('keeps a count at its limit while a flood of new keys fills the table', () => {
    let now = 0;
    const limiter = new LoginLimiter(limits, 50, () => now);
    // The fourth hit takes the count past `max` of 3, so `makeRoom` passes over this window while
    // others are under their limit.
    for (let i = 0; i < 4; i++) limiter.hitAccount('192.0.2.1', 'ann@example.test');
    for (let i = 0; i < 5000; i++) {
      // 5000 steps of 1 ms stay inside the 60-second window, so only eviction could lose Ann's
      // count.
      now += 1;
      limiter.hitAccount(`198.51.${i >> 8}.${i & 255}`, `junk${i}@x.test`);
    }
    expect(limiter.size).toBeLessThanOrEqual(50);
    expect(limiter.hitAccount('192.0.2.1', 'ann@example.test').allowed).toBe(false);
  });

  it('holds a bounded amount whatever the e-mails are, and lets ended windows go on time', () => {
    let now = 0;
    const capacity = 1000;
    const limiter = new LoginLimiter(limits, capacity, () => now);
    for (let i = 0; i < 20_000; i++) {
      now += 1;
      limiter.hitAccount(`198.51.${(i >> 8) & 255}.${i & 255}`, `${'x'.repeat(240)}${i}@x.test`);
    }
    expect(limiter.size).toBeLessThanOrEqual(capacity);
    // A key is a few dozen characters, however long the e-mail it counts.
    expect(limiter.keyChars / limiter.size).toBeLessThan(40);

    // The newest window began at 20,000 and ends at 80,000, which is now; `dropEnded` removes them
    // all before Ann's is added.
    now += 60_000;
    limiter.hitAccount('192.0.2.1', 'ann@example.test');
    expect(limiter.size).toBe(1);
  });

  it('starts a new window once the old one ends', () => {
    let now = 0;
    const limiter = new LoginLimiter(limits, 50, () => now);
    const hits = () => [1, 2, 3, 4].map(() => limiter.hitAccount('192.0.2.1', 'a@b.c').allowed);
    expect(hits()).toEqual([true, true, true, false]);
    now += 60_000;
    expect(hits()).toEqual([true, true, true, false]);
  });

  it('counts one address across e-mails, and an IPv6 /64 as one address', () => {
    const limiter = new LoginLimiter({ ...limits, maxPerAddress: 2 });
    // All three expand to the prefix 2001:db8:0:0, so the third exceeds the limit of 2.
    const verdicts = ['2001:db8::1', '2001:db8::2', '2001:db8:0:0:ffff::3'].map(
      (ip) => limiter.hitAddress(ip).allowed,
    );
    expect(verdicts).toEqual([true, true, false]);
    expect(limiter.hitAddress('2001:db8:0:1::1').allowed).toBe(true);
  });
});
