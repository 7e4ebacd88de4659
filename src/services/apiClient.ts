import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import { logDropped } from '../logger';
import { isJsonObject } from '../models/json';
import { silenceLimited } from './silenceLimit';
import type { TokenStorage } from './tokenStorage';

export interface ApiClientOptions {
  /**
   * Full base address including "/api". `null` means no backend is configured: every request then
   * fails as a connection error.
   */
  baseUrl: string | null;
  /**
   * How long a request may go without a sign of life: to connect and get the reply started, and
   * between two pieces of the reply. Default 15000.
   */
  timeoutMs?: number;
  /** The HTTP layer underneath; the platform's own when not given. */
  adapter?: AxiosRequestConfig['adapter'];
  /** Run after a 401 once the stored token is gone. */
  onUnauthorized?: () => void;
}

export const DEFAULT_TIMEOUT_MS = 15_000;
/** A token read that takes longer than this is given up; the request goes out without one. */
const TOKEN_READ_LIMIT_MS = 5_000;

export const TIMEOUT_MESSAGE = 'Connection timed out. Please try again.';
export const CONNECTION_MESSAGE = 'Could not connect to server. Check your internet connection.';
export const FALLBACK_MESSAGE = 'Something went wrong.';

export type FailureKind = 'timeout' | 'connectionError' | 'badResponse' | 'cancelled' | 'unknown';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
// ERR_NETWORK is what a device reports; the Node adapter reports the socket's own code.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** The kind of an HTTP-layer failure, from the HTTP client's error code. */
export function failureKind(error: AxiosError): FailureKind {
  const code = error.code ?? '';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.response) return 'badResponse';
  return 'unknown';
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The short text a screen shows for any caught failure. */
export function errorMessage(error: unknown): string {
  if (!isAxiosError(error)) {
    return error instanceof Error ? error.message : String(error);
  }
  const body: unknown = error.response?.data;
  if (isJsonObject(body)) {
    if (body.message != null) return asText(body.message);
    if (body.error != null) return asText(body.error);
  }
  const kind = failureKind(error);
  if (kind === 'timeout') return TIMEOUT_MESSAGE;
  if (kind === 'connectionError') return CONNECTION_MESSAGE;
  return error.message || FALLBACK_MESSAGE;
}

/**
 * Whether a failure shows the stored token itself is refused (401, 403), as opposed to a missing
 * network, a time-out or a server fault, after which the same token may work again.
 */
export function provesTokenWrong(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === 401 || status === 403;
}

/** Percent-encodes an id as one path segment, so no id can reach another endpoint. */
export function encodeId(id: string): string {
  // "." and ".." survive encoding and are resolved away by URL parsing.
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`Invalid record id "${id}"`);
  }
  return encodeURIComponent(id);
}

function readTokenWithin(storage: TokenStorage, limitMs: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  const read = storage.readToken().catch((error: unknown) => {
    logDropped('token read', error);
    return null;
  });
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
}

// A reply is decoded only when it says it is JSON; anything else (an HTML error page) stays text.
const decodeJsonReply = function (this: unknown, data: unknown, headers: AxiosHeaders) {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
};

// Bodiless requests get an empty string so the browser/XHR adapter keeps the Content-Type
// header (it drops it when data is undefined); an empty string still sends no body.
const keepContentType: AxiosRequestTransformer = (data: unknown) =>
  data === undefined ? '' : data;

function requestTransformers(): AxiosRequestTransformer[] {
  const defaults = axios.defaults.transformRequest ?? [];
  return [...(Array.isArray(defaults) ? defaults : [defaults]), keepContentType];
}

/** Removes the bearer token from a failure so that logging the error cannot leak it. */
function scrubCredentials(error: AxiosError): void {
  for (const config of [error.config, error.response?.config]) {
    const headers = config?.headers;
    if (headers instanceof AxiosHeaders) headers.delete('Authorization');
    else if (headers) delete (headers as Record<string, unknown>).Authorization;
  }
  // The raw request objects hold the sent header lines; keep them reachable but out of dumps.
  for (const holder of [error, error.response]) {
    if (holder && 'request' in holder) {
      try {
        Object.defineProperty(holder, 'request', { enumerable: false });
      } catch {
        // a frozen holder keeps its shape
      }
    }
  }
}

/** The one road to the backend's REST API. */
export class ApiClient {
  /** The one rule that turns any failure into the text a screen shows. */
  static readonly errorMessage = errorMessage;

  readonly client: AxiosInstance;

  private readonly tokenStorage: TokenStorage;
  private readonly onUnauthorized: (() => void) | null;

  constructor(tokenStorage: TokenStorage, options: ApiClientOptions) {
    this.tokenStorage = tokenStorage;
    this.onUnauthorized = options.onUnauthorized ?? null;
    const baseUrl = options.baseUrl;
    // eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
    this.client = axios.create({
      baseURL: baseUrl ?? undefined,
      adapter: silenceLimited(options.adapter, options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      transformRequest: requestTransformers(),
      transformResponse: [decodeJsonReply],
    });
    this.client.interceptors.request.use((config) => this.requestStep(config, baseUrl));
    this.client.interceptors.response.use(undefined, (error: unknown) => this.errorStep(error));
  }

  private async requestStep(
    config: InternalAxiosRequestConfig,
    baseUrl: string | null,
  ): Promise<InternalAxiosRequestConfig> {
    if (baseUrl === null) {
      throw new AxiosError('No backend address is configured.', AxiosError.ERR_NETWORK, config);
    }
    const token = await readTokenWithin(this.tokenStorage, TOKEN_READ_LIMIT_MS);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async errorStep(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      scrubCredentials(error);
      if (error.response?.status === 401) {
        // The failure the caller sees is the HTTP one, whatever happens while signing out.
        await this.tokenStorage.clear().catch((e: unknown) => logDropped('token delete', e));
        try {
          this.onUnauthorized?.();
        } catch (e) {
          // a failing sign-out callback must not replace the reply's failure
          logDropped('sign-out after 401', e);
        }
      }
    }
    throw error;
  }
}
