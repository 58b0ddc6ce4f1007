/*
 * Checks the card's texts without rendering anything: each table row overrides a few fields of a
 * default player, passes the profile to one or two content functions and compares the exact
 * result. Values that would otherwise come from outside, the current date and the link's domain,
 * are passed in, so the results don't change with the day or the settings.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/documents';
import { PlayerStats, UserProfile, type UserProfileInit } from '../models/user_profile';
import {
  availabilityBar,
  cardInitial,
  cardName,
  cardPill,
  cardShortLink,
  cardStats,
  featuredByLine,
  playerSubLine,
  proDetailRows,
  proSubLine,
} from './share_card_content';

const at = Timestamp.fromMillis(0);
/**
 * `init` is spread last, so a row's fields replace the defaults, and each call builds a new
 * profile.
 */
const profile = (init: Partial<UserProfileInit> = {}) =>
  new UserProfile({ uid: 'u1', role: 'player', displayName: 'Sam', email: '', createdAt: at, updatedAt: at, ...init });

describe('pill', () => {
  // The rows step down the order of precedence: the first meets all three conditions and must
  // still give the featured pill, and the next drops that flag alone.
  it.each([
    [
      { isFeatured: true, isFoundingMember: true, foundingMemberNumber: 7, verificationLevel: 'idVerified' },
      'FEATURED',
    ],
    [{ isFoundingMember: true, foundingMemberNumber: 7, verificationLevel: 'idVerified' }, 'FOUNDING #7'],
    [{ isFoundingMember: true }, 'FOUNDING'],
    [{ verificationLevel: 'clubVerified' }, 'VERIFIED'],
    [{}, null],
  ] as const)('%j shows %j', (init, label) => {
    // A missing pill gives undefined through `?.`, which `toBe` would not accept as null, hence
    // the `?? null`.
    expect(cardPill(profile(init))?.label ?? null).toBe(label);
  });
});

describe('name, initial and sub-lines', () => {
  // The emoji takes two UTF-16 units, so an initial cut by unit instead of by character would fail
  // the last row.
  it.each([
    [{ displayName: '' }, 'PLAYER', '?'],
    [{ displayName: '', role: 'coach' }, 'PLAYER', '?'],
    [{ displayName: 'élodie Ngo' }, 'ÉLODIE NGO', 'É'],
    [{ displayName: '😀 Joy' }, '😀 JOY', '😀'],
  ] as const)('%j is named %j with the initial %j', (init, name, initial) => {
    expect(cardName(profile(init))).toBe(name);
    expect(cardInitial(profile(init))).toBe(initial);
  });

  it.each([
    [
      { dateOfBirth: Timestamp.fromDate(new Date(2000, 5, 20)), positions: ['striker', 'centreForward'] },
      '24 yrs  •  ST · CF  •  RIGHT FOOTED',
    ],
    // The birthday is still to come on the day of the check.
    [{ dateOfBirth: Timestamp.fromDate(new Date(2000, 6, 2)), preferredFoot: 'both' }, '23 yrs  •  BOTH FOOTED'],
    [{ positions: ['goalkeeper'], preferredFoot: 'left' }, 'GK  •  LEFT FOOTED'],
    [{}, 'RIGHT FOOTED'],
  ] as const)('a player %j reads %j', (init, line) => {
    // Months count from zero, so the check runs on 1 July 2024: someone born on 20 June 2000 is
    // already 24, while someone born on 2 July 2000 is 23 for one more day.
    expect(playerSubLine(profile(init), new Date(2024, 6, 1))).toBe(line);
  });

  it.each([
    ['coach', 'COACH'],
    ['club', 'CLUB'],
    ['fan', 'FAN'],
  ] as const)('a %s reads %j', (role, line) => {
    expect(proSubLine(profile({ role }))).toBe(line);
  });

  it.each([
    [{ isFeatured: true, featuredBy: 'Hackney Wick FC' }, 'FEATURED BY HACKNEY WICK FC'],
    [{ isFeatured: true, featuredBy: '' }, null],
    [{ isFeatured: false, featuredBy: 'Hackney Wick FC' }, null],
  ])('featured by %j', (init, line) => {
    expect(featuredByLine(profile(init))).toBe(line);
  });
});

describe('figures, details and footer', () => {
  // Four different numbers, so a figure read from the wrong field can't pass by chance.
  const stats = new PlayerStats({ matchesPlayed: 20, goals: 9, assists: 4, cleanSheets: 6 });

  // The goalkeeper comes second in its row because the position counts anywhere in the list, not
  // just first.
  it.each([
    [['striker'], 'GOALS', 9],
    [['centreback', 'goalkeeper'], 'CLEAN SHEETS', 6],
  ] as const)('positions %j put %s in the middle', (positions, label, value) => {
    expect(cardStats(profile({ positions, stats }))).toEqual([
      { value: 20, label: 'MATCHES' },
      { value, label },
      { value: 4, label: 'ASSISTS' },
    ]);
  });

  it('lists only the set details of a professional, and none leaves the box out', () => {
    // The scout's empty league must vanish like an unset one, with the other rows keeping their
    // order.
    expect(proDetailRows(profile({ role: 'coach' }))).toEqual([]);
    expect(
      proDetailRows(profile({ role: 'scout', teamName: 'Leyton Orient', leagueLevel: '', location: 'London' })),
    ).toEqual([
      { label: 'Club', value: 'Leyton Orient' },
      { label: 'Based in', value: 'London' },
    ]);
  });

  // The coach row has an availability that would print for a player, so its null comes from the
  // role alone.
  it.each([
    [{ availability: 'freeAgent' }, 'FREE AGENT'],
    [{ availability: 'lookingForTrials' }, 'LOOKING FOR TRIALS'],
    [{ availability: 'justNetworking' }, null],
    [{ role: 'coach', availability: 'openToOffers' }, null],
  ] as const)('%j has the availability bar %j', (init, bar) => {
    expect(availabilityBar(profile(init))).toBe(bar);
  });

  // A uid shorter than eight characters is printed whole, and the 28-character one is cut to its
  // first eight.
  it.each([
    ['abc123', 'kelmora.app/p/abc123'],
    ['a'.repeat(20) + 'b'.repeat(8), 'kelmora.app/p/aaaaaaaa'],
  ])('uid %j prints %j', (uid, link) => {
    expect(cardShortLink(uid, 'kelmora.app')).toBe(link);
  });
});
