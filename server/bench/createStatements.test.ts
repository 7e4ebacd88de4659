// The creation reference is only fair while it runs what the server runs: the statements the
// store executes for a creation, in order, each with as many parameters, and they must work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore, type Store, type UserRecord } from '../src/db';
import { accountRead, creation } from './createStatements';
import { sqliteRaw } from './rawDrivers';

/** Each statement better-sqlite3 runs, with its parameter count. */
const mockExecuted: string[] = [];

// Jest hoists this call above the imports, so modules they load get the recording class. The
// factory may name mockExecuted only because of its mock prefix, and touches it only once a
// statement runs.
jest.mock('better-sqlite3', () => {
  const Real = jest.requireActual('better-sqlite3');
  const counted = new Set(['run', 'all', 'get', 'iterate']);
  return class Recording extends Real {
    prepare(sql: string) {
      const statement = super.prepare(sql);
      return new Proxy(statement, {
        get(target, key) {
          const value = target[key];
          if (typeof value !== 'function') return value;
          // Native methods need the real statement as `this`, not the proxy; these calls are not
          // recorded.
          if (!counted.has(String(key))) return value.bind(target);
          return (...args: unknown[]) => {
            // Parameters come as one array or spread out: run([a, b]) and run(a, b) both record
            // [2].
            const values = Array.isArray(args[0]) ? args[0] : args;
            mockExecuted.push(`${sql} [${values.length}]`);
            return value.apply(target, args);
          };
        },
      });
    }
  };
});

let dir: string;
let file: string;
let store: Store;
let users: UserRecord[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-create-'));
  file = join(dir, 'team.sqlite');
  store = await openStore(file);
  users = [];
  for (const i of [0, 1, 2]) {
    users.push(
      await store.users.create({
        email: `m${i}@example.test`,
        name: `Member ${i}`,
        role: i === 0 ? 'admin' : 'staff',
        passwordHash: 'x',
      }),
    );
  }
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function executedBy(work: () => Promise<unknown>): Promise<string[]> {
  // Emptied in place because the recording class pushes to this same array; it drops what
  // beforeEach recorded.
  mockExecuted.length = 0;
  await work();
  return [...mockExecuted];
}

describe('the raw driver reference for creations', () => {
  it.each([0, 1, 2])('runs what the server runs for a task with %i assignees', async (count) => {
    const [actor, ...others] = users;
    // The creator comes first among the assignees, so with a count of 2 the users read takes 2
    // ids, not 3, while the assignee insert takes 2 × 3 = 6 values.
    const assignees = [actor, ...others].slice(0, count).map((u) => u.id);
    const server = await executedBy(() =>
      store.tasks.create(
        {
          title: 'Written',
          description: '',
          projectId: null,
          priority: 'high',
          deadline: null,
          assignees,
        },
        actor,
      ),
    );
    // Ids and times differ between the two creations, so only SQL text and parameter counts are
    // compared.
    const made = creation('sqlite', actor.id, { title: 'Written', priority: 'high', assignees });
    const reference = made.statements.map(([sql, values]) => `${sql} [${values.length}]`);
    // The transaction's begin and commit are not part of made.statements, so they are added around
    // them here.
    expect(server).toEqual(['begin immediate [0]', ...reference, 'commit [0]']);

    // And the reference's own run stores such a task beside it.
    await store.close();
    const raw = sqliteRaw(file);
    // The first statement's result is the users' rows, from which task() builds the people in the
    // reply.
    const [read] = await raw.transaction(made.statements);
    await raw.close();
    store = await openStore(file);
    const tasks = await store.tasks.list();
    expect(tasks.map((t) => t.assignees.map((u) => u.id))).toEqual([assignees, assignees]);
    // Holds with no assignees too, since the users read includes the creator's id.
    expect(made.task(read).createdBy?._id).toBe(actor.id);
  });

  it('reads the signed-in account as the guard does', async () => {
    const server = await executedBy(() => store.users.findById(users[1].id));
    // Comparing the whole list also shows that the lookup is one statement, outside a transaction.
    expect(server).toEqual([`${accountRead('sqlite')} [1]`]);
  });
});
