/*
 * Runs the Google chooser flow against a fake host instead of a real window: each test starts
 * `authenticate`, then plays the popup by posting messages or marking it closed. The fake records
 * the opened address, from which the tests read the `state` that an answer must repeat.
 */
import { GoogleSignInError } from '../auth';
import { LocalGoogleSignIn, type ChooserWindow, type GoogleChooserHost } from './google';

function fakeHost(popup: ChooserWindow | null) {
  let listener: ((e: { origin: string; data: unknown }) => void) | null = null;
  let opened = '';
  const host: GoogleChooserHost = {
    origin: 'http://localhost:5173',
    open: (url) => {
      opened = url;
      return popup;
    },
    // Holds one listener at a time; the returned remover clears it, which is what `listening`
    // reports and why later posts go nowhere.
    addMessageListener: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return {
    host,
    opened: () => new URL(opened),
    post: (origin: string, data: unknown) => listener?.({ origin, data }),
    listening: () => listener !== null,
  };
}

describe('local Google chooser', () => {
  it('believes only its own server answering this request', async () => {
    const popup = { closed: false, close: () => undefined };
    const f = fakeHost(popup);
    const google = new LocalGoogleSignIn('http://127.0.0.1:8787', f.host, 10);
    const choice = google.authenticate();
    // `authenticate` opens the window and adds its listener before returning, so the address can
    // be read without awaiting.
    const state = f.opened().searchParams.get('state');
    expect(f.opened().searchParams.get('origin')).toBe('http://localhost:5173');
    // The first message has the wrong origin and the second the wrong state; accepting either
    // would settle the promise with its token before the good one arrives.
    f.post('https://evil.example', { type: 'kelmora.google', state, idToken: 'forged', email: 'x@y' });
    f.post('http://127.0.0.1:8787', { type: 'kelmora.google', state: 'other', idToken: 'stale', email: 'x@y' });
    f.post('http://127.0.0.1:8787', { type: 'kelmora.google', state, idToken: 'good', email: 'me@club.test' });
    await expect(choice).resolves.toEqual({ idToken: 'good', email: 'me@club.test' });
    expect(f.listening()).toBe(false);
  });

  it.each([
    [
      'the chooser answers cancelled',
      (f: ReturnType<typeof fakeHost>, p: { closed: boolean }) => {
        f.post('http://127.0.0.1:8787', {
          type: 'kelmora.google',
          state: f.opened().searchParams.get('state'),
          error: 'canceled',
        });
        void p;
      },
    ],
    [
      'the window is closed',
      (_f: ReturnType<typeof fakeHost>, p: { closed: boolean }) => {
        // No message is sent: the 10 ms poll has to notice the flag.
        p.closed = true;
      },
    ],
  ])('reports "canceled" when %s', async (_what, act) => {
    const popup = { closed: false, close: () => undefined };
    const f = fakeHost(popup);
    const choice = new LocalGoogleSignIn('http://127.0.0.1:8787', f.host, 10).authenticate();
    act(f, popup);
    await expect(choice).rejects.toMatchObject({ code: 'canceled' });
  });

  it('fails clearly when the window is blocked', async () => {
    const f = fakeHost(null);
    // Turning the rejection into a value allows two checks on it; an unexpected success would fail
    // the first.
    const error = await new LocalGoogleSignIn('http://127.0.0.1:8787', f.host).authenticate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect((error as GoogleSignInError).code).not.toBe('canceled');
  });
});
