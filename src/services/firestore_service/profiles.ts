// Profile documents users/{uid}: create, read with a time-out, watch, partial update and the sign-in repair.
import {
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeMark,
  type DocumentData,
  type DocumentReference,
  type Unsubscribe,
} from '../../backend/store';
import { computeSearchTokens, UserProfile } from '../../models/user_profile';
import { _sanitizeString, _validateUid } from './checks';
import type { ServiceContext } from './context';
import { FirestoreException, ProfileExistsException } from './errors';

export const USERS = 'users';

export const profileRef = (ctx: ServiceContext, uid: string): DocumentReference => doc(ctx.db, USERS, uid);

/** Creates users/{uid} with the profile's full write, only when no profile is stored there yet. */
export async function createUserProfile(ctx: ServiceContext, profile: UserProfile): Promise<void> {
  _validateUid(profile.uid);
  const ref = profileRef(ctx, profile.uid);
  await runTransaction(ctx.db, async (tx) => {
    // A full write would drop counters, tokens and claims written since, so an existing profile stays.
    if ((await tx.get(ref)).exists()) throw new ProfileExistsException();
    tx.set(ref, profile.toMap());
  });
}

/** The stored profile, or null only when the document does not exist; every other failure throws. */
export async function getUserProfile(ctx: ServiceContext, uid: string): Promise<UserProfile | null> {
  return (await readUserProfile(ctx, uid)).profile;
}

/**
 * `getUserProfile` with the document's data as read (undefined for a missing document) and the store's write
 * mark from before the read.
 */
export async function readUserProfile(
  ctx: ServiceContext,
  uid: string,
): Promise<{ profile: UserProfile | null; data: DocumentData | undefined; mark: number }> {
  _validateUid(uid);
  const mark = writeMark(ctx.db);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FirestoreException('Network timeout — please try again')),
      ctx.profileReadTimeoutMs,
    );
  });
  try {
    const snap = await Promise.race([getDoc(profileRef(ctx, uid)), timeout]);
    return { profile: snap.exists() ? UserProfile.fromFirestore(snap, ctx.clock()) : null, data: snap.data(), mark };
  } finally {
    clearTimeout(timer);
  }
}

/** Follows users/{uid}: the profile at each change, null while it does not exist. */
export function userProfileStream(
  ctx: ServiceContext,
  uid: string,
  onNext: (profile: UserProfile | null) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  return onSnapshot(
    profileRef(ctx, uid),
    (snap) => {
      let profile: UserProfile | null;
      try {
        profile = snap.exists() ? UserProfile.fromFirestore(snap, ctx.clock()) : null;
      } catch (e) {
        // A single document stays strict: a bad one is an error of the stream, which keeps listening.
        onError(e);
        return;
      }
      onNext(profile);
    },
    onError,
  );
}

const PROTECTED_KEYS = ['uid', 'role', 'email', 'createdAt', 'verificationLevel'] as const;

const CLEANED_TEXT_LIMITS: Readonly<Record<string, number>> = {
  displayName: 50,
  bio: 500,
  location: 100,
  currentTeam: 100,
};

function textChange(key: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new FirestoreException(`Invalid value for ${key}`);
  return value;
}

/**
 * Writes a partial change of the signed-in user's own profile. The protected keys are removed from the
 * caller's map, and the cleaned texts stored in it, before the update (which fails on a missing document).
 */
export async function updateUserProfile(
  ctx: ServiceContext,
  uid: string,
  changes: DocumentData,
  signedInUid: string | null | undefined,
): Promise<void> {
  _validateUid(uid);
  if (signedInUid !== uid) throw new FirestoreException("Cannot update another user's profile");
  for (const key of PROTECTED_KEYS) delete changes[key];
  for (const [key, limit] of Object.entries(CLEANED_TEXT_LIMITS)) {
    if (key in changes) changes[key] = _sanitizeString(textChange(key, changes[key]), limit);
  }
  if ('displayName' in changes) changes.searchTokens = computeSearchTokens(changes.displayName as string);
  changes.updatedAt = serverTimestamp();
  await updateDoc(profileRef(ctx, uid), changes);
}

/** Drops a "ts" cache-buster parameter from a photo address; a "?ts=" that opens the query stays. */
export function stripCacheBuster(url: string): string {
  const p = url.indexOf('?ts=');
  const firstQuery = url.indexOf('?');
  if (p > 0 && firstQuery < p) return url.slice(0, p);
  const q = url.indexOf('&ts=');
  return q > 0 ? url.slice(0, q) : url;
}

/** The keys the sign-in repair would write for a stored profile's data (empty: nothing to repair). */
export function planSearchRepair(data: DocumentData): DocumentData {
  const plan: DocumentData = {};
  const name = data.displayName ?? '';
  if (typeof name !== 'string') throw new TypeError('"displayName" must be text');
  if (name !== '') {
    const tokens = computeSearchTokens(name);
    const stored: unknown = data.searchTokens;
    const current = Array.isArray(stored) ? (stored as unknown[]) : null;
    if (current === null || current.length !== tokens.length || tokens.some((t) => !current.includes(t))) {
      plan.searchTokens = tokens;
    }
  }
  const photo: unknown = data.photoUrl;
  if (typeof photo === 'string' && photo !== '') {
    const cleaned = stripCacheBuster(photo);
    if (cleaned !== photo) plan.photoUrl = cleaned;
  }
  return plan;
}

/**
 * Repairs the search tokens and photo address of a stored profile; fails only for a bad uid. `known` is the
 * document's data from a read just made, which saves reading it again.
 */
export async function ensureSearchTokens(ctx: ServiceContext, uid: string, known?: DocumentData): Promise<void> {
  _validateUid(uid);
  try {
    const ref = profileRef(ctx, uid);
    const data = known ?? (await getDoc(ref)).data();
    if (data === undefined) return;
    const plan = planSearchRepair(data);
    if (Object.keys(plan).length > 0) await updateDoc(ref, plan);
  } catch (e) {
    ctx.log(`ensureSearchTokens failed: ${String(e)}`);
  }
}
