/*
 * Pins which texts loosely typed values turn into and which keys count as absent, using tables of
 * inputs and direct calls.
 */
import { idAt, textAt, textForm } from './json';

describe('textForm', () => {
  // JSON.stringify throws on an object that contains itself, so this value reaches textForm's
  // catch branch and gives ''.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[unknown, string]>([
    ['x', 'x'],
    ['', ''],
    [42, '42'],
    [-0.5, '-0.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'b'], '[1,"b"]'],
    [cyclic, ''],
    [Object.create(null), '{}'],
    [undefined, ''],
  ])('%p -> %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('key readers', () => {
  it('treat missing keys, nulls and inherited keys as absent', () => {
    expect(textAt({ a: null }, 'a')).toBeUndefined();
    // The name 'toString' resolves through the prototype of {}, so only the own-key check makes it
    // absent.
    expect(textAt({}, 'toString')).toBeUndefined();
    expect(textAt('text', 'length')).toBeUndefined();
    expect(idAt({ _id: null, id: 0 })).toBe('0');
    expect(idAt({})).toBeUndefined();
  });
});
