/*
 * Checks the pure functions that carry data between the profile form and the stored document, with
 * no store or screen involved. The builder cases combine a small profile of a chosen role with one
 * shared set of messy form values and inspect the resulting map. The other cases run tables of
 * input against the expected error text or career entry. No case changes the shared values, so the
 * order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/store';
import type { UserRole } from '../../models/enums';
import { CareerEntry, PlayerStats, UserProfile, type UserProfileInit } from '../../models/user_profile';
import { careerEntryFromTexts, careerEntryTexts } from './career_entry_fields';
import { buildProfileUpdate, saveFailureText, type ProfileFormValues } from './profile_saving';

/**
 * A fixed time keeps the built profiles independent of the clock.
 */
const at = Timestamp.fromMillis(0);
/**
 * init is spread last, so a case can replace any default, such as stats or coachingBadges.
 */
const profileOf = (role: UserRole, init: Partial<UserProfileInit> = {}) =>
  new UserProfile({ uid: 'u1', role, displayName: 'Sam', email: 's@x.test', createdAt: at, updatedAt: at, ...init });

/**
 * Far from empty, despite the name: spaces, doubled "@" signs, signed numbers and non-numbers each
 * exercise a cleaning rule. Cases that need another value spread this object and override one key.
 */
const blank: ProfileFormValues = {
  displayName: ' Sam ',
  location: ' Leeds ',
  locationLat: 53.8,
  locationLng: -1.5,
  bio: ' Hi ',
  positions: ['striker', 'leftWing'],
  preferredFoot: 'left',
  gender: null,
  availability: 'openToOffers',
  fitnessStatus: 'inTraining',
  playingStyles: ['poacher'],
  strengths: ['speed', 'finishing'],
  height: '180',
  weight: '',
  dateOfBirth: new Date(2004, 2, 5),
  currentTeam: '',
  instagram: '@@sam',
  twitter: '@',
  tiktok: ' sam.t ',
  travel: '',
  goals: ' 12 ',
  assists: '+3',
  matches: '-2',
  experience: 'x',
  motm: '',
  seasonLabel: '   ',
  seasonLeague: ' Prem ',
  achievements: ['Top scorer', '  ', '', ' Cup winner '],
  careerHistory: [new CareerEntry({ clubName: '' }), new CareerEntry({ clubName: 'FC', years: '2020', goals: 4 })],
  lookingFor: '',
  willingToRelocate: true,
  teamName: ' Kingstonian ',
  leagueLevel: '',
  coachingBadges: ' UEFA B ',
  teamPhilosophy: ' Press ',
};

describe('buildProfileUpdate', () => {
  // toEqual compares the whole map, so a player or team value from the form leaking into these
  // roles would fail here.
  it('sends the five basic keys, trimmed, for managers, scouts, agents and fans', () => {
    for (const role of ['manager', 'scout', 'agent', 'fan'] as const) {
      expect(buildProfileUpdate(profileOf(role), blank)).toEqual({
        displayName: 'Sam',
        location: 'Leeds',
        locationLat: 53.8,
        locationLng: -1.5,
        bio: 'Hi',
      });
    }
  });

  // Unreadable counts become 0 ('x' for experience), while an unreadable or empty weight stays
  // null. Signs are accepted: '+3' gives 3 and '-2' stays -2. A lone '@' leaves no handle.
  it('turns a player form into whole numbers, cleaned handles and lists, keeping the stored clean sheets', () => {
    const map = buildProfileUpdate(profileOf('player', { stats: new PlayerStats({ cleanSheets: 7 }) }), blank);
    expect(map).toMatchObject({
      positions: ['striker', 'leftWing'],
      gender: null,
      heightCm: 180,
      weightKg: null,
      currentTeam: '',
      instagramHandle: '@sam',
      twitterHandle: null,
      tiktokHandle: 'sam.t',
      travelRadiusMiles: 0,
      stats: { goals: 12, assists: 3, matchesPlayed: -2, yearsExperience: 0, motmAwards: 0, cleanSheets: 7 },
      currentSeasonLabel: null,
      currentSeasonLeague: 'Prem',
      achievements: ['Top scorer', 'Cup winner'],
      careerHistory: [{ clubName: '' }, { clubName: 'FC', years: '2020', goals: 4 }],
      lookingFor: null,
      willingToRelocate: true,
    });
    // Months count from zero, so this is 5 March 2004. Both sides use local time, which keeps the
    // check independent of the time zone.
    expect((map.dateOfBirth as Timestamp).toDate()).toEqual(new Date(2004, 2, 5));
  });

  // The second row ends in the letter O, not a zero. Partly numeric text is refused whole, never
  // cut to its leading digits.
  it.each<[string, number | null]>([
    ['180.5', null],
    ['18O', null],
    ['', null],
    [' 175 ', 175],
  ])('a height of %j writes %s', (height, expected) => {
    expect(buildProfileUpdate(profileOf('player'), { ...blank, height }).heightCm).toBe(expected);
  });

  it('writes no date of birth as null, so the stored one goes', () => {
    // toBeNull also rejects undefined, so the key has to be present in the map.
    expect(buildProfileUpdate(profileOf('player'), { ...blank, dateOfBirth: null }).dateOfBirth).toBeNull();
  });

  it('writes team details as trimmed texts, empty ones included', () => {
    expect(buildProfileUpdate(profileOf('coach'), blank)).toMatchObject({
      teamName: 'Kingstonian',
      leagueLevel: '',
      coachingBadges: 'UEFA B',
      teamPhilosophy: 'Press',
    });
  });

  it('gives a club back the badges it held, since its form has no such field', () => {
    // The form values hold ' UEFA B ', so getting 'Old' shows that the form's text is ignored for
    // a club.
    expect(buildProfileUpdate(profileOf('club', { coachingBadges: 'Old' }), blank).coachingBadges).toBe('Old');
    expect(buildProfileUpdate(profileOf('club'), blank).coachingBadges).toBe('');
  });
});

describe('saveFailureText', () => {
  // The capitals in the first row show that case is ignored; the last row matches no known word
  // and gets the general text.
  it.each([
    ['FirebaseError: [code=PERMISSION-denied]: refused', "Couldn't save — please try again shortly."],
    ['Network timeout — please try again', 'Connection issue. Check your internet and try again.'],
    ['FirebaseError: [code=unavailable]: offline', 'Connection issue. Check your internet and try again.'],
    ['no document to update', "Couldn't save profile."],
  ])('%j → %j', (text, shown) => {
    expect(saveFailureText(new Error(text))).toBe(shown);
  });
});

describe('career entry fields', () => {
  // Numbers that cannot be read ('1O' with a letter O, '1.5') and blank texts are left out of the
  // map, while clubName is written even when empty.
  it.each([
    [{ club: '', years: '', apps: '', goals: '', assists: '', notes: '' }, { clubName: '' }],
    [
      { club: ' FC ', years: '   ', apps: '1O', goals: '', assists: '+2', notes: ' Captain ' },
      { clubName: 'FC', assists: 2, notes: 'Captain' },
    ],
    [
      { club: 'A', years: ' 2022-2024 ', apps: ' 30 ', goals: '-1', assists: '1.5', notes: '  ' },
      { clubName: 'A', years: '2022-2024', appearances: 30, goals: -1 },
    ],
  ])('%j → %j', (texts, stored) => {
    expect(careerEntryFromTexts(texts).toMap()).toEqual(stored);
  });

  // The goals of 0 must come out as '0': a truthiness test in place of a null check would blank
  // it.
  it('fills the texts from an entry, empty where a value is missing', () => {
    expect(careerEntryTexts(new CareerEntry({ clubName: 'FC', goals: 0 }))).toEqual({
      club: 'FC',
      years: '',
      apps: '',
      goals: '0',
      assists: '',
      notes: '',
    });
  });
});
