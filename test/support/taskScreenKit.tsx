// Shared set-up for the task and project screens' rendered tests: a real container over a loopback
// backend.
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactElement } from 'react';

import type { JsonObject } from '../../src/models/json';
import { createMemorySecureStore } from '../../src/platform/memorySecureStore';
import { AppContainer } from '../../src/state/container';
import { SnackbarHost, hideSnackbar } from '../../src/screens/common/snackbar';
import {
  cancelPicker,
  choosePicker,
  openPicker,
  resetPickers,
  type OpenedPicker,
} from '../mocks/dateTimePicker';
import { TestProviders } from './testProviders';
import {
  startJsonServer,
  type JsonReply,
  type JsonServer,
  type RecordedRequest,
} from './jsonServer';

type Req = Omit<RecordedRequest, 'rawBody'>;
/** Keyed by "METHOD /path" below "/api"; a missing route answers 404. */
export type Routes = Record<string, JsonReply | ((req: Req) => JsonReply | Promise<JsonReply>)>;

export const ALICE = { _id: 'u1', name: 'alice', email: 'alice@example.com', role: 'member' };
export const BOB = { _id: 'u2', name: 'Bob', email: 'bob@example.com', role: 'member' };
export const CAROL = { _id: 'u3', name: 'Carol', email: 'carol@example.com', role: 'admin' };

export function taskJson(extra: JsonObject = {}): JsonObject {
  return {
    _id: 't1',
    title: 'Write report',
    description: 'Quarterly numbers',
    priority: 'medium',
    status: 'todo',
    assignees: [],
    ...extra,
  };
}

export interface Harness {
  server: JsonServer;
  container: AppContainer;
  /** Requests other than GET, or all requests of one "METHOD /path". */
  sent(key?: string): RecordedRequest[];
  /** Takes the screen away, as leaving it would; the snack bar host stays. */
  leave(): Promise<void>;
}

const servers: JsonServer[] = [];

export async function startBackend(routes: Routes): Promise<JsonServer> {
  const server = await startJsonServer(async (req) => {
    const path = req.url.replace(/^\/api/, '').split('?')[0];
    const route = routes[`${req.method} ${path}`];
    // A task's activity is empty unless a test gives it.
    if (route === undefined && req.method === 'GET' && /^\/tasks\/[^/]+\/activity$/.test(path)) {
      return { body: { items: [], more: false } };
    }
    if (route === undefined) return { status: 404, body: { message: 'Not found' } };
    return typeof route === 'function' ? route(req) : route;
  });
  servers.push(server);
  return server;
}

async function closeBackends(): Promise<void> {
  await Promise.all(servers.splice(0).map((s) => s.close()));
}

/**
 * After each test: real timers again, the router's calls forgotten, no snack bar left over and
 * every backend closed. The test file mocks expo-router (`router.back`, `push`, `replace` and
 * `canGoBack`).
 */
export function cleanUpAfterEach(): void {
  afterEach(async () => {
    jest.useRealTimers();
    jest.mocked(router.back).mockClear();
    jest.mocked(router.push).mockClear();
    jest.mocked(router.replace).mockClear();
    await act(async () => hideSnackbar());
    resetPickers();
    await closeBackends();
  });
}

export async function renderScreen(ui: ReactElement, routes: Routes): Promise<Harness> {
  const server = await startBackend(routes);
  const container = new AppContainer({
    backendBaseUrl: server.baseUrl + '/api',
    secureStore: createMemorySecureStore({ vorla_jwt_token: 't' }),
  });
  const tree = (content: ReactElement | null) => (
    <TestProviders container={container}>
      {content}
      <SnackbarHost />
    </TestProviders>
  );
  const view = await render(tree(ui));
  const leave = async () => {
    await view.rerender(tree(null));
  };
  const sent = (key?: string) =>
    server.requests.filter((r) =>
      key === undefined
        ? r.method !== 'GET'
        : `${r.method} ${r.url.replace(/^\/api/, '').split('?')[0]}` === key,
    );
  return { server, container, sent, leave };
}

/** Fixes the clock's date and time while timers keep running for real (HTTP needs them). */
export function freezeClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Waits for the system's date or time dialog and answers it as the user would: choosing its own
 * value (or `value`), or cancelling. Resolves with what the dialog was opened with.
 */
export async function answerPicker(
  answer: 'choose' | 'cancel' = 'choose',
  value?: Date,
): Promise<OpenedPicker> {
  let picker: OpenedPicker | undefined;
  await waitFor(() => {
    picker = openPicker();
    expect(picker).toBeDefined();
  });
  await act(async () => (answer === 'choose' ? choosePicker(value) : cancelPicker()));
  return picker as OpenedPicker;
}
