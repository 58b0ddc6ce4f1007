/*
 * Drives the push service against in-memory fakes and judges it by what they record: document
 * writes, shown notifications, permission requests and console warnings. Each test gets new fakes
 * and a new service, so the service's memory of the last stored token starts empty. A test first
 * arranges profiles and a signed-in user, then calls the service, and often flushes, because user
 * events, token refreshes and incoming messages are handled without anyone awaiting them. The
 * cases cover start-up, avoiding repeated token writes, foreground messages and the clean-up at
 * sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStoreError } from '../backend/store';
import { FakeLocalNotifier } from '../test/platform_fakes';
import { FakeAuthBackend, FakeDocumentBackend, FakePushBackend, fakeDocumentStore } from '../test/device_service_fakes';
import { CHANNEL_ID, notificationIdFor, PushService } from './push_service';

let auth: FakeAuthBackend;
let push: FakePushBackend;
let docs: FakeDocumentBackend;
let notifier: FakeLocalNotifier;
let service: PushService;

/**
 * Waits for one timer turn, by which time chains of already resolved promises have run. It relies
 * on real timers: under fake ones it would hang until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Keeps the output quiet and also records the calls, which the failure tests inspect because the
  // service's log lines end up here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  auth = new FakeAuthBackend();
  push = new FakePushBackend();
  notifier = new FakeLocalNotifier();
  const fake = fakeDocumentStore();
  docs = fake.backend;
  service = new PushService({
    push,
    auth,
    documents: fake.store,
    notifier,
    // A fixed clock makes the id of a message without a message id repeatable.
    now: () => 1_700_000_000_000,
    backendOptions: { projectId: 'demo-kelmora', messagingSenderId: '42', appId: 'app-1' },
  });
  // Registers the accounts without signing anyone in; each test picks its current user with
  // signInAs.
  auth.addAccount({ uid: 'u1', email: 'a@x.test' });
  auth.addAccount({ uid: 'u2', email: 'b@x.test' });
});

afterEach(() => {
  // One test installs fake timers; left in place, they would stall flush in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lists a user's trace events in the order written. The token snapshot is a set on the same path
 * but carries no lastTraceEvent, so the final filter drops it.
 */
function traceEvents(uid: string): unknown[] {
  return docs.writes
    .filter((w) => w.path === `_debug/${uid}` && w.type === 'set')
    .map((w) => w.type === 'set' && w.data.lastTraceEvent)
    .filter(Boolean);
}

describe('initialize', () => {
  it('runs once, sets up the channel, and writes the token of a user with a profile', async () => {
    docs.docs.set('users/u1', { displayName: 'A', fcmTokens: ['old'] });
    auth.signInAs('a@x.test');
    // The service raises its flag before its first await, so the overlapping call returns at once.
    // That call doesn't wait for the set-up to finish; Promise.all does, through the first one.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    await flush();
    expect(push.permissionRequests).toBe(1);
    expect(notifier.icon).toBe('ic_launcher');
    expect(notifier.channels).toEqual([
      { id: 'kelmora_default', name: 'General', description: 'Likes, connections, messages' },
    ]);
    // The old token is gone because storing replaces the whole list with this one token, while the
    // update leaves displayName alone.
    expect(docs.docs.get('users/u1')).toMatchObject({
      displayName: 'A',
      fcmTokens: [push.token],
      lastDevicePlatform: 'android',
    });
    // The user-change subscription delivers the signed-in user at once; the same token is not written again.
    expect(traceEvents('u1')).toEqual([
      'initialize:start',
      'permission:resolved',
      'getToken:result',
      'writeToken:success',
    ]);
    // These fields come from separate writes: permissionStatus and tokenPresent from traces, the
    // rest from the snapshot. They meet in one document because each write merges.
    expect(docs.docs.get('_debug/u1')).toMatchObject({
      permissionStatus: 'granted',
      tokenPresent: true,
      projectId: 'demo-kelmora',
      messagingSenderId: '42',
      appId: 'app-1',
      iosBundleId: null,
    });
  });

  it('writes nothing for a brand-new account and does not create its profile', async () => {
    auth.signInAs('a@x.test');
    await service.initialize();
    await flush();
    expect(docs.docs.has('users/u1')).toBe(false);
    // Checked with toContain because a missing profile is not remembered as stored, so the user
    // event tries again and can leave the same trace twice.
    expect(traceEvents('u1')).toContain('writeToken:profileMissing');
  });

  // Traces cut a token at 12 characters and the snapshot at 24. The 30-character token is traced
  // as 'abcdefghijkl', while tokens of 3 and 10 characters stay whole. The number column only
  // feeds the title.
  it.each([
    ['a@b', 10, 'a@b'],
    ['0123456789', 10, '0123456789'],
    ['abcdefghijklmnopqrstuvwxyz0123', 12, 'abcdefghijkl'],
  ])('traces token %s by its first %i characters, and snapshots 24', async (token, _, tracedPrefix) => {
    docs.docs.set('users/u1', {});
    push.token = token;
    auth.signInAs('a@x.test');
    await service.initialize();
    await flush();
    const success = docs.writes.find((w) => w.type === 'set' && w.data.lastTraceEvent === 'writeToken:success');
    expect(success?.type === 'set' && success.data).toMatchObject({
      tokenPrefix: tracedPrefix,
      tokenLength: token.length,
    });
    // The snapshot is written after the success trace and merges over its tokenPrefix, so the
    // longer prefix is the one left in the document.
    expect(docs.docs.get('_debug/u1')?.tokenPrefix).toBe(token.slice(0, 24));
  });

  it('goes on without a token when fetching it fails, and a refresh writes the new one', async () => {
    docs.docs.set('users/u1', {});
    auth.signInAs('a@x.test');
    // Start-up subscribes to refreshes before it fetches the token, and the fetch has its own
    // catch, so this error doesn't cost the device its later tokens.
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await service.initialize();
    expect(docs.docs.get('_debug/u1')?.error).toBe('Error: SERVICE_NOT_AVAILABLE');
    push.tokenError = null;
    push.refresh('fresh-token-value');
    await flush();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual(['fresh-token-value']);
    expect(traceEvents('u1')).toContain('onTokenRefresh');
  });

  it('writes the token for every later user event with a user', async () => {
    docs.docs.set('users/u1', {});
    docs.docs.set('users/u2', {});
    // Nobody is signed in yet, so start-up writes no token; the writes below come from the
    // user-change subscription.
    await service.initialize();
    auth.signInAs('a@x.test');
    await flush();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual([push.token]);
    // Must run while the first user is still signed in, since the clean-up edits the profile of
    // whoever is current at that moment.
    await service.clearTokenForCurrentUser();
    auth.signInAs('b@x.test');
    await flush();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual([]);
    expect(docs.docs.get('users/u2')?.fcmTokens).toEqual([push.token]);
  });

  it('writes an unchanged token once, and again after a failed write, a new token or a sign-out', async () => {
    docs.docs.set('users/u1', {});
    auth.signInAs('a@x.test');
    // Counts updates to the profile, both those that store a token and those that remove one.
    const tokenWrites = () => docs.writes.filter((w) => w.path === 'users/u1' && w.type !== 'set').length;
    // A failed attempt is not remembered as stored, so the next sync tries again; it also adds
    // nothing to the count.
    docs.failure = new DocumentStoreError('unavailable', 'offline');
    await service.syncToken();
    docs.failure = null;
    // The second call joins the write the first has under way, and the sync after them finds the
    // key already stored, which leaves one write for three calls.
    await Promise.all([service.syncToken(), service.syncToken()]);
    await service.syncToken();
    expect(tokenWrites()).toBe(1);
    push.token = 'second-token';
    await service.syncToken();
    await service.syncToken();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual(['second-token']);
    await service.clearTokenForCurrentUser();
    await service.syncToken();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual(['second-token']);
    // The four are the first token, the second token, its removal, and the second token again,
    // because clearing also forgets what was stored.
    expect(tokenWrites()).toBe(4);
  });

  it('ends a failed run with a trace and a log line, and does not repeat it', async () => {
    auth.signInAs('a@x.test');
    // The channel is set up before permission is asked for, so this failure ends the run with no
    // request made. The service stays marked as initialized, which makes the second call do
    // nothing.
    notifier.ensureChannel = () => Promise.reject(new Error('no channel'));
    await service.initialize();
    await service.initialize();
    await flush();
    expect(traceEvents('u1')).toEqual(['initialize:start', 'initialize:error']);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^PushService\.initialize failed: Error: no channel\n/),
    );
    expect(push.permissionRequests).toBe(0);
  });

  it('logs a failed token write without failing', async () => {
    docs.docs.set('users/u1', {});
    auth.signInAs('a@x.test');
    // The write catches its own errors and reports false, so syncToken has nothing left to reject
    // with.
    docs.failure = new DocumentStoreError('permission-denied', 'rules');
    await expect(service.syncToken()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Failed to write FCM token: FirebaseError: [code=permission-denied]'),
    );
  });
});

describe('foreground messages', () => {
  it('shows only messages with a notification part, on the one channel, under a 32-bit id', async () => {
    await service.initialize();
    // Dropped despite its data, because title and body are both null. One of the two is enough to
    // be shown: the last message has no body and gets an empty one.
    push.deliver({ messageId: null, title: null, body: null, data: { kind: 'like' } });
    push.deliver({ messageId: null, title: 'New like', body: 'Sam liked you', data: {} });
    push.deliver({ messageId: '0:1699999999%abc', title: 'Hi', body: null, data: {} });
    await flush();
    expect(notifier.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['New like', 'Sam liked you', CHANNEL_ID],
      ['Hi', '', CHANNEL_ID],
    ]);
    // The first shown message has no id, so its number comes from the clock: 1,700,000,000,000
    // modulo 2^32 is 3,487,918,080, which is above 2^31 - 1 and wraps to -807,049,216.
    for (const n of notifier.shown) {
      expect(Number.isInteger(n.id) && n.id >= -(2 ** 31) && n.id <= 2 ** 31 - 1).toBe(true);
    }
  });

  it('gives the same id to the same message', () => {
    // The differing times are ignored once there is a message id. 'm-1' hashes to 109 * 961 + 45 *
    // 31 + 49 = 106193, and 'm-2' to 106194.
    expect(notificationIdFor('m-1', 1)).toBe(notificationIdFor('m-1', 2));
    expect(notificationIdFor('m-1', 1)).not.toBe(notificationIdFor('m-2', 1));
  });
});

describe('clearTokenForCurrentUser', () => {
  it('removes only this device token', async () => {
    // Clearing takes out one value, unlike storing, which replaces the list; a token from another
    // device therefore survives.
    docs.docs.set('users/u1', { fcmTokens: ['other-device', push.token] });
    auth.signInAs('a@x.test');
    await service.clearTokenForCurrentUser();
    expect(docs.docs.get('users/u1')?.fcmTokens).toEqual(['other-device']);
  });

  it('never creates a profile document', async () => {
    auth.signInAs('a@x.test');
    await service.clearTokenForCurrentUser();
    expect(docs.docs.has('users/u1')).toBe(false);
    // A missing profile is an expected outcome here, so the not-found error is swallowed without a
    // log line.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no signed-in user', () => undefined],
    [
      'no token',
      () => {
        push.token = null;
        auth.signInAs('a@x.test');
      },
    ],
  ])('writes nothing with %s', async (_, arrange) => {
    docs.docs.set('users/u1', { fcmTokens: ['t'] });
    arrange();
    await service.clearTokenForCurrentUser();
    // Clearing doesn't trace either, so the count covers every document and not just the profile.
    expect(docs.writes).toHaveLength(0);
  });

  it('resolves within 3 s when the backend hangs', async () => {
    // Has to come before the call, so that the service's own timeout is set on the fake clock.
    vi.useFakeTimers();
    docs.docs.set('users/u1', { fcmTokens: [push.token] });
    auth.signInAs('a@x.test');
    // A promise that never settles holds the backend's answer back, leaving the timeout as the one
    // way to finish.
    docs.gate = new Promise(() => undefined);
    let done = false;
    const clearing = service.clearTokenForCurrentUser().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await clearing;
    expect(done).toBe(true);
  });

  it('logs a failure and never throws', async () => {
    docs.docs.set('users/u1', { fcmTokens: [push.token] });
    auth.signInAs('a@x.test');
    // Any code other than not-found is logged, and the promise still resolves.
    docs.failure = new DocumentStoreError('unavailable', 'offline');
    await expect(service.clearTokenForCurrentUser()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^clearTokenForCurrentUser failed: .*unavailable/));
  });
});
