import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Store, UserRecord } from '../db';
import { unauthorized } from '../errors';
import { verifyToken } from './token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every route that is not marked public. */
    user: UserRecord | null;
    /** When the request's token expires (epoch ms); 0 on public routes. */
    tokenExpiresAt: number;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

const SESSION_INVALID = 'Your session has expired or is not valid; please sign in again';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Requires a valid token of an active account on every route of `app` not marked public; a token
 * is good for at most `tokenTtlSeconds` from its issue time.
 */
export function installGuard(
  app: FastifyInstance,
  store: Store,
  secret: string,
  tokenTtlSeconds: number,
): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenExpiresAt', 0);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearer(request);
    if (!token) throw unauthorized('Sign in required');
    const claims = verifyToken(token, secret, tokenTtlSeconds);
    if (!claims) throw unauthorized(SESSION_INVALID);
    const user = await store.users.findById(claims.sub);
    if (!user || user.tokenVersion !== claims.ver) throw unauthorized(SESSION_INVALID);
    if (user.disabled) throw unauthorized('This account is disabled');
    request.user = user;
    request.tokenExpiresAt = claims.exp * 1000;
  });
}

/** The signed-in account of a guarded route. */
export function currentUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw unauthorized();
  return request.user;
}
