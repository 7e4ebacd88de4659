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
import { PasswordChecks, PasswordChecksBusy } from '../auth/passwordChecks';
import { issueToken } from '../auth/token';
import { NO_PASSWORD, normaliseEmail, type Store, type UserRecord } from '../db';
import { ClientError, unauthorized } from '../errors';
import { userJson } from '../http/json';
import { described, failures, STORAGE_FAULTS } from '../http/routeSchema';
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
  /** The queue every password check of a sign-in waits in. */
  passwordChecks: PasswordChecks;
}

// One text for unknown e-mail, wrong password and disabled account: none of them is told apart.
const BAD_CREDENTIALS = 'Invalid email or password';
const CHECKS_BUSY = 'Too many sign-ins are being checked right now; try again in a moment';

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
        operationId: 'signIn',
        summary: 'Sign in with e-mail and password',
        tags,
        body: CredentialsSchema,
        response: {
          200: described(LoginReplySchema, 'A token and the signed-in member'),
          401: described(Ref(ErrorBodySchema), BAD_CREDENTIALS),
          ...failures(429),
          ...STORAGE_FAULTS,
          // Besides the store's faults, a full queue of password checks (with Retry-After).
          503: described(
            Ref(ErrorBodySchema),
            'The database cannot be reached or written right now, or is busy, and nothing was saved; or too many sign-ins are being checked, and Retry-After says when to try again',
          ),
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
    async (request, reply) => {
      const { email, password } = request.body;
      const found = await store.users.findCredentials(email);
      /** The account these credentials open, or null; computed in the checks' queue. */
      const check = async (): Promise<UserRecord | null> => {
        // An account waiting for its setup code takes as long as an unknown e-mail.
        if (!found || found.passwordHash === NO_PASSWORD) {
          await burnPasswordCheck(password);
          return null;
        }
        const ok = await verifyPassword(password, found.passwordHash);
        if (!ok || found.user.disabled) return null;
        if (needsRehash(found.passwordHash, cost)) {
          // The sign-in stands even if the stronger hash cannot be stored; the next one tries.
          try {
            const stronger = await hashPassword(password, cost);
            await store.users.upgradePasswordHash(found.user.id, found.passwordHash, stronger);
          } catch (e) {
            request.log.warn({ err: e }, 'password hash not upgraded');
          }
        }
        return found.user;
      };
      let user: UserRecord | null;
      try {
        user = await opts.passwordChecks.run(check);
      } catch (e) {
        if (!(e instanceof PasswordChecksBusy)) throw e;
        return reply.code(503).header('retry-after', '1').send({ message: CHECKS_BUSY });
      }
      if (!user) throw unauthorized(BAD_CREDENTIALS);
      const token = issueToken(user.id, user.tokenVersion, secret, tokenTtlSeconds);
      return { token, user: userJson(user) };
    },
  );

  app.get(
    '/auth/me',
    {
      schema: {
        operationId: 'getCurrentUser',
        summary: 'The signed-in member',
        tags,
        response: { 200: described(UserReplySchema, 'The member the token belongs to') },
      },
    },
    async (request) => ({ user: userJson(currentUser(request)) }),
  );
};
