// STUB: replaced by its owner
import type { Browser, Page } from 'playwright-core';

export async function startStack(_opts?: { demo?: boolean; updatesDir?: string }): Promise<{
  baseUrl: string;
  createUser(u: { email: string; password: string; name: string; role?: string }): Promise<void>;
  api(path: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}> {
  throw new Error('The browser test harness is not built yet');
}

export async function openBrowser(): Promise<{
  browser: Browser;
  page(): Promise<Page>;
  close(): Promise<void>;
}> {
  throw new Error('The browser test harness is not built yet');
}
