/*
 * Checks how a user profile is read from a stored map, written back in full and turned into ages,
 * heights, season labels and search tokens. Reading is tested from two sides: odd values that fall
 * back to a default, and wrong types that fail the whole read with a TypeError. The write tests
 * start from one small base profile, and a round trip through toMap and fromMap ties both
 * directions together. Dates are passed in explicitly, so results do not depend on the day the
 * tests run.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot, type DocumentStore } from '../backend/store';
import {
  ageOn,
  CareerEntry,
  computeSearchTokens,
  formatHeight,
  PlayerStats,
  seasonLabelOn,
  UserProfile,
} from './user_profile';

/**
 * Built from local parts because ages and seasons are worked out with local date getters; a UTC
 * moment could fall on another day in some time zones.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0); // 15 March 2026, local time

describe('UserProfile.fromMap', () => {
  it('reads an empty map with the documented defaults', () => {
    const p = UserProfile.fromMap({}, NOW);
    expect(p).toMatchObject({
      uid: '',
      role: 'player',
      displayName: '',
      photoUrl: null,
      preferredFoot: 'right',
      availability: 'freeAgent',
      highestLevel: 'step9',
      fitnessStatus: 'matchFit',
      travelRadiusMiles: 10,
      verificationLevel: 'unverified',
      dmPolicy: 'everyone',
      likesCount: 0,
      profileViews: 0,
      communityScore: 0,
      isFeatured: false,
      gender: null,
      heightCm: null,
      weightKg: null,
      dateOfBirth: null,
    });
    // A missing stats key reads as an empty map, whose counters each become 0, hence the
    // comparison with the shared zero value.
    expect(p.stats.toMap()).toEqual(PlayerStats.zero.toMap());
    expect(p.createdAt.toMillis()).toBe(NOW.getTime());
    expect(p.updatedAt.toMillis()).toBe(NOW.getTime());
  });

  // Each row gives a stored map and just the fields it is about; toMatchObject ignores the rest.
  // Unknown list items are replaced in place, so length and order survive: ['goalkeeper',
  // 'libero'] becomes ['goalkeeper', 'striker']. Gender separates "none" (null) from "unknown"
  // (read as male).
  it.each<[string, DocumentData, Partial<Record<keyof UserProfile, unknown>>]>([
    ['gender null is none', { gender: null }, { gender: null }],
    ['unknown gender falls back to male', { gender: 'other' }, { gender: 'male' }],
    ['a gender of another type falls back too', { gender: 3 }, { gender: 'male' }],
    ['role is case-sensitive', { role: 'Coach' }, { role: 'player' }],
    ['a known role reads', { role: 'coach' }, { role: 'coach' }],
    ['unknown level reads as step9', { highestLevel: 'step10' }, { highestLevel: 'step9' }],
    [
      'unknown position items read as striker',
      { positions: ['goalkeeper', 'libero'] },
      { positions: ['goalkeeper', 'striker'] },
    ],
    [
      'unknown styles read as boxToBox',
      { playingStyles: ['x', 'poacher'] },
      { playingStyles: ['boxToBox', 'poacher'] },
    ],
    ['unknown strengths read as workRate', { strengths: [1] }, { strengths: ['workRate'] }],
    [
      'the text "true" is not true',
      { isFeatured: 'true', willingToRelocate: 1 },
      { isFeatured: false, willingToRelocate: false },
    ],
    ['a whole communityScore reads as a number', { communityScore: 7 }, { communityScore: 7 }],
    [
      'coordinates accept fractions',
      { locationLat: 51.5, locationLng: -0.12 },
      { locationLat: 51.5, locationLng: -0.12 },
    ],
    ['null counters read as 0', { likesCount: null, stats: { goals: null } }, { likesCount: 0 }],
  ])('%s', (_name, map, expected) => {
    expect(UserProfile.fromMap(map, NOW)).toMatchObject(expected);
  });

  // The counterpart of the fallbacks above. An unknown position inside a list is tolerated, but a
  // text where the list should be is not. Whole-number fields refuse 12.5 and 1.5 instead of
  // rounding them, and timestamps are not parsed from texts or numbers.
  it.each<[string, DocumentData]>([
    ['fractional radius', { travelRadiusMiles: 12.5 }],
    ['text in an integer field', { heightCm: '180' }],
    ['fraction in a stats counter', { stats: { goals: 1.5 } }],
    ['stats not a map', { stats: [1, 2] }],
    ['text field holding a number', { displayName: 42 }],
    ['optional text holding a boolean', { photoUrl: true }],
    ['timestamp field holding a date text', { createdAt: '2025-01-01' }],
    ['timestamp field holding a number', { dateOfBirth: 1700000000 }],
    ['list field holding a text', { photos: 'a.jpg' }],
    ['text list with a number', { achievements: ['ok', 3] }],
    ['enumeration list not a list', { positions: 'goalkeeper' }],
    ['career element not a map', { careerHistory: ['Club'] }],
    ['career club name not text', { careerHistory: [{ clubName: 5 }] }],
    ['view counts not a map', { highlightViewCounts: [3] }],
    ['view count not a number', { highlightViewCounts: { '0': '3' } }],
    ['fractional founding number', { foundingMemberNumber: 1.1 }],
    ['communityScore as text', { communityScore: '7' }],
  ])('fails the read: %s', (_name, map) => {
    expect(() => UserProfile.fromMap(map, NOW)).toThrow(TypeError);
  });

  it('names the document and the key in the error', () => {
    // No document name is passed, so the label in the error is built from the uid in the map.
    expect(() => UserProfile.fromMap({ uid: 'u1', travelRadiusMiles: 12.5 }, NOW)).toThrow(
      /users\/u1: "travelRadiusMiles" must be a whole number/,
    );
  });
});

describe('CareerEntry', () => {
  it('reads a null club name as empty and truncates numbers, then writes back only what is set', () => {
    // Truncation goes toward zero: 3.9 becomes 3 and -2.5 becomes -2, not -3.
    const e = CareerEntry.fromMap({ clubName: null, goals: 3.9, appearances: -2.5, years: '', notes: null });
    expect(e).toMatchObject({ clubName: '', goals: 3, appearances: -2, years: '', notes: null });
    expect(new CareerEntry({ clubName: '', goals: 3 }).toMap()).toEqual({ clubName: '', goals: 3 });
    // The empty years text is kept in the object but left out of the written map, just as the null
    // notes are.
    expect(e.toMap()).toEqual({ clubName: '', appearances: -2, goals: 3 });
  });
});

describe('UserProfile.toMap', () => {
  // Exactly the six values the constructor has no default for. The name repeats a word so that the
  // token check also covers duplicates.
  const base = {
    uid: 'u1',
    role: 'player' as const,
    displayName: 'Ann Lee Ann',
    email: 'a@example.com',
    createdAt: Timestamp.fromMillis(1000),
    updatedAt: Timestamp.fromMillis(2000),
  };

  it('omits the only-when-set keys and writes the optional ones as null', () => {
    const map = new UserProfile(base).toMap();
    for (const key of [
      'locationLat',
      'locationLng',
      'featuredBy',
      'foundingMemberNumber',
      'lookingFor',
      'highlightViewCounts',
      'currentSeasonLabel',
      'currentSeasonLeague',
    ]) {
      // The key itself must be missing; a key holding null would fail here.
      expect(map).not.toHaveProperty(key);
    }
    for (const key of [
      'photoUrl',
      'gender',
      'heightCm',
      'weightKg',
      'dateOfBirth',
      'currentTeam',
      'instagramHandle',
      'twitterHandle',
      'tiktokHandle',
      'coachingBadges',
      'teamName',
      'leagueLevel',
      'teamPhilosophy',
    ]) {
      // toBeNull refuses undefined, so this also proves that the key is present.
      expect(map[key]).toBeNull();
    }
    // Object.keys follows insertion order, which makes the order of the written keys checkable.
    // searchTokens is no field of the profile; it is computed during the write.
    expect(Object.keys(map).slice(0, 5)).toEqual(['uid', 'role', 'displayName', 'searchTokens', 'email']);
    expect(map.searchTokens).toEqual(['a', 'an', 'ann', 'l', 'le', 'lee']);
  });

  it('treats empty looking-for and season texts as absent', () => {
    const map = new UserProfile({ ...base, lookingFor: '', currentSeasonLabel: '', highlightViewCounts: {} }).toMap();
    expect(map).not.toHaveProperty('lookingFor');
    expect(map).not.toHaveProperty('currentSeasonLabel');
  });

  it('reads back what it writes', () => {
    // Fills in keys that are written just when set, such as the coordinates and the founding
    // number, next to nested stats and career entries, so those paths are part of the round trip
    // too.
    const full = new UserProfile({
      ...base,
      gender: 'female',
      positions: ['goalkeeper', 'centreback'],
      dateOfBirth: Timestamp.fromDate(new Date(2000, 1, 29)),
      stats: new PlayerStats({ goals: 4, cleanSheets: 9 }),
      careerHistory: [new CareerEntry({ clubName: 'Hollin FC', years: '2019-2022', appearances: 40 })],
      highlightViewCounts: { '0': 12 },
      locationLat: 53.1,
      locationLng: -2.2,
      foundingMemberNumber: 7,
      isFoundingMember: true,
      communityScore: 2.5,
    });
    const again = UserProfile.fromMap(full.toMap(), NOW);
    // Both sides are compared as written maps, so a second write has to equal the first one,
    // recomputed search tokens included.
    expect(again.toMap()).toEqual(full.toMap());
  });
});

describe('derived values', () => {
  it.each([
    [new Date(2000, 5, 10), new Date(2026, 5, 9), 25],
    [new Date(2000, 5, 10), new Date(2026, 5, 10), 26],
    [new Date(2000, 11, 31), new Date(2026, 0, 1), 25],
    [new Date(2000, 1, 29), new Date(2027, 1, 28), 26],
    [new Date(2000, 1, 29), new Date(2027, 2, 1), 27],
    [new Date(2000, 1, 29), new Date(2028, 1, 29), 28],
  ])('age from %s on %s is %i', (birth, now, age) => {
    // Someone born on 29 February is still 26 on 28 February 2027 and turns 27 on 1 March, as that
    // year has no 29th. From 31 December 2000 to 1 January 2026 the year difference is 26, less
    // one for the birthday to come.
    expect(ageOn(birth, now)).toBe(age);
  });

  it.each([
    [180, `5'11"`],
    [152, `5'0"`],
    [0, `0'0"`],
    [183, `6'0"`],
  ])('height %i cm → %s', (cm, text) => {
    // 180 cm is 70.87 inches, rounded to 71, so 5 feet 11. 152 cm is 59.84, which rounds up to 60
    // and must carry into a full 5 feet.
    expect(formatHeight(cm)).toBe(text);
  });

  // Months count from 0, so the second and third rows are 30 June and 1 July, the two sides of the
  // season change. The 2099 row checks that the second half wraps to 00.
  it.each([
    [new Date(2026, 2, 1), '25/26'],
    [new Date(2026, 5, 30), '25/26'],
    [new Date(2026, 6, 1), '26/27'],
    [new Date(2026, 7, 1), '26/27'],
    [new Date(2099, 8, 1), '99/00'],
    [new Date(2009, 0, 1), '08/09'],
  ])('season of %s is %s', (now, label) => {
    expect(seasonLabelOn(now)).toBe(label);
  });

  it('prefers a stored season label and answers the other derived values', () => {
    const p = UserProfile.fromMap(
      {
        currentSeasonLabel: '24/25',
        positions: ['striker', 'goalkeeper'],
        dateOfBirth: Timestamp.fromDate(new Date(2000, 5, 10)),
        highlightTitles: ['Goal'],
      },
      NOW,
    );
    // The stored label wins although NOW falls in season 25/26.
    expect(p.effectiveSeasonLabelAt(NOW)).toBe('24/25');
    expect(UserProfile.fromMap({ currentSeasonLabel: '' }, NOW).effectiveSeasonLabelAt(NOW)).toBe('25/26');
    // The goalkeeper is second in the list, so the answer does not depend on the main position.
    expect(p.isGoalkeeper).toBe(true);
    // The birthday, 10 June, is still ahead on 15 March: 26 minus 1.
    expect(p.ageAt(NOW)).toBe(25);
    expect(UserProfile.fromMap({}, NOW).ageAt(NOW)).toBeNull();
    // Indexes just before and just after the single title give an empty text instead of undefined.
    expect([p.highlightTitleAt(-1), p.highlightTitleAt(0), p.highlightTitleAt(1)]).toEqual(['', 'Goal', '']);
  });
});

describe('computeSearchTokens', () => {
  it.each<[string, string, string[]]>([
    ['repeated words add nothing new', 'Ann Lee Ann', ['a', 'an', 'ann', 'l', 'le', 'lee']],
    ['only spaces', '   ', []],
    ['empty', '', []],
    ['runs of whitespace and case', '  JO \t  Bo ', ['j', 'jo', 'b', 'bo']],
    ['five words keep the first four', 'a b c d e', ['a', 'b', 'c', 'd']],
    [
      'upper-case accented letters are lower-cased',
      'ÉLODIE Ünal',
      ['é', 'él', 'élo', 'élod', 'élodi', 'élodie', 'ü', 'ün', 'üna', 'ünal'],
    ],
    ['an emoji is never split', '😀x', ['😀', '😀x']],
  ])('%s', (_name, name, tokens) => {
    // toEqual also checks order: words as they stand in the name, and within a word from the
    // shortest prefix up. For '😀x' the one-unit prefix would be half an emoji and is skipped,
    // which leaves two tokens from three code units.
    expect(computeSearchTokens(name)).toEqual(tokens);
  });

  it('gives 12 tokens for a 15-letter word, the longest being its first 12', () => {
    const tokens = computeSearchTokens('Abcdefghijklmno');
    expect(tokens).toHaveLength(12);
    expect(tokens.at(-1)).toBe('abcdefghijkl');
  });

  it('gives at most 48 tokens', () => {
    // Four words of 14 letters give 12 prefixes each, and 4 × 12 = 48. Their first letters differ,
    // so no prefix coincides; the fifth word is ignored.
    expect(computeSearchTokens('abcdefghijklmn bcdefghijklmno cdefghijklmnop defghijklmnopq efg')).toHaveLength(48);
  });

  it('cuts a long word before an emoji that straddles the 12th unit', () => {
    // Eleven letters put the emoji on units 12 and 13. A plain cut at 12 would keep its first
    // half, so the longest token stops at 11.
    const tokens = computeSearchTokens('abcdefghijk😀z');
    expect(tokens.at(-1)).toBe('abcdefghijk');
    // Looks for a high surrogate at the end of a token, which is what half an emoji leaves behind.
    expect(tokens.every((t) => !/[\ud800-\udbff]$/.test(t))).toBe(true);
  });
});

describe('UserProfile.fromFirestore', () => {
  // Like an existing document: the id is the last path segment, and the same data object is handed
  // out on each call, which lets the test below notice a change to it.
  const snap = (path: string, data: DocumentData): DocumentSnapshot => {
    const id = path.split('/').at(-1) ?? '';
    return {
      id,
      ref: { kind: 'doc', store: {} as DocumentStore, id, path },
      exists: () => true,
      data: () => data,
      get: (field) => data[field],
    };
  };

  it('reads the uid from the id, as fromMap does with it, and leaves the data alone', () => {
    // The stored uid differs from the document id on purpose, to show which of the two wins.
    const data: DocumentData = { uid: 'someone-else', displayName: 'Ann', role: 'coach', photos: ['p'] };
    const p = UserProfile.fromFirestore(snap('users/u1', data), NOW);
    // The expected value goes through fromMap with the uid replaced, so both ways in must give
    // equal profiles.
    expect(p).toEqual(UserProfile.fromMap({ ...data, uid: 'u1' }, NOW, 'users/u1'));
    expect(p.uid).toBe('u1');
    expect(data.uid).toBe('someone-else');
  });

  it('names the document in a failed read', () => {
    // The map holds no uid, so "users/u2" can come just from the path of the snapshot.
    expect(() => UserProfile.fromFirestore(snap('users/u2', { bio: 3 }), NOW)).toThrow(/users\/u2: "bio"/);
  });
});
