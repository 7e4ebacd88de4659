import type { FastifyReply } from 'fastify';

import { currentUser } from '../auth/guard';
import type { LoginLimits, Verdict } from '../auth/loginLimiter';
import { loginLimiterFor } from '../auth/sharedLoginLimiter';
import {
  hashPassword,
  needsRehash,
  PASSWORD_COST,
  passwordBurner,
  verifyPassword,
  type ScryptCost,
} from '../auth/password';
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
  loginLimit: LoginLimits;
  passwordCost?: ScryptCost;
}

// One text for unknown e-mail, wrong password and disabled account: none of them is told apart.
const BAD_CREDENTIALS = 'Invalid email or password';

function refuseIfOver(verdict: Verdict, reply: FastifyReply): void {
  if (verdict.allowed) return;
  const seconds = verdict.retryAfterSeconds;
  void reply.header('retry-after', String(seconds));
  throw new ClientError(
    429,
    `Too many sign-in attempts; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
  );
}

const tags = ['auth'];

export const authRoutes: RoutesPlugin<AuthRouteOptions> = async (app, opts) => {
  const { store, secret, tokenTtlSeconds, loginLimit } = opts;
  const limiter = loginLimiterFor(store, loginLimit);
  const cost = opts.passwordCost ?? PASSWORD_COST;
  const burnPasswordCheck = passwordBurner(cost);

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
      config: { public: true },
      // Every request counts against its address before its body is read, malformed ones too;
      // a well-formed one also counts against the e-mail it tries.
      onRequest: async (request, reply) =>
        refuseIfOver(await limiter.hitAddress(request.ip), reply),
      preHandler: async (request, reply) =>
        refuseIfOver(
          await limiter.hitAccount(request.ip, normaliseEmail(request.body.email)),
          reply,
        ),
    },
    async (request) => {
      const { email, password } = request.body;
      const found = await store.users.findCredentials(email);
      if (!found) {
        await burnPasswordCheck(password);
        throw unauthorized(BAD_CREDENTIALS);
      }
      const ok = await verifyPassword(password, found.passwordHash);
      if (!ok || found.user.disabled) throw unauthorized(BAD_CREDENTIALS);
      if (needsRehash(found.passwordHash, cost)) {
        // The sign-in stands even if the stronger hash cannot be stored; the next one tries again.
        try {
          const stronger = await hashPassword(password, cost);
          await store.users.upgradePasswordHash(found.user.id, found.passwordHash, stronger);
        } catch (e) {
          request.log.warn({ err: e }, 'password hash not upgraded');
        }
      }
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
