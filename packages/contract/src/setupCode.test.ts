/*
 * Checks the setup code helpers from both ends: random bytes becoming a code, and typed text being
 * read back or refused. A property test covers the bit packing, and fixed examples cover reading
 * and display.
 */
import * as fc from 'fast-check';

import { formatSetupCode, normaliseSetupCode, setupCodeFromBytes } from './setupCode';

/**
 * Written out again rather than imported, so a changed alphabet in the code under test fails here.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('setup codes', () => {
  it('carry the first 100 bits of the random bytes, five to a character', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 13, maxLength: 13 }), (bytes) => {
        // 13 bytes are 104 bits, the fewest whole bytes that hold 20 characters of 5 bits.
        const code = setupCodeFromBytes(bytes);
        const bits = [...code].map((c) => ALPHABET.indexOf(c).toString(2).padStart(5, '0'));
        const expected = [...bytes].map((b) => b.toString(2).padStart(8, '0')).join('');
        // The last 4 bits go unused.
        expect(bits.join('')).toBe(expected.slice(0, 100));
      }),
    );
  });

  it.each([
    ['as shown', 'ABCD-EFGH-JKMN-PQRS-TVWX', 'ABCDEFGHJKMNPQRSTVWX'],
    ['typed in lower case with blanks', ' abcd efgh jkmn pqrs tvwx ', 'ABCDEFGHJKMNPQRSTVWX'],
    ['with the letters taken for digits', 'OIL0-0000-0000-0000-0000', '01100000000000000000'],
    ['one character short', 'ABCD-EFGH-JKMN-PQRS-TVW', null],
    ['holding a letter the codes never use', 'ABCD-EFGH-JKMN-PQRS-TVWU', null],
    ['a link pasted whole', 'https://vorla.test/setup?code=ABCD-EFGH-JKMN-PQRS-TVWX', null],
  ])('are read %s', (_n, typed, read) => {
    expect(normaliseSetupCode(typed)).toBe(read);
  });

  it('are shown in groups of four', () => {
    expect(formatSetupCode('ABCDEFGHJKMNPQRSTVWX')).toBe('ABCD-EFGH-JKMN-PQRS-TVWX');
  });
});
