import { randomBytes } from 'node:crypto';

import { createTestDatabase, type TestDatabase } from './testDatabase';
import { runCli, startServerProcess, type ServerProcess } from './twoServers';

// A database made with a language's collation still lists members in SQLite's byte order.

const ADMIN = { email: 'admin@vorla.local', password: 'sort-test-password' };
let database: TestDatabase;
let server: ServerProcess;
let env: Record<string, string>;

beforeAll(async () => {
  database = await createTestDatabase('en-US');
  env = {
    VORLA_DATABASE_URL: database.url,
    VORLA_JWT_SECRET: randomBytes(48).toString('base64url'),
    VORLA_ADMIN_PASSWORD: ADMIN.password,
  };
  server = await startServerProcess(env);
}, 60_000);
afterAll(async () => {
  await server?.stop();
  await database?.drop();
});

it('lists members by name byte by byte, capitals first, as on SQLite', async () => {
  for (const [email, name] of [
    ['bob@team.test', 'bob'],
    ['cenek@team.test', 'Čeněk'],
    ['zed@team.test', 'Zed'],
  ]) {
    await runCli(
      ['user', 'add', '--email', email, '--name', name, '--password', 'a-password-1'],
      env,
    );
  }
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${server.url}/api/users`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { users } = (await res.json()) as { users: { name: string }[] };
  expect(users.map((u) => u.name)).toEqual(['Administrator', 'Zed', 'bob', 'Čeněk']);
});
