// The name typed at registration is written to the account right after sign-up. When that write fails the
// account already exists, so the name is kept on the device and written again at the next sign-in, to the
// account and to a profile that was created without one.
import type { PreferenceStore } from '../platform/preferences';
import { getDevice } from '../platform/device';

export const PENDING_DISPLAY_NAME_KEY = 'auth.pendingDisplayName.v1';

interface Pending {
  readonly uid: string;
  readonly name: string;
}

export interface DisplayNameRepairDeps {
  readonly preferences?: PreferenceStore;
  /** Writes the signed-in account's display name. */
  readonly updateAccountName: (name: string) => Promise<void>;
  /** Writes the profile's display name (the profile update cleans and tokenises it). */
  readonly updateProfileName: (uid: string, name: string) => Promise<void>;
}

const prefs = (store?: PreferenceStore): PreferenceStore => store ?? getDevice().preferences;

export async function rememberPendingDisplayName(uid: string, name: string, store?: PreferenceStore): Promise<void> {
  await prefs(store).setString(PENDING_DISPLAY_NAME_KEY, JSON.stringify({ uid, name } satisfies Pending));
}

async function readPending(store: PreferenceStore): Promise<Pending | null> {
  const raw = await store.getString(PENDING_DISPLAY_NAME_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null) {
      const { uid, name } = value as Record<string, unknown>;
      if (typeof uid === 'string' && typeof name === 'string' && name !== '') return { uid, name };
    }
  } catch {
    // A damaged entry is dropped below.
  }
  await store.remove(PENDING_DISPLAY_NAME_KEY);
  return null;
}

/**
 * Writes a pending name for this user where it is still missing: the account's name when it has none, the
 * profile's when it exists with an empty one. The entry is kept until both writes that were needed succeed.
 * Answers the name when one was pending for this user.
 */
export async function repairDisplayName(
  user: { readonly uid: string; readonly displayName: string | null },
  profile: { readonly displayName: string } | null,
  deps: DisplayNameRepairDeps,
): Promise<string | null> {
  const store = prefs(deps.preferences);
  const pending = await readPending(store);
  if (pending === null || pending.uid !== user.uid) return null;
  if ((user.displayName ?? '') === '') await deps.updateAccountName(pending.name);
  if (profile !== null && profile.displayName === '') await deps.updateProfileName(user.uid, pending.name);
  await store.remove(PENDING_DISPLAY_NAME_KEY);
  return pending.name;
}
