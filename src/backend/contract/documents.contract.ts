// The behaviour every documents adapter must share, written once against the port. Each adapter's test file
// registers it with a factory for a signed-in store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentStoreError,
  type QuerySnapshot,
  type WhereOp,
} from '../store';

export interface ContractHarness {
  /** A store whose requests come from a signed-in user. */
  readonly store: DocumentStore;
  /** Restarts the server behind the store (local adapter only). */
  readonly restartServer?: () => Promise<void>;
  readonly stopServer?: () => Promise<void>;
  readonly startServer?: () => Promise<void>;
  close(): Promise<void>;
}

/** Resolves with the first value `next` sees that satisfies `test` (or rejects after a while). */
function waitFor<T>(subscribe: (next: (v: T) => void) => () => void, test: (v: T) => boolean, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined = undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      // The first snapshot may arrive before `subscribe` returns; stop once it has.
      queueMicrotask(() => stop?.());
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error('Timed out waiting for a snapshot'));
    }, ms);
    stop = subscribe((v) => {
      if (done || !test(v)) return;
      finish();
      resolve(v);
    });
  });
}

function errorCode(e: unknown): string | undefined {
  return (e as DocumentStoreError | undefined)?.code;
}

export function registerDocumentContract(name: string, setup: () => Promise<ContractHarness>): void {
  describe(`document store contract: ${name}`, () => {
    let h: ContractHarness;
    let store: DocumentStore;
    /** A fresh top-level collection name per use, so tests never see each other's documents. */
    const fresh = (label: string) => `${label}_${store.backend.newId().slice(0, 10)}`;

    beforeAll(async () => {
      h = await setup();
      store = h.store;
    });
    afterAll(async () => {
      await h?.close();
    });

    describe('documents', () => {
      it('keeps value types: whole vs fraction, null vs absent, timestamps, nested values', async () => {
        const ref = doc(store, fresh('types'), 'd1');
        const when = Timestamp.fromMillis(1_700_000_000_123);
        await setDoc(ref, {
          n: 3,
          f: 2.5,
          z: null,
          s: 'x',
          b: false,
          t: when,
          list: [1, 'a', null],
          map: { a: { b: 1 } },
        });
        const snap = await getDoc(ref);
        expect(snap.exists()).toBe(true);
        const data = snap.data() ?? {};
        expect(data.n).toBe(3);
        expect(Number.isInteger(data.n)).toBe(true);
        expect(data.f).toBe(2.5);
        expect(data.z).toBeNull();
        expect('absent' in data).toBe(false);
        expect(snap.get('absent')).toBeUndefined();
        expect(data.t).toBeInstanceOf(Timestamp);
        expect((data.t as Timestamp).toMillis()).toBe(when.toMillis());
        expect(data.list).toEqual([1, 'a', null]);
        expect(snap.get('map.a.b')).toBe(1);
        // Only the document's own fields, and only maps are looked into: not what every object inherits.
        expect([
          snap.get('constructor'),
          snap.get('map.toString'),
          snap.get('s.length'),
          snap.get('t.seconds'),
        ]).toEqual([undefined, undefined, undefined, undefined]);
      });

      it('reads a missing document as not existing', async () => {
        const snap = await getDoc(doc(store, fresh('missing'), 'nobody'));
        expect(snap.exists()).toBe(false);
        expect(snap.data()).toBeUndefined();
      });

      it('keeps subcollections independent of their parent', async () => {
        const users = fresh('parents');
        await setDoc(doc(store, users, 'u1'), { name: 'a' });
        await setDoc(doc(store, users, 'u1', 'saved', 's1'), { at: 1 });
        await setDoc(doc(store, users, 'orphan', 'saved', 's2'), { at: 2 });
        await deleteDoc(doc(store, users, 'u1'));
        expect((await getDoc(doc(store, users, 'u1', 'saved', 's1'))).exists()).toBe(true);
        const top = await getDocs(collection(store, users));
        expect(top.docs.map((d) => d.id)).toEqual([]);
        const saved = await getDocs(collection(store, users, 'orphan', 'saved'));
        expect(saved.docs.map((d) => d.id)).toEqual(['s2']);
      });

      it('adds documents under new 20-character ids', async () => {
        const col = collection(store, fresh('added'));
        const ref = await addDoc(col, { v: 1 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).data()).toEqual({ v: 1 });
        expect(doc(col).id).not.toBe(doc(col).id);
      });

      it('replaces on set, deep-merges maps on set with merge', async () => {
        const ref = doc(store, fresh('merge'), 'd');
        await setDoc(ref, { a: 1, m: { x: 1, y: { deep: 1 } }, list: [1, 2] });
        await setDoc(ref, { m: { y: { other: 2 } }, list: [3] }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: { deep: 1, other: 2 } }, list: [3] });
        await setDoc(ref, { b: 2 });
        expect((await getDoc(ref)).data()).toEqual({ b: 2 });
      });

      it('updates through dotted field paths and fails with not-found on a missing document', async () => {
        const col = fresh('update');
        const ref = doc(store, col, 'd');
        await setDoc(ref, { stats: { goals: 1, assists: 2 }, name: 'a' });
        await updateDoc(ref, { 'stats.goals': 5, 'extra.deep': true });
        expect((await getDoc(ref)).data()).toEqual({
          stats: { goals: 5, assists: 2 },
          name: 'a',
          extra: { deep: true },
        });
        await updateDoc(ref, { stats: { goals: 0 } });
        expect((await getDoc(ref)).get('stats')).toEqual({ goals: 0 });
        const missing = doc(store, col, 'missing');
        await expect(updateDoc(missing, { a: 1 })).rejects.toSatisfy((e) => errorCode(e) === 'not-found');
        expect(String(await updateDoc(missing, { a: 1 }).catch((e: unknown) => e))).toContain('not-found');
        expect((await getDoc(missing)).exists()).toBe(false);
      });

      it('deletes, and deleting a missing document is fine', async () => {
        const ref = doc(store, fresh('delete'), 'd');
        await setDoc(ref, { a: 1 });
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
        await expect(deleteDoc(ref)).resolves.toBeUndefined();
      });
    });

    describe('transforms', () => {
      it.each([
        ['integer + integer stays whole', 2, increment(1), 3],
        ['integer + fraction', 2, increment(0.5), 2.5],
        ['increment of a missing field sets it', undefined, increment(4), 4],
        ['increment of a non-number replaces it', 'x', increment(1), 1],
        ['arrayUnion adds only what is absent', ['a', 'b'], arrayUnion('b', 'c', 'c'), ['a', 'b', 'c']],
        ['arrayUnion on a missing field', undefined, arrayUnion(1, 1), [1]],
        ['arrayRemove removes every copy', ['a', 'b', 'a', 'c'], arrayRemove('a', 'z'), ['b', 'c']],
        ['arrayRemove on a missing field', undefined, arrayRemove('a'), []],
      ])('%s (update)', async (_label, initial, transform, expected) => {
        const ref = doc(store, fresh('tx'), 'd');
        await setDoc(ref, initial === undefined ? { other: 1 } : { v: initial, other: 1 });
        await updateDoc(ref, { v: transform });
        const v = (await getDoc(ref)).get('v');
        expect(v).toEqual(expected);
        if (typeof expected === 'number') expect(Number.isInteger(v)).toBe(Number.isInteger(expected));
      });

      it('resolves serverTimestamp to the server time in set, merge, update, add and batches', async () => {
        const col = fresh('stamps');
        const before = Date.now() - 60_000;
        const ref = doc(store, col, 'd');
        await setDoc(ref, { createdAt: serverTimestamp() });
        await setDoc(ref, { nested: { at: serverTimestamp() } }, { merge: true });
        await updateDoc(ref, { updatedAt: serverTimestamp() });
        const added = await addDoc(collection(store, col), { at: serverTimestamp() });
        await writeBatch(store)
          .set(doc(store, col, 'b'), { at: serverTimestamp() })
          .commit();
        const snaps = [await getDoc(ref), await getDoc(added), await getDoc(doc(store, col, 'b'))];
        const stamps = [
          snaps[0]?.get('createdAt'),
          snaps[0]?.get('nested.at'),
          snaps[0]?.get('updatedAt'),
          snaps[1]?.get('at'),
          snaps[2]?.get('at'),
        ];
        for (const s of stamps) {
          expect(s).toBeInstanceOf(Timestamp);
          expect((s as Timestamp).toMillis()).toBeGreaterThan(before);
          expect((s as Timestamp).toMillis()).toBeLessThan(Date.now() + 60_000);
        }
      });

      it('merges a nested increment without touching the map’s other keys', async () => {
        const ref = doc(store, fresh('nestedinc'), 'd');
        await setDoc(ref, { stats: { goals: 2, assists: 7 }, name: 'p' });
        await setDoc(ref, { stats: { goals: increment(1) } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ stats: { goals: 3, assists: 7 }, name: 'p' });
        await setDoc(doc(store, fresh('nestedinc'), 'new'), { counts: { a: increment(2) } }, { merge: true });
      });

      it('deletes fields with deleteField in update and merge, and refuses it in a plain set', async () => {
        const ref = doc(store, fresh('delfield'), 'd');
        await setDoc(ref, { a: 1, b: 2, m: { x: 1, y: 2 } });
        await updateDoc(ref, { a: deleteField(), 'm.x': deleteField() });
        await setDoc(ref, { b: deleteField(), m: { y: deleteField() } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ m: {} });
        await expect(setDoc(ref, { a: deleteField() })).rejects.toSatisfy((e) => errorCode(e) === 'invalid-argument');
      });
    });

    describe('batches and transactions', () => {
      it('applies a batch atomically: an update of a missing document fails all of it', async () => {
        const col = fresh('batch');
        const batch = writeBatch(store)
          .set(doc(store, col, 'a'), { v: 1 })
          .update(doc(store, col, 'missing'), { v: 2 })
          .set(doc(store, col, 'b'), { v: 3 });
        await expect(batch.commit()).rejects.toSatisfy((e) => errorCode(e) === 'not-found');
        expect((await getDocs(collection(store, col))).size).toBe(0);
        await writeBatch(store)
          .set(doc(store, col, 'a'), { v: 1 })
          .update(doc(store, col, 'a'), { v: increment(1) })
          .delete(doc(store, col, 'gone'))
          .commit();
        expect((await getDoc(doc(store, col, 'a'))).get('v')).toBe(2);
      });

      it('refuses a batch of more than 500 writes', async () => {
        const col = fresh('bigbatch');
        const batch = writeBatch(store);
        for (let i = 0; i < 501; i++) batch.set(doc(store, col, `d${i}`), { i });
        await expect(batch.commit()).rejects.toSatisfy((e) => errorCode(e) === 'invalid-argument');
      });

      it('retries conflicting transactions so that no update is lost', async () => {
        const ref = doc(store, fresh('txn'), 'counter');
        await setDoc(ref, { n: 0 });
        await Promise.all(
          Array.from({ length: 5 }, () =>
            runTransaction(store, async (tx) => {
              const snap = await tx.get(ref);
              tx.update(ref, { n: (snap.get('n') as number) + 1 });
            }),
          ),
        );
        expect((await getDoc(ref)).get('n')).toBe(5);
      });

      it('creates only when absent inside a transaction and returns its result', async () => {
        const ref = doc(store, fresh('txcreate'), 'c');
        const create = () =>
          runTransaction(store, async (tx) => {
            const snap = await tx.get(ref);
            if (snap.exists()) return false;
            tx.set(ref, { created: true });
            return true;
          });
        const results = await Promise.all([create(), create(), create()]);
        expect(results.filter(Boolean)).toHaveLength(1);
      });

      it('writes nothing when the update function throws', async () => {
        const ref = doc(store, fresh('txthrow'), 'd');
        await expect(
          runTransaction(store, async (tx) => {
            await tx.get(ref);
            tx.set(ref, { a: 1 });
            throw new Error('no');
          }),
        ).rejects.toThrow('no');
        expect((await getDoc(ref)).exists()).toBe(false);
      });
    });

    describe('queries', () => {
      let col: string;
      const fixture: Record<string, Record<string, unknown>> = {
        a: { role: 'player', age: 20, tags: ['fast', 'left'], level: 3, nick: null },
        b: { role: 'coach', age: 35, tags: ['calm'], level: 1 },
        c: { role: 'player', age: 17, tags: [], level: 2, nick: 'cc' },
        d: { role: 'scout', tags: ['fast'] },
        e: { role: 'player', age: 20.5, level: 3 },
      };
      const ids = async (...constraints: Parameters<typeof query>[1][]) =>
        (await getDocs(query(collection(store, col), ...constraints))).docs.map((d) => d.id);

      beforeAll(async () => {
        col = fresh('q');
        const batch = writeBatch(store);
        for (const [id, data] of Object.entries(fixture)) batch.set(doc(store, col, id), data);
        await batch.commit();
      });

      it.each<[string, string, WhereOp, unknown, string[]]>([
        ['== on a string', 'role', '==', 'player', ['a', 'c', 'e']],
        ['== does not match a missing field', 'age', '==', 20, ['a']],
        ['== null matches only null', 'nick', '==', null, ['a']],
        ['!= leaves out missing fields and nulls', 'nick', '!=', 'zz', ['c']],
        ['!= on a number', 'age', '!=', 20, ['c', 'e', 'b']],
        ['< stays within numbers', 'age', '<', 20.5, ['c', 'a']],
        ['<=', 'age', '<=', 20, ['c', 'a']],
        ['>', 'age', '>', 20, ['e', 'b']],
        ['>= ', 'age', '>=', 20, ['a', 'e', 'b']],
        ['> on a string compares strings only', 'role', '>', 'player', ['d']],
        ['array-contains', 'tags', 'array-contains', 'fast', ['a', 'd']],
        ['array-contains-any', 'tags', 'array-contains-any', ['calm', 'left'], ['a', 'b']],
        ['in', 'level', 'in', [1, 2], ['b', 'c']],
        ['not-in leaves out missing fields', 'level', 'not-in', [3], ['b', 'c']],
      ])('%s', async (_label, field, op, value, expected) => {
        expect(await ids(where(field, op, value))).toEqual(expected);
      });

      it('finds documents by id with `in`, returning only those that exist', async () => {
        expect(await ids(where(documentId(), 'in', ['c', 'a', 'nope']))).toEqual(['a', 'c']);
      });

      it('orders by fields, leaving out documents without them, and by id without orderBy', async () => {
        expect(await ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
        expect(await ids(orderBy('age'))).toEqual(['c', 'a', 'e', 'b']);
        expect(await ids(orderBy('age', 'desc'))).toEqual(['b', 'e', 'a', 'c']);
        expect(await ids(orderBy('level', 'desc'), orderBy('age'))).toEqual(['a', 'e', 'c', 'b']);
        expect(await ids(where('role', '==', 'player'), orderBy('age', 'desc'), limit(2))).toEqual(['e', 'a']);
      });

      it('limits from the start and from the end', async () => {
        expect(await ids(limit(2))).toEqual(['a', 'b']);
        expect(await ids(orderBy('age'), limitToLast(2))).toEqual(['e', 'b']);
        expect(await ids(where('role', '==', 'player'), orderBy('age'), limitToLast(1))).toEqual(['e']);
      });

      it('counts matching documents', async () => {
        const count = async (...c: Parameters<typeof query>[1][]) =>
          (await getCountFromServer(query(collection(store, col), ...c))).data().count;
        expect(await count()).toBe(5);
        expect(await count(where('role', '==', 'player'))).toBe(3);
        expect(await count(where('role', '==', 'nobody'))).toBe(0);
      });

      it('orders values of different types by the type order', async () => {
        const mixed = fresh('mixed');
        const values: Record<string, unknown> = {
          m: { k: 1 },
          l: [1],
          s: 'text',
          t: Timestamp.fromMillis(0),
          n: -5,
          b: true,
          z: null,
        };
        const batch = writeBatch(store);
        for (const [id, v] of Object.entries(values)) batch.set(doc(store, mixed, id), { v });
        await batch.commit();
        const got = (await getDocs(query(collection(store, mixed), orderBy('v')))).docs.map((d) => d.id);
        expect(got).toEqual(['z', 'b', 'n', 't', 's', 'l', 'm']);
      });
    });

    describe('live listeners', () => {
      it('gives a document listener its first snapshot at once, also for a missing document', async () => {
        const ref = doc(store, fresh('live'), 'd');
        const first = await waitFor<DocumentSnapshot>(
          (next) => onSnapshot(ref, next),
          () => true,
        );
        expect(first.exists()).toBe(false);
        const seen: DocumentSnapshot[] = [];
        const stop = onSnapshot(ref, (s) => seen.push(s));
        const created = waitFor<DocumentSnapshot>(
          (next) => onSnapshot(ref, next),
          (s) => s.get('v') === 2,
        );
        await setDoc(ref, { v: 1 });
        await updateDoc(ref, { v: 2 });
        expect((await created).get('v')).toBe(2);
        await deleteDoc(ref);
        await waitFor<DocumentSnapshot>(
          (next) => onSnapshot(ref, next),
          (s) => !s.exists(),
        );
        stop();
        const count = seen.length;
        await setDoc(ref, { v: 3 });
        await getDoc(ref);
        expect(seen.length).toBe(count);
        expect(seen[0]?.exists()).toBe(false);
      });

      it('gives a query listener the whole result again at each change', async () => {
        const col = fresh('liveq');
        await setDoc(doc(store, col, 'a'), { role: 'player', age: 1 });
        const q = query(collection(store, col), where('role', '==', 'player'), orderBy('age'));
        const first = await waitFor<QuerySnapshot>(
          (next) => onSnapshot(q, next),
          () => true,
        );
        expect(first.docs.map((d) => d.id)).toEqual(['a']);
        const grown = waitFor<QuerySnapshot>(
          (next) => onSnapshot(q, next),
          (s) => s.size === 2,
        );
        await setDoc(doc(store, col, 'b'), { role: 'player', age: 0 });
        expect((await grown).docs.map((d) => d.id)).toEqual(['b', 'a']);
        const shrunk = waitFor<QuerySnapshot>(
          (next) => onSnapshot(q, next),
          (s) => s.size === 1,
        );
        await updateDoc(doc(store, col, 'a'), { role: 'coach' });
        expect((await shrunk).docs.map((d) => d.id)).toEqual(['b']);
      });
    });

    describe('reconnection', () => {
      it('brings listeners back after the server restarts', async (ctx) => {
        if (h.restartServer === undefined) return ctx.skip();
        const ref = doc(store, fresh('restart'), 'd');
        await setDoc(ref, { v: 1 });
        const seen: unknown[] = [];
        const stop = onSnapshot(ref, (s) => seen.push(s.get('v')));
        await waitFor<DocumentSnapshot>(
          (next) => onSnapshot(ref, next),
          (s) => s.get('v') === 1,
        );
        await h.restartServer();
        // Requests caught by the restart fail; wait until the store answers again.
        await expect
          .poll(
            () =>
              getDoc(ref).then(
                () => true,
                () => false,
              ),
            { timeout: 8000 },
          )
          .toBe(true);
        await setDoc(ref, { v: 2 });
        await expect.poll(() => seen.at(-1), { timeout: 8000 }).toBe(2);
        stop();
      });

      it('fails a request made while the server is down with unavailable', async (ctx) => {
        if (h.stopServer === undefined || h.startServer === undefined) return ctx.skip();
        await h.stopServer();
        try {
          const started = Date.now();
          const e = await getDoc(doc(store, fresh('down'), 'd')).catch((err: unknown) => err);
          expect(errorCode(e)).toBe('unavailable');
          expect(Date.now() - started).toBeLessThan(20_000);
        } finally {
          await h.startServer();
        }
        await expect(getDoc(doc(store, fresh('up'), 'd'))).resolves.toBeDefined();
      });
    });
  });
}
