// File store decisions: who writes where, within which cap and content type, and who sees identity documents.
import type { Identity } from '../context';
import { checkManage, checkRead, checkWrite } from './files';

/**
 * A verified password account unless a test overrides it; the uid is what the rules compare with
 * the second path segment.
 */
const user = (uid: string, admin = false): Identity => ({
  uid,
  email: `${uid}@kelmora.test`,
  emailVerified: true,
  providers: ['password'],
  admin,
});
/**
 * The expected caps are spelled out here rather than taken from SIZE_CAPS, so a changed cap fails
 * the table.
 */
const MB = 1024 * 1024;
const unverified: Identity = { ...user('u1'), emailVerified: false };
/**
 * Differs from `unverified` only in its provider, which alone makes the address count as proved.
 */
const google: Identity = { ...user('u1'), emailVerified: false, providers: ['google.com'] };

describe('uploads', () => {
  // A number is the size cap checkWrite must return for that path; 'refused' means it must throw.
  it.each<[string, string, string, number | 'refused']>([
    ['the profile photo', 'users/u1/profile.jpg', 'image/jpeg', 5 * MB],
    ['a gallery photo', 'users/u1/photos/my_clip__1_.jpg', 'image/jpeg', 10 * MB],
    ['a clip', 'users/u1/videos/c.mp4', 'video/mp4', 100 * MB],
    ['a verification document', 'verifications/u1/selfie_1716200000000.jpg', 'image/jpeg', 5 * MB],
    ["into another user's folder", 'users/u2/photos/a.jpg', 'image/jpeg', 'refused'],
    ["into another user's verifications", 'verifications/u2/id_1.jpg', 'image/jpeg', 'refused'],
    ['a clip stored as a page', 'users/u1/videos/c.mp4', 'text/html', 'refused'],
    ['a photo stored as a clip', 'users/u1/photos/a.jpg', 'video/mp4', 'refused'],
    ['a verification document of no known kind', 'verifications/u1/passport_1.jpg', 'image/jpeg', 'refused'],
    ['a path outside the layout', 'users/u1/notes.txt', 'image/jpeg', 'refused'],
    ['a deeper folder', 'users/u1/photos/x/a.jpg', 'image/jpeg', 'refused'],
  ])('%s', (_name, path, type, expected) => {
    const run = () => checkWrite(user('u1'), path, type);
    // Two refusals are possible: a foreign or unknown path gives "not allowed", while a wrong type
    // names the right one. The clip sent as text/html ends in "are video/mp4."
    if (expected === 'refused') expect(run).toThrow(/not allowed|are /);
    else expect(run()).toBe(expected);
  });

  it('refuses a signed-out upload', () => {
    // Path and type are valid for u1, so only the missing identity can cause the refusal.
    expect(() => checkWrite(null, 'users/u1/profile.jpg', 'image/jpeg')).toThrow('Sign in');
  });
});

describe('identity documents and folders', () => {
  // The administrator's uid is not u1, so that row passes through the admin flag alone.
  it.each<[string, Identity, boolean]>([
    ['their owner', user('u1'), true],
    ['an administrator', user('boss', true), true],
    ['another user', user('u2'), false],
  ])('are shown to %s: %s', (_name, who, allowed) => {
    const read = () => checkRead(who, 'verifications/u1/id_1.jpg');
    if (allowed) expect(read).not.toThrow();
    else expect(read).toThrow('not allowed');
  });

  it('lets any signed-in user see media, and only the owner list or delete it', () => {
    expect(() => checkRead(user('u2'), 'users/u1/photos/a.jpg')).not.toThrow();
    // The same path passes checkRead, which stops at the `users` segment, but checkManage also
    // compares the uid.
    expect(() => checkManage(user('u2'), 'users/u1/photos/a.jpg')).toThrow('not allowed');
    // A bare folder works here because checkManage looks only at the first two segments;
    // classifyPath would return null for it.
    expect(() => checkManage(user('u1'), 'users/u1/photos')).not.toThrow();
  });
});

describe('an unproved address', () => {
  // A verified u1 could do all three of these, so a refusal below can only come from the unproved
  // address.
  const upload = (who: Identity) => checkWrite(who, 'users/u1/photos/a.jpg', 'image/jpeg');
  const read = (who: Identity) => checkRead(who, 'users/u2/photos/a.jpg');
  const remove = (who: Identity) => checkManage(who, 'users/u1/photos/a.jpg');
  // Each case is a function, so that a refusal is thrown inside `expect` and not while the table
  // is built.
  it.each<[string, () => unknown, boolean]>([
    ['uploads: refused', () => upload(unverified), false],
    ['reads a download address: refused', () => read(unverified), false],
    ['reads its own identity document: refused', () => checkRead(unverified, 'verifications/u1/id_1.jpg'), false],
    ['deletes its own file: allowed, so the account can be deleted', () => remove(unverified), true],
    ['lists its own folder: allowed', () => checkManage(unverified, 'users/u1/photos'), true],
    ['of a Google account uploads', () => upload(google), true],
    ['of a Google account reads a download address', () => read(google), true],
  ])('%s', (_name, run, allowed) => {
    // Matching the message separates this refusal from the "not allowed" one, which carries the
    // same code and status.
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow('Verify your email');
  });
});
