/*
 * Runs the storage service against an in-memory file backend and a controllable clock. The first
 * group passes faulty input and checks both the refusal text and that no object was stored. The
 * later groups check the stored path, the content type and the returned value of accepted uploads,
 * then the path rules for deletion. Backend and service are rebuilt before each test, so the
 * object map starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pickedFileFromBytes, type PickedFile } from '../platform/picked_file';
import { FakeFileBackend } from '../test/device_service_fakes';
import { StorageException, StorageService } from './storage_service';

const MIB = 1_048_576;

function file(path: string, size: number): PickedFile {
  return pickedFileFromBytes(new Uint8Array(size), path);
}

/**
 * Reading this file rejects with a plain Error. An upload that asked for its length before
 * checking that it exists would therefore fail the StorageException check in refusal().
 */
const missing: PickedFile = {
  path: 'gone.jpg',
  exists: () => Promise.resolve(false),
  length: () => Promise.reject(new Error('no file')),
  readAsBytes: () => Promise.reject(new Error('no file')),
};

let files: FakeFileBackend;
let service: StorageService;

beforeEach(() => {
  files = new FakeFileBackend();
  service = new StorageService(files, () => 1_700_000_000_123);
});

/**
 * Runs a call that must be refused and answers the text a user would see. A call that succeeds
 * yields null here, which fails the instance check below.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageException);
  // Holds because the checks run before the upload; an object in the map would mean bytes were
  // sent first.
  expect(files.objects.size).toBe(0);
  // StorageException overrides toString, so this is the bare message without a class name in
  // front.
  return String(error);
}

describe('upload checks, first failure wins, nothing sent', () => {
  const images = 'File type not allowed. Accepted: .jpg, .jpeg, .png, .webp, .heic';
  const videos = 'File type not allowed. Accepted: .mp4, .mov, .avi, .mkv';
  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // the service. Several rows carry two or more faults to fix which check wins: the empty uid row
  // also has a missing file and an empty name, yet must report the user ID.
  it.each<[string, () => Promise<unknown>, string]>([
    ['uid with a dot', () => service.uploadProfilePhoto('a.b', file('p.jpg', 10)), 'Invalid user ID'],
    ['uid with a space', () => service.uploadProfilePhoto('a b', file('p.jpg', 10)), 'Invalid user ID'],
    ['empty uid', () => service.uploadPhoto('', missing, ''), 'Invalid user ID'],
    ['uid of 129', () => service.uploadProfilePhoto('u'.repeat(129), file('p.jpg', 1)), 'Invalid user ID'],
    ['name before file', () => service.uploadPhoto('u1', missing, ''), 'Filename must be between 1 and 100 characters'],
    [
      'name of 101',
      () => service.uploadPhoto('u1', file('p.jpg', 1), `${'a'.repeat(97)}.jpg`),
      'Filename must be between 1 and 100 characters',
    ],
    ['name with ..', () => service.uploadPhoto('u1', file('p.jpg', 1), 'a..b.jpg'), 'Invalid filename'],
    ['name with \\', () => service.uploadHighlightVideo('u1', file('c.mp4', 1), 'a\\b.mp4'), 'Invalid filename'],
    ['missing file', () => service.uploadProfilePhoto('u1', missing), 'File not found'],
    ['empty beats wrong type', () => service.uploadProfilePhoto('u1', file('doc.pdf', 0)), 'File is empty'],
    [
      'one byte over 5 MB',
      () => service.uploadProfilePhoto('u1', file('p.jpg', 5 * MIB + 1)),
      'File is too large. Maximum size is 5MB',
    ],
    [
      'over 10 MB',
      () => service.uploadPhoto('u1', file('p.jpg', 10 * MIB + 1), 'p.jpg'),
      'File is too large. Maximum size is 10MB',
    ],
    [
      'over 100 MB',
      () => service.uploadHighlightVideo('u1', file('c.mp4', 100 * MIB + 1), 'c.mp4'),
      'File is too large. Maximum size is 100MB',
    ],
    [
      'too large beats wrong type',
      () => service.uploadVerificationDoc('u1', file('x.pdf', 5 * MIB + 1), 'id'),
      'File is too large. Maximum size is 5MB',
    ],
    ['pdf photo', () => service.uploadProfilePhoto('u1', file('doc.pdf', 10)), images],
    ['dot only in the folder', () => service.uploadProfilePhoto('u1', file('/dcim.v2/photo', 10)), images],
    ['clip without extension', () => service.uploadHighlightVideo('u1', file('/tmp/clip', 10), 'clip'), videos],
    [
      'kind checked after the file',
      () => service.uploadVerificationDoc('u1', file('id.jpg', 10), 'passport'),
      'Invalid verification document kind.',
    ],
  ])('%s', async (_, run, text) => {
    expect(await refusal(run)).toBe(text);
  });
});

describe('uploads', () => {
  it('stores a profile photo of exactly 5 MB as image/jpeg and answers its address', async () => {
    // Exactly the limit is accepted, because only sizes above it are refused. The upper-case
    // extension passes since it is lower-cased before the comparison.
    const url = await service.uploadProfilePhoto('u1', file('/pics/me.PNG', 5 * MIB));
    expect(files.objects.get('users/u1/profile.jpg')?.contentType).toBe('image/jpeg');
    expect(url).toContain(encodeURIComponent('users/u1/profile.jpg'));
  });

  it('sanitises gallery and clip names and stores clips as video/mp4', async () => {
    await service.uploadPhoto('u1', file('a.webp', 3), 'ça va.webp');
    // The type check looks at the picked file's path, here .MOV, and not at the target name. In
    // the name, the space and "(" become two underscores and ")" becomes one.
    await service.uploadHighlightVideo('u1', file('/v/clip.MOV', 3), 'my clip (1).mp4');
    expect([...files.objects.keys()]).toEqual(['users/u1/photos/_a_va.webp', 'users/u1/videos/my_clip__1_.mp4']);
    expect(files.objects.get('users/u1/videos/my_clip__1_.mp4')?.contentType).toBe('video/mp4');
  });

  it('answers a verification document by path, stamped with the time', async () => {
    let now = 1000;
    // The counter answers 1000 and then 1001, so two uploads of the same kind get different paths.
    service = new StorageService(files, () => now++);
    const first = await service.uploadVerificationDoc('u1', file('id.heic', 3), 'selfie');
    const second = await service.uploadVerificationDoc('u1', file('id.heic', 3), 'selfie');
    expect([first, second]).toEqual(['verifications/u1/selfie_1000.jpg', 'verifications/u1/selfie_1001.jpg']);
    expect(files.objects.get(first)?.contentType).toBe('image/jpeg');
  });

  it('passes backend failures through unchanged', async () => {
    const failure = new Error('storage/unauthorized');
    files.failure = failure;
    // Compares identity, so wrapping the backend's error in another one would fail here.
    await expect(service.uploadProfilePhoto('u1', file('p.jpg', 1))).rejects.toBe(failure);
  });
});

describe('deleteFile', () => {
  // The first row shares the text "users/u1" with the caller's folder but belongs to u10. The last
  // two start with the right folder and are refused for their "//" and ".." instead.
  it.each([
    ['users/u10/photos/x.jpg', 'Cannot delete files outside your own directory'],
    ['users/u1', 'Cannot delete files outside your own directory'],
    ['verifications/u1/id_1.jpg', 'Cannot delete files outside your own directory'],
    ['users/u1//x.jpg', 'Invalid file path'],
    ['users/u1/photos/../../u2/profile.jpg', 'Invalid file path'],
  ])('refuses %s', async (path, text) => {
    await expect(service.deleteFile('u1', path)).rejects.toThrow(text);
  });

  it('deletes the own object, and a missing one fails with the backend error', async () => {
    await service.uploadPhoto('u1', file('a.jpg', 1), 'a.jpg');
    await service.deleteFile('u1', 'users/u1/photos/a.jpg');
    expect(files.objects.size).toBe(0);
    await expect(service.deleteFile('u1', 'users/u1/photos/a.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
