// What one request may cost the server: a write's array transforms, a commit writing one document many times, a
// filter on a large map and the indexes queries ask for stay within what the request or the data itself holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { encodeData } from '../../src/backend/local/wire';
import { DocumentEngine } from './engine';
import {
  CollectionState,
  compareDocs,
  compileQuery,
  MAX_INDEXES_PER_COLLECTION,
  matchesQuery,
  type StoredDoc,
} from './query';
import { applyWrite } from './writes';

const now = Timestamp.fromMillis(1_700_000_000_000);

function makeDoc(id: string, data: DocumentData): StoredDoc {
  return { path: `c/${id}`, id, data, version: 1, json: JSON.stringify({ path: `c/${id}`, data: encodeData(data) }) };
}

function timed<T>(f: () => T): { result: T; ms: number } {
  const start = performance.now();
  const result = f();
  return { result, ms: performance.now() - start };
}

const union = (current: unknown, values: unknown[]) =>
  applyWrite({ v: current }, { type: 'update', path: 'c/d', data: { v: { __transform: 'arrayUnion', values } } }, now)
    .v;
const remove = (current: unknown, values: unknown[]) =>
  applyWrite({ v: current }, { type: 'update', path: 'c/d', data: { v: { __transform: 'arrayRemove', values } } }, now)
    .v;

describe('array transforms', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  it.each<[string, unknown, unknown[], unknown[], unknown[]]>([
    ['numbers, zero and NaN by value', [0, NaN, 2, 5], [-0, NaN, 2.0, 3], [0, NaN, 2, 5, 3], [5]],
    ['no number equals its text', [1, '1', false], [true, '1'], [1, '1', false, true], [1, false]],
    [
      'maps whatever their key order',
      [{ a: 1, b: [1, 2] }, { a: 2 }],
      [{ b: [1, 2], a: 1 }, { a: 1 }],
      [{ a: 1, b: [1, 2] }, { a: 2 }, { a: 1 }],
      [{ a: 2 }],
    ],
    [
      'bytes and timestamps by content',
      [bytes(1, 2), new Timestamp(5, 6), bytes(2)],
      [bytes(1, 2), new Timestamp(5, 6), bytes(1)],
      [bytes(1, 2), new Timestamp(5, 6), bytes(2), bytes(1)],
      [bytes(2)],
    ],
    [
      'texts that look like lists of others',
      ['a,b', 'a', 'c'],
      ['a', 'b', '"a"'],
      ['a,b', 'a', 'c', 'b', '"a"'],
      ['a,b', 'c'],
    ],
    ['a missing list', undefined, [1, 1], [1], []],
  ])('%s: union and removal compare elements by value', (_label, current, values, unioned, left) => {
    expect(union(current, values)).toEqual(unioned);
    expect(remove(current, values)).toEqual(left);
  });

  it('take time in proportion to the values, not their square', () => {
    const values = Array.from({ length: 100_000 }, (_, i) => i);
    const { result, ms } = timed(() => remove(union([-1], values), values.slice(1)));
    expect(result).toEqual([-1, 0]);
    // Compared one with another, 100,000 values took minutes.
    expect(ms).toBeLessThan(2000);
  });
});

describe('a commit', () => {
  let dir: string;
  let engine: DocumentEngine;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-costs-'));
    engine = new DocumentEngine(dir);
  });
  afterEach(() => {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writing one document many times copies it once, and applies every write', async () => {
    await engine.commit([{ type: 'set', path: 'c/d', data: { n: 0 }, merge: false }]);
    const writes = Array.from({ length: 500 }, (_, i) => {
      const data: DocumentData = { n: { __transform: 'increment', by: 1 } };
      for (let j = 0; j < 55; j++) data[`f${i}_${j}`] = `value-${i}-${j}-xxxxxxxxxx`;
      return { type: 'update' as const, path: 'c/d', data };
    });
    const start = performance.now();
    await engine.commit(writes);
    // Copying the growing document for each write took seconds.
    expect(performance.now() - start).toBeLessThan(1000);
    const data = engine.get('c/d')?.data ?? {};
    expect(data.n).toBe(500);
    expect(Object.keys(data)).toHaveLength(1 + 500 * 55);
  });

  it('that fails on a later write leaves the document as it was', async () => {
    await engine.commit([{ type: 'set', path: 'c/d', data: { a: 1, m: { x: 1 } }, merge: false }]);
    const failing = engine.commit([
      { type: 'update', path: 'c/d', data: { a: 2, 'm.y': 2 } },
      { type: 'set', path: 'c/d', data: { m: { z: 3 } }, merge: true },
      { type: 'update', path: 'c/d', data: { 'a..b': 1 } },
    ]);
    await expect(failing).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(engine.get('c/d')?.data).toEqual({ a: 1, m: { x: 1 } });
  });
});

describe('queries', () => {
  it('compare a filter map of many keys with each document at the cost of the document', () => {
    const state = new CollectionState();
    for (let i = 0; i < 3000; i++) state.put(undefined, makeDoc(`d${i}`, { stats: { goals: i % 7, games: i } }));
    const big: DocumentData = {};
    for (let i = 0; i < 50_000; i++) big[`k${i}`] = i;
    const { result, ms } = timed(() => state.run(compileQuery('c', [{ field: 'stats', op: '==', value: big }], [])));
    expect(result).toEqual([]);
    // Its keys were sorted again for each document: tens of seconds.
    expect(ms).toBeLessThan(1500);
    const same = compileQuery('c', [{ field: 'stats', op: 'in', value: [{ games: 5, goals: 5 }, big] }], []);
    expect(state.run(same).map((d) => d.id)).toEqual(['d5']);
  });

  it('keep a bounded number of indexes, none on a field no document holds, and answer alike past the bound', () => {
    const kept: string[] = [];
    const state = new CollectionState({ onIndex: (name) => kept.push(name) });
    const docs: StoredDoc[] = [];
    for (let i = 0; i < 500; i++) {
      const data: DocumentData = {};
      for (let f = 0; f < 80; f++) if ((i + f) % 3 === 0) data[`f${f}`] = (i * 7 + f) % 11;
      docs.push(makeDoc(`d${String(i).padStart(3, '0')}`, data));
    }
    for (const d of docs) state.put(undefined, d);
    const expected = (q: ReturnType<typeof compileQuery>) =>
      docs
        .filter((d) => matchesQuery(q, d))
        .sort((a, b) => compareDocs(q, a, b))
        .slice(0, q.limit)
        .map((d) => d.id);
    for (let f = 0; f < 80; f++) {
      const eq = compileQuery('c', [{ field: `f${f}`, op: '==', value: 3 }], []);
      const order = compileQuery('c', [], [{ field: `f${f}`, direction: 'asc' }], 5);
      const absent = compileQuery('c', [{ field: `nothing${f}`, op: '==', value: 3 }], []);
      expect(state.run(eq).map((d) => d.id)).toEqual(expected(eq));
      expect(state.run(order).map((d) => d.id)).toEqual(expected(order));
      expect(state.run(absent)).toEqual([]);
    }
    expect(kept.length).toBe(MAX_INDEXES_PER_COLLECTION);
    expect(kept.some((name) => name.includes('nothing'))).toBe(false);
    expect(state.exportState().indexes.size).toBe(MAX_INDEXES_PER_COLLECTION);
  });
});
