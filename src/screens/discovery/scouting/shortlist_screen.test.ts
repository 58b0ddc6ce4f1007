/*
 * Runs two text helpers of the shortlist rows through tables of cases, without rendering a
 * component. The first table lays a few fields over a base player profile and compares the whole
 * sub-title; the second passes names straight in.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../backend/store';
import { UserProfile, type UserProfileInit } from '../../../models/user_profile';
import { avatarInitial, shortlistSubtitle } from './shortlist_screen';

const at = Timestamp.fromMillis(0);
/**
 * `init` is spread last, so a case can override each default, the role included; `{}` leaves a
 * player named Sam.
 */
const profile = (init: Partial<UserProfileInit>): UserProfile =>
  new UserProfile({ uid: 'p', role: 'player', displayName: 'Sam', email: '', createdAt: at, updatedAt: at, ...init });

describe('shortlistSubtitle', () => {
  it.each<[string, Partial<UserProfileInit>, string]>([
    [
      'positions and team',
      { positions: ['striker', 'centreForward'], currentTeam: 'Oakridge Town' },
      'ST · CF · Oakridge Town',
    ],
    ['a player with nothing', {}, 'Player'],
    ['a player with a team only', { currentTeam: 'Oak' }, 'Player · Oak'],
    ['a scout with nothing', { role: 'scout' }, 'scout'],
    ['a club with a team', { role: 'club', teamName: 'Oak FC', leagueLevel: 'Step 5' }, 'Oak FC'],
    ['an agent with a league only', { role: 'agent', leagueLevel: 'Step 5' }, 'Step 5'],
    [
      'an empty team name skips the league',
      { role: 'coach', teamName: '', leagueLevel: 'L', location: 'Leeds' },
      'Leeds',
    ],
    ['an empty team name and no location', { role: 'coach', teamName: '', leagueLevel: 'L' }, 'coach'],
  ])('%s', (_name, init, text) => {
    expect(shortlistSubtitle(profile(init))).toBe(text);
  });
});

describe('avatarInitial', () => {
  // The emoji takes two UTF-16 units, so its case fails if the initial is ever cut with
  // `displayName[0]`.
  it.each([
    ['sam', 'S'],
    ['', '?'],
    ['😀 Joy', '😀'],
  ])('"%s" → %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
