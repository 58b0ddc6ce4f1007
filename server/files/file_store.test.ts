import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { FileStore } from './file_store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-files-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const body = (text: string) => Readable.from([Buffer.from(text)]);

describe('file store', () => {
  it('agrees with itself after a restart when uploads of one path overlap', async () => {
    const store = new FileStore(dir);
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => store.put('users/u/profile.jpg', 'image/jpeg', body(`v${i}`), 100)),
    );
    const live = store.get('users/u/profile.jpg');
    const reopened = new FileStore(dir);
    expect(reopened.get('users/u/profile.jpg')).toEqual(live);
    await new Promise((r) => setTimeout(r, 50));
    const blobs = readdirSync(join(dir, 'files', 'objects')).filter((n) => n.endsWith('.bin'));
    expect(blobs).toEqual([live?.blob]);
  });

  const cutOff = () =>
    new Readable({
      read() {
        this.push(Buffer.from('abc'));
        this.destroy(new Error('connection lost'));
      },
    });
  it.each([
    ['over its cap at once', () => body('far too large'), 'storage/too-large'],
    [
      'over its cap after some chunks',
      () => Readable.from(['1234', '5678', '9abc'].map((t) => Buffer.from(t))),
      'storage/too-large',
    ],
    ['cut off midway', cutOff, undefined],
  ])('leaves the old object and no stray blob when an upload is %s', async (_name, makeBody, code) => {
    const store = new FileStore(dir);
    const first = await store.put('users/u/photos/a.jpg', 'image/jpeg', body('small'), 10);
    // Several attempts, since a stray blob depends on when the file is opened.
    for (let i = 0; i < 50; i++) {
      const refused = store.put('users/u/photos/a.jpg', 'image/jpeg', makeBody(), 10);
      await (code ? expect(refused).rejects.toMatchObject({ code }) : expect(refused).rejects.toThrow());
    }
    expect(store.get('users/u/photos/a.jpg')).toEqual(first);
    expect(readdirSync(join(dir, 'files', 'objects')).filter((n) => n.endsWith('.bin'))).toEqual([first.blob]);
  });

  it('deletes the blob with its metadata and lists only direct children', async () => {
    const store = new FileStore(dir);
    const a = await store.put('users/u/photos/a.jpg', 'image/jpeg', body('a'), 10);
    await store.put('users/u/photos/deep/b.jpg', 'image/jpeg', body('b'), 10);
    expect(store.list('users/u/photos')).toEqual({
      items: ['users/u/photos/a.jpg'],
      prefixes: ['users/u/photos/deep'],
    });
    expect(await store.delete('users/u/photos/a.jpg')).toBe(true);
    expect(await store.delete('users/u/photos/a.jpg')).toBe(false);
    expect(existsSync(join(dir, 'files', 'objects', a.blob))).toBe(false);
    expect(new FileStore(dir).get('users/u/photos/a.jpg')).toBeNull();
  });
});
