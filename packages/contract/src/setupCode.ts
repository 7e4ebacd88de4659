// Setup and reset codes as people see and type them, shared by the app and the server.

// Crockford's base 32: no I, L, O or U, so a code read aloud or retyped survives.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const SETUP_CODE_LENGTH = 20;
const GROUP = 4;

/**
 * The code as stored and compared: upper case, without blanks or dashes, with the letters people
 * take for digits read as those digits. Null when it cannot be a code.
 */
export function normaliseSetupCode(text: string): string | null {
  const plain = text
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  if (plain.length !== SETUP_CODE_LENGTH) return null;
  for (const c of plain) if (!CODE_ALPHABET.includes(c)) return null;
  return plain;
}

/** A code in groups of four, as it is shown: `ABCD-EFGH-…`. */
export function formatSetupCode(code: string): string {
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += GROUP) groups.push(code.slice(i, i + GROUP));
  return groups.join('-');
}

/** `SETUP_CODE_LENGTH` characters of the alphabet from random bytes (5 bits each). */
export function setupCodeFromBytes(bytes: Uint8Array): string {
  if (bytes.length * 8 < SETUP_CODE_LENGTH * 5) throw new Error('Not enough random bytes');
  let code = '';
  for (let i = 0; i < SETUP_CODE_LENGTH; i += 1) {
    const bit = i * 5;
    const pair = (bytes[bit >> 3] << 8) | (bytes[(bit >> 3) + 1] ?? 0);
    code += CODE_ALPHABET[(pair >> (11 - (bit & 7))) & 31];
  }
  return code;
}

/** Where a code is redeemed in the app: its path, with the code as the `code` parameter. */
export const SETUP_PATH = '/setup';
