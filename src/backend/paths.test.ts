// Paths: a document's checked the same whether the app names it or a server's answer does.
import { collection, doc, getDocs, type DocumentBackend, type DocumentStore } from './store';

/**
 * Every query gets one empty document per given path, whatever collection it names, so a malformed
 * path can arrive as if a server had sent it.
 */
function storeAnswering(paths: string[]): DocumentStore {
  const none = () => Promise.reject(new Error('not used'));
  const backend: DocumentBackend = {
    getDoc: none,
    getDocs: () => Promise.resolve(paths.map((path) => ({ path, data: {} }))),
    count: none,
    commit: none,
    runTransaction: none,
    listenDoc: () => () => undefined,
    listenQuery: () => () => undefined,
    newId: () => 'new',
  };
  return { backend };
}

describe('document paths', () => {
  // An even number of segments makes a document: "users/a/posts/p1" has four, and its id is the
  // last.
  it.each([
    ['users/a', 'a'],
    ['users/a/posts/p1', 'p1'],
  ])('%s names the document %s', async (path, id) => {
    const store = storeAnswering([path]);
    expect(doc(store, path)).toMatchObject({ kind: 'doc', id, path });
    const [read] = (await getDocs(collection(store, 'users'))).docs;
    expect(read?.id).toBe(id);
    expect(read?.ref.path).toBe(path);
  });

  // The first four have an empty segment and fail while segments are counted; the last two count
  // to one and three, and fail for being odd.
  it.each([
    ['', 'Invalid document path ""'],
    ['users//a', 'Invalid document path "users//a"'],
    ['/users/a', 'Invalid document path "/users/a"'],
    ['users/a/', 'Invalid document path "users/a/"'],
    ['users', '"users" is not a document path'],
    ['users/a/posts', '"users/a/posts" is not a document path'],
  ])('refuses %j', async (path, message) => {
    const store = storeAnswering([path]);
    expect(() => doc(store, path)).toThrow(expect.objectContaining({ code: 'invalid-argument', message }));
    // `doc` throws at once, but `getDocs` is async, so the same error from building its snapshots
    // comes as a rejection.
    await expect(getDocs(collection(store, 'users'))).rejects.toMatchObject({ code: 'invalid-argument', message });
  });

  // A null message marks an accepted path. "users//posts" would count as three segments, odd like
  // a real collection, so only the empty-segment check refuses it.
  it.each([
    ['users', 'users', null],
    ['users/a/posts', 'posts', null],
    ['', null, 'Invalid collection path ""'],
    ['users/', null, 'Invalid collection path "users/"'],
    ['users//posts', null, 'Invalid collection path "users//posts"'],
    ['users/a', null, '"users/a" is not a collection path'],
  ])('a collection at %j', (path, id, message) => {
    const store = storeAnswering([]);
    if (message === null) expect(collection(store, path)).toMatchObject({ kind: 'collection', id, path });
    else expect(() => collection(store, path)).toThrow(expect.objectContaining({ code: 'invalid-argument', message }));
  });
});
