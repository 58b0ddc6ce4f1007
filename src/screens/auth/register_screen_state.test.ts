/*
 * Checks the registration logic without rendering anything: first the two pure helpers,
 * `validateRegisterForm` and `accountDisplayName`, then the whole of `register()`. The
 * `register()` tests build a state through `setUp`, type into its controllers, most of them
 * through `fill`, and then look at which service calls were made, what the user was told and
 * whether the busy flag is still set. That flag tells the outcomes apart: it stays true once the
 * account exists, and is false again after a refusal or a dismissed typo question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevice, setDevice } from '../../platform/device';
import { createFakeDevice } from '../../test/platform_fakes';
import { AuthException } from '../../services/auth_service';
import { PENDING_DISPLAY_NAME_KEY } from '../../services/display_name_repair';
import {
  accountDisplayName,
  RegisterScreenState,
  validateRegisterForm,
  type ConfirmTypo,
  type RegisterAuth,
} from './register_screen_state';

// The fake device holds the preferences in which a failed name write is kept, so a new one per
// test stops a stored name from leaking into the next.
beforeEach(() => setDevice(createFakeDevice()));

/**
 * Builds a state whose defaults let registration succeed for uid `u1`. The default typo answer is
 * null, meaning dismissed, so a test whose address triggers the question gets no account unless it
 * passes its own answer.
 */
function setUp(auth: Partial<RegisterAuth> = {}, confirmTypo: ConfirmTypo = () => Promise.resolve(null)) {
  // Overrides are spread last and replace the spies as they are. A test that counts calls of an
  // overridden method must therefore pass a `vi.fn` itself.
  const fullAuth = {
    registerWithEmail: vi.fn<RegisterAuth['registerWithEmail']>(() => Promise.resolve({ user: { uid: 'u1' } })),
    updateDisplayName: vi.fn<RegisterAuth['updateDisplayName']>(() => Promise.resolve()),
    signInWithGoogle: vi.fn<RegisterAuth['signInWithGoogle']>(() => Promise.resolve(null)),
    ...auth,
  };
  const feedback = { error: vi.fn(), success: vi.fn(), selectionHaptic: vi.fn() };
  const confirm = vi.fn(confirmTypo);
  const state = new RegisterScreenState(fullAuth, feedback, confirm);
  return { state, auth: fullAuth, feedback, confirm };
}

/**
 * Sets the controllers to the raw text, untrimmed, as a user would type it. The confirmation
 * defaults to the password, so callers get a matching pair.
 */
function fill(state: RegisterScreenState, name: string, email: string, password: string, confirm = password) {
  state.name.text = name;
  state.email.text = email;
  state.password.text = password;
  state.confirm.text = confirm;
}

describe('validateRegisterForm', () => {
  // The "all empty" row breaks several rules at once and pins their order: the name is reported
  // first. Name and e-mail are trimmed before the empty check, passwords are not, which is why two
  // blanks pass as a password and one trailing blank is a mismatch.
  it.each([
    ['all empty', { name: '', email: '', password: '', confirm: '' }, 'Please enter your name'],
    ['name only spaces', { name: '  ', email: 'a@b.com', password: 'x', confirm: 'x' }, 'Please enter your name'],
    ['e-mail empty', { name: 'Jane', email: ' ', password: 'x', confirm: 'x' }, 'Please enter your email'],
    ['password empty', { name: 'Jane', email: 'a@b.com', password: '', confirm: '' }, 'Please enter a password'],
    [
      'confirmation differs in case',
      { name: 'Jane', email: 'a@b.com', password: 'Secret1', confirm: 'secret1' },
      'Passwords do not match',
    ],
    [
      'confirmation has a trailing space',
      { name: 'Jane', email: 'a@b.com', password: 'Secret1', confirm: 'Secret1 ' },
      'Passwords do not match',
    ],
    ['a password of spaces is a password', { name: 'Jane', email: 'a@b.com', password: '  ', confirm: '  ' }, null],
    ['complete', { name: 'Jane', email: 'a@b.com', password: 'Secret12', confirm: 'Secret12' }, null],
  ])('%s', (_label, form, message) => {
    expect(validateRegisterForm(form)).toBe(message);
  });
});

describe('accountDisplayName', () => {
  // Lengths count UTF-16 units. After 49 letters, ⚽ takes one unit and fits as the 50th, while 😀
  // needs two: a plain cut at 50 would keep half of it, so the result falls back to 49. Control
  // characters are deleted rather than turned into blanks.
  it.each([
    ['trims', '  Jane Doe  ', 'Jane Doe'],
    ['cuts to 50', 'x'.repeat(60), 'x'.repeat(50)],
    ['never leaves half an emoji', 'x'.repeat(49) + '⚽️😀', 'x'.repeat(49) + '⚽'],
    ['drops half a pair at the cut', 'y'.repeat(49) + '😀', 'y'.repeat(49)],
    ['drops control characters', 'Ja\u0000ne\u0007 Doe', 'Jane Doe'],
  ])('%s', (_label, name, expected) => {
    expect(accountDisplayName(name)).toBe(expected);
  });
});

describe('RegisterScreenState.register', () => {
  it('shows the first failing check and calls nothing', async () => {
    const { state, auth, feedback, confirm } = setUp();
    await state.register();
    // Comparing the full call list also proves that a single message is shown, although every
    // field is empty.
    expect(feedback.error.mock.calls).toEqual([['Please enter your name']]);
    expect(confirm).not.toHaveBeenCalled();
    expect(auth.registerWithEmail).not.toHaveBeenCalled();
  });

  it('creates the account, writes the trimmed name and stays busy', async () => {
    const { state, auth, feedback, confirm } = setUp();
    fill(state, '  Jane Doe ', ' jane@example.com ', 'Secret12');
    await state.register();
    expect(confirm).not.toHaveBeenCalled();
    expect(auth.registerWithEmail).toHaveBeenCalledWith('jane@example.com', 'Secret12');
    expect(auth.updateDisplayName).toHaveBeenCalledWith('Jane Doe');
    expect(feedback.error).not.toHaveBeenCalled();
    expect(state.snapshot.busy).toBe(true);
  });

  // The two functions stand for the dialog's buttons. The suggestion is in lower case, so only the
  // typed address can carry capitals through to the service.
  it.each([
    ['Use mine keeps the typed capitals', (typed: string) => typed, 'Jane@Gmail.con'],
    ['Use suggestion takes the lower-case fix', (_typed: string, suggested: string) => suggested, 'jane@gmail.com'],
  ])('asks about a typo: %s', async (_label, pick, expected) => {
    const { state, auth, confirm, feedback } = setUp({}, (typed, suggestion) =>
      Promise.resolve(pick(typed, suggestion.suggested)),
    );
    fill(state, 'Jane', 'Jane@Gmail.con ', 'Secret12');
    await state.register();
    // The trailing blank is already gone when the question is asked. The message still has its
    // `**` marks; the dialog strips them.
    expect(confirm).toHaveBeenCalledWith('Jane@Gmail.con', {
      suggested: 'jane@gmail.com',
      message: 'Did you mean **.com**?',
    });
    expect(feedback.selectionHaptic).toHaveBeenCalledTimes(1);
    expect(state.email.text).toBe(expected);
    expect(auth.registerWithEmail).toHaveBeenCalledWith(expected, 'Secret12');
  });

  it('cancels silently when the typo dialog is dismissed, keeping the fields', async () => {
    const { state, auth, feedback } = setUp();
    fill(state, 'Jane', 'jane@gmial.com', 'Secret12');
    await state.register();
    expect(auth.registerWithEmail).not.toHaveBeenCalled();
    expect(feedback.error).not.toHaveBeenCalled();
    // The question comes before `setBusy(true)`, so a dismissal has no flag to reset.
    expect(state.snapshot.busy).toBe(false);
    expect(state.email.text).toBe('jane@gmial.com');
  });

  it('opens one typo dialog however often it is tapped', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // Keeps the dialog open: the promise stays pending until the test calls `answer`.
    const { state, confirm, auth } = setUp({}, () => new Promise((resolve) => (answer = resolve)));
    fill(state, 'Jane', 'jane@gmail.con', 'Secret12');
    // Not awaited, as it cannot finish before the answer. It runs synchronously up to the open
    // dialog, so `submitting` is already set when the second call arrives, while `busy` is still
    // false.
    const first = state.register();
    await state.register();
    expect(confirm).toHaveBeenCalledTimes(1);
    answer('jane@gmail.com');
    await first;
    expect(auth.registerWithEmail).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a service refusal shows its message',
      new AuthException('Password must contain at least one number', null),
      'Password must contain at least one number',
    ],
    ['another error shows the fixed text', new Error('socket closed'), 'Registration failed. Please try again.'],
  ])('%s and becomes idle', async (_label, error, message) => {
    const { state, feedback, auth } = setUp({ registerWithEmail: () => Promise.reject(error) });
    // "Secretabc" has no digit yet passes the form checks, which test for emptiness and a match;
    // strength is left to the service.
    fill(state, 'Jane', 'jane@example.com', 'Secretabc');
    await state.register();
    expect(feedback.error).toHaveBeenCalledWith(message);
    expect(auth.updateDisplayName).not.toHaveBeenCalled();
    expect(state.snapshot.busy).toBe(false);
  });

  it('goes on as signed in when the name write fails after the account exists', async () => {
    const { state, feedback } = setUp({ updateDisplayName: () => Promise.reject(new Error('network')) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fill(state, 'Jane', 'jane@example.com', 'Secret12');
    await state.register();
    expect(feedback.error).not.toHaveBeenCalled();
    // The failed name write is not treated as a failed registration, so the form is not offered
    // again.
    expect(state.snapshot.busy).toBe(true);
    // Kept on the device for the sign-in repair to write again.
    expect(await getDevice().preferences.getString(PENDING_DISPLAY_NAME_KEY)).toBe(
      JSON.stringify({ uid: 'u1', name: 'Jane' }),
    );
  });

  it('writes no name when the credential carries no user', async () => {
    // A credential without a user leaves no uid to store a pending name under, so `register()`
    // ends before the name step.
    const { state, auth } = setUp({ registerWithEmail: () => Promise.resolve({}) });
    fill(state, 'Jane', 'jane@example.com', 'Secret12');
    await state.register();
    expect(auth.updateDisplayName).not.toHaveBeenCalled();
  });

  it('ignores Create account while busy', async () => {
    // A promise that never settles holds the state in the busy phase.
    const { state, auth } = setUp({ registerWithEmail: vi.fn(() => new Promise<never>(() => undefined)) });
    fill(state, 'Jane', 'jane@example.com', 'Secret12');
    void state.register();
    await state.register();
    expect(auth.registerWithEmail).toHaveBeenCalledTimes(1);
  });
});
