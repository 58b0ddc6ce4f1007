/*
 * Runs the two state classes without rendering, against the services and store of a shared test
 * bed. Helpers build and mount a state, record what it would open or report in plain arrays and
 * counters, and register it for disposal after the test. Results that come through a live
 * subscription are awaited with vi.waitFor, since a finished write does not mean the listener has
 * already fired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, onSnapshot, Timestamp } from '../../backend/store';
import type { AppNotification } from '../../models/notification';
import { startSocialTestBed } from '../../services/firestore_service/test_support';
import { connectionIdFor } from './notification_format';
import { ConnectActionsState, NotificationsScreenState, type ConnectActionsDeps } from './notifications_state';

const bed = startSocialTestBed();

/**
 * States created in the current test. Disposing of them afterwards ends their subscriptions, so a
 * listener does not run on into the next test.
 */
let live: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

/**
 * Mounts a screen state for the given user, null meaning signed out, with navigation replaced by
 * recorders. The photo argument of openThread is not recorded, so each thread entry has three
 * parts.
 */
function screen(me: string | null) {
  const opened: { threads: string[][]; profiles: string[] } = { threads: [], profiles: [] };
  const state = new NotificationsScreenState({
    service: bed.service(),
    currentUid: () => me,
    nav: {
      openThread: (id, uid, name) => opened.threads.push([id, uid, name]),
      openProfile: (p) => opened.profiles.push(p.uid),
    },
  });
  state.mount();
  live.push(state);
  return { state, opened };
}

/**
 * Gives an empty list while loading too, so a test that expects no entries has to look at load
 * itself to tell the two apart.
 */
const listOf = (state: NotificationsScreenState): readonly AppNotification[] =>
  state.snapshot.load.kind === 'data' ? state.snapshot.load.list : [];

describe('NotificationsScreenState', () => {
  // The view is sent first and the connect second, yet the connect is expected on top: the list
  // runs from newest to oldest. Both flags must turn true without a tap, through the live list
  // alone.
  it('marks everything read on opening and shows the flags as they change', async () => {
    const me = bed.fresh('me');
    const actor = bed.fresh('a');
    await bed.seedProfile(me);
    await bed.seedProfile(actor);
    await bed.service().sendNotification(actor, 'view', me);
    await bed.service().sendNotification(actor, 'connect', me);
    const { state } = screen(me);
    await vi.waitFor(() =>
      expect(listOf(state).map((n) => [n.kind, n.read])).toEqual([
        ['connect', true],
        ['view', true],
      ]),
    );
  });

  // Five taps leave one thread and two profiles. The message with target c1 opens the thread; the
  // message without a target and the first like open the profile; the like without an actor and
  // the one whose uid has no profile open nothing.
  it('opens the conversation of a message notification, the profile otherwise, and nothing without a profile', async () => {
    const me = bed.fresh('me');
    const actor = bed.fresh('a');
    await bed.seedProfile(me);
    await bed.seedProfile(actor, { displayName: 'Ava' });
    const { state, opened } = screen(me);
    const base = { title: 't', body: '', actorName: 'Ava', actorPhotoUrl: null, read: false };
    const at = { createdAt: Timestamp.now() };
    await state.onTap({ ...base, ...at, kind: 'message', actorUid: actor, targetId: 'c1' });
    await state.onTap({ ...base, ...at, kind: 'message', actorUid: actor, targetId: null });
    await state.onTap({ ...base, ...at, kind: 'like', actorUid: actor, targetId: null });
    await state.onTap({ ...base, ...at, kind: 'like', actorUid: null, targetId: null });
    await state.onTap({ ...base, ...at, kind: 'like', actorUid: bed.fresh('gone'), targetId: null });
    expect(opened).toEqual({ threads: [['c1', actor, 'Ava']], profiles: [actor, actor] });
  });

  it('shows an empty list when the query fails, and nothing is read while signed out', async () => {
    // The service is signed out while currentUid still returns a uid, so mounting does subscribe
    // and the query is refused. That reaches the failure path, which a null uid would skip.
    const { service, close } = await bed.signedOut();
    try {
      const state = new NotificationsScreenState({
        service,
        currentUid: () => 'someone',
        nav: { openThread: () => undefined, openProfile: () => undefined },
      });
      state.mount();
      live.push(state);
      await vi.waitFor(() => expect(state.snapshot.load).toEqual({ kind: 'data', list: [] }));
    } finally {
      close();
    }
    // With no uid, mounting returns before touching the service, so the load stays at 'loading'.
    expect(screen(null).state.snapshot).toMatchObject({ uid: null, load: { kind: 'loading' } });
  });
});

describe('ConnectActionsState', () => {
  // The extra dependencies are spread last and replace the defaults, which lets a test swap in a
  // failing service while the status still comes from the store.
  function actions(actorUid: string, myUid: string, extra: Partial<ConnectActionsDeps> = {}) {
    const seen = { snacks: [] as string[], happy: 0 };
    const state = new ConnectActionsState({
      actorUid,
      myUid,
      service: bed.service(),
      watchStatus: (onStatus, onError) =>
        onSnapshot(
          doc(bed.db, 'connections', connectionIdFor(actorUid, myUid)),
          (snap) => {
            const status: unknown = snap.data()?.status;
            onStatus(typeof status === 'string' ? status : null);
          },
          onError,
        ),
      snack: (m) => seen.snacks.push(m),
      noteHappyMoment: () => Promise.resolve(void seen.happy++),
      ...extra,
    });
    state.mount();
    live.push(state);
    return { state, seen };
  }

  // Leaves a pending request from the actor to the user. The argument order matters, because the
  // watched document's id starts with the sender.
  async function request() {
    const me = bed.fresh('me');
    const actor = bed.fresh('a');
    await bed.seedProfile(me);
    await bed.seedProfile(actor);
    await bed.service().sendConnectionRequest(actor, me);
    return { me, actor };
  }

  it('offers the buttons for a pending request and turns into "Connected" once accepted, noting a happy moment', async () => {
    const { me, actor } = await request();
    const { state, seen } = actions(actor, me);
    await vi.waitFor(() => expect(state.snapshot.view).toBe('pending'));
    // The second call starts while the first is still busy and returns without doing anything, so
    // the happy moment is counted once and no snack appears.
    await Promise.all([state.accept(), state.accept()]);
    await vi.waitFor(() => expect(state.snapshot.view).toBe('connected'));
    expect(seen).toEqual({ snacks: [], happy: 1 });
  });

  it('shows nothing once declined, and nothing for a request that never existed', async () => {
    const { me, actor } = await request();
    const { state } = actions(actor, me);
    await vi.waitFor(() => expect(state.snapshot.view).toBe('pending'));
    await state.decline();
    await vi.waitFor(() => expect(state.snapshot.view).toBe('none'));
    // No request was made from this uid, so the watched document is missing and its status is
    // null.
    const other = actions(bed.fresh('x'), me);
    await vi.waitFor(() => expect(other.state.snapshot.view).toBe('none'));
  });

  it('reports a failed accept and frees the buttons again', async () => {
    const { me, actor } = await request();
    const { state, seen } = actions(actor, me, {
      service: {
        acceptConnection: () => Promise.reject(new Error('offline')),
        declineConnection: () => Promise.resolve(),
      },
    });
    // No wait for the pending view is needed, because accept checks just the busy flag. The
    // rejected promise is turned into a snack, so the call itself resolves.
    await state.accept();
    expect(seen).toEqual({ snacks: ['Could not accept: offline'], happy: 0 });
    expect(state.snapshot.busy).toBe(false);
  });
});
