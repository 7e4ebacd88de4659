import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { openStore } from '../src/db';
import { openDatabase } from '../src/db/connection';
import { prepareDataFolder, tokenSecret } from '../src/dataFolder';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-storage-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is private to the server user with every file in it, whatever the umask', async () => {
    const old = process.umask(0o002);
    try {
      const data = join(dir, 'data');
      prepareDataFolder(data);
      tokenSecret(data, null);
      const store = await openStore(join(data, 'vorla.sqlite'));
      await store.users.create({ email: 'a@b.c', name: 'A', role: 'staff', passwordHash: 'x' });
      const files = ['', 'token-secret', 'vorla.sqlite', 'vorla.sqlite-wal', 'vorla.sqlite-shm'];
      expect(files.map((f) => [f, modeOf(join(data, f)).toString(8)])).toEqual(
        files.map((f) => [f, f === '' ? '700' : '600']),
      );
      await store.close();
    } finally {
      process.umask(old);
    }
  });

  it('narrows a folder and files left open to others by an earlier version', async () => {
    const data = join(dir, 'old');
    prepareDataFolder(data);
    writeFileSync(join(data, 'token-secret'), 'x'.repeat(48), { mode: 0o644 });
    writeFileSync(join(data, 'vorla.sqlite'), '', { mode: 0o644 });
    chmodSync(data, 0o755);
    chmodSync(join(data, 'token-secret'), 0o644);
    chmodSync(join(data, 'vorla.sqlite'), 0o644);
    prepareDataFolder(data);
    tokenSecret(data, null);
    const store = await openStore(join(data, 'vorla.sqlite'));
    await store.close();
    expect([data, join(data, 'token-secret'), join(data, 'vorla.sqlite')].map(modeOf)).toEqual([
      0o700, 0o600, 0o600,
    ]);
  });
});

// Another process holds the write lock for a moment, as the server does while it writes.
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
db.prepare("UPDATE users SET name = 'Held' WHERE email = 'first@b.c'").run();
process.stdout.write('locked\\n');
setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);
`;

describe('write transactions', () => {
  it('wait for another process that holds the write lock instead of failing', async () => {
    const file = join(dir, 'vorla.sqlite');
    const store = await openStore(file);
    await store.users.create({
      email: 'first@b.c',
      name: 'First',
      role: 'staff',
      passwordHash: 'x',
    });
    const holder = spawn(process.execPath, ['-e', HOLD_LOCK, file], {
      cwd: __dirname,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));

    // A read, then a write: the shape of "user add" and of most repository writes.
    const created = await store.users.create({
      email: 'second@b.c',
      name: 'Second',
      role: 'staff',
      passwordHash: 'x',
    });
    expect(created.email).toBe('second@b.c');
    expect((await store.users.listAll()).map((u) => u.name).sort()).toEqual(['Held', 'Second']);
    await exited;
    await store.close();
  });
});

describe('durability', () => {
  it('syncs every commit to disk (synchronous FULL) in WAL mode', async () => {
    const db = await openDatabase(join(dir, 'vorla.sqlite'));
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect([mode.rows[0].journal_mode, sync.rows[0].synchronous]).toEqual(['wal', 2]);
    await db.destroy();
  });
});
