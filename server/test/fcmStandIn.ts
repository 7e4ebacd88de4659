// A loopback stand-in for Google's token endpoint and FCM's HTTP v1 send endpoint, with a real
// service-account file whose key it checks, so the sender runs exactly as against Firebase.
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FcmClient, type PushTransport } from '../src/push/fcmClient';
import { readServiceAccount } from '../src/push/fcmCredentials';

export const STAND_IN_PROJECT = 'vorla-test';

export interface SentMessage {
  token: string;
  /** Present only if a message carries one, which would be drawn a second time on the phone. */
  notification?: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; ttl: string; notification?: { channel_id: string } };
}

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FcmStandIn {
  /** The service-account file to name in VORLA_FCM_CREDENTIALS. */
  credentialsFile: string;
  /** The origin to name in VORLA_FCM_ENDPOINT. */
  endpoint: string;
  /** Every send request that carried a valid access token, in order. */
  requests: SentMessage[];
  /** The messages answered with success. */
  delivered: SentMessage[];
  /** Answers for the next send requests to a token, before the default success. */
  answerNext(token: string, ...answers: Answer[]): void;
  /** Resolves once `check` holds for the messages delivered so far. */
  waitFor(check: (delivered: SentMessage[]) => boolean): Promise<void>;
  close(): Promise<void>;
}

export const UNREGISTERED: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Checks an RS256 JWT against the public key; its claims when the signature holds. */
function verifiedClaims(jwt: string, publicKey: string): Record<string, unknown> | null {
  const [header, payload, signature] = jwt.split('.');
  if (!header || !payload || !signature) return null;
  const verify = createVerify('RSA-SHA256');
  verify.update(`${header}.${payload}`);
  if (!verify.verify(publicKey, Buffer.from(signature, 'base64url'))) return null;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-fcm-'));
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const accessTokens = new Set<string>();
  const scripted = new Map<string, Answer[]>();
  const requests: SentMessage[] = [];
  const delivered: SentMessage[] = [];
  const events = new EventEmitter();

  const server = createServer(async (req, res) => {
    const send = ({ status, body, headers }: Answer) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    const text = await bodyOf(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const claims = verifiedClaims(form.get('assertion') ?? '', publicKey);
      const grant = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer';
      if (!grant || !claims || !String(claims.scope).includes('firebase.messaging')) {
        send({ status: 400, body: { error: 'invalid_grant' } });
        return;
      }
      const token = randomBytes(12).toString('hex');
      accessTokens.add(token);
      send({ status: 200, body: { access_token: token, expires_in: 3600, token_type: 'Bearer' } });
      return;
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${STAND_IN_PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!accessTokens.has(bearer)) {
        send({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
        return;
      }
      const { message } = JSON.parse(text) as { message: SentMessage };
      requests.push(message);
      const answer = scripted.get(message.token)?.shift() ?? { status: 200 };
      if (answer.status === 200) {
        delivered.push(message);
        answer.body ??= { name: `projects/${STAND_IN_PROJECT}/messages/${delivered.length}` };
      }
      send(answer);
      events.emit('request');
      return;
    }
    send({ status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const credentialsFile = join(dir, 'service-account.json');
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: STAND_IN_PROJECT,
      private_key_id: 'stand-in',
      private_key: privateKey,
      client_email: `sender@${STAND_IN_PROJECT}.iam.gserviceaccount.com`,
      token_uri: `${endpoint}/token`,
    }),
  );

  return {
    credentialsFile,
    endpoint,
    requests,
    delivered,
    answerNext(token, ...answers) {
      scripted.set(token, [...(scripted.get(token) ?? []), ...answers]);
    },
    waitFor(check) {
      return new Promise((resolve) => {
        const look = () => {
          if (!check(delivered)) return;
          events.off('request', look);
          resolve();
        };
        events.on('request', look);
        look();
      });
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A real FCM client pointed at the stand-in. */
export function standInTransport(fcm: FcmStandIn): PushTransport {
  return new FcmClient(readServiceAccount(fcm.credentialsFile), fcm.endpoint);
}
