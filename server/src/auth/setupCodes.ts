// One-time codes for setting a password. A code is 20 characters (100 random bits): the first 8
// are a selector that finds its row, the other 12 a secret of which only a SHA-256 is stored and
// which is compared in constant time. A secret this random needs no slow hash.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { CodePurpose, StoredCode } from '../db';
import { normaliseSetupCode, setupCodeFromBytes, SETUP_CODE_LENGTH } from '@vorla/contract';

const SELECTOR_LENGTH = 8;

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

export interface IssuedCode {
  /** The code to hand to the person, once; never stored. */
  code: string;
  stored: StoredCode;
}

export function issueCode(
  purpose: CodePurpose,
  ttlSeconds: number,
  nowMs = Date.now(),
): IssuedCode {
  const code = setupCodeFromBytes(randomBytes(Math.ceil((SETUP_CODE_LENGTH * 5) / 8)));
  return {
    code,
    stored: {
      selector: code.slice(0, SELECTOR_LENGTH),
      secretHash: digest(code.slice(SELECTOR_LENGTH)).toString('base64url'),
      purpose,
      expiresAt: new Date(nowMs + ttlSeconds * 1000).toISOString(),
    },
  };
}

/** The parts of a code as typed, or null when it cannot be one. */
export function readCode(text: string): { selector: string; secret: string } | null {
  const code = normaliseSetupCode(text);
  if (code === null) return null;
  return { selector: code.slice(0, SELECTOR_LENGTH), secret: code.slice(SELECTOR_LENGTH) };
}

export function secretMatches(secret: string, stored: StoredCode): boolean {
  const expected = Buffer.from(stored.secretHash, 'base64url');
  const given = digest(secret);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function hasExpired(stored: StoredCode, nowMs = Date.now()): boolean {
  return Date.parse(stored.expiresAt) <= nowMs;
}
