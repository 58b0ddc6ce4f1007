/*
 * Tests the once-per-process claim and the sheet's pick-and-save logic directly, with nothing
 * rendered. The claim cases share one flag in the module, which is cleared before each of them.
 * The sheet cases run the real state object over fake dependencies that record into variables set
 * afresh before each test. A test steers a save by reassigning the write, the signed-in uid or the
 * shown flag, which the fakes read when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../models/enums';
import { FirestoreException } from '../../services/firestore_service/errors';
import {
  claimGenderPrompt,
  GenderSheetState,
  resetGenderPromptForTests,
  type GenderSheetDeps,
} from './gender_prompt_state';

describe('claimGenderPrompt', () => {
  // Without this the first row's claim would leave the flag set, and the later rows would get
  // false from it rather than from their own role or gender.
  beforeEach(() => resetGenderPromptForTests());

  it.each<[UserRole, 'male' | null, boolean]>([
    ['player', null, true],
    ['player', 'male', false],
    ['coach', null, false],
    ['club', null, false],
    ['scout', null, false],
    ['agent', null, false],
    ['manager', null, false],
    ['fan', null, false],
  ])('a %s with gender %s is asked: %s', (role, gender, asked) => {
    expect(claimGenderPrompt({ role, gender })).toBe(asked);
  });

  it('asks at most once per process, and a skipped profile does not use up the question', () => {
    // The coach is turned down before the flag is set, so the first player call still gets true
    // and the second meets the set flag.
    expect(claimGenderPrompt({ role: 'coach', gender: null })).toBe(false);
    expect(claimGenderPrompt({ role: 'player', gender: null })).toBe(true);
    expect(claimGenderPrompt({ role: 'player', gender: null })).toBe(false);
    resetGenderPromptForTests();
    expect(claimGenderPrompt({ role: 'player', gender: null })).toBe(true);
  });
});

describe('GenderSheetState', () => {
  let writes: [string, unknown, string][];
  let snacks: string[];
  let closed: number;
  let shown: boolean;
  let write: () => Promise<void>;
  let uid: string | null;

  // Fields in extra win because they are spread last; without saveTimeoutMs the sheet falls back
  // to its own 15 seconds.
  function sheet(extra: Partial<GenderSheetDeps> = {}): GenderSheetState {
    return new GenderSheetState({
      profileUid: 'p1',
      currentUid: () => uid,
      updateUserProfile: (profileUid, changes, signedIn) => {
        // Recorded before the outcome is known, so a refused write counts as an attempt too.
        writes.push([profileUid, changes, signedIn]);
        return write();
      },
      close: () => closed++,
      isShown: () => shown,
      showSnack: (message) => snacks.push(message),
      ...extra,
    });
  }

  beforeEach(() => {
    writes = [];
    snacks = [];
    closed = 0;
    shown = true;
    uid = 'p1';
    write = () => Promise.resolve();
  });

  afterEach(() => vi.useRealTimers());

  it('saves nothing until a gender is picked, then writes it for the signed-in user and closes', async () => {
    const state = sheet();
    await state.save();
    expect(writes).toEqual([]);
    state.pick('female');
    // A repeated pick keeps the choice; it does not toggle it off.
    state.pick('female');
    expect(state.getSnapshot().selected).toBe('female');
    await state.save();
    expect(writes).toEqual([['p1', { gender: 'female' }, 'p1']]);
    expect(closed).toBe(1);
  });

  it('ignores a second tap while the write runs', async () => {
    let release: () => void = () => undefined;
    // save() runs up to this call before it first waits, so release is already the real resolver
    // when save() returns.
    write = () => new Promise((resolve) => (release = resolve));
    const state = sheet();
    state.pick('male');
    const first = state.save();
    expect(state.canSave).toBe(false);
    await state.save();
    release();
    await first;
    expect(writes).toHaveLength(1);
  });

  // The refusal comes from the write itself, while a missing uid throws before any write; both end
  // in the same catch.
  it.each([
    [
      'a refused write',
      () => Promise.reject(new FirestoreException("Cannot update another user's profile")),
      'p1',
      "Couldn't save: Cannot update another user's profile",
    ],
    ['no signed-in user', () => Promise.resolve(), null, "Couldn't save: Not signed in"],
  ])('%s shows the error, keeps the choice and lets the user try again', async (_name, failing, signedIn, text) => {
    write = failing;
    uid = signedIn;
    const state = sheet();
    state.pick('male');
    await state.save();
    expect(snacks).toEqual([text]);
    expect(state.getSnapshot()).toEqual({ selected: 'male', busy: false });
    expect(closed).toBe(0);
    write = () => Promise.resolve();
    uid = 'p1';
    await state.save();
    expect(closed).toBe(1);
  });

  it('gives up on a write that never answers instead of spinning for ever', async () => {
    vi.useFakeTimers();
    write = () => new Promise(() => undefined);
    const state = sheet({ saveTimeoutMs: 15_000 });
    state.pick('male');
    const saving = state.save();
    // The async form also lets promise callbacks run, which the timeout's rejection needs to reach
    // the catch.
    await vi.advanceTimersByTimeAsync(15_000);
    await saving;
    expect(state.getSnapshot().busy).toBe(false);
    expect(snacks).toEqual(["Couldn't save: Network timeout — please try again"]);
  });

  it('does nothing more once the sheet is gone', async () => {
    write = () => Promise.reject(new Error('offline'));
    const state = sheet();
    state.pick('male');
    shown = false;
    await state.save();
    expect(snacks).toEqual([]);
    expect(closed).toBe(0);
  });
});
