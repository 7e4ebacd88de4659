// Steps the browser flows share: talking to the stack's API as a user, signing in, picking a day.
import type { Page, Response } from 'playwright-core';

import { openBrowser, startStack, type BrowserSession, type Stack } from './harness';

type StackOptions = Parameters<typeof startStack>[0];

export type Json = Record<string, unknown>;

export interface Credentials {
  email: string;
  password: string;
}

/** The list in a reply, bare or under its own key. */
export function listOf(body: unknown, key: string): Json[] {
  if (Array.isArray(body)) return body as Json[];
  const inner = (body as Json | null)?.[key];
  return Array.isArray(inner) ? (inner as Json[]) : [];
}

/** The record in a reply, bare or under its own key. */
export function recordOf(body: unknown, key: string): Json {
  return ((body as Json)[key] ?? body) as Json;
}

export function idOf(record: Json): string {
  return String(record._id ?? record.id);
}

export interface Api {
  /** Any request below "/api", as JSON; the reply's status and parsed body. */
  call(path: string, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  /** A request that must succeed; its parsed body. */
  send(path: string, method?: string, body?: Json): Promise<Json>;
}

/** The stack's API, signed in with `token` when one is given. */
export function apiOf(stack: Stack, token = ''): Api {
  const call: Api['call'] = async (path, init = {}) => {
    const res = await stack.api(`/api${path}`, {
      ...init,
      headers: {
        ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(init.headers as Record<string, string> | undefined),
      },
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
  return {
    call,
    async send(path, method = 'GET', body) {
      const reply = await call(path, { method, ...(body ? { body: JSON.stringify(body) } : {}) });
      if (reply.status >= 300) {
        throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
      }
      return (reply.body ?? {}) as Json;
    },
  };
}

/** Signs `user` in through the API; the API as that user. */
export async function apiAs(stack: Stack, user: Credentials): Promise<Api> {
  const login = await apiOf(stack).send('/auth/login', 'POST', {
    email: user.email,
    password: user.password,
  });
  return apiOf(stack, String(login.token));
}

/**
 * The backend's answer to the next `method` request for `path` (e.g. "/api/tasks/t1"). Start it
 * before the step that sends the request and await it after, so the answer cannot be missed.
 */
export function backendAnswer(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (r) => r.request().method() === method && new URL(r.url()).pathname === path,
  );
}

/** Fills in the login form on the page shown and submits it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the app, signs in and waits for the Dashboard. */
export async function signIn(page: Page, stack: Stack, user: Credentials): Promise<void> {
  await page.goto(stack.baseUrl);
  await submitLogin(page, user.email, user.password);
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local `date` as yyyy-MM-dd. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Picks tomorrow in the open date dialog and confirms; returns that local date as yyyy-MM-dd. */
export async function pickTomorrow(page: Page): Promise<string> {
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  if (tomorrow.getDate() === 1) await dialog.getByRole('button', { name: /next month/i }).click();
  await dialog.locator(`[data-day="${isoDay(tomorrow)}"] button`).click();
  await page.getByTestId('date-dialog-ok').click();
  return isoDay(tomorrow);
}

export interface FlowEnv {
  stack: Stack;
  browser: BrowserSession;
}

/**
 * Registers a stack holding `users` and a browser for the file's tests, both stopped after them.
 * The fields are set once the file's first `beforeAll` has run.
 */
export function stackAndBrowser(
  opts: { users?: (Credentials & { name: string; role?: string })[]; stack?: StackOptions } = {},
): FlowEnv {
  const env = {} as FlowEnv;
  beforeAll(async () => {
    env.stack = await startStack(opts.stack);
    for (const u of opts.users ?? []) await env.stack.createUser(u);
    env.browser = await openBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.stop();
  });
  return env;
}
