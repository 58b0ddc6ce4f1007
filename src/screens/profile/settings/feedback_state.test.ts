// The feedback form against a real local server with the app's access rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compileQuery } from '../../../../server/documents/query';
import { startTestServer, type TestClient, type TestServer } from '../../../../server/testing';
import { Timestamp } from '../../../backend/store';
import { UserProfile } from '../../../models/user_profile';
import { FeedbackScreenState, tooShortText } from './feedback_state';

/**
 * One server and one client serve all cases, so stored documents pile up from test to test. That
 * is why the checks compare counts before and after, or look for a matching document, instead of
 * expecting an exact list.
 */
let server: TestServer;
let client: TestClient;
const uid = 'fb1';

beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 3_000 });
  // Connects as the same uid that the profile below carries, so the document's uid matches the
  // signed-in user.
  client = await server.connect({ uid, email: 'fb1@x.test' });
});
afterAll(async () => {
  // The client is closed before the server it is connected to.
  client.close();
  await server.close();
});

const at = Timestamp.fromMillis(0);
const profile = new UserProfile({
  uid,
  role: 'scout',
  displayName: 'Fi Scout',
  email: 'fb1@x.test',
  createdAt: at,
  updatedAt: at,
});

/**
 * Builds a fresh state for each case, with mocks for the haptic and the snack, and returns the
 * dependencies too so the calls can be checked.
 */
function stateWith(
  overrides: { myUid?: string | null; version?: () => Promise<{ version: string; buildNumber: string }> } = {},
) {
  const deps = {
    db: client.store,
    // Compares with undefined instead of using ??, because null is a meaningful override here: it
    // stands for nobody being signed in and must not fall back to the uid.
    myUid: () => (overrides.myUid === undefined ? uid : overrides.myUid),
    appVersion: overrides.version ?? (() => Promise.resolve({ version: '1.4.0', buildNumber: '27' })),
    selectionHaptic: vi.fn(),
    snack: vi.fn(),
  };
  return { state: new FeedbackScreenState(profile, deps), deps };
}

/**
 * Reads from the server's own document store instead of through the client, so it shows what was
 * really stored.
 */
function storedFeedback() {
  return server.documents.query(compileQuery('feedback', [], [])).map((d) => d.data);
}

describe('FeedbackScreenState', () => {
  // Both texts hold four characters once trimmed, one below the minimum. The padded one is ten
  // long as typed, so it proves that the trimmed length counts.
  it.each(['abcd', '   abcd   '])('refuses %j as too short and stores nothing', async (text) => {
    const before = storedFeedback().length;
    const { state, deps } = stateWith();
    state.body.setText(text);
    await state.submit();
    expect(deps.snack).toHaveBeenCalledWith(tooShortText, 4000);
    expect(storedFeedback()).toHaveLength(before);
    expect(state.snapshot.sent).toBe(false);
  });

  it('stores the trimmed message with the defaults and the version, then thanks the user', async () => {
    const { state } = stateWith();
    // Nine characters as typed and five after trimming, which is the shortest message accepted.
    state.body.setText('  abcde  ');
    await state.submit();
    expect(state.snapshot).toMatchObject({ sent: true, submitting: false });
    expect(storedFeedback()).toContainEqual(
      expect.objectContaining({
        uid,
        role: 'scout',
        displayName: 'Fi Scout',
        email: 'fb1@x.test',
        kind: 'bug',
        body: 'abcde',
        contactBack: true,
        appVersion: '1.4.0+27',
        status: 'new',
      }),
    );
  });

  it('stores the chosen kind and a cleared reply box', async () => {
    const { state } = stateWith();
    state.chooseKind('featureRequest');
    state.setContactBack(false);
    state.body.setText('Dark mode please');
    await state.submit();
    expect(storedFeedback()).toContainEqual(
      expect.objectContaining({ kind: 'feature_request', contactBack: false, body: 'Dark mode please' }),
    );
  });

  it('does nothing without a signed-in user', async () => {
    const { state, deps } = stateWith({ myUid: null });
    // Long enough to pass the length check, so the missing user is what stops the send.
    state.body.setText('Something broke');
    await state.submit();
    expect(state.snapshot.submitting).toBe(false);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  it('keeps the form and works again after a failed send', async () => {
    const { state, deps } = stateWith();
    state.chooseKind('other');
    state.body.setText('Offline message');
    server.faults.set({ kind: 'refuse' });
    await state.submit();
    // Must be cleared before the second submit below, which reuses the same state to show that a
    // retry needs no new input.
    server.faults.clear();
    expect(deps.snack).toHaveBeenCalledWith(
      expect.stringMatching("Couldn't send. Try again: No connection. Check your internet and try again."),
    );
    expect(state.snapshot).toMatchObject({ submitting: false, sent: false, kind: 'other' });
    expect(state.body.text).toBe('Offline message');
    await state.submit();
    expect(state.snapshot.sent).toBe(true);
  });

  it('reports a failed version read the same way', async () => {
    // The version is read before the document is added, inside the same try block, so its
    // rejection ends in the same snack.
    const { state, deps } = stateWith({ version: () => Promise.reject(new Error('no package info')) });
    state.body.setText('Version read fails');
    await state.submit();
    expect(deps.snack).toHaveBeenCalledWith("Couldn't send. Try again: no package info");
  });
});
