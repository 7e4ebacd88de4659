// Several apps' list logic against real servers: random writes from all of them at once, with
// connections lost and regained, end with every app holding exactly what a fresh download gives.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';

import { buildServer } from '../../server/src/app';
import { hashPassword } from '../../server/src/auth/password';
import { postgresBinaries, startCluster } from '../../server/test/postgres/cluster';
import { createTestDatabase } from '../../server/test/postgres/testDatabase';
import type { Project } from '../../src/models/project';
import type { TaskItem } from '../../src/models/task';
import { eventStream } from '../../src/platform/eventStream';
import { createMemorySecureStore } from '../../src/platform/memorySecureStore';
import { ApiClient } from '../../src/services/apiClient';
import { TokenStorage } from '../../src/services/tokenStorage';
import { TeamLists } from '../../src/state/teamLists';

const PASSWORD = 'converge-pass-1';
/**
 * Counts the apps and their accounts, and is also the largest number of steps in one round.
 */
const CLIENTS = 3;

interface Servers {
  urls: string[];
  stop(): Promise<void>;
}

/**
 * Starts `count` servers over the same storage with one signing secret. The accounts are created
 * through the first server only, so the others can sign them in only because they read the same
 * database.
 */
async function startServers(count: number, databaseUrl?: string): Promise<Servers> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-converge-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const app = await buildServer({
      dbFile: join(dir, 'vorla.sqlite'),
      databaseUrl,
      jwtSecret,
      loginLimit: { max: 1000, maxPerAddress: 1000 },
      log: {
        stream: {
          // Lets through only log lines of level 50 or 60, which are error and fatal in Fastify's
          // logger, so that the test output stays readable.
          write: (line) => void (/"level":[56]0/.test(line) && process.stderr.write(line)),
        },
      },
    });
    // Port 0 makes the system choose a free port; the real one is read back from the listening
    // socket for `urls`.
    await app.listen({ host: '127.0.0.1', port: 0 });
    apps.push(app);
  }
  const [first] = apps;
  for (let i = 0; i < CLIENTS; i++) {
    await first.store.users.create({
      email: `member${i}@example.com`,
      name: `Member ${i}`,
      role: 'staff',
      passwordHash: await hashPassword(PASSWORD),
    });
  }
  return {
    urls: apps.map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`),
    // The servers close before the directory goes, as it can hold the database file they have
    // open.
    async stop() {
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One app's lists, following the feed of the server it talks to. */
class App {
  readonly lists: TeamLists;
  private readonly api: ApiClient;

  private constructor(
    readonly origin: string,
    tokens: TokenStorage,
  ) {
    this.api = new ApiClient(tokens, { baseUrl: `${origin}/api` });
    this.lists = new TeamLists({
      apiClient: this.api,
      tokenStorage: tokens,
      baseUrl: `${origin}/api`,
      eventStream,
      taskSideEffects: [],
    });
  }

  /**
   * Logs in over plain HTTP as the member with this index and puts the token in a memory store of
   * its own, so several apps can live in one process without sharing a session.
   */
  static async signIn(origin: string, index: number): Promise<App> {
    const reply = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `member${index}@example.com`, password: PASSWORD }),
    });
    const { token } = (await reply.json()) as { token: string };
    const app = new App(
      origin,
      new TokenStorage(createMemorySecureStore({ vorla_jwt_token: token })),
    );
    // As the root does: the follower first, then the lists the screens make.
    app.lists.follower.start();
    void app.lists.tasks;
    void app.lists.projects;
    return app;
  }

  /** Fresh downloads of both lists, read as the app reads them. */
  fresh(): Promise<[TaskItem[], Project[]]> {
    return Promise.all([
      this.lists.taskService.getTasks(),
      this.lists.projectService.getProjects(),
    ]);
  }

  /** The newest sequence number the server knows. */
  async latest(): Promise<number> {
    const reply = await this.api.client.get<{ latest: number }>('/changes');
    return reply.data.latest;
  }
}

/**
 * `pick` is a plain number and not an id, because ids exist only once the servers have made them.
 * `run` turns it into a record from the list the app holds at that moment.
 */
type Step =
  | { op: 'createTask'; app: number; title: string; withProject: boolean }
  | { op: 'editTask' | 'quickDone' | 'deleteTask'; app: number; pick: number; title: string }
  | {
      op: 'createProject' | 'renameProject' | 'deleteProject';
      app: number;
      pick: number;
      title: string;
    }
  | { op: 'disconnect' | 'reconnect'; app: number };

/**
 * The nine kinds of step are equally likely. The upper bound of `fc.nat` is inclusive, so with
 * three clients `app` is 0, 1 or 2, each a valid index into the apps.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constant('createTask' as const),
    app: fc.nat(CLIENTS - 1),
    title: fc.string({ minLength: 1, maxLength: 12 }),
    withProject: fc.boolean(),
  }),
  ...(['editTask', 'quickDone', 'deleteTask'] as const).map((op) =>
    fc.record({
      op: fc.constant(op),
      app: fc.nat(CLIENTS - 1),
      pick: fc.nat(),
      title: fc.string({ minLength: 1, maxLength: 12 }),
    }),
  ),
  ...(['createProject', 'renameProject', 'deleteProject'] as const).map((op) =>
    fc.record({
      op: fc.constant(op),
      app: fc.nat(CLIENTS - 1),
      pick: fc.nat(),
      title: fc.string({ minLength: 1, maxLength: 12 }),
    }),
  ),
  ...(['disconnect', 'reconnect'] as const).map((op) =>
    fc.record({ op: fc.constant(op), app: fc.nat(CLIENTS - 1) }),
  ),
);

/**
 * Wraps the number round the list: 7 on a list of three gives index 1. A list that is empty or not
 * loaded yet gives undefined, and the step then edits or deletes nothing.
 */
const pickFrom = <T>(list: readonly T[] | undefined, n: number): T | undefined =>
  list && list.length > 0 ? list[n % list.length] : undefined;

/** Runs one step through the app's own holders; a write that meets a record deleted meanwhile fails, as in use. */
async function run(app: App, step: Step): Promise<void> {
  // Records are picked from this app's own view, which may lag behind the server. That is how a
  // step can meet a record another app has already deleted.
  const { tasks, projects, follower } = app.lists;
  switch (step.op) {
    case 'createTask': {
      // This step has no `pick`, so the length of the title selects the project: a title of 5 with
      // two projects takes index 1. With no project at hand the task is made without one.
      const project = step.withProject ? pickFrom(projects.list, step.title.length) : undefined;
      await tasks.createTask({
        title: step.title,
        description: '',
        priority: 'medium',
        projectId: project?.id,
        assignees: [],
      });
      return;
    }
    case 'editTask': {
      const task = pickFrom(tasks.list, step.pick);
      if (task) await tasks.updateTask(task.id, { title: step.title });
      return;
    }
    case 'quickDone': {
      const task = pickFrom(tasks.list, step.pick);
      if (task) await tasks.setStatusAtOnce(task, task.status === 'done' ? 'todo' : 'done');
      return;
    }
    case 'deleteTask': {
      const task = pickFrom(tasks.list, step.pick);
      if (task) await tasks.deleteTask(task.id);
      return;
    }
    case 'createProject':
      await projects.createProject({ title: step.title, description: '', color: '#3b82f6' });
      return;
    case 'renameProject': {
      const project = pickFrom(projects.list, step.pick);
      if (project)
        await projects.updateProject(project.id, { title: step.title, color: '#ec4899' });
      return;
    }
    case 'deleteProject': {
      const project = pickFrom(projects.list, step.pick);
      if (project) await projects.deleteProject(project.id);
      return;
    }
    case 'disconnect':
      // Stops only the following of changes. The app can still write in later rounds, and has to
      // catch up on what the others did once it resumes.
      follower.stop();
      return;
    case 'reconnect':
      follower.resume();
  }
}

/** What a screen can show of a task or project, to compare lists by. */
const taskView = (t: TaskItem) => ({
  id: t.id,
  title: t.title,
  description: t.description,
  project: [t.projectId, t.projectTitle, t.projectColor],
  assignees: t.assignees.map((a) => [a.id, a.name]),
  priority: t.priority,
  status: t.status,
  deadline: t.deadline?.toIso(),
  createdAt: t.createdAt,
});
/**
 * The deadline is an object, so it is compared by its ISO text; the other fields are compared as
 * they are.
 */
const projectView = (p: Project) => ({ ...p, deadline: p.deadline?.toIso() });

/**
 * Call this only when no write is running, since the number each app must reach is read once. It
 * resumes every follower, waits until each has caught up with its server, then compares the lists
 * with fresh downloads. The order of the records counts too, and a list that never loaded fails
 * the comparison.
 */
async function converged(apps: App[]): Promise<void> {
  for (const app of apps) app.lists.follower.resume();
  for (const app of apps) {
    const latest = await app.latest();
    // Both conditions are needed: the cursor shows that the changes have been taken in,
    // `streaming` that the connection is back. A follower without a cursor counts as 0.
    await waitUntil(
      () =>
        (app.lists.follower.position.cursor ?? 0) >= latest &&
        app.lists.follower.position.streaming,
    );
  }
  for (const app of apps) {
    const [tasks, projects] = await app.fresh();
    expect(app.lists.tasks.list?.map(taskView)).toEqual(tasks.map(taskView));
    expect(app.lists.projects.list?.map(projectView)).toEqual(projects.map(projectView));
  }
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Has no time limit of its own, so an app that never catches up shows as a timeout of the test.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Random rounds of steps run at once by all the apps, then a check that they all agree. */
async function convergence(urls: string[]): Promise<void> {
  // All runs use the same servers, so a later run starts with the tasks and projects that earlier
  // ones left behind.
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.array(stepArb, { minLength: 1, maxLength: CLIENTS }), {
        minLength: 4,
        maxLength: 12,
      }),
      async (rounds) => {
        // Spreads the apps over the servers in turn. With two servers, apps 0 and 2 use the first
        // and app 1 the second, so changes have to cross between servers.
        const apps = await Promise.all(
          Array.from({ length: CLIENTS }, (_, i) => App.signIn(urls[i % urls.length], i)),
        );
        try {
          // Rounds follow one another, while the steps within a round race. Two steps of a round
          // may belong to the same app.
          for (const round of rounds) {
            // A write racing one that deleted its record fails as it would for a person.
            await Promise.all(
              round.map((step) => run(apps[step.app], step).catch(() => undefined)),
            );
          }
          await converged(apps);
        } finally {
          // Runs after a failed comparison as well, so that no follower goes on listening into the
          // next run or while the servers close.
          for (const app of apps) app.lists.follower.stop();
        }
      },
    ),
    // A failure is reported as found: runs against servers are too slow to shrink.
    { numRuns: 4, endOnFailure: true },
  );
}

describe('every app ends with what a fresh download gives', () => {
  it('on SQLite', async () => {
    const servers = await startServers(1);
    try {
      await convergence(servers.urls);
    } finally {
      await servers.stop();
    }
  });

  const bin = postgresBinaries();
  (bin ? it : it.skip)('across two servers on one PostgreSQL', async () => {
    // The run's own cluster when the flows run on PostgreSQL, else one of this test's own.
    const cluster = process.env.VORLA_TEST_POSTGRES_URL ? undefined : await startCluster(bin!);
    // Set before the test database is made, and deleted below only if this test set it, so that a
    // cluster provided for the whole run stays in use.
    if (cluster) process.env.VORLA_TEST_POSTGRES_URL = cluster.adminUrl;
    const database = await createTestDatabase();
    const servers = await startServers(2, database.url);
    try {
      await convergence(servers.urls);
    } finally {
      // The order matters: PostgreSQL refuses to drop a database that still has connections, and
      // the drop needs the cluster running.
      await servers.stop();
      await database.drop();
      if (cluster) {
        delete process.env.VORLA_TEST_POSTGRES_URL;
        cluster.stop();
      }
    }
  });
});
