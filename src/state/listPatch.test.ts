/*
 * Checks how a patch is merged into a list: fixed cases against one small list, identity when
 * nothing changes, and a property over random lists. `applyToList` patches a copy for up to four
 * upserts without removals and rebuilds the list otherwise, so the tests steer between the two
 * ways by adding a removal.
 */
import * as fc from 'fast-check';

import { AppUser } from '../models/user';
import { applyToList, byCreation, byName } from './listPatch';

/**
 * Has no `sameAs`, so only the very same object counts as unchanged.
 */
type Row = { id: string; createdAt?: string; v?: number };
const row = (id: string, createdAt?: string, v = 0): Row => ({ id, createdAt, v });
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id).join(' ');

describe('applyToList', () => {
  const held = [row('a', '1'), row('c', '3'), row('e', '5')];

  // Traced for b with time 3: from the end, e (5) is later, c has the same time but a greater id,
  // and a (1) is earlier, so b lands between a and c.
  it.each<[string, Row[], string[], string]>([
    ['a new record goes where the backend lists it', [row('d', '4')], [], 'a c d e'],
    ['a newer one goes last', [row('f', '6')], [], 'a c e f'],
    ['the same time is ordered by id', [row('b', '3')], [], 'a b c e'],
    ['one without a creation time goes last', [row('z')], [], 'a c e z'],
    ['a replaced record keeps its place', [row('c', '3', 1)], [], 'a c e'],
    ['a removal takes it out', [], ['c'], 'a e'],
    [
      'the last of several upserts of an id wins, once',
      [row('d', '4', 1), row('d', '4', 2)],
      [],
      'a c d e',
    ],
  ])('%s', (_name, upserts, removals, expected) => {
    const next = applyToList(held, { upserts, removals }, byCreation);
    expect(ids(next)).toBe(expected);
    // All cases share `held`, so a change in place would spoil the ones after it.
    expect(held.map((r) => r.id)).toEqual(['a', 'c', 'e']);
  });

  it('gives back the same list when nothing changes', () => {
    expect(applyToList(held, { upserts: [held[1]], removals: ['x'] }, byCreation)).toBe(held);
    const users = ['Ann', 'Bob'].map((name) => AppUser.fromJson({ _id: name, name }));
    const again = AppUser.fromJson({ _id: 'Bob', name: 'Bob' });
    // `again` is another object, so keeping the list depends on `sameAs`.
    expect(applyToList(users, { upserts: [again], removals: [] }, byName)).toBe(users);
  });

  it('moves a member whose new name sorts elsewhere', () => {
    const users = ['Ann', 'Bob', 'Cy'].map((name) => AppUser.fromJson({ _id: name, name }));
    // The id stays Ann while the name now sorts after Cy.
    const renamed = AppUser.fromJson({ _id: 'Ann', name: 'Dee' });
    expect(ids(applyToList(users, { upserts: [renamed], removals: [] }, byName))).toBe(
      'Bob Cy Ann',
    );
  });

  it('patches a few records as a rebuild of the whole list would', () => {
    // Seven ids make clashes between held and patched records frequent.
    const ID = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g');
    const record = fc.record({
      id: ID,
      createdAt: fc.option(fc.constantFrom('1', '2', '3'), { nil: undefined }),
      v: fc.integer({ min: 0, max: 2 }),
    });
    const list = fc.uniqueArray(record, { selector: (r) => r.id, maxLength: 7 });
    fc.assert(
      fc.property(
        list,
        fc.array(fc.oneof(record, fc.nat()), { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        (held, picks, ordered) => {
          // A number picks a held record itself: the echo that changes nothing.
          const upserts = picks.map((p) =>
            typeof p === 'number' ? (held[p % held.length] ?? row('a')) : p,
          );
          const order = ordered ? byCreation : undefined;
          const few = applyToList(held, { upserts, removals: [] }, order);
          // A removal of an absent id changes nothing but takes the path for any patch.
          const rebuilt = applyToList(held, { upserts, removals: ['absent'] }, order);
          expect(few).toEqual(rebuilt);
          // `toEqual` ignores identity, so both ways must also agree on whether anything changed.
          expect(few === held).toBe(rebuilt === held);
        },
      ),
    );
  });
});
