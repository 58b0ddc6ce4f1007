/*
 * Tests the resend button's label function, then drives the screen state through its poll,
 * on-demand check, resend and copy. Most cases call `setUp`, which wires the state to stubbed auth
 * and feedback objects and mounts it, so a poll is already running when the test body starts. Time
 * moves when a test advances the fake clock, and results are read from `state.snapshot` and from
 * the calls the stubs recorded. The fake clock has to be installed before the state is built,
 * because the constructor takes `Date.now` and `mount` calls `setInterval`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../services/auth_service';
import { resendButton, VerifyEmailScreenState, type VerifyEmailAuth } from './verify_email_screen_state';

const START = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The overrides are spread last, so a test's stub replaces the default of the same name. The
 * merged object is returned too; a test that wants to count calls on an override must pass a
 * `vi.fn`, since a plain function records nothing.
 */
function setUp(auth: Partial<VerifyEmailAuth> = {}, onVerified: () => unknown = () => undefined) {
  const fullAuth = {
    reloadEmailVerified: vi.fn<VerifyEmailAuth['reloadEmailVerified']>(() => Promise.resolve(false)),
    sendEmailVerification: vi.fn<VerifyEmailAuth['sendEmailVerification']>(() => Promise.resolve()),
    currentUser: vi.fn<VerifyEmailAuth['currentUser']>(() => ({ emailVerified: false })),
    ...auth,
  };
  const feedback = { snack: vi.fn(), copyToClipboard: vi.fn(() => Promise.resolve()) };
  const verified = vi.fn(onVerified);
  const state = new VerifyEmailScreenState('jane@example.com', verified, fullAuth, feedback);
  // Mounting starts the 4 s interval at the fake time of the call, so the first tick falls at 4000
  // ms and later ones at 8000, 12,000 and so on.
  state.mount();
  return { state, auth: fullAuth, feedback, onVerified: verified };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Tests that don't dispose their state leave an interval behind. It belongs to the fake clock, so
// going back to real timers drops it before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resendButton', () => {
  it.each([
    ['no wait', { sending: false, resendAvailableAt: null }, 0, 'Resend verification email', true],
    ['sending', { sending: true, resendAvailableAt: null }, 0, 'Sending…', false],
    ['right after a send', { sending: false, resendAvailableAt: 30_000 }, 0, 'Wait 30s to resend', false],
    ['29.5 s left', { sending: false, resendAvailableAt: 30_000 }, 500, 'Wait 30s to resend', false],
    ['0.2 s left', { sending: false, resendAvailableAt: 30_000 }, 29_800, 'Wait 1s to resend', false],
    ['wait over', { sending: false, resendAvailableAt: 30_000 }, 30_000, 'Resend verification email', true],
  ])('%s', (_label, flags, now, label, enabled) => {
    // The wait is rounded up to whole seconds: at 500 ms, 29.5 s remain and the label reads 30; at
    // 29,800 ms, 0.2 s remain and it reads 1, so 0 is never shown. At exactly 30,000 the strict
    // comparison fails and the button is enabled.
    expect(resendButton(flags, now)).toEqual({ label, enabled });
  });
});

describe('VerifyEmailScreenState poll', () => {
  it('checks every 4 s, not at once, and stops once verified', async () => {
    // The stub reads this variable on each call, so changing it later changes the answer of the
    // next poll.
    let verified = false;
    const { state, auth, onVerified } = setUp({ reloadEmailVerified: vi.fn(() => Promise.resolve(verified)) });
    expect(auth.reloadEmailVerified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(auth.reloadEmailVerified).toHaveBeenCalledTimes(1);
    expect(onVerified).not.toHaveBeenCalled();
    verified = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(onVerified).toHaveBeenCalledTimes(1);
    // Five more intervals pass here. The count stays at 2 because a positive check clears the
    // interval before handing over.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(auth.reloadEmailVerified).toHaveBeenCalledTimes(2);
    expect(state.snapshot.checking).toBe(false);
  });

  it('runs one check at a time, from the timer or the button', async () => {
    // Replaced by the promise's own `resolve` once the stub is called; until then calling it does
    // nothing.
    let finish: (value: boolean) => void = () => undefined;
    const { state, auth } = setUp({
      reloadEmailVerified: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.snapshot.checking).toBe(true);
    // Returns at once because `checking` is already true. If it waited for the running check, this
    // await would hang, as `finish` has not been called yet.
    await state.checkNow();
    await vi.advanceTimersByTimeAsync(8000);
    expect(auth.reloadEmailVerified).toHaveBeenCalledTimes(1);
    finish(false);
    // Advancing by 0 ms fires no tick but lets pending promise callbacks run, so the `finally`
    // that clears `checking` is reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.checking).toBe(false);
  });

  it('keeps polling after a failed hand-over instead of throwing out of the timer', async () => {
    let calls = 0;
    // The first hand-over throws. `checkNow` had already stopped the poll, so it starts a new one
    // before rethrowing, and the timer callback catches the error. The new interval begins at 4000
    // ms, which puts the retry at 8000 ms.
    const { state, onVerified } = setUp({ reloadEmailVerified: () => Promise.resolve(true) }, () => {
      calls += 1;
      if (calls === 1) throw new Error('profile read failed');
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(state.snapshot.checking).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(onVerified).toHaveBeenCalledTimes(2);
    // The second hand-over succeeded, so the poll stays stopped and two more intervals add no
    // call.
    await vi.advanceTimersByTimeAsync(8000);
    expect(onVerified).toHaveBeenCalledTimes(2);
  });

  it('stops polling when the screen closes', async () => {
    const { state, auth } = setUp();
    state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(auth.reloadEmailVerified).not.toHaveBeenCalled();
  });

  it('shows no message when a check finds the address not yet verified', async () => {
    const { state, feedback, onVerified } = setUp();
    await state.checkNow();
    expect(feedback.snack).not.toHaveBeenCalled();
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe('VerifyEmailScreenState resend', () => {
  it('says sent, then waits 30 s; the label steps down only when the screen redraws', async () => {
    const { state, auth, feedback } = setUp();
    await state.resend();
    expect(auth.sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(feedback.snack).toHaveBeenCalledWith('Verification email sent.', 4000);
    expect(state.snapshot.resendLabel).toBe('Wait 30s to resend');

    // Refused without a service call, because `resendAvailableAt` is still 30 s ahead.
    await state.resend();
    expect(auth.sendEmailVerification).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(4000); // one poll redraws the screen
    expect(state.snapshot.resendLabel).toBe('Wait 26s to resend');
    // Now 32 s after the send. The wait ended at 30 s, but the label is recomputed when the
    // snapshot changes: the tick at 28 s still gave 2 s, and the one at 32 s enables the button.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(state.snapshot.resendEnabled).toBe(true);
    expect(state.snapshot.resendLabel).toBe('Resend verification email');
    await state.resend();
    expect(auth.sendEmailVerification).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a service refusal',
      new AuthException('Too many attempts. Please wait a moment and try again', 'too-many-requests'),
      'Could not resend: Too many attempts. Please wait a moment and try again',
    ],
    ['another error', new Error('offline'), 'Could not resend: offline'],
  ])('reports %s and leaves the button available', async (_label, error, message) => {
    const { state, feedback } = setUp({ sendEmailVerification: () => Promise.reject(error) });
    await state.resend();
    expect(feedback.snack).toHaveBeenCalledWith(message);
    // The wait is set after a successful send, so a failure leaves `resendAvailableAt` null and
    // the user can retry at once.
    expect(state.snapshot).toMatchObject({ sending: false, resendAvailableAt: null, resendEnabled: true });
  });

  it('shows "Sending…" while the mail is on its way and ignores a second tap', async () => {
    let finish: () => void = () => undefined;
    const { state, auth } = setUp({ sendEmailVerification: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    // Not awaited: `resend` runs synchronously up to the service call, so the label has already
    // changed on the next line.
    const sending = state.resend();
    expect(state.snapshot.resendLabel).toBe('Sending…');
    await state.resend();
    expect(auth.sendEmailVerification).toHaveBeenCalledTimes(1);
    finish();
    // Lets the rest of `resend` finish inside this test, before the fake clock is removed.
    await sending;
  });

  it('does not claim a mail was sent when nobody is signed in', async () => {
    const { state, auth, feedback } = setUp({ currentUser: () => null });
    await state.resend();
    expect(auth.sendEmailVerification).not.toHaveBeenCalled();
    expect(feedback.snack).not.toHaveBeenCalled();
    expect(state.snapshot.resendAvailableAt).toBeNull();
  });

  it.each([
    ['the hand-over succeeds', () => undefined],
    [
      'the hand-over fails',
      () => {
        throw new Error('profile read failed');
      },
    ],
  ])('moves on instead of claiming a send when the address is already verified: %s', async (_label, hand) => {
    // With a verified user `resend` turns into `checkNow`, which hands over once. In the failing
    // case that error is rethrown by `checkNow` and caught in `resend`.
    const { state, auth, feedback, onVerified } = setUp(
      { currentUser: () => ({ emailVerified: true }), reloadEmailVerified: () => Promise.resolve(true) },
      hand,
    );
    // The button drops this promise, so it must not reject.
    await expect(state.resend()).resolves.toBeUndefined();
    expect(auth.sendEmailVerification).not.toHaveBeenCalled();
    expect(feedback.snack).not.toHaveBeenCalled();
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('stays silent when the screen closes while sending', async () => {
    let finish: () => void = () => undefined;
    const { state, feedback } = setUp({ sendEmailVerification: () => new Promise<void>((r) => (finish = r)) });
    const sending = state.resend();
    // Closing comes before the send completes, so `resend` finds the state disposed after its
    // await and skips both the message and the snapshot update.
    state.dispose();
    finish();
    await sending;
    expect(feedback.snack).not.toHaveBeenCalled();
  });
});

describe('VerifyEmailScreenState.copyEmail', () => {
  it('copies the address and says so', async () => {
    const { state, feedback } = setUp();
    await state.copyEmail();
    expect(feedback.copyToClipboard).toHaveBeenCalledWith('jane@example.com');
    expect(feedback.snack).toHaveBeenCalledWith('Copied jane@example.com');
  });
});
