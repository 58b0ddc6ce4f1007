/*
 * Runs the role choice's logic without rendering anything: mocks stand in for the hand-over and
 * the haptics, and a list of prepared answers stands in for the recruiter sheet. The tests make
 * choices through the state's methods, then check the snapshot, the highlighted tile and the
 * recorded calls. The tile's text is checked separately, as a plain function of the role.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../models/enums';
import { DemoRoleScreenState, recruiterTileText, type RecruiterRole } from './demo_role_screen_state';

function setUp(sheetAnswers: (RecruiterRole | null)[] = []) {
  const onRoleSelected = vi.fn<(role: UserRole) => void>();
  const feedback = { selectionHaptic: vi.fn(), mediumHaptic: vi.fn() };
  // Takes one answer from the front of the list per opening. Once the list is empty, a further
  // opening resolves with `null`, just like a dismissed sheet.
  const openSheet = vi.fn(() => Promise.resolve(sheetAnswers.shift() ?? null));
  const state = new DemoRoleScreenState(onRoleSelected, feedback, openSheet);
  return { state, onRoleSelected, feedback, openSheet };
}

describe('DemoRoleScreenState', () => {
  it('hands nothing over before a choice', () => {
    const { state, onRoleSelected, feedback } = setUp();
    state.continue();
    expect(onRoleSelected).not.toHaveBeenCalled();
    expect(feedback.mediumHaptic).not.toHaveBeenCalled();
  });

  it.each<[string, (s: DemoRoleScreenState) => Promise<void> | void, RecruiterRole[], UserRole]>([
    ['player tile', (s) => s.select('player'), [], 'player'],
    ['club tile', (s) => s.select('club'), [], 'club'],
    ['fan button', (s) => s.select('fan'), [], 'fan'],
    ['Coach in the sheet', (s) => s.pickRecruiterSubType(), ['coach'], 'coach'],
    ['Manager in the sheet', (s) => s.pickRecruiterSubType(), ['manager'], 'manager'],
    ['Scout in the sheet', (s) => s.pickRecruiterSubType(), ['scout'], 'scout'],
    ['Agent in the sheet', (s) => s.pickRecruiterSubType(), ['agent'], 'agent'],
  ])('hands over the %s once per tap, with a medium haptic', async (_label, choose, answers, role) => {
    const { state, onRoleSelected, feedback } = setUp(answers);
    // `select` returns nothing and `pickRecruiterSubType` returns a promise; awaiting both lets
    // one test body serve every row.
    await choose(state);
    state.continue();
    state.continue();
    // Two taps give two calls, so the state neither clears the choice nor blocks a repeat after
    // handing it over.
    expect(onRoleSelected.mock.calls).toEqual([[role], [role]]);
    expect(feedback.mediumHaptic).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous choice when the sheet is dismissed, and replaces it when a row is tapped', async () => {
    const { state, feedback } = setUp([null, 'scout']);
    state.select('club');
    await state.pickRecruiterSubType();
    expect(state.snapshot.selected).toBe('club');
    expect([state.isSelected('club'), state.isSelected('recruiter')]).toEqual([true, false]);

    await state.pickRecruiterSubType();
    expect(state.snapshot.selected).toBe('scout');
    expect([state.isSelected('club'), state.isSelected('recruiter')]).toEqual([false, true]);
    // One for the tile, one for each sheet opening; a row tap adds none.
    expect(feedback.selectionHaptic).toHaveBeenCalledTimes(3);
  });

  it('ignores a sheet answer that arrives after the screen closed', async () => {
    // Replaced by the promise's `resolve` as soon as the sheet is opened. That happens
    // synchronously inside `pickRecruiterSubType`, so the real resolver is in place before the
    // calls below.
    let answer: (role: RecruiterRole | null) => void = () => undefined;
    const state = new DemoRoleScreenState(
      vi.fn(),
      { selectionHaptic: vi.fn(), mediumHaptic: vi.fn() },
      () => new Promise((resolve) => (answer = resolve)),
    );
    const picking = state.pickRecruiterSubType();
    // Has to come before the answer, as the state checks `disposed` after its await.
    state.dispose();
    answer('agent');
    await picking;
    expect(state.snapshot.selected).toBeNull();
  });
});

describe('recruiterTileText', () => {
  // The `club` row shows that a role outside the recruiter group gives the same title as no
  // choice.
  it.each<[UserRole | null, string]>([
    [null, 'Recruiter'],
    ['club', 'Recruiter'],
    ['manager', 'Recruiter · Manager'],
    ['agent', 'Recruiter · Agent'],
  ])('titles the tile for %s', (selected, title) => {
    expect(recruiterTileText(selected).title).toBe(title);
  });
});
