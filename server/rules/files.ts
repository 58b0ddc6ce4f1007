// Who may touch which object of the file store: the owner writes only into its own folders of the app's
// layout, within each kind's size cap and content type; identity documents are shown to their owner and
// administrators only. The same decisions stand for the hosted backend in storage.rules.
import { ServiceError } from '../accounts/errors';
import type { Identity } from '../context';
import { GOOGLE_PROVIDER } from './index';

const MB = 1024 * 1024;

export type ObjectKind = 'profile' | 'photo' | 'clip' | 'verification';

export const SIZE_CAPS: Readonly<Record<ObjectKind, number>> = {
  profile: 5 * MB,
  photo: 10 * MB,
  clip: 100 * MB,
  verification: 5 * MB,
};

/** The app stores every image as JPEG and every clip as MP4, whatever the picked file's format. */
export const CONTENT_TYPES: Readonly<Record<ObjectKind, string>> = {
  profile: 'image/jpeg',
  photo: 'image/jpeg',
  clip: 'video/mp4',
  verification: 'image/jpeg',
};

export interface PathOwner {
  readonly ownerUid: string;
  readonly kind: ObjectKind;
}

/** A media name as the file-store service leaves it after cleaning. */
const MEDIA_NAME = /^[A-Za-z0-9._-]{1,100}$/;
/** A verification document: its kind and the upload time in milliseconds. */
const VERIFICATION_NAME = /^(id|selfie|coachBadge|clubAffiliation|agentLicense)_\d{1,16}\.jpg$/;

/** The owner and kind of an object path of the app's layout, or null for any other path. */
export function classifyPath(path: string): PathOwner | null {
  const s = path.split('/');
  const [top, uid, third, name = ''] = s;
  if (uid === undefined) return null;
  if (top === 'users') {
    if (s.length === 3 && third === 'profile.jpg') return { ownerUid: uid, kind: 'profile' };
    if (s.length === 4 && third === 'photos' && MEDIA_NAME.test(name)) return { ownerUid: uid, kind: 'photo' };
    if (s.length === 4 && third === 'videos' && MEDIA_NAME.test(name)) return { ownerUid: uid, kind: 'clip' };
  }
  if (top === 'verifications' && s.length === 3 && VERIFICATION_NAME.test(third ?? '')) {
    return { ownerUid: uid, kind: 'verification' };
  }
  return null;
}

function requireSignedIn(identity: Identity | null): Identity {
  if (identity === null) throw new ServiceError('storage/unauthenticated', 'Sign in to use the file store.', 401);
  return identity;
}

/** Reading and writing files needs a proved address, as documents do; Google accounts count as proved. */
function requireVerified(identity: Identity | null): Identity {
  const who = requireSignedIn(identity);
  if (!who.emailVerified && !who.providers.includes(GOOGLE_PROVIDER)) {
    throw new ServiceError('storage/unauthorized', 'Verify your email address to use the file store.', 403);
  }
  return who;
}

const denied = (): ServiceError =>
  new ServiceError('storage/unauthorized', 'You are not allowed to access this object.', 403);

/** Uploads: only the owner, only into the app's layout, with the kind's content type. Answers the size cap. */
export function checkWrite(identity: Identity | null, path: string, contentType?: string): number {
  const who = requireVerified(identity);
  const owner = classifyPath(path);
  if (owner === null || owner.ownerUid !== who.uid) throw denied();
  if (contentType !== undefined && contentType.split(';')[0]?.trim().toLowerCase() !== CONTENT_TYPES[owner.kind]) {
    throw new ServiceError(
      'storage/unauthorized',
      `Files at ${path.slice(0, 200)} are ${CONTENT_TYPES[owner.kind]}.`,
      403,
    );
  }
  return SIZE_CAPS[owner.kind];
}

/** Download addresses: media of any user for signed-in users; verification documents for the owner and admins. */
export function checkRead(identity: Identity | null, path: string): void {
  const who = requireVerified(identity);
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
