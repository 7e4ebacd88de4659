import { currentUser } from '../auth/guard';
import { burnPasswordCheck, verifyPassword } from '../auth/password';
import { issueToken } from '../auth/token';
import { normaliseEmail, type Store } from '../db';
import { ClientError, unauthorized } from '../errors';
import { userJson } from '../http/json';
import { BODY_FAILURES, described, failures } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import {
  CredentialsSchema,
  ErrorBodySchema,
  LoginReplySchema,
  Ref,
  UserReplySchema,
} from '@vorla/contract';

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

const tags = ['auth'];

export const authRoutes: RoutesPlugin<AuthRouteOptions> = async (app, opts) => {
  const { store, secret, tokenTtlSeconds, loginLimit } = opts;

  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign in with e-mail and password',
        tags,
        body: CredentialsSchema,
        response: {
          200: described(LoginReplySchema, 'A token and the signed-in member'),
          401: described(Ref(ErrorBodySchema), BAD_CREDENTIALS),
          ...failures(...BODY_FAILURES, 429),
        },
      },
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
      const { email, password } = request.body;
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

  app.get(
    '/auth/me',
    {
      schema: {
        summary: 'The signed-in member',
        tags,
        response: { 200: described(UserReplySchema, 'The member the token belongs to') },
      },
    },
    async (request) => ({ user: userJson(currentUser(request)) }),
  );
};
