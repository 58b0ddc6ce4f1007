// The profile form's state against a real local server with the app's access rules, one client per user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../../server/testing';
import { Timestamp } from '../../backend/store';
import { CareerEntry, UserProfile, type UserProfileInit } from '../../models/user_profile';
import { LocationSuggestion } from '../../services/location_service';
import { FirestoreService } from '../../services/firestore_service';
import { EditProfileScreenState } from './edit_profile_state';

/**
 * One server serves all tests here. They stay apart because each seeds its own user document under
 * a fresh uid, so nothing has to be wiped between them.
 */
let server: TestServer;
const clients: TestClient[] = [];
/**
 * Counts up across the whole run, giving uids ed1, ed2 and so on. Resetting it per test would let
 * two tests share one document.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 3_000 });
});
// The clients are closed before the server they are connected to.
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});
// A test that sets a fault and then fails before clearing it would otherwise pass the fault on to
// the next one.
beforeEach(() => server.faults.clear());

/**
 * Builds a player profile, stores it as that user's document and signs a client in under the same
 * uid. The spread comes last, so a test's own values win over the defaults. The returned profile
 * and the stored document start out with the same content.
 */
async function seeded(init: Partial<UserProfileInit> = {}) {
  const uid = `ed${++n}`;
  const now = Timestamp.now();
  const profile = new UserProfile({
    uid,
    role: 'player',
    displayName: 'Sam Player',
    email: `${uid}@x.test`,
    createdAt: now,
    updatedAt: now,
    ...init,
  });
  await server.seed(`users/${uid}`, profile.toMap());
  const client = await server.connect({ uid, email: profile.email });
  clients.push(client);
  return { uid, profile, service: new FirestoreService(client.store, { log: () => undefined }) };
}

/**
 * The default signs in the profile's owner. A default parameter replaces only undefined, so an
 * explicit null stays null and stands for nobody signed in. The spies are handed back with the
 * state so that a test can check which callbacks ran.
 */
function stateFor(profile: UserProfile, service: FirestoreService, myUid: string | null = profile.uid) {
  const deps = {
    service,
    myUid: () => myUid,
    mediumImpact: vi.fn(),
    showSaved: vi.fn(),
    snack: vi.fn(),
    close: vi.fn(),
  };
  return { state: new EditProfileScreenState(profile, deps), deps };
}

describe('saving', () => {
  it('stores the form, cut and tokenised by the service, then confirms and closes with true', async () => {
    const { uid, profile, service } = await seeded({ achievements: ['Old'], stats: undefined });
    const { state, deps } = stateFor(profile, service);
    // Two leading spaces, 30 A's, a space and 29 B's: 60 characters once trimmed. The stored name
    // is expected to hold 30 + 1 + 19 = 50, so both the trimming and the cut show in one value.
    state.name.setText(`  ${'A'.repeat(30)} ${'B'.repeat(29)}`);
    state.height.setText('181');
    state.addAchievement();
    // Index 1 is the line just added, as 'Old' took index 0. The text goes into the line's
    // controller and reaches the save through values(), coming back from the store without its
    // outer spaces.
    state.snapshot.achievements[1]?.value.setText(' New ');
    state.togglePosition('goalkeeper');
    await state.save();
    const stored = server.peek(`users/${uid}`);
    expect(stored?.displayName).toBe(`${'A'.repeat(30)} ${'B'.repeat(19)}`);
    expect(stored?.searchTokens).toContain('bbbbbbbbbbbb');
    expect(stored).toMatchObject({ heightCm: 181, achievements: ['Old', 'New'], positions: ['goalkeeper'] });
    expect(deps.mediumImpact).toHaveBeenCalledTimes(1);
    expect(deps.showSaved).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledWith(true);
    // A successful save leaves the flag on, which keeps further taps out while the screen closes.
    expect(state.snapshot.saving).toBe(true);
  });

  it.each<[string, string | null]>([
    ['nobody signed in', null],
    ['another user signed in', 'someone-else'],
  ])('refuses with %s and sends nothing', async (_name, myUid) => {
    const { uid, profile, service } = await seeded();
    const { state, deps } = stateFor(profile, service, myUid);
    state.name.setText('Changed');
    await state.save();
    // The identity check comes before any request, so the stored name below is still the seeded
    // one.
    expect(deps.snack).toHaveBeenCalledWith('You can only edit your own profile.', 4000);
    expect(state.snapshot.saving).toBe(false);
    expect(server.peek(`users/${uid}`)?.displayName).toBe('Sam Player');
  });

  it('ignores a second tap while a save runs', async () => {
    const { profile, service } = await seeded();
    const spy = vi.spyOn(service, 'updateUserProfile');
    const { state } = stateFor(profile, service);
    // save() runs synchronously as far as its request, so the saving flag is already set when this
    // call returns its promise. The second call therefore returns at once, and the spy counts one
    // request.
    const first = state.save();
    await state.save();
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and works again after a failure, with the connection message', async () => {
    const { uid, profile, service } = await seeded();
    const { state, deps } = stateFor(profile, service);
    state.name.setText('Offline edit');
    // The server refuses requests from here until the faults are cleared, which sends save() into
    // its catch branch.
    server.faults.set({ kind: 'refuse' });
    await state.save();
    expect(deps.snack).toHaveBeenCalledWith('Connection issue. Check your internet and try again.');
    expect(deps.close).not.toHaveBeenCalled();
    expect(state.snapshot.saving).toBe(false);
    // A failed save leaves the text controllers alone, so the user can try again without typing
    // anything twice.
    expect(state.name.text).toBe('Offline edit');
    server.faults.clear();
    // This works only because the failure switched the saving flag off again; otherwise save()
    // would return on its first line.
    await state.save();
    expect(server.peek(`users/${uid}`)?.displayName).toBe('Offline edit');
  });

  it('does nothing more when the screen closed during the save', async () => {
    const { profile, service } = await seeded();
    const { state, deps } = stateFor(profile, service);
    const saving = state.save();
    // The request has started but its result has not come back. Disposing now makes save() stop
    // right after its await, before any feedback or closing.
    state.dispose();
    await saving;
    expect(deps.showSaved).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('social handles', () => {
  it.each([
    ['a path in the handle', 'twitter', 'bad/handle?x'],
    ['a second at-sign', 'instagram', '@@robin.q'],
    ['a space', 'tiktok', 'robin q'],
  ] as const)('refuses %s with an inline error and stores nothing', async (_what, field, text) => {
    // The old handle is there to prove that a refusal writes nothing. It passes the check itself,
    // so in the twitter and tiktok rows only the edited field is flagged.
    const { uid, profile, service } = await seeded({ instagramHandle: 'old.handle' });
    const { state, deps } = stateFor(profile, service);
    state[field].setText(text);
    await state.save();
    // The computed key comes last and overrides its false, so exactly the edited field must be
    // marked.
    expect(state.snapshot.handleErrors).toEqual({ instagram: false, twitter: false, tiktok: false, [field]: true });
    expect(state.snapshot.saving).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    expect(server.peek(`users/${uid}`)?.instagramHandle).toBe('old.handle');
    // Editing the field takes its error away; a valid handle then saves cleaned.
    state[field].setText(' @robin_q.9 ');
    expect(state.snapshot.handleErrors[field]).toBe(false);
    await state.save();
    expect(server.peek(`users/${uid}`)?.[`${field}Handle`]).toBe('robin_q.9');
  });
});

describe('the form', () => {
  const at = Timestamp.fromMillis(0);
  const player = (init: Partial<UserProfileInit> = {}) =>
    new UserProfile({ uid: 'p', role: 'player', displayName: 'P', email: '', createdAt: at, updatedAt: at, ...init });
  // The empty object can stand in for the service because the tests in this block never call
  // save().
  const bare = () => stateFor(player(), {} as FirestoreService).state;

  it('keeps each career card bound to its own entry when one before it goes', () => {
    const state = stateFor(
      player({ careerHistory: ['A', 'B', 'C'].map((clubName) => new CareerEntry({ clubName })) }),
      {} as FirestoreService,
    ).state;
    const [, middle, last] = state.snapshot.careerHistory;
    // The entries got keys 0, 1 and 2, and this removes key 1. The fallback -1 matches no key, so
    // a missing item would show up as a failed expectation below.
    state.removeCareerEntry(middle?.key ?? -1);
    // C now sits at index 1 but still has key 2. Addressing by index 2 would miss it; addressing
    // by key changes the right card.
    state.changeCareerEntry(last?.key ?? -1, new CareerEntry({ clubName: 'C2' }));
    expect(state.values().careerHistory.map((e) => e.clubName)).toEqual(['A', 'C2']);
  });

  it('removes the chosen achievement line and keeps the others with their texts', () => {
    const state = stateFor(player({ achievements: ['one', 'two', 'three'] }), {} as FirestoreService).state;
    state.removeAchievement(state.snapshot.achievements[1]?.key ?? -1);
    expect(state.values().achievements).toEqual(['one', 'three']);
  });

  it('appends positions, styles and strengths without a limit and removes them again', () => {
    const state = bare();
    for (const s of ['poacher', 'playmaker', 'boxToBox'] as const) state.toggleStyle(s);
    // Toggling a value already in the list removes it, and the others keep the order in which they
    // were chosen.
    state.toggleStyle('playmaker');
    state.togglePosition('striker');
    state.togglePosition('goalkeeper');
    expect(state.snapshot.playingStyles).toEqual(['poacher', 'boxToBox']);
    expect(state.snapshot.positions).toEqual(['striker', 'goalkeeper']);
  });

  it('takes coordinates only from a pick that carries both', () => {
    const state = stateFor(player({ locationLat: 1, locationLng: 2 }), {} as FirestoreService).state;
    const pick = new LocationSuggestion('Leeds, UK', 'Leeds', 'place-1');
    // This pick has no coordinates yet, so the stored pair 1, 2 must survive it.
    state.onLocationSelected(pick);
    expect([state.snapshot.locationLat, state.snapshot.locationLng]).toEqual([1, 2]);
    state.onLocationSelected(pick.copyWith(53.8, -1.55));
    expect([state.snapshot.locationLat, state.snapshot.locationLng]).toEqual([53.8, -1.55]);
  });

  it('opens with the stored values as texts, zero counters as 0 and missing ones empty', () => {
    const state = stateFor(
      player({ heightCm: null, weightKg: 70, travelRadiusMiles: 0 }),
      {} as FirestoreService,
    ).state;
    // A null height gives an empty text while a radius of 0 gives '0', so a real zero can be told
    // from a missing value.
    expect([state.height.text, state.weight.text, state.travel.text, state.goals.text]).toEqual(['', '70', '0', '0']);
  });
});
