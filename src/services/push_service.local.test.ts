// Push messaging against the local server's relay: the token lands on the profile, a relayed message is shown
// on the one channel, and sign-out's clean-up never creates a profile.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultModules } from '../../server/modules';
import { startTestServer, type TestServer } from '../../server/testing';
import { LocalAuthBackend } from '../backend/local/auth';
import { LocalPushBackend } from '../backend/local/push';
import { doc, getDoc, type DocumentStore } from '../backend/store';
import { FakeLocalNotifier } from '../test/platform_fakes';
import { CHANNEL_ID, PushService } from './push_service';

/**
 * One server serves both tests, so data written by one is still there for the next; the tests stay
 * apart because each signs up its own account.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Joined with the current time in each address, so that repeated sign-ups on the shared server
 * don't collide: the first is push1, the second push2.
 */
let counter = 0;

/**
 * Builds a service on its own connection with a freshly created, signed-in user but no profile
 * document. The push backend is returned as well as the service, so a test asks the same object
 * for the token that the service registers.
 */
async function signedInDevice(): Promise<{
  service: PushService;
  push: LocalPushBackend;
  store: DocumentStore;
  notifier: FakeLocalNotifier;
  uid: string;
}> {
  const client = await server.connect();
  const auth = new LocalAuthBackend(client.conn);
  await auth.ready();
  const { user } = await auth.createUserWithEmailAndPassword(`push${++counter}.${Date.now()}@local.test`, 'Secret123');
  const push = new LocalPushBackend(client.conn);
  const notifier = new FakeLocalNotifier();
  const service = new PushService({ push, auth, documents: client.store, notifier });
  return { service, push, store: client.store, notifier, uid: user.uid };
}

/**
 * Polls every 25 ms and throws once the deadline has passed. The check runs before the clock is
 * looked at, so a condition already met returns without waiting. A check that rejects ends the
 * wait with its own error.
 */
async function until(check: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('PushService on the local relay', () => {
  it('writes the token to the profile, shows a relayed message, and clears the token', async () => {
    const d = await signedInDevice();
    // The profile has to exist before initialize, because the service stores a token only on a
    // profile it can read.
    await server.seed(`users/${d.uid}`, { uid: d.uid, displayName: 'Sam' });
    await d.service.initialize();
    const token = await d.push.getToken();
    const profile = doc(d.store, 'users', d.uid);
    await until(async () => JSON.stringify((await getDoc(profile)).get('fcmTokens')) === JSON.stringify([token]));

    const res = await fetch(`${server.url}/kelmora/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, notification: { title: 'New like', body: 'Someone liked your profile' } }),
    });
    expect(res.status).toBe(200);
    // The HTTP answer doesn't prove that the message has reached the device's connection, so its
    // arrival is polled for.
    await until(() => d.notifier.shown.length === 1);
    expect(d.notifier.shown[0]).toMatchObject({
      title: 'New like',
      body: 'Someone liked your profile',
      channelId: CHANNEL_ID,
    });

    await d.service.clearTokenForCurrentUser();
    expect((await getDoc(profile)).get('fcmTokens')).toEqual([]);
    // Clearing leaves no trace of its own, so the last event is still the one from the earlier
    // write.
    expect((await getDoc(doc(d.store, '_debug', d.uid))).get('lastTraceEvent')).toBe('writeToken:success');
  });

  it('leaves a user without a profile without one', async () => {
    const d = await signedInDevice();
    // Without a profile the token write gives up, and the later clean-up is an update, which fails
    // on a missing document and is swallowed.
    await d.service.initialize();
    await d.service.clearTokenForCurrentUser();
    expect((await getDoc(doc(d.store, 'users', d.uid))).exists()).toBe(false);
  });
});
