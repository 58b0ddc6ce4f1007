/*
 * Tests the sign-in logic against a mocked authentication service and mocked feedback, without
 * rendering the screen. The three groups cover e-mail sign-in, Google sign-in and the password
 * reset. They follow the same path: fill the fields, call a method, then check the service calls,
 * the message shown and the `busy` flag. Promises that a test settles by hand, or never, hold a
 * request open where the timing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../services/auth_service';
import { LoginScreenState, type LoginAuth } from './login_screen_state';

/**
 * Gives the test control over when a request ends. The promise executor runs synchronously, so
 * both functions are assigned before the return, which is what the `!` on their declarations
 * promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(auth: Partial<LoginAuth> = {}) {
  // The overrides are spread last and so replace the succeeding defaults. A test that counts calls
  // must pass a `vi.fn` as its override, since a plain function records nothing.
  const fullAuth = {
    signInWithEmail: vi.fn<LoginAuth['signInWithEmail']>(() => Promise.resolve({ user: {} })),
    signInWithGoogle: vi.fn<LoginAuth['signInWithGoogle']>(() => Promise.resolve({ user: {} })),
    sendPasswordResetEmail: vi.fn<LoginAuth['sendPasswordResetEmail']>(() => Promise.resolve()),
    ...auth,
  };
  const feedback = { error: vi.fn(), success: vi.fn(), selectionHaptic: vi.fn() };
  const state = new LoginScreenState(fullAuth, feedback);
  return { state, auth: fullAuth, feedback };
}

describe('LoginScreenState.signIn', () => {
  // The last row fails because the address is trimmed before the check. A password of spaces is
  // different: the next test shows that it is accepted and sent unchanged.
  it.each([
    ['both empty', '', ''],
    ['password empty', 'jane@example.com', ''],
    ['e-mail only spaces', '   ', 'Secret123'],
  ])('refuses %s without calling the service', async (_label, email, password) => {
    const { state, auth, feedback } = setUp();
    state.email.text = email;
    state.password.text = password;
    await state.signIn();
    expect(feedback.error).toHaveBeenCalledWith('Enter your email and password');
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    expect(state.snapshot.busy).toBe(false);
  });

  it('sends the trimmed address and the password as typed, and stays busy after success', async () => {
    const { state, auth, feedback } = setUp();
    state.email.text = '  jane@example.com ';
    state.password.text = '   ';
    await state.signIn();
    expect(auth.signInWithEmail).toHaveBeenCalledWith('jane@example.com', '   ');
    // Success leaves `busy` set, in contrast to the failures below, which clear it.
    expect(state.snapshot.busy).toBe(true);
    expect(feedback.error).not.toHaveBeenCalled();
  });

  // The wording of an `AuthException` reaches the user, while any other error is replaced by a
  // fixed sentence, so `boom` must not appear.
  it.each([
    [
      'a service refusal shows its message',
      new AuthException('Invalid email or password', 'wrong-password'),
      'Invalid email or password',
    ],
    ['another error shows the fixed text', new Error('boom'), 'Sign in failed. Please try again.'],
  ])('%s and becomes idle, keeping the typed values', async (_label, error, message) => {
    const { state, feedback } = setUp({ signInWithEmail: () => Promise.reject(error) });
    state.email.text = 'jane@example.com';
    state.password.text = 'wrong';
    await state.signIn();
    expect(feedback.error).toHaveBeenCalledWith(message);
    expect(state.snapshot.busy).toBe(false);
    expect([state.email.text, state.password.text]).toEqual(['jane@example.com', 'wrong']);
  });

  it('ignores a second tap while signing in, and shows nothing when closed before the answer', async () => {
    const pending = deferred<unknown>();
    const { state, auth, feedback } = setUp({ signInWithEmail: vi.fn(() => pending.promise) });
    state.email.text = 'jane@example.com';
    state.password.text = 'pw';
    const first = state.signIn();
    // Awaiting the second call works because it returns at once. If it joined the first request,
    // the test would hang here, as that request is still open.
    await state.signIn();
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    // Closing comes before the rejection, so the error arrives at a state that is already disposed
    // and must stay silent.
    state.dispose();
    pending.reject(new AuthException('Invalid email or password', 'wrong-password'));
    // Lets the first call finish before the check. It also shows that the rejection is handled
    // inside `signIn`, since otherwise this await would throw.
    await first;
    expect(feedback.error).not.toHaveBeenCalled();
  });
});

describe('LoginScreenState.signInWithGoogle', () => {
  // A `null` result means the user closed the picker: no message appears and the screen becomes
  // usable again. A credential keeps it busy, as with e-mail sign-in.
  it.each([
    ['a cancelled picker', () => Promise.resolve(null), null, false],
    ['a credential', () => Promise.resolve({ user: {} }), null, true],
    [
      'a service refusal',
      () => Promise.reject(new AuthException('Google sign-in failed (x)', 'google-x')),
      'Google sign-in failed (x)',
      false,
    ],
    ['another error', () => Promise.reject(new Error('boom')), 'Google sign-in failed. Try again.', false],
  ])('after %s', async (_label, signInWithGoogle, message, busyAfter) => {
    const { state, feedback } = setUp({ signInWithGoogle });
    await state.signInWithGoogle();
    expect(feedback.selectionHaptic).toHaveBeenCalledTimes(1);
    if (message === null) expect(feedback.error).not.toHaveBeenCalled();
    else expect(feedback.error).toHaveBeenCalledWith(message);
    expect(state.snapshot.busy).toBe(busyAfter);
  });

  it('refuses to start twice', async () => {
    const pending = deferred<unknown>();
    const { state, auth } = setUp({ signInWithGoogle: vi.fn(() => pending.promise) });
    // Not awaited, because its promise is never settled; the call merely has to be under way when
    // the second one starts.
    void state.signInWithGoogle();
    await state.signInWithGoogle();
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreenState.forgotPassword', () => {
  it('asks for an address first', async () => {
    const { state, auth, feedback } = setUp();
    state.email.text = '  ';
    await state.forgotPassword();
    expect(feedback.error).toHaveBeenCalledWith('Enter your email to reset your password');
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('confirms with the trimmed address, also while a sign-in is under way', async () => {
    // A sign-in that never ends keeps `busy` set for the whole test. The final check therefore
    // proves two things: the reset is not blocked by the flag, and it does not clear it.
    const { state, auth, feedback } = setUp({ signInWithEmail: () => new Promise(() => undefined) });
    state.email.text = ' jane@example.com ';
    state.password.text = 'pw';
    void state.signIn();
    await state.forgotPassword();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('jane@example.com');
    expect(feedback.success).toHaveBeenCalledWith('Reset link sent to jane@example.com');
    expect(state.snapshot.busy).toBe(true);
  });

  // Unlike sign-in, the reset shows the same sentence for an `AuthException` as for any other
  // error. `jane@` is not empty, so it passes the check for a missing address and the failure
  // comes from the service.
  it.each([
    ['a service refusal', new AuthException('Please enter a valid email address', null)],
    ['a backend failure', new Error('network')],
  ])('hides the wording of %s', async (_label, error) => {
    const { state, feedback } = setUp({ sendPasswordResetEmail: () => Promise.reject(error) });
    state.email.text = 'jane@';
    await state.forgotPassword();
    expect(feedback.error).toHaveBeenCalledWith('Could not send reset link.');
    expect(feedback.success).not.toHaveBeenCalled();
  });
});
