/*
 * Checks how a user record is read from loose JSON and written back. The table sends each input
 * through `fromJson` and `toJson` and compares the whole result, so defaults, the choice of id key
 * and the conversion to text are tested together. A property test then feeds in generated values,
 * where only the absence of a throw and the text type of each field are checked.
 */
import * as fc from 'fast-check';

import { JsonObject } from './json';
import { AppUser } from './user';

describe('AppUser', () => {
  it.each<[string, JsonObject, JsonObject]>([
    [
      'an empty object takes every default',
      {},
      { _id: '', name: 'Unknown', email: '', role: 'staff' },
    ],
    ['"id" alone', { id: 'u1' }, { _id: 'u1', name: 'Unknown', email: '', role: 'staff' }],
    [
      '"_id" wins over "id"',
      { _id: 'a', id: 'b' },
      { _id: 'a', name: 'Unknown', email: '', role: 'staff' },
    ],
    [
      'a null "_id" falls back to "id"',
      { _id: null, id: 'b' },
      { _id: 'b', name: 'Unknown', email: '', role: 'staff' },
    ],
    [
      'written back under "_id"',
      { id: 'u1', name: 'Ann' },
      { _id: 'u1', name: 'Ann', email: '', role: 'staff' },
    ],
    [
      'numbers and truth values become text',
      { id: 7, name: true, email: 1.5, role: false },
      { _id: '7', name: 'true', email: '1.5', role: 'false' },
    ],
    [
      'objects and arrays become their JSON text',
      { _id: { $oid: 'x' }, name: ['A', 1] },
      { _id: '{"$oid":"x"}', name: '["A",1]', email: '', role: 'staff' },
    ],
    ['empty texts stay empty', { name: '', role: '' }, { _id: '', name: '', email: '', role: '' }],
    [
      'all fields as sent',
      { _id: 'u2', name: 'Bo', email: 'bo@x.io', role: 'admin', extra: 1 },
      { _id: 'u2', name: 'Bo', email: 'bo@x.io', role: 'admin' },
    ],
  ])('%s', (_name, input, expected) => {
    const json = AppUser.fromJson(input).toJson();
    expect(json).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined, so the key list is compared
    // separately.
    expect(Object.keys(json)).toEqual(['_id', 'name', 'email', 'role']);
  });

  it('reads any value without throwing', () => {
    // `anything` adds values JSON cannot hold, such as undefined.
    const value = fc.oneof(fc.jsonValue(), fc.anything());
    // With no required keys, a generated record may lack some or all fields; the bare JSON value
    // also covers input that is no object, such as null or a number.
    const userLike = fc.oneof(
      fc.record(
        { _id: value, id: value, name: value, email: value, role: value },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(userLike, (json) => {
        const user = AppUser.fromJson(json as JsonObject);
        expect(Object.values(user.toJson()).every((v) => typeof v === 'string')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
