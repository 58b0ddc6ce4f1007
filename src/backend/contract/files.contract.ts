// The behaviour every file-store adapter must share, written once against the port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileBackendError, type FileBackend } from '../files';

/**
 * The suite makes one harness and shares it, so files stored by one test are still there for the
 * next.
 */
export interface FilesHarness {
  /** A store used by a signed-in user. */
  readonly files: FileBackend;
  /** That user's uid: the paths under users/{uid}/ are theirs. */
  readonly uid: string;
  close(): Promise<void>;
}

/**
 * All test bodies are ASCII, so one character is one byte; the range test counts on that.
 */
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Awaits a call that must reject and returns its code. The final throw stands after the try block,
 * so a call that wrongly succeeds fails with its own message instead of being caught and checked
 * as a FileBackendError.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(FileBackendError);
    return (e as FileBackendError).code;
  }
  throw new Error('expected the call to fail');
}

export function registerFilesContract(name: string, makeHarness: () => Promise<FilesHarness>): void {
  describe(`file store contract: ${name}`, () => {
    let h: FilesHarness;
    beforeAll(async () => {
      h = await makeHarness();
    });
    afterAll(async () => {
      // If makeHarness rejects, `h` is still undefined here, and the optional call keeps teardown
      // from adding a second error.
      await h?.close();
    });

    it('uploads with a content type and serves the bytes at the download address', async () => {
      const path = `users/${h.uid}/photos/pitch.jpg`;
      await h.files.upload(path, bytes('first photo'), 'image/jpeg');
      const url = await h.files.getDownloadURL(path);
      // Slashes within the object path must be escaped as %2F, which keeps the whole path in one
      // URL segment.
      expect(url).toMatch(/\/o\/users%2F[^/?]+%2Fphotos%2Fpitch\.jpg\?alt=media&token=/);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(await res.text()).toBe('first photo');
    });

    it('overwrites the same path, and the new address serves the new bytes', async () => {
      const path = `users/${h.uid}/profile.jpg`;
      await h.files.upload(path, bytes('old face'), 'image/jpeg');
      const oldUrl = await h.files.getDownloadURL(path);
      await h.files.upload(path, bytes('new face!'), 'image/jpeg');
      const newUrl = await h.files.getDownloadURL(path);
      expect(await (await fetch(newUrl)).text()).toBe('new face!');
      // A changed address keeps a cache keyed by URL from showing the old bytes after an
      // overwrite.
      expect(newUrl).not.toBe(oldUrl);
    });

    it('serves byte ranges so a clip can be sought', async () => {
      const path = `users/${h.uid}/videos/clip.mp4`;
      await h.files.upload(path, bytes('0123456789abcdef'), 'video/mp4');
      const url = await h.files.getDownloadURL(path);
      // Both ends of a range are inclusive: 4-9 is six bytes, "456789", out of a total of 16.
      const res = await fetch(url, { headers: { Range: 'bytes=4-9' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe('bytes 4-9/16');
      expect(await res.text()).toBe('456789');
      // A range without a start counts from the end, so -3 asks for the last three bytes.
      const tail = await fetch(url, { headers: { Range: 'bytes=-3' } });
      expect(await tail.text()).toBe('def');
    });

    it("lists a folder's direct items and sub-folders", async () => {
      const base = `users/${h.uid}/photos`;
      await h.files.upload(`${base}/a.jpg`, bytes('a'), 'image/jpeg');
      await h.files.upload(`${base}/b.jpg`, bytes('b'), 'image/jpeg');
      await h.files.upload(`users/${h.uid}/videos/c.mp4`, bytes('c'), 'video/mp4');
      const photos = await h.files.list(base);
      // Earlier tests leave files such as pitch.jpg in this folder, so the check asks for these
      // two among others, not for an exact list.
      expect(photos.items).toEqual(expect.arrayContaining([`${base}/a.jpg`, `${base}/b.jpg`]));
      // Cutting off the base and its slash leaves "a.jpg"; another slash in the rest would mean a
      // file from a deeper folder.
      expect(photos.items.every((p) => p.startsWith(`${base}/`) && !p.slice(base.length + 1).includes('/'))).toBe(true);
      const user = await h.files.list(`users/${h.uid}`);
      expect(user.prefixes).toEqual(expect.arrayContaining([`users/${h.uid}/photos`, `users/${h.uid}/videos`]));
      expect(user.items).not.toContain(`${base}/a.jpg`);
    });

    it('deletes; a missing object answers storage/object-not-found', async () => {
      const path = `users/${h.uid}/photos/gone.jpg`;
      await h.files.upload(path, bytes('bye'), 'image/jpeg');
      // The address has to be fetched before the delete, because afterwards getDownloadURL
      // rejects.
      const url = await h.files.getDownloadURL(path);
      await h.files.delete(path);
      expect((await fetch(url)).status).toBe(404);
      expect(await codeOf(h.files.delete(path))).toBe('storage/object-not-found');
      expect(await codeOf(h.files.getDownloadURL(path))).toBe('storage/object-not-found');
      expect((await h.files.list(`users/${h.uid}/photos`)).items).not.toContain(path);
    });
  });
}
