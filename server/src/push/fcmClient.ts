// Sends one message through FCM's HTTP v1 API and says what became of it.
import { JWT } from 'google-auth-library';

import type { ServiceAccount } from './fcmCredentials';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The auth library asks Google's own token endpoint; the service-account file may name another.
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
// Matches the sender's bounded age: FCM need not keep a message longer than we would retry it.
const MESSAGE_TTL = '86400s';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** Worth trying again; `afterMs` is the server's own Retry-After when it gave one. */
  | { kind: 'retry'; reason: string; afterMs: number | null }
  /** The token is gone for good: forget the device. */
  | { kind: 'unregistered'; reason: string }
  | { kind: 'failed'; reason: string };

export interface PushTransport {
  send(message: PushMessage, signal?: AbortSignal): Promise<SendOutcome>;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string }[];
  };
}

/** Retry-After as seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** What an FCM reply means for the message and its token. */
export function outcomeOf(
  status: number,
  body: FcmErrorBody,
  retryAfter: number | null,
): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const error = body.error ?? {};
  const code = error.details?.find((d) => d.errorCode)?.errorCode ?? error.status ?? '';
  const reason = `FCM answered ${status}${code ? ` ${code}` : ''}${error.message ? `: ${error.message}` : ''}`;
  if (status === 404 || code === 'UNREGISTERED') return { kind: 'unregistered', reason };
  if (
    status === 400 &&
    code === 'INVALID_ARGUMENT' &&
    /registration token/i.test(error.message ?? '')
  ) {
    return { kind: 'unregistered', reason };
  }
  if (status === 401) return { kind: 'retry', reason, afterMs: 0 };
  if (status === 429 || status >= 500) return { kind: 'retry', reason, afterMs: retryAfter };
  return { kind: 'failed', reason };
}

export class FcmClient implements PushTransport {
  private readonly auth: JWT;
  private readonly sendUrl: string;

  constructor(
    account: ServiceAccount,
    endpoint: string,
    private readonly timeoutMs = 10_000,
  ) {
    this.auth = new JWT({ email: account.clientEmail, key: account.privateKey, scopes: [SCOPE] });
    // Node's own fetch, as for the sends, rather than the library's late-loaded fallback.
    this.auth.transporter.defaults.fetchImplementation = fetch;
    if (account.tokenUri !== LIBRARY_TOKEN_URL) {
      const tokenUrl = new URL(account.tokenUri);
      this.auth.transporter.interceptors.request.add({
        resolved: async (config) =>
          config.url.href === LIBRARY_TOKEN_URL ? { ...config, url: tokenUrl } : config,
      });
    }
    this.sendUrl = `${endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  async send(message: PushMessage, signal?: AbortSignal): Promise<SendOutcome> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.auth.getAccessToken()).token;
    } catch (e) {
      return { kind: 'retry', reason: `No access token: ${errorText(e)}`, afterMs: null };
    }
    if (!accessToken) return { kind: 'retry', reason: 'No access token', afterMs: null };

    const timeout = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(message) }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (e) {
      return { kind: 'retry', reason: `FCM not reached: ${errorText(e)}`, afterMs: null };
    }
    let body: FcmErrorBody = {};
    try {
      body = (await response.json()) as FcmErrorBody;
    } catch {
      // A body that is not JSON says nothing beyond the status.
    }
    const outcome = outcomeOf(
      response.status,
      body,
      retryAfterMs(response.headers.get('retry-after')),
    );
    // A refused access token may have been revoked early: fetch a new one for the retry.
    if (response.status === 401) this.auth.credentials = {};
    return outcome;
  }
}

/**
 * A data-only message: the app draws every one itself, in front and behind, on its own channel.
 * With a notification part Android would draw it once more while the app is not in front.
 * High priority wakes the app for it.
 */
function fcmMessage(m: PushMessage) {
  return {
    token: m.token,
    data: { ...m.data, title: m.title, body: m.body },
    android: { priority: 'HIGH', ttl: MESSAGE_TTL },
  };
}

function errorText(e: unknown): string {
  const err = e as { message?: string; cause?: { code?: string; message?: string } };
  return err?.cause?.code ?? err?.message ?? String(e);
}
