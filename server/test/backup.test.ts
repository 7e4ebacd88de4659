/*
 * Tests copying a running server's database to a file and restoring it into a new data folder. The
 * first test backs up while three writers add tasks, restores the file, starts a second server on
 * it and compares the tasks found there with those acknowledged. The second runs the commands as
 * separate processes and checks that each refusal is a single line and leaves the files alone.
 * Each test has its own server and scratch folder.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { backupDatabase } from '../src/cli/backup';
import { serve } from '../src/serve';
import { serveSettings } from '../src/settings';
import { logCollector, startTestServer, until, type TestServer } from './support';

/**
 * The promise form rejects when the process exits with a code other than 0; `cli` relies on this.
 */
const run = promisify(execFile);

/** `npm run server -- …` as an operator runs it, beside the running server. */
async function cli(args: string[], env: Record<string, string> = {}) {
  try {
    // Runs the TypeScript source through tsx under the current Node, from the server folder
    // because `src/cli.ts` is a relative path. The case's `env` is spread last so that it can set
    // the database URL itself.
    const { stdout, stderr } = await run(
      process.execPath,
      [require.resolve('tsx/cli'), 'src/cli.ts', ...args],
      { cwd: join(__dirname, '..'), env: { ...process.env, VORLA_DATABASE_URL: '', ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    // The rejection carries the exit code and both outputs, so a failed command returns the same
    // shape as a successful one.
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let dir: string;
let server: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-backup-'));
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('db backup and restore', () => {
  it('copy a server under write load; a server started from the copy has every write acknowledged before it', async () => {
    const member = await server.addMember({ role: 'admin' });
    // Holds an id only once its 201 has arrived, so each entry is a write the server has
    // confirmed.
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (n: number) => {
      // Bounded, so a stuck backup cannot make the writers run on.
      for (let i = 0; writing && i < 3000; i += 1) {
        const res = await server.request('POST', '/api/tasks', {
          token: member.token,
          json: { title: `Writer ${n}, task ${i}` },
        });
        expect(res.status).toBe(201);
        acknowledged.push(res.body.task._id as string);
      }
    };
    // Starts all three without awaiting them, so they keep writing while the backup runs.
    const writers = [1, 2, 3].map(writer);
    // Waits for 30 confirmed tasks, so the backup has something to copy and begins under load.
    await until(() => acknowledged.length >= 30);

    const file = join(dir, 'vorla-backup.sqlite');
    // The command's own function, so the writes acknowledged before it are known to the moment;
    // it reads through a connection of its own, as the command in another process does.
    const said: string[] = [];
    // A copy, because the writers go on adding to the original during the backup.
    const before = [...acknowledged];
    await backupDatabase(server.dir, file, (line) => said.push(line));
    // Each writer finishes the request in hand and stops. Awaiting them completes `acknowledged`
    // before it is compared below, and brings up any failed assertion.
    writing = false;
    await Promise.all(writers);
    expect(`${said.join('\n')}\n`).toMatch(
      new RegExp(
        `^Backed up 1 accounts, 0 projects, \\d+ tasks \\(\\d+ KB\\) from .* to ${file}\\n`,
      ),
    );

    const restored = join(dir, 'restored');
    const restore = await cli(['db', 'restore', '--from', file, '--data', restored]);
    expect([restore.code, restore.stdout]).toEqual([
      0,
      expect.stringMatching(/^Restored 1 accounts/),
    ]);

    const log = logCollector();
    // Port 0 lets the system pick a free port, so the address is taken from `again.url`.
    const again = await serve(
      serveSettings(['--port', '0', '--host', '127.0.0.1', '--data', restored]),
      () => undefined,
      log.stream,
    );
    try {
      // Signing in with the original password shows that the account was restored along with the
      // tasks.
      const login = await fetch(`${again.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: member.user.email, password: member.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const list = await fetch(`${again.url}/api/tasks`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const held = new Set(
        ((await list.json()) as { tasks: { _id: string }[] }).tasks.map((t) => t._id),
      );
      // Tasks confirmed before the backup must all be there. Those written during it may be in the
      // copy or not, so they are checked only the other way round, against the full list.
      expect(before.filter((id) => !held.has(id))).toEqual([]);
      // And nothing that was never written.
      expect([...held].filter((id) => !acknowledged.includes(id))).toEqual([]);
    } finally {
      // `afterEach` closes only the first server, so this one is closed here even when a check
      // fails.
      await again.close();
    }
  });

  // The third column is a key of `paths` below; `as const` keeps it a literal type so that it can
  // index that object.
  it.each([
    [
      'a backup over an existing file',
      'backup',
      'existing',
      {},
      /already exists; a backup never replaces a file/,
    ],
    [
      'a backup of a PostgreSQL server',
      'backup',
      'new',
      { VORLA_DATABASE_URL: 'postgres://db.test/vorla' },
      /use pg_dump/,
    ],
    [
      'a restore into a folder that has a database',
      'restore',
      'backup',
      {},
      /already exists; restore into a data folder without a database/,
    ],
    [
      'a restore of a file that is no database',
      'restore',
      'text',
      {},
      /is not a whole Vorla database/,
    ],
    [
      'a restore onto PostgreSQL',
      'restore',
      'backup',
      { VORLA_DATABASE_URL: 'postgres://db.test/vorla' },
      /use pg_restore/,
    ],
  ] as const)(
    'refuse %s in one line, changing nothing',
    async (_name, action, file, env, message) => {
      const paths = {
        existing: join(dir, 'taken.sqlite'),
        new: join(dir, 'new.sqlite'),
        text: join(dir, 'notes.txt'),
        backup: join(dir, 'good.sqlite'),
      };
      writeFileSync(paths.existing, 'keep me');
      writeFileSync(paths.text, 'not a database');
      // Makes a sound backup first, so the restores that use it are refused for the target and not
      // for the file.
      expect((await cli(['db', 'backup', '--data', server.dir, '--to', paths.backup])).code).toBe(
        0,
      );

      // The text file is restored into the unused folder "x", where no existing database could
      // cause the refusal. The other restores aim at the server's own folder, which has one.
      const args =
        action === 'backup'
          ? ['db', 'backup', '--data', server.dir, '--to', paths[file]]
          : [
              'db',
              'restore',
              '--from',
              paths[file],
              '--data',
              file === 'text' ? join(dir, 'x') : server.dir,
            ];
      const refused = await cli(args, env);
      expect([refused.code, refused.stdout]).toEqual([1, '']);
      // The dot does not match a line break, so this pattern allows exactly one line.
      expect(refused.stderr).toMatch(new RegExp(`^vorla: .*${message.source}.*\\n$`));
      expect(readFileSync(paths.existing, 'utf8')).toBe('keep me');
      // Neither a new backup file nor the target folder may be left after a refusal.
      expect(existsSync(paths.new) || existsSync(join(dir, 'x'))).toBe(false);
    },
  );
});
