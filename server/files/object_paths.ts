// Object paths of the file store: their syntax, who may touch which, and the size cap of each kind.
import type { Identity } from '../context';
import { ServiceError } from '../accounts/errors';

const MB = 1024 * 1024;

export function checkObjectPath(path: unknown, what = 'path'): string {
  if (typeof path !== 'string' || path.length === 0 || Buffer.byteLength(path) > 1024) {
    throw new ServiceError('storage/invalid-argument', `The ${what} must be 1 to 1024 bytes long.`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) {
    throw new ServiceError('storage/invalid-argument', `The ${what} holds a character that is not allowed.`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new ServiceError(
      'storage/invalid-argument',
      `The ${what} "${path.slice(0, 200)}" is not a valid object path.`,
    );
  }
  return path;
}

export type ObjectKind = 'profile' | 'photo' | 'clip' | 'verification';

export const SIZE_CAPS: Readonly<Record<ObjectKind, number>> = {
  profile: 5 * MB,
  photo: 10 * MB,
  clip: 100 * MB,
  verification: 5 * MB,
};

export interface PathOwner {
  readonly ownerUid: string;
  readonly kind: ObjectKind;
}

/** The owner and kind of an object path of the app's layout, or null for any other path. */
export function classifyPath(path: string): PathOwner | null {
  const s = path.split('/');
  if (s[0] === 'users' && s[1] !== undefined) {
    if (s.length === 3 && s[2] === 'profile.jpg') return { ownerUid: s[1], kind: 'profile' };
    if (s.length === 4 && s[2] === 'photos') return { ownerUid: s[1], kind: 'photo' };
    if (s.length === 4 && s[2] === 'videos') return { ownerUid: s[1], kind: 'clip' };
  }
  if (s[0] === 'verifications' && s[1] !== undefined && s.length === 3) return { ownerUid: s[1], kind: 'verification' };
  return null;
}

function requireSignedIn(identity: Identity | null): Identity {
  if (identity === null) throw new ServiceError('storage/unauthenticated', 'Sign in to use the file store.', 401);
  return identity;
}

const denied = (): ServiceError =>
  new ServiceError('storage/unauthorized', 'You are not allowed to access this object.', 403);

/** Uploads: only the owner, only into the app's layout. Answers the size cap of the path. */
export function checkWrite(identity: Identity | null, path: string): number {
  const who = requireSignedIn(identity);
  const owner = classifyPath(path);
  if (owner === null || owner.ownerUid !== who.uid) throw denied();
  return SIZE_CAPS[owner.kind];
}

/** Download addresses: media of any user for signed-in users; verification documents for the owner and admins. */
export function checkRead(identity: Identity | null, path: string): void {
  const who = requireSignedIn(identity);
  const s = path.split('/');
  if (s[0] === 'users') return;
  if (s[0] === 'verifications' && (s[1] === who.uid || who.admin)) return;
  throw denied();
}

/** Listing and deletion: the owner's own folders; administrators also the verification documents. */
export function checkManage(identity: Identity | null, path: string): void {
  const who = requireSignedIn(identity);
  const s = path.split('/');
  if ((s[0] === 'users' || s[0] === 'verifications') && s[1] === who.uid) return;
  if (s[0] === 'verifications' && who.admin && s[1] !== undefined) return;
  throw denied();
}
