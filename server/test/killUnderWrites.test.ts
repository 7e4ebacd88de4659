/*
 * Starts the real command-line server as a child process, lets eight writers create tasks at once,
 * and kills it with SIGKILL after at least 150 acknowledged writes. Once the process is gone, the
 * test opens the SQLite file itself and looks for each acknowledged id. The order matters: the
 * address comes from the child's output, and the file is opened only after the exit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { testLogStream } from './support';

// The server as it runs for a team, killed without warning while it writes: every write it
// acknowledged is on disk afterwards, and the database is whole.

const ADMIN = { email: 'admin@vorla.local', password: 'kill-test-password' };
const CLI = join(__dirname, '..', 'src', 'cli.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-kill-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function startServer() {
  // Port 0 lets the system pick a free port; the one chosen is read from the child's output below.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--data', join(dir, 'data')],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, VORLA_ADMIN_PASSWORD: ADMIN.password },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log = testLogStream();
  // Reading stderr also keeps its pipe from filling up, which could stall the child.
  child.stderr.on('data', (chunk: Buffer) => log.write(chunk.toString('utf8')));
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Vorla is running at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start at once if the child exits early. After the address has resolved the
    // promise, the later kill changes nothing here.
    child.on('exit', (code) => reject(new Error(`The server exited (${code}): ${out}`)));
  });
  // Listens from the start, so the exit cannot slip by before the test awaits it.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { child, url, exited };
}

describe('a kill under write load', () => {
  it('keeps every acknowledged write and an intact database', async () => {
    const { child, url: started, exited } = startServer();
    const url = await started;
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const { token } = (await login.json()) as { token: string };

    const acknowledged: string[] = [];
    let killed = false;
    const writer = async (n: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const res = await fetch(`${url}/api/tasks`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ title: `Write ${n}-${i}`, description: 'x'.repeat(200) }),
          });
          // An id counts only once the whole reply has been read.
          if (res.status === 201) {
            acknowledged.push(((await res.json()) as { task: { _id: string } }).task._id);
          }
        } catch {
          // The connection died with the server: that write was not acknowledged.
        }
        // No await stands between this check and setting the flag, so just one writer sends the
        // kill; the others leave their loops.
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(writer));
    await exited;

    const db = new Database(join(dir, 'data', 'vorla.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (db.prepare('SELECT id FROM tasks').all() as { id: string }[]).map((r) => r.id),
      );
      // Checked in one direction only: a task may be stored although its reply was lost in the
      // kill.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    } finally {
      db.close();
    }
  });
});
