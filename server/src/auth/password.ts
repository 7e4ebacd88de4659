import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash base64url), so the cost can rise: a hash of
// a lower cost still verifies and is replaced at the account's next sign-in.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current guidance for scrypt. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
// Stored costs above these are refused rather than computed: a tampered row must not stall us.
const MAX_N = 2 ** 20;
const MAX_RP = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r * p bytes; room for that and a little more.
  const maxmem = 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  if (N < 2 || N > MAX_N || r > MAX_RP || p > MAX_RP || (N & (N - 1)) !== 0) return null;
  const key = Buffer.from(parts[5], 'base64url');
  if (key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64url'), key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const actual = await derive(password, hash.salt, hash.cost);
  return timingSafeEqual(actual, hash.key);
}

/** True when `stored` was made at another cost than `cost` (or cannot be read). */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const hash = parse(stored);
  return !hash || hash.cost.N !== cost.N || hash.cost.r !== cost.r || hash.cost.p !== cost.p;
}

/**
 * A check of unknown e-mails that takes as long as a real one, so they cannot be told apart by
 * timing: the same derivation at the same cost, with a salt of its own, and its result dropped.
 * Nothing is computed before the first unknown e-mail, so a server at rest holds no hash's memory.
 */
export function passwordBurner(cost = PASSWORD_COST): (password: string) => Promise<void> {
  return async (password) => {
    await derive(password, randomBytes(16), cost);
  };
}

/** A random password for generated accounts: 18 URL-safe characters (108 bits). */
export function generatePassword(): string {
  return randomBytes(14).toString('base64url').slice(0, 18);
}

export const MIN_PASSWORD_LENGTH = 8;
