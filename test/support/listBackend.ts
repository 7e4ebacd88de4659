/*
 * Serves the app's list, account and delete routes from a mutable `replies` object and builds
 * containers that talk to it. A request goes first to the test's `route`, then to the fixed paths,
 * and ends in a 404 when nothing matches. Replies are looked up per request, so a test can replace
 * one between two loads. `waitForKind` then lets the test wait for a store to reach the resulting
 * state.
 */
import { createMemorySecureStore } from '../../src/platform/memorySecureStore';
import type { AsyncValue } from '../../src/state/asyncValue';
import { AppContainer } from '../../src/state/container';
import { startJsonServer, type JsonReply, type JsonServer } from './jsonServer';

/**
 * A loopback backend for the list holders and tabs: each resource answers with whatever reply the
 * test put there last.
 */
export interface ListBackend {
  server: JsonServer;
  replies: {
    tasks: JsonReply;
    projects: JsonReply;
    users: JsonReply;
    me: JsonReply;
    deleteTask: JsonReply;
    deleteProject: JsonReply;
    /** PATCH /api/tasks/:id/status; without one set, the task echoed with the status sent. */
    taskStatus?: JsonReply;
  };
  /** Asked first; a reply from it answers the request, undefined falls through to `replies`. */
  route?: (req: {
    method: string;
    path: string;
    body: unknown;
  }) => JsonReply | Promise<JsonReply> | undefined;
  container(): AppContainer;
  /** Requests seen so far with this method and path (query ignored). */
  count(method: string, path: string): number;
  close(): Promise<void>;
}

export async function startListBackend(): Promise<ListBackend> {
  const replies: ListBackend['replies'] = {
    tasks: { body: { tasks: [] } },
    projects: { body: { projects: [] } },
    users: { body: { users: [] } },
    me: {
      body: { user: { _id: 'u1', name: 'Ana Lopez', email: 'ana@example.com', role: 'member' } },
    },
    deleteTask: { status: 204 },
    deleteProject: { status: 204 },
  };
  // The handler reads `route` from this very object, and `Object.assign` below returns the same
  // one, so a `route` set by the test later takes effect. A copy would cut that link.
  const backend = { route: undefined } as Pick<ListBackend, 'route'>;
  const server = await startJsonServer((req) => {
    const path = req.url.split('?')[0];
    const routed = backend.route?.({ method: req.method, path, body: req.body });
    // A promise is truthy, so an asynchronous `route` has already claimed the request here; only a
    // plain undefined falls through.
    if (routed) return routed;
    if (req.method === 'GET' && path === '/api/tasks') return replies.tasks;
    if (req.method === 'GET' && path === '/api/projects') return replies.projects;
    if (req.method === 'GET' && path === '/api/users') return replies.users;
    if (req.method === 'GET' && path === '/api/auth/me') return replies.me;
    if (req.method === 'DELETE' && path.startsWith('/api/tasks/')) return replies.deleteTask;
    // Matches exactly one segment as the id: "/api/tasks/a%20b/status" captures "a%20b", which is
    // echoed decoded as "a b".
    const status = /^\/api\/tasks\/([^/]+)\/status$/.exec(path);
    if (req.method === 'PATCH' && status) {
      const sent = (req.body as { status?: unknown } | undefined)?.status;
      return (
        replies.taskStatus ?? {
          body: { task: { _id: decodeURIComponent(status[1]), title: 'Echo', status: sent } },
        }
      );
    }
    if (req.method === 'DELETE' && path.startsWith('/api/projects/')) return replies.deleteProject;
    return { status: 404, body: { message: 'Not found' } };
  });
  return Object.assign(backend, {
    server,
    replies,
    // Each call gives a new container with its own secure store, already holding a token, while
    // the server and its replies stay shared.
    container: () =>
      new AppContainer({
        backendBaseUrl: server.baseUrl + '/api',
        secureStore: createMemorySecureStore({ vorla_jwt_token: 't' }),
      }),
    count: (method: string, path: string) =>
      server.requests.filter((r) => r.method === method && r.url.split('?')[0] === path).length,
    close: () => server.close(),
  });
}

/** Resolves with the first value of `kind` the store holds (now or later). */
export function waitForKind<T>(
  store: {
    getState(): { value: AsyncValue<T> };
    subscribe(l: (s: { value: AsyncValue<T> }) => void): () => void;
  },
  kind: AsyncValue<T>['kind'],
): Promise<AsyncValue<T>> {
  // Looks at the current value before subscribing, so a state reached earlier is not missed. It
  // never rejects: if the kind does not come, the test's own time limit ends the wait.
  return new Promise((resolve) => {
    const now = store.getState().value;
    if (now.kind === kind) {
      resolve(now);
      return;
    }
    const off = store.subscribe((s) => {
      if (s.value.kind !== kind) return;
      // Unsubscribes at the first match, so later changes no longer reach this listener.
      off();
      resolve(s.value);
    });
  });
}

export function taskJson(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // `fields` is spread last, so it can override any default, even `_id`.
  return { _id: id, title: `Task ${id}`, status: 'todo', priority: 'medium', ...fields };
}
