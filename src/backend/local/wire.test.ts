// The stored-data decoder skips the checks of the general one: on anything the server stores it must agree.
import { Timestamp, type DocumentData } from '../documents';
import { decodeData, decodeStoredData, decodeStoredDataAt, encodeData, tagPaths } from './wire';

/** As the server sends it: encoded, through JSON. */
const stored = (data: DocumentData): unknown => JSON.parse(JSON.stringify(encodeData(data)));

const CASES: Array<[string, DocumentData]> = [
  ['plain values', { a: 'x', b: 1, c: 1.5, d: true, e: null, f: '' }],
  [
    'timestamps at the top, in lists and in maps',
    { t: new Timestamp(5, 6), l: [new Timestamp(1, 2)], m: { t: new Timestamp(0, 0) } },
  ],
  ['a one-key map and a map whose only key starts with $', { one: { a: 1 }, tagged: { $t: 'not a timestamp' } }],
  ['a $ key beside others and inside a list', { m: { $a: 1, b: 2 }, l: [{ $only: [1, 2] }, 'x'] }],
  ['bytes and numbers JSON cannot hold', { b: new Uint8Array([1, 2, 255]), n: NaN, i: Infinity, j: -Infinity }],
  ['empty lists and maps, nested maps', { l: [], m: {}, deep: { a: { b: { c: [1, { d: 'e' }] } } } }],
  [
    'tagged values inside maps with $ keys, and $ keys at the top',
    { $top: { $in: new Timestamp(3, 4), m: { $deep: [new Timestamp(7, 8)] } }, n: [{ $x: NaN }] },
  ],
];

describe('decodeStoredData', () => {
  it.each(CASES)('%s: the same values as the checked decoder', (_name, data) => {
    const decoded = decodeStoredData(stored(data));
    expect(decoded).toEqual(decodeData(stored(data), { transforms: false }));
    expect(decoded).toEqual(data);
  });

  it('keeps a profile-sized document whole, field for field', () => {
    const data: DocumentData = { createdAt: new Timestamp(1_700_000_000, 5), stats: { goals: 3, assists: 1 } };
    for (let i = 0; i < 60; i++) data[`f${i}`] = i % 3 === 0 ? [`v${i}`] : i % 3 === 1 ? i : null;
    const decoded = decodeStoredData(stored(data));
    expect(Object.keys(decoded)).toEqual(Object.keys(data));
    expect(decoded).toEqual(data);
  });
});

describe('decodeStoredDataAt', () => {
  it.each(CASES)('%s: the values at the tag paths alone make the same data', (_name, data) => {
    const paths = JSON.parse(JSON.stringify(tagPaths(stored(data)))) as unknown;
    expect(decodeStoredDataAt(stored(data), paths)).toEqual(data);
  });

  it('finds the tagged values inner first, and none in plain data', () => {
    expect(tagPaths(stored({ a: 1, l: ['x'], m: { b: null } }))).toEqual([]);
    expect(tagPaths(stored({ t: new Timestamp(1, 0), m: { $k: { l: [new Timestamp(2, 0)] } } }))).toEqual([
      ['t'],
      ['m', '$m', '$k', 'l', 0],
      ['m'],
    ]);
  });

  it.each<[string, unknown]>([
    ['not a list', { t: 1 }],
    ['a path to a plain value', [['n']]],
    ['a path to a missing field', [['nowhere']]],
    ['a path through what every object inherits', [['constructor']]],
    ['an index past the list', [['l', 5]]],
    ['an index into a map', [['m', 0]]],
  ])('refuses tag paths that are %s', (_name, paths) => {
    const data = stored({ n: 1, l: [new Timestamp(1, 0)], m: { t: new Timestamp(2, 0) } });
    expect(() => decodeStoredDataAt(data, paths)).toThrow(expect.objectContaining({ code: 'internal' }));
  });
});
