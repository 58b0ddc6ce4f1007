// Finding the administrators and opening a chat with one, against a real local server with the app's rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../../../server/testing';
import { Timestamp } from '../../../backend/store';
import { UserProfile } from '../../../models/user_profile';
import { FirestoreService } from '../../../services/firestore_service';
import { adminInitials, ContactAdminScreenState, findAdmins } from './contact_admin_state';

let server: TestServer;
let me: TestClient;
const admin = {
  emails: ['boss@club.test', 'helper@kelmora.test'],
  mailboxPrefix: 'admin',
  pattern: 'admin@kelmora.test',
};

async function seed(uid: string, email: string, extra: Record<string, unknown> = {}) {
  const now = Timestamp.now();
  const profile = new UserProfile({ uid, role: 'coach', displayName: uid, email, createdAt: now, updatedAt: now });
  await server.seed(`users/${uid}`, { ...profile.toMap(), ...extra });
}

beforeAll(async () => {
  // The server knows the same administrators: it shows others only theirs of all profiles' addresses.
  server = await startTestServer({
    requestTimeoutMs: 3_000,
    env: { KELMORA_ADMIN_EMAILS: admin.emails.join(','), KELMORA_ADMIN_EMAIL_PATTERN: admin.pattern },
  });
  await seed('me', 'me@x.test');
  await seed('boss', 'boss@club.test');
  // Found by both queries (listed and in the prefix range), listed once.
  await seed('both', 'admin+help@kelmora.test');
  await seed('prefixOnly', 'adminteam@kelmora.test');
  await seed('upper', 'Boss@club.test');
  await seed('blocker', 'admin+block@kelmora.test', { blockedUids: ['me'] });
  me = await server.connect({ uid: 'me', email: 'me@x.test' });
});
afterAll(async () => {
  me.close();
  await server.close();
});

it('lists listed and pattern-matching administrators once each, and no other prefix holder', async () => {
  const found = await findAdmins(me.store, { ...admin, emails: [...admin.emails, 'admin+help@kelmora.test'] });
  expect(found.map((p) => p.uid).sort()).toEqual(['blocker', 'boss', 'both']);
});

function stateFor(myUid: string | null) {
  const deps = {
    db: me.store,
    service: new FirestoreService(me.store, { log: () => undefined }),
    myUid: () => myUid,
    selectionHaptic: vi.fn(),
    snack: vi.fn(),
    openThread: vi.fn(),
    admin,
  };
  return { state: new ContactAdminScreenState(deps), deps };
}

describe('ContactAdminScreenState', () => {
  it('loads the list and turns loading off', async () => {
    const { state } = stateFor('me');
    expect(state.snapshot.loading).toBe(true);
    await state.load();
    expect(state.snapshot.loading).toBe(false);
    expect(state.snapshot.admins.map((p) => p.uid).sort()).toEqual(['blocker', 'boss', 'both']);
  });

  it('shows the empty list when the load fails', async () => {
    const { state } = stateFor('me');
    server.faults.set({ kind: 'refuse' });
    await state.load();
    server.faults.clear();
    expect(state.snapshot).toEqual({ loading: false, admins: [] });
  });

  it('opens the conversation with the chosen administrator', async () => {
    const { state, deps } = stateFor('me');
    await state.load();
    const boss = state.snapshot.admins.find((p) => p.uid === 'boss');
    if (boss === undefined) throw new Error('boss not listed');
    await state.openChat(boss);
    expect(deps.selectionHaptic).toHaveBeenCalled();
    expect(deps.openThread).toHaveBeenCalledWith('boss_me', boss);
  });

  it('ignores a second tap while the first is opening the chat', async () => {
    const { state, deps } = stateFor('me');
    await state.load();
    const boss = state.snapshot.admins.find((p) => p.uid === 'boss');
    if (boss === undefined) throw new Error('boss not listed');
    await Promise.all([state.openChat(boss), state.openChat(boss)]);
    expect(deps.openThread).toHaveBeenCalledTimes(1);
  });

  it("shows the store's refusal when a block stands between the two", async () => {
    const { state, deps } = stateFor('me');
    await state.load();
    const blocker = state.snapshot.admins.find((p) => p.uid === 'blocker');
    if (blocker === undefined) throw new Error('blocker not listed');
    await state.openChat(blocker);
    expect(deps.snack).toHaveBeenCalledWith("Couldn't open chat: You can't message this user.");
    expect(deps.openThread).not.toHaveBeenCalled();
  });

  it.each<[string, string | null]>([
    ['signed out', null],
    ['tapping their own card', 'boss'],
  ])('does nothing when %s', async (_name, myUid) => {
    const { state, deps } = stateFor(myUid);
    await state.load();
    const boss = state.snapshot.admins.find((p) => p.uid === 'boss');
    if (boss === undefined) throw new Error('boss not listed');
    await state.openChat(boss);
    expect(deps.selectionHaptic).not.toHaveBeenCalled();
    expect(deps.openThread).not.toHaveBeenCalled();
  });
});

it.each([
  ['', '?'],
  ['Kelmora', 'K'],
  ['Ana Maria Lopez', 'AM'],
  ['Ana  Maria', 'A'],
  ['ana maria', 'AM'],
])('initials of %j are %j', (name, initials) => {
  expect(adminInitials(name)).toBe(initials);
});
