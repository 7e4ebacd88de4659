/*
 * Checks the path of a project from backend JSON to a frozen object and back, and the reading of
 * colour texts into ARGB numbers. The reading cases run Project.fromJson, flatten the result with
 * a helper and compare it with a shared set of defaults overlaid by what the case changes. Writing
 * is checked for key order as well as values. Generated inputs then test the promises that no
 * table can cover: no throw, text fields that are really texts, and colours within 32 bits.
 */
import * as fc from 'fast-check';

import { JsonObject } from './json';
import { DEFAULT_PROJECT_COLOR, hexToColor, Project } from './project';

/**
 * Flattens the project to plain values so that toEqual can compare it. The deadline goes in as
 * text because a DateTime also carries a cache of calendar fields filled on first use, and two
 * equal moments could differ in it.
 */
function view(p: Project): ProjectView {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    color: p.color,
    status: p.status,
    deadline: p.deadline?.toIso(),
  };
}

interface ProjectView {
  id: string;
  title: string;
  description: string;
  color: string;
  status: string;
  deadline?: string;
}

/**
 * What an empty object must give. Cases spread their own expectations over it, so a default
 * changed in Project.fromJson has to be changed here too. The undefined deadline matches a missing
 * one, since toEqual treats both alike.
 */
const EMPTY: ProjectView = {
  id: '',
  title: 'Untitled Project',
  description: '',
  color: '#0d9488',
  status: 'active',
  deadline: undefined,
};

describe('Project.fromJson', () => {
  it.each<[string, JsonObject, Partial<typeof EMPTY>]>([
    ['an empty object takes every default', {}, {}],
    [
      'nulls count as absent',
      { _id: null, id: null, title: null, color: null, status: null, deadline: null },
      {},
    ],
    ['"_id" wins over "id"', { _id: 'p1', id: 'p2' }, { id: 'p1' }],
    ['a null "_id" falls back to "id"', { _id: null, id: 'p2' }, { id: 'p2' }],
    ['a numeric id becomes its digits', { id: 7 }, { id: '7' }],
    [
      'empty texts stay empty',
      { title: '', color: '', status: '' },
      { title: '', color: '', status: '' },
    ],
    ['an unoffered status is kept', { status: 'on_hold' }, { status: 'on_hold' }],
    ['a word deadline gives none', { deadline: 'soon' }, {}],
    [
      'a date alone is local midnight',
      { deadline: '2025-03-05' },
      { deadline: '2025-03-05T00:00:00.000' },
    ],
    [
      'a Z deadline stays UTC',
      { deadline: '2025-03-05T23:00:00Z' },
      { deadline: '2025-03-05T23:00:00.000Z' },
    ],
    [
      'an offset deadline becomes UTC',
      { deadline: '2025-03-06T01:00:00+02:00' },
      { deadline: '2025-03-05T23:00:00.000Z' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(view(Project.fromJson(json))).toEqual({ ...EMPTY, ...expected });
  });

  // 23:30 UTC is already 6 March in a zone two hours east, so a conversion to local time before
  // formatting would show the wrong day there.
  it('shows a UTC deadline as read, in every zone', () => {
    expect(
      Project.fromJson({ deadline: '2025-03-05T23:30:00Z' }).deadline!.format('MMM d, yyyy'),
    ).toBe('Mar 5, 2025');
  });
});

describe('Project.toJson', () => {
  it.each<[string, JsonObject, JsonObject]>([
    [
      'without deadline: exactly four keys',
      { _id: 'p1', title: 'Web' },
      { title: 'Web', description: '', color: '#0d9488', status: 'active' },
    ],
    [
      'with deadline last, microseconds kept',
      {
        id: 'p1',
        title: 'Web',
        description: 'x',
        color: '#3b82f6',
        status: 'archived',
        deadline: '2025-03-05T10:00:00.000250Z',
      },
      {
        title: 'Web',
        description: 'x',
        color: '#3b82f6',
        status: 'archived',
        deadline: '2025-03-05T10:00:00.000250Z',
      },
    ],
  ])('%s', (_name, input, expected) => {
    const json = Project.fromJson(input).toJson();
    expect(json).toEqual(expected);
    // toEqual ignores key order and keys holding undefined; comparing the key lists catches both,
    // such as a deadline key written without a value.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});

describe('hexToColor', () => {
  // '0d#94#88' loses its marks, becomes the six digits 0d9488 and gains ff in front. '#123456789'
  // has nine digits, so the last eight, 23456789, are read. '#0x0d9488' falls back to the default
  // because x is no hexadecimal digit.
  it.each<[string | null | undefined, number]>([
    ['#0d9488', 0xff0d9488],
    ['##0d9488', 0xff0d9488],
    ['0d9488', 0xff0d9488],
    ['#0D9488', 0xff0d9488],
    ['0d#94#88', 0xff0d9488],
    ['#800d9488', 0x800d9488],
    ['#ffffffff', 0xffffffff],
    ['#abc', 0x00000abc],
    ['#123456789', 0x23456789], // lowest 32 bits
    ['', 0xff0d9488],
    ['#', 0xff0d9488],
    ['zz1122', 0xff0d9488],
    ['#0x0d9488', 0xff0d9488],
    ['-abc', 0xff0d9488],
    [' #0d9488', 0xff0d9488],
    [null, 0xff0d9488],
    [undefined, 0xff0d9488],
  ])('%p -> %s', (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });

  it('gives the default project colour its opaque ARGB', () => {
    expect(hexToColor(DEFAULT_PROJECT_COLOR)).toBe(0xff0d9488);
  });

  it('never throws and stays within 32 unsigned bits', () => {
    // Random strings are seldom hexadecimal, so the second generator supplies marks and digits up
    // to 20 characters, long enough to overflow 32 bits if the text were not cut.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^#*[0-9a-fA-F#]{0,20}$/)), (text) => {
        const argb = hexToColor(text);
        expect(Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff).toBe(true);
      }),
    );
  });
});

describe('Project properties', () => {
  const keys = ['_id', 'id', 'title', 'description', 'color', 'status', 'deadline'];
  // fc.anything adds values that JSON cannot hold, such as undefined and NaN, to the ordinary JSON
  // ones.
  const value = fc.oneof(fc.jsonValue(), fc.anything());
  // With no required keys, records arrive with some keys missing. The bare JSON values also cover
  // input that is no object at all, which the cast below hides from the type checker.
  const projectLike = fc.oneof(
    fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }),
    fc.jsonValue(),
  );

  it('reads any value without throwing', () => {
    fc.assert(
      fc.property(projectLike, (json) => {
        const p = Project.fromJson(json as JsonObject);
        expect(Object.isFrozen(p)).toBe(true);
        for (const text of [p.id, p.title, p.description, p.color, p.status])
          expect(typeof text).toBe('string');
        const written = p.toJson();
        // A NaN left in the output would come back from the round trip as null and fail here.
        expect(JSON.parse(JSON.stringify(written))).toEqual(written);
      }),
      { numRuns: 300 },
    );
  });
});
