/*
 * Checks the sign-in limits over HTTP against a real server, then the function that turns an IP
 * address into a counting key. Each test starts its own server with small limits through `start`,
 * which registers it for closing after the test. Guesses are sent one at a time, so the order of
 * statuses shows exactly where refusal begins.
 */
import { randomBytes } from 'node:crypto';

import { addressKey } from '../src/auth/loginLimiter';
import { startTestServer, type TestServer } from './support';

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function start(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const server = await startTestServer(...args);
  // Registered here so `afterEach` closes it even when an assertion throws midway.
  servers.push(server);
  return server;
}

/**
 * No test here creates an account, so 401 means the guess got past the limit and 429 that it did
 * not.
 */
const guess = (server: TestServer, email: string, headers?: Record<string, string>) =>
  server.request('POST', '/api/auth/login', { json: { email, password: 'a-guess' }, headers });

describe('the sign-in limit', () => {
  it('is not reset by a flood of cheap requests, and counts malformed bodies', async () => {
    const server = await start({ loginLimit: { max: 3, maxPerAddress: 40 } });
    const first = [];
    for (let i = 0; i < 4; i++) first.push((await guess(server, 'ann@example.test')).status);
    expect(first).toEqual([401, 401, 401, 429]);

    const flood = [];
    for (let i = 0; i < 60; i++) {
      // Odd turns send valid JSON whose email is a number; even turns send JSON cut off
      // mid-object.
      const raw = i % 2 ? `{"email":${i}}` : `{"email":"junk-${i}@x.test","password":`;
      flood.push((await server.request('POST', '/api/auth/login', { raw })).status);
    }
    // 4 counted so far; the rest of the address's 40 get their 400, then it is refused.
    expect(flood.slice(0, 36).every((s) => s === 400)).toBe(true);
    expect(new Set(flood.slice(36))).toEqual(new Set([429]));
    const again = await guess(server, 'ann@example.test');
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^Too many sign-in attempts; try again in \d+ seconds?$/);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('limits one address across all e-mails', async () => {
    const server = await start({ loginLimit: { max: 10, maxPerAddress: 5 } });
    const statuses = [];
    // Every e-mail is new, so `max` is never reached and only `maxPerAddress` can refuse the last
    // three.
    for (let i = 0; i < 8; i++) statuses.push((await guess(server, `p${i}@example.test`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('with one trusted hop, counts the address the proxy saw, not the one a client claims', async () => {
    const server = await start({ trustProxy: 1, loginLimit: { max: 3, maxPerAddress: 100 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      // `i` keeps the five claimed addresses distinct even if the random byte repeats.
      const forged = `10.${i}.${randomBytes(1)[0]}.7`;
      const res = await guess(server, 'ann@example.test', {
        'x-forwarded-for': `${forged}, 192.0.2.44`,
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});

// IPv4-mapped addresses count as plain IPv4; other IPv6 ones share a key per /64, so
// `2001:0db8::1` expands to groups 2001, db8, 0, 0.
describe('addressKey', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
