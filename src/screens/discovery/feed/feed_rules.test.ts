/*
 * Pins down the pure rules behind the feed: which profiles a filter lets through, how filters are
 * copied and shown as chips, how each sort orders or trims the list, and the wording for titles,
 * errors and the bell badge. Most cases are tables of input and expected output over a few small
 * profiles. Results are compared as uids in order, so a wrong order fails as well as a wrong
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreException } from '../../../services/firestore_service';
import { activeFilterChips, DiscoveryFilters, toggled } from './discovery_filters';
import { applySort, bellBadgeText, displayedList, friendlyError, titleForRole, type FeedSort } from './feed_rules';
import { profile } from '../../../test/feed_test_support';

const ids = (list: readonly { uid: string }[]) => list.map((p) => p.uid);

describe('DiscoveryFilters.matches', () => {
  // The profiles differ just enough to separate the rules: a second position on the keeper, no
  // gender on the centreback, and a level or foot on people who are not players.
  const striker = profile('st', {
    positions: ['striker'],
    gender: 'male',
    highestLevel: 'step5',
    preferredFoot: 'left',
  });
  const keeper = profile('gk', { positions: ['striker', 'goalkeeper'], gender: 'female' });
  const genderless = profile('ng', { positions: ['centreback'] });
  const coach = profile('co', { role: 'coach', highestLevel: 'step5', availability: 'openToOffers' });
  const fan = profile('fa', { role: 'fan', preferredFoot: 'left' });
  const all = [striker, keeper, genderless, coach, fan];

  // Values within one set are alternatives, while different sets must all pass. That is why
  // goalkeeper or centreback combined with the coach role leaves nobody: the players fail the role
  // and the coach fails the positions.
  it.each<[string, ConstructorParameters<typeof DiscoveryFilters>[0], string[]]>([
    ['no sets', {}, ['st', 'gk', 'ng', 'co', 'fa']],
    ['roles', { roles: ['coach', 'fan'] }, ['co', 'fa']],
    ['positions hide every non-player', { positions: ['goalkeeper', 'centreback'], roles: ['coach'] }, []],
    ['positions match any of a player’s', { positions: ['goalkeeper'] }, ['gk']],
    ['levels judge non-players by their own level', { levels: ['step5'] }, ['st', 'co']],
    ['availability for every role', { availability: ['openToOffers'] }, ['co']],
    ['feet for every role', { feet: ['left'] }, ['st', 'fa']],
    ['genders pass non-players and hide genderless players', { genders: ['female'] }, ['gk', 'co', 'fa']],
  ])('%s', (_name, sets, expected) => {
    expect(ids(all.filter((p) => new DiscoveryFilters(sets).matches(p)))).toEqual(expected);
  });

  // The count is of values, not of sets, so two genders give 2. Code that takes an empty chip list
  // to mean no filter would be wrong here.
  it('counts genders, so a genders-only filter is not empty yet has no chips', () => {
    const filter = new DiscoveryFilters({ genders: ['male', 'female'] });
    expect(filter.isEmpty).toBe(false);
    expect(filter.count).toBe(2);
    expect(activeFilterChips(filter)).toEqual([]);
  });

  it('copyWith replaces the roles, keeps genders, and keeps sets not given', () => {
    const filter = new DiscoveryFilters({ roles: ['player'], positions: ['striker'], genders: ['male'] });
    // The roles are a required first argument and are replaced outright, which is what the
    // audience pill relies on. The last check shows the original filter is left unchanged.
    const next = filter.copyWith(['club'], { feet: ['both'] });
    expect(next.roles).toEqual(['club']);
    expect(next.positions).toEqual(['striker']);
    expect(next.feet).toEqual(['both']);
    expect(next.genders).toEqual(['male']);
    expect(filter.roles).toEqual(['player']);
  });
});

describe('activeFilterChips', () => {
  it('labels each value in group order, in the order it was added, and removes only its own', () => {
    // The sets are given in reverse of the expected chip order, so the group order can't come from
    // the order of the input. Within a set it does: Scout precedes Player, and CF precedes GK.
    const filter = new DiscoveryFilters({
      feet: ['both'],
      availability: ['lookingForTrials'],
      levels: ['step3'],
      positions: ['centreForward', 'goalkeeper'],
      roles: ['scout', 'player'],
    });
    const chips = activeFilterChips(filter);
    expect(chips.map((c) => c.label)).toEqual([
      'Scout',
      'Player',
      'CF',
      'GK',
      'Step 3 (Southern/Northern/Isthmian Prem)',
      'Looking for Trials',
      'Both foot',
    ]);
    // Index 3 is GK, after Scout, Player and CF. Each removal starts from the original filter, so
    // the later one for Scout is not affected by this one.
    const withoutGk = chips[3]?.without();
    expect(withoutGk?.positions).toEqual(['centreForward']);
    expect(withoutGk?.roles).toEqual(['scout', 'player']);
    expect(chips[0]?.without().roles).toEqual(['player']);
  });

  // A value that is put back goes to the end, so a, b turns into b and then b, a; its chip moves
  // accordingly.
  it('toggle removes a chosen value and adds it back at the end', () => {
    const once = toggled(['a', 'b'], 'a');
    expect(once).toEqual(['b']);
    expect(toggled(once, 'a')).toEqual(['b', 'a']);
  });
});

describe('applySort', () => {
  // The source order matches none of the sorted results, so a sort that did nothing would be
  // noticed. For top scoring a goal weighs 1 and an assist 0.6: mid gets 2 + 0.6, fresh 4 × 0.6
  // and old 1.
  const old = profile('old', { createdDaysAgo: 30, stats: { goals: 1 }, availability: 'openToOffers' });
  const fresh = profile('fresh', { createdDaysAgo: 1, stats: { assists: 4 }, availability: 'lookingForTrials' });
  const mid = profile('mid', { createdDaysAgo: 5, stats: { goals: 2, assists: 1 } });
  const none = profile('none', { role: 'coach', createdDaysAgo: 3, availability: 'justNetworking' });
  const source = [old, fresh, mid, none];

  it.each<[FeedSort, string[]]>([
    ['recommended', ['old', 'fresh', 'mid', 'none']],
    ['newest', ['fresh', 'none', 'mid', 'old']],
    // Scores 2.6, 2.4 and 1; the coach without goals or assists drops out.
    ['topScoring', ['mid', 'fresh', 'old']],
    ['unattached', ['fresh', 'mid']],
  ])('%s', (sort, expected) => {
    expect(ids(applySort(source, sort))).toEqual(expected);
    // Array sort works in place, so applySort must sort a copy; otherwise choosing "newest" would
    // lose the recommended order for good.
    expect(ids(source)).toEqual(['old', 'fresh', 'mid', 'none']);
  });

  it('filters before sorting', () => {
    // Sorting by newest alone would put the coach second, at 3 days old; the role filter takes it
    // out and the players keep their order.
    const players = new DiscoveryFilters({ roles: ['player'] });
    expect(ids(displayedList(source, players, 'newest'))).toEqual(['fresh', 'mid', 'old']);
  });
});

describe('feed wording', () => {
  it.each([
    ['coach', 'Find Players'],
    ['manager', 'Find Players'],
    ['scout', 'Find Players'],
    ['agent', 'Find Players'],
    ['club', 'Recruiting'],
    ['player', 'Discover'],
    ['fan', 'Discover'],
  ] as const)('a %s sees "%s"', (role, title) => {
    expect(titleForRole(role)).toBe(title);
  });

  // The wording of the error is judged before its type: a service exception about permissions gets
  // the general text, while one with any other message here is shown as it is. An upper-case
  // UNAVAILABLE is recognised too.
  it.each([
    [new FirestoreException('Missing or insufficient permissions'), 'Action unavailable. Try again shortly.'],
    [new Error('Failed: UNAVAILABLE'), 'Connection issue. Check your internet.'],
    [new FirestoreException('Already connected'), 'Already connected'],
    [new Error('boom'), 'fallback'],
  ])('friendlyError(%s)', (error, text) => {
    expect(friendlyError(error, 'fallback')).toBe(text);
  });

  // Null and zero both mean no badge. The cap begins above 99, so 99 is still shown exactly and
  // 100 becomes 99+.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('bell badge for %s', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });
});
