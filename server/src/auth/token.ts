import { createHmac, timingSafeEqual } from 'node:crypto';

// Compact JWTs signed with HMAC-SHA256. Only this exact header is accepted, so a token
// cannot pick its own algorithm ("none", or a public-key one).
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface TokenClaims {
  sub: string;
  /** The account's token version when the token was issued. */
  ver: number;
  iat: number;
  exp: number;
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueToken(
  userId: string,
  tokenVersion: number,
  secret: string,
  ttlSeconds: number,
  nowMs = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: TokenClaims = { sub: userId, ver: tokenVersion, iat, exp: iat + ttlSeconds };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

// Unpadded base64url only: Node's decoder would also take "=" and other strays, so one token
// would have many spellings.
const BASE64URL = /^[A-Za-z0-9_-]+$/;

// Servers of one database may disagree on the time by this much.
const CLOCK_SKEW_SECONDS = 60;

/**
 * The claims of a well-formed, correctly signed, unexpired token; null otherwise. However long
 * its own expiry, a token ends `maxAgeSeconds` after its issue time: lowering the lifetime
 * setting shortens tokens already issued.
 */
export function verifyToken(
  token: string,
  secret: string,
  maxAgeSeconds: number,
  nowMs = Date.now(),
): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  if (!BASE64URL.test(parts[1]) || !BASE64URL.test(parts[2])) return null;
  const expected = sign(`${parts[0]}.${parts[1]}`, secret);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || typeof c.ver !== 'number') return null;
  if (!Number.isFinite(c.iat) || !Number.isFinite(c.exp)) return null;
  const iat = c.iat as number;
  const exp = c.exp as number;
  const now = nowMs / 1000;
  if (iat > now + CLOCK_SKEW_SECONDS) return null;
  if (Math.min(exp, iat + maxAgeSeconds) <= now) return null;
  return { sub: c.sub, ver: c.ver, iat, exp };
}
