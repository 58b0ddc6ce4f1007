// The indexed query paths must give exactly what filtering and sorting the whole collection gives, also
// after documents change under the indexes.
import { Timestamp, type DocumentData, type WhereOp } from '../../src/backend/documents';
import { encodeData } from '../../src/backend/local/wire';
import { CollectionState, compareDocs, compileQuery, matchesQuery, type CompiledQuery, type StoredDoc } from './query';

function makeDoc(id: string, data: DocumentData, version = 1): StoredDoc {
  return { path: `c/${id}`, id, data, version, json: JSON.stringify({ path: `c/${id}`, data: encodeData(data) }) };
}

function bruteCount(docs: Iterable<StoredDoc>, q: CompiledQuery): number {
  return [...docs].filter((d) => matchesQuery(q, d)).length;
}

function bruteForce(docs: Iterable<StoredDoc>, q: CompiledQuery): string[] {
  const n = q.limit ?? q.limitToLast ?? Infinity;
  const all = [...docs].filter((d) => matchesQuery(q, d)).sort((a, b) => compareDocs(q, a, b));
  return (q.limitToLast !== undefined ? all.slice(Math.max(0, all.length - n)) : all.slice(0, n)).map((d) => d.id);
}

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function randomData(rnd: () => number): DocumentData {
  const roles = ['player', 'coach', 'scout', 'fan'];
  const data: DocumentData = {};
  if (rnd() < 0.9) data.role = roles[Math.floor(rnd() * roles.length)];
  if (rnd() < 0.8) data.score = Math.floor(rnd() * 20) + (rnd() < 0.3 ? 0.5 : 0);
  if (rnd() < 0.7) data.updatedAt = Timestamp.fromMillis(Math.floor(rnd() * 50) * 1000);
  if (rnd() < 0.6) data.tags = ['a', 'b', 'c', 'd'].filter(() => rnd() < 0.4);
  if (rnd() < 0.2) data.score = rnd() < 0.5 ? null : 'text';
  return data;
}

const queries: [string, Parameters<typeof compileQuery>][] = [
  [
    'equality + order + limit',
    ['c', [{ field: 'role', op: '==', value: 'player' }], [{ field: 'score', direction: 'desc' }], 10],
  ],
  [
    'equality + order, no limit',
    ['c', [{ field: 'role', op: '==', value: 'coach' }], [{ field: 'updatedAt', direction: 'asc' }]],
  ],
  [
    'order on two fields + limit',
    [
      'c',
      [],
      [
        { field: 'score', direction: 'asc' },
        { field: 'updatedAt', direction: 'desc' },
      ],
      15,
    ],
  ],
  ['order + limitToLast', ['c', [], [{ field: 'updatedAt', direction: 'desc' }], undefined, 7]],
  ['array-contains, id order', ['c', [{ field: 'tags', op: 'array-contains', value: 'b' }], [], 30]],
  [
    'in on buckets + order',
    ['c', [{ field: 'role', op: 'in', value: ['fan', 'scout'] }], [{ field: 'score', direction: 'desc' }], 5],
  ],
  ['range with implicit order', ['c', [{ field: 'score', op: '>=', value: 10 }], [], 12]],
  [
    'not-in + equality',
    [
      'c',
      [
        { field: 'score', op: 'not-in', value: [1, 2, 3] },
        { field: 'role', op: '==', value: 'player' },
      ],
      [],
    ],
  ],
  ['id in', ['c', [{ field: '__name__', op: 'in', value: ['d5', 'd1', 'nope', 'd77'] }], []]],
  [
    'in and array-contains-any within 30 disjunctions',
    [
      'c',
      [
        { field: 'role', op: 'in', value: ['fan', 'scout', 'coach'] },
        { field: 'tags', op: 'array-contains-any', value: ['a', 'b', 'zz'] },
      ],
      [{ field: 'score', direction: 'desc' }],
      8,
    ],
  ],
  ['order by id desc + limit', ['c', [], [{ field: '__name__', direction: 'desc' }], 9]],
  [
    'two equalities + order + limit',
    [
      'c',
      [
        { field: 'role', op: '==', value: 'player' },
        { field: 'score', op: '==', value: 4 },
      ],
      [{ field: 'updatedAt', direction: 'desc' }],
      3,
    ],
  ],
];

describe('collection queries', () => {
  it.each(
    queries.flatMap(([label, args]) => [
      [`${label}`, args, undefined] as const,
      [`${label} (index walk)`, args, 0] as const,
    ]),
  )('%s matches a full scan, before and after changes and restored from its export', (_label, args, small) => {
    const rnd = random(42);
    const state = new CollectionState({ smallCandidateSet: small });
    const current = new Map<string, StoredDoc>();
    const q = compileQuery(
      ...(args as [
        string,
        { field: string; op: WhereOp; value: unknown }[],
        { field: string; direction: 'asc' | 'desc' }[],
        number?,
        number?,
      ]),
    );
    for (let i = 0; i < 3000; i++) {
      const d = makeDoc(`d${i}`, randomData(rnd));
      state.put(undefined, d);
      current.set(d.id, d);
    }
    expect(state.run(q).map((d) => d.id)).toEqual(bruteForce(current.values(), q));
    expect(state.count(q)).toBe(bruteCount(current.values(), q));
    // Indexes now exist; change, replace and delete documents under them, and under a copy restored from
    // the first one's export.
    const change = (states: CollectionState[], steps: number) => {
      for (let step = 0; step < steps; step++) {
        const id = `d${Math.floor(rnd() * 3200)}`;
        const before = current.get(id);
        const after = rnd() < 0.2 ? undefined : makeDoc(id, randomData(rnd), (before?.version ?? 0) + 1);
        for (const s of states) s.put(before, after);
        if (after) current.set(id, after);
        else current.delete(id);
      }
    };
    change([state], 2000);
    const restored = new CollectionState({ smallCandidateSet: small });
    const { docs, indexes } = state.exportState();
    restored.load(docs, indexes);
    change([state, restored], 500);
    for (const s of [state, restored]) {
      expect(s.run(q).map((d) => d.id)).toEqual(bruteForce(current.values(), q));
      expect(s.count(q)).toBe(bruteCount(current.values(), q));
    }
  });

  it.each<[string, () => unknown]>([
    [
      'more than 30 values for in',
      () => compileQuery('c', [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }], []),
    ],
    [
      'more than 10 values for not-in',
      () => compileQuery('c', [{ field: 'a', op: 'not-in', value: Array.from({ length: 11 }, (_, i) => i) }], []),
    ],
    ['an empty in list', () => compileQuery('c', [{ field: 'a', op: 'in', value: [] }], [])],
    ['a range against null', () => compileQuery('c', [{ field: 'a', op: '<', value: null }], [])],
    [
      'an id filter in another collection',
      () => compileQuery('c', [{ field: '__name__', op: '==', value: 'other/x' }], []),
    ],
    ['a malformed field path', () => compileQuery('c', [], [{ field: 'a..b', direction: 'asc' }])],
    ['a zero limit', () => compileQuery('c', [], [], 0)],
    // As the hosted store bounds them: each filter is checked against every document a query looks at.
    [
      'more than 30 disjunctions over two lists',
      () =>
        compileQuery(
          'c',
          [
            { field: 'a', op: 'in', value: [1, 2, 3, 4, 5, 6] },
            { field: 'b', op: 'array-contains-any', value: [1, 2, 3, 4, 5, 6] },
          ],
          [],
        ),
    ],
    [
      'two not-in filters',
      () =>
        compileQuery(
          'c',
          [
            { field: 'a', op: 'not-in', value: [1] },
            { field: 'b', op: 'not-in', value: [2] },
          ],
          [],
        ),
    ],
    [
      'not-in with in',
      () =>
        compileQuery(
          'c',
          [
            { field: 'a', op: 'not-in', value: [1] },
            { field: 'b', op: 'in', value: [2] },
          ],
          [],
        ),
    ],
    [
      "two '!=' filters",
      () =>
        compileQuery(
          'c',
          [
            { field: 'a', op: '!=', value: 1 },
            { field: 'b', op: '!=', value: 2 },
          ],
          [],
        ),
    ],
    ['a field path through "__proto__"', () => compileQuery('c', [{ field: 'a.__proto__', op: '==', value: 1 }], [])],
  ])('refuses %s', (_label, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
