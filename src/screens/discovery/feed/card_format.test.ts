/*
 * Checks the card's formatting helpers as plain functions, with no rendering. Tables of cases pair
 * an input with the text, list or number expected, and profiles come from a shared builder that
 * takes a uid and the fields that matter to the case. Several cases set a field the helper must
 * ignore, such as positions on a coach, so a helper that reads the wrong field fails.
 */
import { describe, expect, it } from 'vitest';
import {
  allPhotos,
  availabilityPill,
  badgeLabel,
  cardClub,
  cardTown,
  connectionControl,
  heightAndFoot,
  litSegment,
  positionColor,
  statCells,
} from './card_format';
import { profile } from '../../../test/feed_test_support';

describe('card photos and indicator', () => {
  it.each([
    ['no photo at all', null, [], []],
    ['an empty photo address is not counted', '', ['g1'], ['g1']],
    ['the profile photo first, duplicates kept', 'p', ['g1', 'p'], ['p', 'g1', 'p']],
  ])('%s', (_name, photoUrl, photos, expected) => {
    expect(allPhotos({ photoUrl, photos })).toEqual(expected);
  });

  // With two or more photos the page wraps modulo 4: page 3 of 6 lights segment 3, page 4 starts
  // again at 0 and page 5 lights 1. Below two photos the answer is 0 whatever the page.
  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [6, 3, 3],
    [6, 4, 0],
    [6, 5, 1],
  ])('%i photos on page %i light segment %i', (count, page, lit) => {
    expect(litSegment(count, page)).toBe(lit);
  });
});

describe('card facts', () => {
  it.each([
    ['a player with positions', profile('a', { positions: ['leftWing', 'striker'] }), 'LW'],
    ['a player without positions', profile('a'), 'PLAYER'],
    ['a coach with stored positions', profile('a', { role: 'coach', positions: ['goalkeeper'] }), 'COACH'],
  ])('%s', (_name, p, label) => {
    expect(badgeLabel(p)).toBe(label);
  });

  // The expected colours come from the same function rather than from literals, so the palette can
  // change without touching this test; only the choice of position is fixed here.
  it('colours by the first position only, and every non-player like a midfielder', () => {
    expect(positionColor(profile('a', { positions: ['goalkeeper', 'striker'] }))).toBe(
      positionColor(profile('b', { positions: ['goalkeeper'] })),
    );
    expect(positionColor(profile('a', { role: 'coach', positions: ['goalkeeper'] }))).toBe(
      positionColor(profile('b', { positions: ['centralMid'] })),
    );
  });

  // The coach carries a current team of "X" and the player a team name of "X", so a mix-up of the
  // two fields shows up as "X".
  it.each([
    ['a player shows the current team', profile('a', { currentTeam: 'Rovers', teamName: 'X' }), 'Rovers'],
    ['a coach shows the team name', profile('a', { role: 'coach', currentTeam: 'X', teamName: 'Town' }), 'Town'],
    ['an empty team shows nothing', profile('a', { currentTeam: '' }), null],
  ])('%s', (_name, p, club) => {
    expect(cardClub(p)).toBe(club);
  });

  it.each([
    ['Leeds, West Yorkshire', 'Leeds'],
    ['  Hackney Wick , London', 'Hackney Wick'],
    ['Dunmarsh', 'Dunmarsh'],
    ['', null],
  ])('location %j shows %j', (location, town) => {
    expect(cardTown(location)).toBe(town);
  });

  // 180 cm is about 70.9 inches, so 5'11" needs rounding to the nearest inch; cutting off the
  // fraction would give 5'10".
  it('shows the foot only with a height', () => {
    expect(heightAndFoot(profile('a', { heightCm: 180, preferredFoot: 'both' }))).toEqual({
      height: `5'11"`,
      foot: 'Both foot',
    });
    expect(heightAndFoot(profile('a', { preferredFoot: 'left' }))).toBeNull();
  });

  it.each([
    [profile('a', { role: 'coach', availability: 'freeAgent' }), 'Free Agent'],
    [profile('a', { availability: 'lookingForTrials' }), 'Looking for Trials'],
    [profile('a', { availability: 'openToOffers' }), null],
  ])('availability pill %#', (p, pill) => {
    expect(availabilityPill(p)).toBe(pill);
  });

  // Goalkeeper comes second in the list on purpose: the badge and colour go by the first position,
  // but the middle cell does not.
  it('a goalkeeper listed anywhere shows clean sheets in the highlighted cell', () => {
    const stats = { matchesPlayed: 9, goals: 2, assists: 3, cleanSheets: 5 };
    const keeper = profile('a', { positions: ['striker', 'goalkeeper'], stats });
    expect(statCells(keeper).map((c) => [c.label, c.figure, c.highlighted])).toEqual([
      ['Apps', 9, false],
      ['Clean', 5, true],
      ['Assists', 3, false],
    ]);
    expect(statCells(profile('b', { stats }))[1]).toMatchObject({ label: 'Goals', figure: 2 });
  });

  it.each([
    ['accepted', 'connected'],
    ['pending-by-me', 'pending'],
    ['pending-by-them', 'accept'],
    ['declined', 'connect'],
    [null, 'connect'],
  ] as const)('connection state %s shows %s', (state, control) => {
    expect(connectionControl(state)).toBe(control);
  });
});
