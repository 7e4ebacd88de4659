import type { ServerResponse } from 'node:http';

import { createMemorySecureStore } from '../../src/platform/memorySecureStore';
import { nodeEventStream } from '../../src/platform/nodeEventStream';
import { AppContainer } from '../../src/state/container';
import { changeEvent, openEvents, startStreamServer, type StreamServer } from './sseServer';

type Json = Record<string, unknown>;
type Change = {
  seq: number;
  kind: 'task' | 'project' | 'user';
  id: string;
  op: 'upsert' | 'delete';
  record?: Json;
};

/**
 * A loopback backend with tasks, accounts (the signed-in one is `u1`) and a change feed that the test drives: `write` changes a task
 * and records the change, which open streams receive at once. Pages hold two changes, so a
 * catch-up of more takes several.
 */
export interface FeedBackend {
  server: StreamServer;
  tasks: Map<string, Json>;
  /** Upserts (a record) or deletes (null) a task, as a write by someone else would. */
  write(id: string, record: Json | null): void;
  /** Upserts (a record) or disables (null) an account, as an admin elsewhere would. */
  writeUser(id: string, record: Json | null): void;
  /** Changes at or before this are no longer kept: resuming from before it answers 410. */
  forgetUpTo(seq: number): void;
  /** Ends every open stream as a lost connection would. */
  dropStreams(): void;
  /** Whether the backend has a feed at all (404 for the feed's routes when not). */
  feed: boolean;
  /** Requests as "METHOD path?query", in the order they came. */
  log: string[];
  container(): AppContainer;
  close(): Promise<void>;
}

const PAGE = 2;

export async function startFeedBackend(): Promise<FeedBackend> {
  const tasks = new Map<string, Json>();
  const users = new Map<string, Json>([
    ['u1', { _id: 'u1', name: 'Ana', email: 'ana@example.com', role: 'staff' }],
  ]);
  const changes: Change[] = [];
  let kept = 0;
  const streams = new Set<ServerResponse>();
  const log: string[] = [];
  const backend = { feed: true } as FeedBackend;

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const latest = () => changes.at(-1)?.seq ?? 0;

  const server = await startStreamServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    log.push(`${req.method} ${url.pathname}${url.search}`);
    const after = Number(url.searchParams.get('after') ?? req.headers['last-event-id'] ?? 0);
    switch (url.pathname) {
      case '/api/auth/me':
        return json(res, 200, { user: users.get('u1') });
      case '/api/accounts':
        return json(res, 200, {
          accounts: [...users.values()].map((u) => ({ ...u, state: 'active' })),
        });
      case '/api/tasks':
        return json(res, 200, { tasks: [...tasks.values()] });
      case '/api/projects':
        return json(res, 200, { projects: [] });
      case '/api/changes': {
        if (!backend.feed) return json(res, 404, { message: 'Not found' });
        if (!url.searchParams.has('after')) {
          return json(res, 200, { changes: [], latest: latest(), more: false });
        }
        if (after < kept && after < latest()) return json(res, 410, { message: 'Reload' });
        const page = changes.filter((c) => c.seq > after).slice(0, PAGE);
        const more = changes.some((c) => c.seq > (page.at(-1)?.seq ?? Infinity));
        return json(res, 200, { changes: page, latest: latest(), more });
      }
      case '/api/changes/stream': {
        if (!backend.feed) return json(res, 404, { message: 'Not found' });
        openEvents(res);
        if (after < kept && after < latest()) return res.end('event: reset\ndata: {}\n\n');
        for (const change of changes.filter((c) => c.seq > after)) res.write(changeEvent(change));
        streams.add(res);
        res.on('close', () => streams.delete(res));
        return;
      }
      default:
        return json(res, 404, { message: 'Not found' });
    }
  });

  /** Changes a record as a write by someone else would, and tells the open streams. */
  const record = (kind: 'task' | 'user', id: string, value: Json | null) => {
    const held = kind === 'task' ? tasks : users;
    if (value) held.set(id, { _id: id, ...value });
    else held.delete(id);
    const change: Change = value
      ? { seq: latest() + 1, kind, id, op: 'upsert', record: held.get(id) }
      : { seq: latest() + 1, kind, id, op: 'delete' };
    changes.push(change);
    for (const res of streams) res.write(changeEvent(change));
  };

  return Object.assign(backend, {
    server,
    tasks,
    log,
    write: (id: string, value: Json | null) => record('task', id, value),
    writeUser: (id: string, value: Json | null) => record('user', id, value),
    forgetUpTo(seq: number) {
      kept = seq;
    },
    dropStreams() {
      for (const res of streams) res.destroy();
    },
    container: () =>
      new AppContainer({
        backendBaseUrl: server.baseUrl + '/api',
        secureStore: createMemorySecureStore({ vorla_jwt_token: 't' }),
        eventStream: nodeEventStream,
      }),
    close: () => server.close(),
  });
}
