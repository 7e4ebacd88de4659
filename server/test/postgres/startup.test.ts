import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCli } from './twoServers';

// A start on PostgreSQL that cannot go on says why in one line, and never with the password.

const secret = randomBytes(48).toString('base64url');
const cluster = () => new URL(process.env.VORLA_TEST_POSTGRES_URL ?? '');

it.each([
  [
    'no server at the address',
    () => 'postgres://vorla:hunter2@127.0.0.1:1/vorla',
    secret,
    /Cannot open the database postgres:\/\/vorla:\*\*\*@127\.0\.0\.1:1\/vorla: connect ECONNREFUSED/,
  ],
  [
    'an unknown account',
    () => `postgres://nobody:hunter2@${cluster().host}/postgres`,
    secret,
    /Cannot open the database postgres:\/\/nobody:\*\*\*@.*nobody/,
  ],
  [
    'no token secret',
    () => `postgres://vorla:hunter2@${cluster().host}/postgres`,
    '',
    /VORLA_JWT_SECRET is required/,
  ],
  [
    'a URL of another kind',
    () => 'mysql://vorla:hunter2@127.0.0.1/vorla',
    secret,
    /VORLA_DATABASE_URL must be a PostgreSQL address/,
  ],
])('refuses %s', async (_case, url, jwtSecret, message) => {
  const data = mkdtempSync(join(tmpdir(), 'vorla-start-'));
  const failure = await runCli(['serve', '--port', '0', '--data', data], {
    VORLA_DATABASE_URL: url(),
    VORLA_JWT_SECRET: jwtSecret,
  }).then(
    () => new Error('started'),
    (e: Error) => e,
  );
  expect(failure.message).toMatch(message);
  expect(failure.message).not.toContain('hunter2');
});
