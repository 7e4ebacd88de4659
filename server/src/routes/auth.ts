import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth/guard';
import { burnPasswordCheck, verifyPassword } from '../auth/password';
import { issueToken } from '../auth/token';
import { normaliseEmail, type Store } from '../db';
import { ClientError, unauthorized } from '../errors';
import { userJson } from '../http/json';
import { readCredentials } from '../http/validate';

export interface AuthRouteOptions {
  store: Store;
  secret: string;
  tokenTtlSeconds: number;
  loginLimit: { max: number; windowMs: number };
}

// One text for unknown e-mail, wrong password and disabled account: none of them is told apart.
const BAD_CREDENTIALS = 'Invalid email or password';
const PASSWORD_MAX = 1024;

function emailOf(body: unknown): string {
  const email = (body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? normaliseEmail(email) : '';
}

export async function authRoutes(app: FastifyInstance, opts: AuthRouteOptions): Promise<void> {
  const { store, secret, tokenTtlSeconds, loginLimit } = opts;

  app.post(
    '/auth/login',
    {
      config: {
        public: true,
        rateLimit: {
          max: loginLimit.max,
          timeWindow: loginLimit.windowMs,
          // After body parsing, so the key can include the e-mail being tried.
          hook: 'preHandler',
          keyGenerator: (request) => `${request.ip}|${emailOf(request.body)}`,
          errorResponseBuilder: (_request, context) =>
            new ClientError(429, `Too many sign-in attempts; try again in ${context.after}`),
        },
      },
    },
    async (request) => {
      const { email, password } = readCredentials(request.body);
      if (password.length > PASSWORD_MAX) throw unauthorized(BAD_CREDENTIALS);
      const found = await store.users.findCredentials(email);
      if (!found) {
        await burnPasswordCheck(password);
        throw unauthorized(BAD_CREDENTIALS);
      }
      const ok = await verifyPassword(password, found.passwordHash);
      if (!ok || found.user.disabled) throw unauthorized(BAD_CREDENTIALS);
      const token = issueToken(found.user.id, found.user.tokenVersion, secret, tokenTtlSeconds);
      return { token, user: userJson(found.user) };
    },
  );

  app.get('/auth/me', async (request) => ({ user: userJson(currentUser(request)) }));
}
