/*
 * Pins down the comparison's figures and the picker's selection rules as pure functions, without
 * rendering anything. Profiles come from a shared builder that takes only the fields a case cares
 * about, so the expected dashes and fallbacks also rest on that builder's defaults. The age case
 * passes in its own date and so doesn't depend on the day it runs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../backend/store';
import { profile } from '../../../test/feed_test_support';
import {
  barFigures,
  comparedPair,
  headerPositions,
  levelText,
  perMatchRows,
  pickerSubtitle,
  pruneSelection,
  quickFacts,
  toggleSelection,
} from './compare_format';

// Shares are fractions of the total: 6 against 2 gives 6/8 and 2/8. A total of zero would divide
// by zero, so both sides get 0.5 instead.
describe('barFigures', () => {
  it.each([
    ['a tie', 3, 3, 0.5, 0.5, null],
    ['zero against zero', 0, 0, 0.5, 0.5, null],
    ['zero against five keeps a 2% sliver', 0, 5, 0.02, 1, 'right'],
    ['the larger side lights up', 6, 2, 0.75, 0.25, 'left'],
  ] as const)('%s', (_name, a, b, left, right, highlight) => {
    expect(barFigures(a, b)).toEqual({ left, right, highlight });
  });
});

// Rows come as goals, assists and their sum. The sum is divided before rounding: (7 + 2) / 4 =
// 2.25.
describe('per-match rows', () => {
  it.each([
    [{ goals: 7, assists: 2, matchesPlayed: 4 }, ['1.75', '0.50', '2.25']],
    [{ goals: 1, assists: 0, matchesPlayed: 3 }, ['0.33', '0.00', '0.33']],
    [{ goals: 9, assists: 4, matchesPlayed: 0 }, ['0.00', '0.00', '0.00']],
  ])('%j', (stats, values) => {
    expect(perMatchRows(profile('a', { stats })).map((r) => r.value)).toEqual(values);
  });
});

// An empty free-text league counts as missing, but only a player falls back to the season league;
// the coach's 'X' is therefore ignored.
describe('quick facts', () => {
  it.each([
    ['a coach with an empty league', profile('a', { role: 'coach', leagueLevel: '', currentSeasonLeague: 'X' }), '—'],
    ['a player falls back to the season league', profile('a', { currentSeasonLeague: 'Step 5 North' }), 'Step 5 North'],
    ['a season league of blanks is missing', profile('a', { leagueLevel: '', currentSeasonLeague: '   ' }), '—'],
    [
      'the free-text league comes first',
      profile('a', { leagueLevel: 'County Prem', currentSeasonLeague: 'X' }),
      'County Prem',
    ],
  ])('%s', (_name, p, level) => {
    expect(levelText(p)).toBe(level);
  });

  it('shows dashes without a birth date or height, and the age in whole years', () => {
    // Months count from zero, so this is 1 June 2025. The birthday below is 2 June 2000, one day
    // short of 25, hence 24.
    const now = new Date(2025, 5, 1);
    expect(quickFacts(profile('a'), now).map((f) => f.value)).toEqual(['—', '—', 'Right', '—']);
    const born = profile('b', {
      dateOfBirth: Timestamp.fromDate(new Date(2000, 5, 2)),
      heightCm: 183,
      preferredFoot: 'both',
    });
    expect(quickFacts(born, now).map((f) => f.value)).toEqual(['24', '183 cm', 'Both', '—']);
  });

  it('lists the first three positions on the header and every code, or the role, in the picker', () => {
    const p = profile('a', { positions: ['centreback', 'defensiveMid', 'centralMid', 'striker'] });
    expect(headerPositions(p)).toBe('CB/CDM/CM');
    expect(pickerSubtitle(p)).toBe('CB · CDM · CM · ST');
    expect(headerPositions(profile('c', { role: 'coach' }))).toBeNull();
    expect(pickerSubtitle(profile('c', { role: 'fan' }))).toBe('Fan / Viewer');
  });
});

// Selections are lists of uids in tap order, while the pair follows the order of this list.
describe('picker selection', () => {
  const newer = profile('newer');
  const older = profile('older');
  const third = profile('third');
  const shown = [newer, older, third];

  it('ignores a third pick and takes it once one is removed', () => {
    const two = toggleSelection(toggleSelection([], 'older'), 'newer');
    expect(toggleSelection(two, 'third')).toEqual(['older', 'newer']);
    // Unticking 'older' leaves ['newer'], which makes room for the third.
    expect(toggleSelection(toggleSelection(two, 'older'), 'third')).toEqual(['newer', 'third']);
  });

  it('returns the pair in shortlist order, whatever the order of the taps', () => {
    expect(comparedPair(shown, ['older', 'newer'])?.map((p) => p.uid)).toEqual(['newer', 'older']);
    expect(comparedPair([newer], ['newer'])).toBeNull();
  });

  it('never returns a single profile: a pick that left the shortlist is dropped once the list is known', () => {
    // Two ids are selected but only one is on the list, so there is no pair.
    expect(comparedPair([newer, third], ['newer', 'older'])).toBeNull();
    expect(pruneSelection(['newer', 'older'], [newer, third])).toEqual(['newer']);
  });
});
