/*
 * Registers the HTTP routes by which admins run the team's accounts and people set or change a
 * password. The handlers stay thin: each passes the checked request to the `accounts` service,
 * with the signed-in user where the route needs one, and turns the record that comes back into
 * JSON. Admin routes share one role check that runs before the handler. The two password routes
 * first take a hit on a limiter, then run their work inside a wrapper that turns a full queue of
 * password checks into a 503, and answer with a fresh token built from the updated account.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Accounts } from '../auth/accounts';
import { currentUser } from '../auth/guard';
import type { LoginLimits, Verdict } from '../auth/loginLimiter';
import { PasswordChecksBusy } from '../auth/passwordChecks';
import { loginLimiterFor } from '../auth/sharedLoginLimiter';
import { issueToken } from '../auth/token';
import type { AccountRecord, Store } from '../db';
import { ClientError } from '../errors';
import { accountJson, userJson } from '../http/json';
import { ById, described, failure, failures, STORAGE_FAULTS } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import {
  AccountCodeReplySchema,
  AccountListSchema,
  AccountReplySchema,
  ErrorBodySchema,
  LoginReplySchema,
  NewAccountSchema,
  PasswordChangeSchema,
  RedeemCodeSchema,
  Ref,
  RoleChangeSchema,
} from '@vorla/contract';

/**
 * `secret` and `tokenTtlSeconds` go into the tokens issued after a password is set or changed. The
 * two limits feed separate limiters, so each can be tuned without touching the other.
 */
export interface AccountRouteOptions {
  store: Store;
  accounts: Accounts;
  secret: string;
  tokenTtlSeconds: number;
  /** Guesses at the current password count as sign-in attempts. */
  loginLimit: LoginLimits;
  /** Attempts to redeem a code, per address. */
  codeLimit: LoginLimits;
  /** The address people open the web app at; else the one the admin's request came to. */
  publicUrl: string | null;
}

/**
 * Both the error thrown by `adminOnly` and the documented 403 use this text, so the API
 * description matches the real answer.
 */
export const ONLY_ADMINS = 'Only admins can manage the team';
const CHECKS_BUSY = 'Too many passwords are being checked right now; try again in a moment';

/**
 * Returns quietly while the limit is not reached, otherwise ends the request with a 429. The
 * header has to be set before the throw, as nothing after it runs. `what` is a plural that
 * completes the sentence: with 'password attempts' and 30 seconds left it reads "Too many password
 * attempts; try again in 30 seconds", and with 1 left it ends in "1 second".
 */
function refuseIfOver(verdict: Verdict, reply: FastifyReply, what: string): void {
  if (verdict.allowed) return;
  const seconds = verdict.retryAfterSeconds;
  void reply.header('retry-after', String(seconds));
  throw new ClientError(
    429,
    `Too many ${what}; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
  );
}

/**
 * Used as a `preHandler`: a rejected promise here keeps the route's handler from running. Each
 * admin route has to name it itself, so a new one without it would be open to members of any role.
 */
async function adminOnly(request: FastifyRequest): Promise<void> {
  if (currentUser(request).role !== 'admin') throw new ClientError(403, ONLY_ADMINS);
}

const ADMIN_ONLY = failure(403, ONLY_ADMINS);
const NO_ACCOUNT = failure(404, 'There is no such account');
const LAST_ADMIN = failure(409, 'The team would be left without an active admin');
const PASSWORD_REFUSED = described(
  Ref(ErrorBodySchema),
  'Refused: the body is not valid JSON or a field is refused, the current password is not right, or the new one is too short, too long or too easy to guess',
);
/**
 * One status covers two causes, since a response schema is keyed by its code: storage trouble, and
 * the busy answer that `orBusy` gives.
 */
const CHECKS_FULL = described(
  Ref(ErrorBodySchema),
  'The database cannot be reached or written right now, or is busy, and nothing was saved; or too many passwords are being checked, and Retry-After says when to try again',
);

/** The team's accounts for its admins, and each person's own password. */
export const accountRoutes: RoutesPlugin<AccountRouteOptions> = async (app, opts) => {
  const { accounts } = opts;
  const tags = ['team'];
  // The scope comes after the spread, so it holds whatever `codeLimit` contains.
  const codeLimiter = loginLimiterFor(opts.store, { ...opts.codeLimit, scope: 'codes' });
  const passwordLimiter = loginLimiterFor(opts.store, opts.loginLimit);

  const originOf = (request: FastifyRequest) =>
    opts.publicUrl ?? `${request.protocol}://${request.host}`;
  // Pass the record that the redeem or change returned, not the one the request came in with: the
  // token carries `tokenVersion`, and the earlier record holds the version from before the change.
  const signedIn = (account: AccountRecord) => ({
    token: issueToken(account.id, account.tokenVersion, opts.secret, opts.tokenTtlSeconds),
    user: userJson(account),
  });
  /** A full queue of password checks is a busy server, not a refusal. */
  const orBusy = async <T>(reply: FastifyReply, run: () => Promise<T>) => {
    // The `await` matters: returning the bare promise would let its rejection slip past this
    // catch.
    try {
      return await run();
    } catch (e) {
      // Wrong codes, refused passwords and storage errors pass through unchanged and keep their
      // own status.
      if (!(e instanceof PasswordChecksBusy)) throw e;
      // Sets status and header only; the object returned next becomes the body. The reply is not
      // awaited because Fastify's reply is thenable and would wait for the response to finish.
      void reply.code(503).header('retry-after', '1');
      return { message: CHECKS_BUSY };
    }
  };

  app.get(
    '/accounts',
    {
      schema: {
        operationId: 'listAccounts',
        summary: 'List every account with its role and state (admins)',
        tags,
        response: { 200: described(AccountListSchema, 'All accounts, by name'), 403: ADMIN_ONLY },
      },
      preHandler: adminOnly,
    },
    async () => ({ accounts: (await accounts.list()).map(accountJson) }),
  );

  app.post(
    '/accounts',
    {
      schema: {
        operationId: 'addAccount',
        summary: 'Add an account (admins); it gets a one-time setup code instead of a password',
        description:
          'The code is in this reply only; with an e-mail relay configured it is also sent to the account.',
        tags,
        body: NewAccountSchema,
        response: {
          201: described(AccountCodeReplySchema, 'The new account and its setup code'),
          403: ADMIN_ONLY,
          409: failure(409, 'A user with this email already exists'),
        },
      },
      preHandler: adminOnly,
    },
    async (request, reply) => {
      // The origin is worked out per request, so without a `publicUrl` two admins using different
      // addresses hand over different ones.
      const { account, setup } = await accounts.invite(
        request.body,
        currentUser(request),
        originOf(request),
      );
      // Set explicitly because a plain return would answer 200, which this route does not declare.
      return reply.code(201).send({ account: accountJson(account), setup });
    },
  );

  app.put(
    '/accounts/:id/role',
    {
      schema: {
        operationId: 'setAccountRole',
        summary: "Change an account's role (admins)",
        tags,
        params: ById,
        body: RoleChangeSchema,
        response: {
          200: described(AccountReplySchema, 'The account as it is now'),
          403: ADMIN_ONLY,
          404: NO_ACCOUNT,
          409: LAST_ADMIN,
        },
      },
      preHandler: adminOnly,
    },
    async (request) => ({
      account: accountJson(
        await accounts.setRole({ id: request.params.id }, request.body.role, currentUser(request)),
      ),
    }),
  );

  // `disabled` is both the state to set and the switch for the wording. Spreading `false` adds no
  // keys, so only the disable route documents a 409: enabling cannot take the last active admin
  // away.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    // For the first pair this is `/accounts/:id/disable`, whose handler calls `setDisabled` with
    // `true`.
    app.post(
      `/accounts/:id/${action}`,
      {
        schema: {
          operationId: disabled ? 'disableAccount' : 'enableAccount',
          summary: disabled
            ? 'Disable an account (admins); its sessions end at once'
            : 'Enable a disabled account again (admins)',
          tags,
          params: ById,
          response: {
            200: described(AccountReplySchema, 'The account as it is now'),
            403: ADMIN_ONLY,
            404: NO_ACCOUNT,
            ...(disabled && { 409: LAST_ADMIN }),
          },
        },
        preHandler: adminOnly,
      },
      async (request) => ({
        account: accountJson(
          await accounts.setDisabled({ id: request.params.id }, disabled, currentUser(request)),
        ),
      }),
    );
  }

  app.post(
    '/accounts/:id/reset',
    {
      schema: {
        operationId: 'resetAccountPassword',
        summary: "Reset an account's password (admins)",
        description:
          'The password stops working and every session of the account ends; its person chooses a new one with the reset code, which is in this reply only (and sent by e-mail where a relay is configured).',
        tags,
        params: ById,
        response: {
          200: described(AccountCodeReplySchema, 'The account and its reset code'),
          403: ADMIN_ONLY,
          404: NO_ACCOUNT,
          409: LAST_ADMIN,
        },
      },
      preHandler: adminOnly,
    },
    async (request) => {
      const { account, setup } = await accounts.reset(
        { id: request.params.id },
        currentUser(request),
        originOf(request),
      );
      return { account: accountJson(account), setup };
    },
  );

  // Nobody need be signed in here, so nothing in this route may call `currentUser`; the code alone
  // decides whose account it is. In the responses, 503 stands after the spread so that its wider
  // text wins over any shared one.
  app.post(
    '/auth/setup',
    {
      schema: {
        operationId: 'redeemSetupCode',
        summary: 'Choose a password with a setup or reset code, and sign in',
        description: 'A code works once, until it expires.',
        tags: ['auth'],
        body: RedeemCodeSchema,
        response: {
          200: described(LoginReplySchema, 'A token and the member signed in'),
          400: described(
            Ref(ErrorBodySchema),
            'Refused: the body is not valid JSON or a field is refused; the code is not valid or has expired; or the password is refused',
          ),
          429: failure(429, 'Too many attempts with codes; Retry-After says when to try again'),
          ...STORAGE_FAULTS,
          503: CHECKS_FULL,
        },
      },
      config: { public: true },
      // Runs in `onRequest`, before the body is parsed, so a caller over the limit costs no
      // parsing and no password work. With no user known yet, the address is the only key.
      onRequest: async (request, reply) =>
        refuseIfOver(await codeLimiter.hitAddress(request.ip), reply, 'attempts with codes'),
    },
    async (request, reply) =>
      orBusy(reply, async () =>
        signedIn(await accounts.redeem(request.body.code, request.body.password)),
      ),
  );

  app.post(
    '/auth/password',
    {
      schema: {
        operationId: 'changeOwnPassword',
        summary: 'Change your own password',
        description:
          'Every other session of the account ends; the reply carries a new token for this one.',
        tags: ['auth'],
        body: PasswordChangeSchema,
        response: {
          200: described(LoginReplySchema, 'A new token for this session, and the member'),
          400: PASSWORD_REFUSED,
          ...failures(429),
          503: CHECKS_FULL,
        },
      },
      // Later than the hook for codes because it also needs the signed-in user's email. The hit is
      // taken before the current password is checked, so it does not depend on whether the guess
      // was right.
      preHandler: async (request, reply) =>
        refuseIfOver(
          await passwordLimiter.hitAccount(request.ip, currentUser(request).email),
          reply,
          'password attempts',
        ),
    },
    async (request, reply) =>
      orBusy(reply, async () =>
        signedIn(
          await accounts.changePassword(
            currentUser(request),
            request.body.currentPassword,
            request.body.newPassword,
          ),
        ),
      ),
  );
};
