// Reads started ahead: taken over once by the same read soon after, never across a write of the same store.
import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  readDocsAhead,
  ReadAhead,
  runTransaction,
  setDoc,
  where,
  writeBatch,
  type DocumentBackend,
  type DocumentStore,
  type RawDocument,
} from './store';

/** A store whose queries answer with the number of queries asked so far, and whose writes wait for `finish`. */
function fakeStore() {
  const calls = { queries: 0 };
  // Does nothing until a commit puts its own resolver here. The returned finishWrite therefore
  // looks the variable up when called instead of handing out this first value.
  let finishWrite: () => void = () => undefined;
  const backend: DocumentBackend = {
    getDoc: (path) => Promise.resolve({ path, data: undefined }),
    // The running number goes into the document id, so a test can tell which query an answer came
    // from: "answer2" is the second one asked.
    getDocs: () => {
      calls.queries += 1;
      return Promise.resolve<RawDocument[]>([{ path: `c/answer${calls.queries}`, data: { n: calls.queries } }]);
    },
    count: () => Promise.resolve(0),
    commit: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    // Runs at once without waiting for finishWrite, which then has no effect.
    runTransaction: (fn) => fn({ get: (path) => Promise.resolve({ path, data: undefined }), write: () => undefined }),
    listenDoc: () => () => undefined,
    listenQuery: () => () => undefined,
    newId: () => 'id',
  };
  const store: DocumentStore = { backend };
  return { store, calls, finishWrite: () => finishWrite() };
}

/**
 * Builds a new query object on each call, so a take-over in these tests shows that queries are
 * matched by their content, not by identity.
 */
const likesOf = (store: DocumentStore, uid: string) =>
  query(collection(store, 'likes'), where('likerId', '==', uid), limit(50));
const answerOf = async (store: DocumentStore, uid: string) => (await getDocs(likesOf(store, uid))).docs[0]?.id;

describe('reads started ahead', () => {
  it('hands the answer to the same query once; another query reads for itself', async () => {
    const { store, calls } = fakeStore();
    readDocsAhead(likesOf(store, 'u1'));
    expect(calls.queries).toBe(1);
    // The query for u2 has another key, so it is asked as number 2 and leaves the entry for u1 in
    // place. The first read for u1 takes answer 1 and removes it, so the next one becomes query 3.
    expect(await answerOf(store, 'u2')).toBe('answer2');
    expect(await answerOf(store, 'u1')).toBe('answer1');
    expect(await answerOf(store, 'u1')).toBe('answer3');
    expect(calls.queries).toBe(3);
  });

  it.each<[string, (store: DocumentStore) => Promise<unknown>]>([
    ['a set', (store) => setDoc(doc(store, 'likes', 'x'), { likerId: 'u1' })],
    [
      'a batch',
      (store) =>
        writeBatch(store)
          .set(doc(store, 'likes', 'x'), { likerId: 'u1' })
          .commit(),
    ],
    ['a transaction', (store) => runTransaction(store, () => Promise.resolve())],
  ])('reads again after %s through the same store', async (_name, write) => {
    const { store, calls, finishWrite } = fakeStore();
    readDocsAhead(likesOf(store, 'u1'));
    // The write runs synchronously as far as the backend's commit, so finishWrite already holds
    // the resolver on the next line.
    const done = write(store);
    finishWrite();
    await done;
    // The write moved the store's mark from 0 to 2, once at its start and once at its end, while
    // the entry still holds 0.
    expect(await answerOf(store, 'u1')).toBe('answer2');
    expect(calls.queries).toBe(2);
  });

  it('reads again when a write was under way as the read started, even if it ends before the take', async () => {
    const { store, finishWrite } = fakeStore();
    // Starting the write first makes the mark 1, which the read ahead records. The end of the
    // write makes it 2, so the entry no longer matches.
    const write = setDoc(doc(store, 'likes', 'x'), { likerId: 'u1' });
    readDocsAhead(likesOf(store, 'u1'));
    finishWrite();
    await write;
    expect(await answerOf(store, 'u1')).toBe('answer2');
  });

  it('reads afresh for an answer too old, one that failed, or one from before a given write mark', async () => {
    // The fake clock also drives Date.now, from which the age of an entry is worked out.
    vi.useFakeTimers();
    try {
      const { store } = fakeStore();
      const ahead = new ReadAhead<string>(1000);
      const fresh = () => Promise.resolve('fresh');
      ahead.start(store, 'k', () => Promise.resolve('early'));
      vi.advanceTimersByTime(1001);
      expect(await ahead.read(store, 'k', fresh)).toBe('fresh');

      ahead.start(store, 'k', () => Promise.reject(new Error('refused')));
      expect(await ahead.read(store, 'k', fresh)).toBe('fresh');

      // No write has gone through this store, so its mark is 0 and a given mark of -1 can't match.
      ahead.start(store, 'k', () => Promise.resolve('early'), -1);
      expect(await ahead.read(store, 'k', fresh)).toBe('fresh');

      ahead.start(store, 'k', () => Promise.resolve('early'));
      // 999 ms is within the limit of 1000, whereas 1001 above was past it.
      vi.advanceTimersByTime(999);
      expect(await ahead.read(store, 'k', fresh)).toBe('early');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps each store to itself', async () => {
    const a = fakeStore();
    const b = fakeStore();
    readDocsAhead(likesOf(a.store, 'u1'));
    expect(await answerOf(b.store, 'u1')).toBe('answer1');
    // Had the entry been shared, b would have asked nothing itself and its count would be 0.
    expect(b.calls.queries).toBe(1);
    expect(await answerOf(a.store, 'u1')).toBe('answer1');
    expect(a.calls.queries).toBe(1);
  });
});
