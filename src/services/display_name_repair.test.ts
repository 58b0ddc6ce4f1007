/*
 * Follows a pending display name from rememberPendingDisplayName, which stores it in memory, to
 * repairDisplayName, which writes it where a name is missing and then removes the entry. The fake
 * account and profile writers append to one list, so a case can assert which writes ran and in
 * what order.
 */
import { MemoryPreferenceStore } from '../platform/preferences';
import { PENDING_DISPLAY_NAME_KEY, rememberPendingDisplayName, repairDisplayName } from './display_name_repair';

function setup() {
  const preferences = new MemoryPreferenceStore();
  const writes: string[] = [];
  // Read at call time, so failNext affects deps already handed out and lasts until recover.
  let failAccount = false;
  const deps = {
    preferences,
    updateAccountName: async (name: string) => {
      if (failAccount) throw new Error('network');
      writes.push(`account:${name}`);
    },
    updateProfileName: async (uid: string, name: string) => {
      writes.push(`profile:${uid}:${name}`);
    },
  };
  return { preferences, writes, deps, failNext: () => (failAccount = true), recover: () => (failAccount = false) };
}

describe('repairDisplayName', () => {
  // A null profile name stands for no profile, an empty one for a profile still lacking its name;
  // only the latter gets a profile write.
  it.each([
    ['account without a name, no profile yet', null, null, ['account:Sam Kerr']],
    ['account without a name, profile without one', null, '', ['account:Sam Kerr', 'profile:u1:Sam Kerr']],
    ['account already named, profile without one', 'Sam Kerr', '', ['profile:u1:Sam Kerr']],
    ['both named', 'Sam', 'Sam', []],
  ])('%s', async (_case, accountName, profileName, expected) => {
    const { deps, writes, preferences } = setup();
    await rememberPendingDisplayName('u1', 'Sam Kerr', preferences);
    const profile = profileName === null ? null : { displayName: profileName };
    // The pending name is returned even when both are named "Sam" and nothing is written.
    await expect(repairDisplayName({ uid: 'u1', displayName: accountName }, profile, deps)).resolves.toBe('Sam Kerr');
    expect(writes).toEqual(expected);
    expect(await preferences.getString(PENDING_DISPLAY_NAME_KEY)).toBeNull();
  });

  it('leaves another user’s pending name alone', async () => {
    const { deps, writes, preferences } = setup();
    await rememberPendingDisplayName('u1', 'Sam Kerr', preferences);
    // The uid mismatch returns before any write or removal, so u1's entry survives u2's sign-in.
    await expect(repairDisplayName({ uid: 'u2', displayName: null }, null, deps)).resolves.toBeNull();
    expect(writes).toEqual([]);
    expect(await preferences.getString(PENDING_DISPLAY_NAME_KEY)).not.toBeNull();
  });

  it('keeps the name for the next sign-in when the write fails again', async () => {
    const { deps, writes, preferences, failNext, recover } = setup();
    await rememberPendingDisplayName('u1', 'Sam Kerr', preferences);
    failNext();
    // The rejection skips the removal at the end of repairDisplayName, which lets the second call
    // find the name.
    await expect(repairDisplayName({ uid: 'u1', displayName: null }, null, deps)).rejects.toThrow('network');
    recover();
    await repairDisplayName({ uid: 'u1', displayName: null }, null, deps);
    expect(writes).toEqual(['account:Sam Kerr']);
  });

  it('drops a damaged entry', async () => {
    const { deps, preferences } = setup();
    // JSON.parse throws on this text, and readPending then removes the entry and answers null.
    await preferences.setString(PENDING_DISPLAY_NAME_KEY, '{not json');
    await expect(repairDisplayName({ uid: 'u1', displayName: null }, null, deps)).resolves.toBeNull();
    expect(await preferences.getString(PENDING_DISPLAY_NAME_KEY)).toBeNull();
  });
});
