// A restart, however it happens, leaves the engine with the same documents, versions and query answers as
// one that kept running, and its restored indexes keep up with the writes that follow.
import { mkdtempSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { DocumentEngine } from './engine';
import { compileQuery } from './query';

/**
 * Both engines run these same compiled queries. Between them they cover an equality filter with a
 * descending order, an order alone, array membership, a filter without an order, and a nested
 * collection without a limit.
 */
const queries = [
  compileQuery('users', [{ field: 'role', op: '==', value: 'coach' }], [{ field: 'at', direction: 'desc' }], 5),
  compileQuery('users', [], [{ field: 'score', direction: 'asc' }], 7),
  compileQuery('users', [{ field: 'tags', op: 'array-contains', value: 't1' }], [], 4),
  compileQuery('users', [{ field: 'role', op: '==', value: 'player' }], [], 3),
  compileQuery('users/u1/saved', [], [{ field: 'at', direction: 'asc' }]),
];

/**
 * Everything derives from `i`, so both engines store equal data. The awkward values (NaN, bytes, a
 * map with a `$t` key) must survive being stored as JSON text and decoded after a restart.
 */
function profile(i: number): DocumentData {
  return {
    role: ['player', 'coach', 'scout'][i % 3],
    score: i % 4 === 0 ? NaN : (i * 37) % 11,
    at: new Timestamp(1_700_000_000 + (i % 13), i * 1000),
    tags: [`t${i % 3}`, `t${i % 5}`],
    ...(i % 7 === 0 ? { photo: new Uint8Array([i % 256, 1, 2]), $odd: { $t: 'a map, not a timestamp' } } : {}),
    nested: { deep: [{ n: i }, null, true] },
  };
}

/**
 * Each call is one commit: 0 to 400 makes 401 writes, under the engine's limit of 500. Ids wrap at
 * 150, so i = 150 replaces the u0 set by i = 0.
 */
async function write(engines: DocumentEngine[], from: number, to: number): Promise<void> {
  const writes = [];
  for (let i = from; i < to; i++) {
    // i = 8 deletes the u4 set earlier in the same commit, while i = 161 aims at u157, which never
    // exists, so the engine skips that delete.
    if (i % 9 === 8) writes.push({ type: 'delete' as const, path: `users/u${i - 4}` });
    else writes.push({ type: 'set' as const, path: `users/u${i % 150}`, data: profile(i), merge: false });
  }
  writes.push({
    type: 'set' as const,
    path: `users/u1/saved/s${from}`,
    data: { at: Timestamp.fromMillis(from) },
    merge: false,
  });
  for (const e of engines) await e.commit(writes);
}

/**
 * Versions are part of each answer, so a restart that renumbered documents would fail even with
 * the right ids.
 */
function answers(engine: DocumentEngine) {
  return queries.map((q) => ({ ids: engine.query(q).map((d) => `${d.path}@${d.version}`), count: engine.count(q) }));
}

function documents(engine: DocumentEngine) {
  return engine.query(compileQuery('users', [], [])).map((d) => ({ path: d.path, data: d.data, json: d.json }));
}

describe('DocumentEngine restart', () => {
  let dirs: string[] = [];
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), 'kelmora-engine-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    dirs = [];
  });

  it.each<[string, (old: DocumentEngine, dataDir: string) => void]>([
    ['from its snapshot', (old) => old.close()],
    ['from the database when the snapshot is gone', (old, d) => (old.close(), rmSync(join(d, 'documents.snapshot')))],
    [
      'from the database when the snapshot is cut short',
      (old, d) => {
        // Closing comes first because close() writes the snapshot that is then cut.
        old.close();
        const file = join(d, 'documents.snapshot');
        truncateSync(file, Math.floor(statSync(file).size / 2));
      },
    ],
    // A hard stop: the engine never closes, so nothing is written at the end.
    ['from the database after a hard stop', () => undefined],
  ])('comes back %s', async (_label, stop) => {
    const control = new DocumentEngine(dir());
    const subjectDir = dir();
    let subject = new DocumentEngine(subjectDir);
    await write([control, subject], 0, 400);
    answers(subject); // builds the indexes the queries need
    // A first clean restart, then writes after it: a snapshot the later stop must not be fooled by.
    subject.close();
    // close() swallows a failed snapshot, so without this check the snapshot case could pass by
    // reading the database.
    expect(statSync(join(subjectDir, 'documents.snapshot')).size).toBeGreaterThan(0);
    subject = new DocumentEngine(subjectDir);
    await write([control, subject], 400, 500);
    const old = subject;
    stop(old, subjectDir);
    subject = new DocumentEngine(subjectDir);
    expect(documents(subject)).toEqual(documents(control));
    expect(answers(subject)).toEqual(answers(control));
    // New versions must continue from the restored counter, or the next comparison differs.
    await write([control, subject], 500, 700);
    expect(answers(subject)).toEqual(answers(control));
    // After a hard stop `old` is still open here. The new engine has stored later versions since,
    // so `old` finds its stamp outdated and writes no snapshot.
    for (const e of [control, subject, old]) e.close();
  });
});
