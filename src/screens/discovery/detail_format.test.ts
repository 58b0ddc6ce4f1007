/*
 * Pins down the text, colours, section lists and map values that the player detail screen derives
 * from a profile, along with the tier style and season figure. Almost all of it is table-driven: a
 * row holds an input and its exact expected output, with boundary values side by side. Profiles
 * come from one small factory that fills in the required fields, so each row names just the fields
 * that matter to it. No clock, network or rendering is involved, and the cases don't depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/store';
import type { FootballLevel } from '../../models/enums';
import { CareerEntry, UserProfile, type UserProfileInit } from '../../models/user_profile';
import {
  careerSubtitle,
  clipCountText,
  clipTint,
  clipViewCount,
  clubLevel,
  detailSections,
  detailZoomForRadius,
  formatDur,
  formatViews,
  isWebMediaUrl,
  mapCentre,
  mutualBadgeText,
  positionColor,
  professionalDetails,
  quickInfoTiles,
  radiusCaption,
  shortLocation,
  socialLinks,
  socialProfileUri,
} from './detail_format';
import { involvementsPerApp, TierStyle } from './tier_style';

/**
 * One fixed timestamp for both required date fields; the expectations below don't depend on it.
 */
const at = Timestamp.fromMillis(0);
/**
 * The given fields are spread last, so they win over the defaults. A case that names no role is
 * therefore testing a player.
 */
const profile = (init: Partial<UserProfileInit> = {}): UserProfile =>
  new UserProfile({ uid: 'p', role: 'player', displayName: 'Sam', email: '', createdAt: at, updatedAt: at, ...init });

describe('detailSections', () => {
  // Fills in enough fields for many optional sections, so when one is absent from a result, the
  // cause is the role or the viewer rather than missing data.
  const full: Partial<UserProfileInit> = {
    isFoundingMember: true,
    isFeatured: true,
    bio: 'Hi',
    strengths: ['speed'],
    lookingFor: 'A club',
    achievements: ['Cup'],
    careerHistory: [new CareerEntry({ clubName: 'Oak' })],
    teamName: 'Oak FC',
    highlightVideos: ['https://v.test/1.mp4'],
    photos: ['https://p.test/1.jpg'],
    travelRadiusMiles: 10,
    playingStyles: ['poacher'],
    instagramHandle: 'sam',
    currentTeam: 'Oak',
    trainingDays: ['Tue'],
  };

  it('a fan shows only the sections open to every role', () => {
    // `toEqual` on the array fixes the order as well as the members. Strengths, career, travel
    // radius and social are all filled in above, yet a fan's list leaves them out.
    expect(detailSections(profile({ ...full, role: 'fan' }), false)).toEqual([
      'founding',
      'featured',
      'mutual',
      'bio',
      'achievements',
      'highlights',
      'photos',
      'playingStyle',
      'reportBlock',
    ]);
  });

  it('a player with career entries shows Career and never Teams; the owner has no mutual badge or report row', () => {
    // The second argument says whether the viewer owns the profile. Here it is true, which removes
    // the mutual badge and the report row that the fan case above includes.
    const sections = detailSections(profile(full), true);
    expect(sections).toContain('career');
    expect(sections).not.toContain('teams');
    expect(sections).not.toContain('professional');
    expect(sections).not.toContain('mutual');
    expect(sections).not.toContain('reportBlock');
    // Career and Teams exclude each other: with the career entries removed, the same player's team
    // fields bring up Teams. The next line has no team fields either, so Teams goes too.
    expect(detailSections(profile({ ...full, careerHistory: [] }), false)).toContain('teams');
    expect(detailSections(profile({ careerHistory: [] }), false)).not.toContain('teams');
  });

  it.each<[string, Partial<UserProfileInit>, boolean]>([
    ['radius 0 has no map', { travelRadiusMiles: 0 }, false],
    ['radius 1 has the map', { travelRadiusMiles: 1 }, true],
  ])('%s', (_name, init, shown) => {
    expect(detailSections(profile(init), false).includes('travelRadius')).toBe(shown);
  });

  it('blank handles give no social section; looking-for of blanks is hidden', () => {
    // Spaces, an empty string and null all count as no handle, so a field that was cleared in the
    // editor doesn't leave an empty section behind.
    const p = profile({ instagramHandle: '  ', twitterHandle: '', tiktokHandle: null, lookingFor: '   ' });
    expect(detailSections(p, false)).not.toContain('social');
    expect(detailSections(p, false)).not.toContain('lookingFor');
    // Instagram is unset and takes no place in the list; the remaining links keep the order X,
    // then TikTok.
    expect(socialLinks(profile({ twitterHandle: 'x1', tiktokHandle: 't1' })).map((l) => l.label)).toEqual([
      'X',
      'TikTok',
    ]);
  });
});

describe('careerSubtitle', () => {
  it.each<[string, ConstructorParameters<typeof CareerEntry>[0], string]>([
    [
      'everything',
      { clubName: 'A', years: '2019–21', appearances: 24, goals: 9, assists: 4 },
      '2019–21 · 24 apps, 9G 4A',
    ],
    ['no years', { clubName: 'A', appearances: 24, goals: 9, assists: 4 }, '24 apps, 9G 4A'],
    ['goals alone', { clubName: 'A', goals: 9 }, '9G'],
    ['blank years and assists', { clubName: 'A', years: '  ', assists: 2 }, '2A'],
    ['nothing', { clubName: 'A' }, ''],
  ])('%s', (_name, init, text) => {
    // Years are set off by a dot, appearances by a comma, and goals and assists by a space.
    // Missing or blank parts take their separator with them, so assists alone give "2A" with
    // nothing in front.
    expect(careerSubtitle(new CareerEntry(init))).toBe(text);
  });
});

describe('professionalDetails', () => {
  // The badges are enough to make the manager's section appear, but the row for them is given to a
  // coach only. The result is a title with no rows, which differs from null, where there is no
  // section at all.
  it('a manager with only coaching badges gets the title over an empty card; a coach gets the badges row', () => {
    expect(professionalDetails(profile({ role: 'manager', coachingBadges: 'UEFA B' }))).toEqual({
      title: 'Coaching Details',
      rows: [],
      philosophyCaption: 'Coaching Philosophy',
      philosophy: null,
    });
    expect(professionalDetails(profile({ role: 'coach', coachingBadges: 'UEFA B' }))?.rows).toEqual([
      { label: 'Coaching Badges', value: 'UEFA B' },
    ]);
  });

  it.each<[UserProfileInit['role'], string, string]>([
    ['club', 'Club Details', 'Club'],
    ['scout', 'Scouting', 'Club you scout for'],
    ['agent', 'Representation', 'Agency'],
  ])('%s: %s with the team row "%s"', (role, title, label) => {
    // All three roles get the same two rows in the same order, and the role changes the title and
    // the first label. The philosophy is returned apart from the rows.
    const d = professionalDetails(profile({ role, teamName: 'T', leagueLevel: 'L', teamPhilosophy: 'P' }));
    expect(d?.title).toBe(title);
    expect(d?.rows).toEqual([
      { label, value: 'T' },
      { label: 'League / Level', value: 'L' },
    ]);
    expect(d?.philosophy).toBe('P');
  });

  it('players, fans and professionals without values have no section', () => {
    expect(professionalDetails(profile({ teamName: 'T' }))).toBeNull();
    expect(professionalDetails(profile({ role: 'fan', teamName: 'T' }))).toBeNull();
    // An empty string counts as no value, just like a field that was not set.
    expect(professionalDetails(profile({ role: 'coach', teamName: '' }))).toBeNull();
  });
});

describe('hero and information strip', () => {
  it.each([
    [1, '1 clip'],
    [2, '2 clips'],
    [0, '0 clips'],
  ])('%i clips read "%s"', (n, text) => {
    expect(clipCountText(n)).toBe(text);
  });

  it.each<[string, Partial<UserProfileInit>, string | null]>([
    ['a player without a team shows the level', { highestLevel: 'step5' }, 'Step 5'],
    ['a player with a team', { currentTeam: 'Oak', highestLevel: 'wsl' }, "Oak · Women's Super League (WSL)"],
    ['a coach without team or league has none', { role: 'coach' }, null],
    ['a coach with a league only', { role: 'coach', teamName: '', leagueLevel: 'Sunday' }, 'Sunday'],
  ])('club text: %s', (_name, init, text) => {
    // Team and level are joined with a dot when both exist, and either one stands alone otherwise.
    // With neither, the result is null rather than an empty string.
    expect(clubLevel(profile(init))).toBe(text);
  });

  it.each<[Partial<UserProfileInit>, string]>([
    [{ role: 'coach', positions: ['goalkeeper'] }, '#C6F806'],
    [{ positions: [] }, '#C6F806'],
    [{ positions: ['goalkeeper', 'striker'] }, '#E0A14F'],
    [{ positions: ['leftback'] }, '#8595D9'],
    [{ positions: ['rightWing'] }, '#E07BB6'],
    [{ positions: ['centreForward'] }, '#E76A4A'],
    [{ positions: ['attackingMid'] }, '#C6F806'],
  ])('position colour of %j', (init, colour) => {
    // The coach row lists a goalkeeper position and still gets the colour of an empty list, so the
    // role matters as well as the position. An attacking midfielder has that same colour.
    expect(positionColor(profile(init))).toBe(colour);
  });

  it.each([
    ['Manchester, England', 'Manchester'],
    ['Twentycharacterplace', 'Twentycharact…'],
    ['Fourteen chars', 'Fourteen chars'],
    ['  Leeds  , UK', 'Leeds'],
  ])('short location of "%s" is "%s"', (location, short) => {
    // The part before the first comma is trimmed, then held to 14 characters including the
    // ellipsis: the 20-character name keeps 13 letters plus "…", while "Fourteen chars" has
    // exactly 14 and stays whole.
    expect(shortLocation(location)).toBe(short);
  });

  it('tiles: height only when set, the foot always, the location only when set', () => {
    expect(quickInfoTiles(profile({ preferredFoot: 'both' }))).toEqual([{ label: 'FOOT', value: 'Both' }]);
    // 180 cm is 70.87 inches, which rounds to 71, or 5 feet 11.
    expect(quickInfoTiles(profile({ heightCm: 180, preferredFoot: 'left', location: 'Leeds' }))).toEqual([
      { label: 'HEIGHT', value: `5'11"` },
      { label: 'FOOT', value: 'L' },
      { label: 'LOC', value: 'Leeds' },
    ]);
  });
});

describe('socialProfileUri', () => {
  // The three bases end differently on purpose of the cases below: one with a slash, one with
  // nothing and one with "@". The expected links show a slash added for X and none put after
  // TikTok's "@".
  const bases = { instagram: 'https://ig.test/', x: 'https://x.test', tiktok: 'https://tt.test/@' };

  it.each<[string, string, string | null]>([
    ['@@striker9 ', 'Instagram', 'https://ig.test/striker9'],
    ['@@striker9 ', 'X', 'https://x.test/striker9'],
    ['@@striker9 ', 'TikTok', 'https://tt.test/@striker9'],
    ['sam.jones_1', 'Instagram', 'https://ig.test/sam.jones_1'],
    ['sam', 'YouTube', null],
    ['evil.test/phish', 'X', null],
    ['a?b=1', 'Instagram', null],
    ['a b', 'Instagram', null],
    ['@', 'X', null],
  ])('"%s" on %s gives %s', (handle, label, uri) => {
    // Leading "@" signs and outer spaces are removed first, so "@" alone becomes empty and gives
    // null. A slash, a question mark or an inner space also gives null, because it could change
    // the path or query of the link. YouTube has no base here, hence null.
    expect(socialProfileUri(handle, label, bases)).toBe(uri);
  });

  it('a site address that is not https gives no link', () => {
    // The handle is fine in both calls; it is the scheme of the base that rules the link out.
    expect(socialProfileUri('sam', 'X', { ...bases, x: 'javascript:alert(1)//' })).toBeNull();
    expect(socialProfileUri('sam', 'X', { ...bases, x: 'http://x.test/' })).toBeNull();
  });
});

describe('clips', () => {
  it('tints cycle green, rust, navy', () => {
    // The colour repeats every three clips, so index 3 gets the colour of index 0.
    expect([0, 1, 2, 3].map(clipTint)).toEqual(['#1F4D2E', '#7A2E0D', '#1F3A6B', '#1F4D2E']);
  });

  it('the view count adds this visit to the stored count', () => {
    // Stored counts are keyed by the clip index as a string, while this visit's counts are keyed
    // by number. Clip 1 gives 7 + 1 = 8; clip 0 has no stored count and starts from 0.
    const p = profile({ highlightViewCounts: { '1': 7 } });
    expect(clipViewCount(p, 0, new Map())).toBe(0);
    expect(clipViewCount(p, 0, new Map([[0, 1]]))).toBe(1);
    expect(clipViewCount(p, 1, new Map([[1, 1]]))).toBe(8);
  });

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [12400, '12k'],
    [999999, '1000k'],
    [1000000, '1.0m'],
    [1500000, '1.5m'],
  ])('%i views read %s', (n, text) => {
    // One decimal is shown from 1000 up to 9999, and whole thousands from 10,000. Rounding happens
    // after the unit is chosen, so 9999 reads "10.0k" and 999,999 reads "1000k" instead of moving
    // up to "1.0m".
    expect(formatViews(n)).toBe(text);
  });

  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [3725, '62:05'],
    [59.9, '0:59'],
  ])('%f s read %s', (s, text) => {
    // Fractions of a second are cut off, not rounded, and minutes run past 60 with no hour part:
    // 3725 = 62 × 60 + 5.
    expect(formatDur(s)).toBe(text);
  });

  it.each([
    ['https://files.test/clip.mp4', true],
    ['http://127.0.0.1:8787/o/a?alt=media', true],
    ['file:///sdcard/clip.mp4', false],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['', false],
  ])('%s is played: %s', (url, ok) => {
    // The scheme decides, not the file ending: the `file:` row also ends in .mp4 and is refused.
    // An empty string gives false rather than throwing.
    expect(isWebMediaUrl(url)).toBe(ok);
  });
});

describe('travel radius', () => {
  it.each([
    [5, 11],
    [6, 10.2],
    [10, 10.2],
    [11, 9.4],
    [20, 9.4],
    [21, 8],
    [50, 8],
    [51, 7],
  ])('%i miles zoom to %f', (miles, zoom) => {
    // Each limit belongs to the closer zoom: 5, 10, 20 and 50 miles still get the larger value,
    // and one mile more drops to the next step.
    expect(detailZoomForRadius(miles)).toBe(zoom);
  });

  it.each([
    [{ travelRadiusMiles: 25, location: 'Leeds, West Yorkshire' }, 'TRAVEL RADIUS · 25 MI FROM LEEDS'],
    [{ travelRadiusMiles: 5, location: '' }, 'TRAVEL RADIUS · 5 MI FROM YOUR AREA'],
  ])('caption %j', (p, text) => {
    // The town is the part before the comma, in capitals; an empty location falls back to "YOUR
    // AREA".
    expect(radiusCaption(p)).toBe(text);
  });

  it.each([
    [[51.5, -0.1], { lat: 51.5, lng: -0.1 }],
    [[95, 190], { lat: 90, lng: -170 }],
    [[-100, -190], { lat: -90, lng: 170 }],
    [[0, 180], { lat: 0, lng: 180 }],
  ])('map centre of %j', ([lat, lng], centre) => {
    // Latitude is clamped to ±90, while longitude wraps by 360: 190 becomes -170 and -190 becomes
    // 170. Exactly 180 is kept as it is. The `?? 0` is there for the type checker, as each row
    // gives both numbers.
    expect(mapCentre(lat ?? 0, lng ?? 0)).toEqual(centre);
  });
});

describe('mutualBadgeText', () => {
  const names = new Map([
    ['a', 'Alex Smith'],
    ['b', 'Sam'],
    ['c', 'Joe Bloggs'],
  ]);

  it.each<[number, string[], { lead: string; names: string } | null]>([
    [0, [], null],
    [1, ['a'], { lead: '1 mutual connection', names: 'Alex' }],
    [3, ['a', 'b', 'c'], { lead: '3 mutual connections', names: 'Alex, Sam, Joe' }],
    [7, ['a', 'b', 'c', 'd', 'e'], { lead: '7 mutual connections', names: 'Alex, Sam, Joe +4 more' }],
    [5, ['b', 'c', 'z'], { lead: '5 mutual connections', names: 'Sam, Joe, ? +2 more' }],
  ])('count %i with %j', (count, uids, text) => {
    // First names are shown, three at most, and the rest is the total minus those shown: 7 - 3 =
    // 4. The total comes from `count`, not from the number of ids. An id without a name, such as
    // "z", becomes "?" and still uses up a place.
    expect(mutualBadgeText(count, uids, names)).toEqual(text);
  });
});

describe('TierStyle and the season figure', () => {
  it.each<[FootballLevel, TierStyle]>([
    ['premierLeague', TierStyle.gold],
    ['championship', TierStyle.silver],
    ['leagueOne', TierStyle.bronze],
    ['leagueTwo', TierStyle.indigo],
    ['step1NationalLeague', TierStyle.blue],
    ['step2NationalNS', TierStyle.blue],
    ['step3', TierStyle.teal],
    ['step6', TierStyle.teal],
    ['step7', TierStyle.blueGrey],
    ['step9', TierStyle.blueGrey],
    ['academyCat1', TierStyle.purple],
    ['academyCat2', TierStyle.purple],
    ['wsl', TierStyle.gold],
    ['womensChampionship', TierStyle.silver],
    ['faWnl', TierStyle.teal],
    ['intlWomensPro', TierStyle.gold],
    ['intlWomensSemiPro', TierStyle.teal],
  ])('%s is %s', (level, style) => {
    // `toBe` compares by identity, so `fromLevel` has to return the shared style itself rather
    // than an equal copy.
    expect(TierStyle.fromLevel(level)).toBe(style);
  });

  it.each([
    [
      { matchesPlayed: 2, goals: 5, assists: 0 },
      { text: '–', gold: false, unlocked: false },
    ],
    [
      { matchesPlayed: 3, goals: 2, assists: 1 },
      { text: '1.00', gold: true, unlocked: true },
    ],
    [
      { matchesPlayed: 4, goals: 1, assists: 0 },
      { text: '0.25', gold: false, unlocked: true },
    ],
    [
      { matchesPlayed: 3, goals: 0, assists: 0 },
      { text: '0.00', gold: false, unlocked: true },
    ],
  ])('G+A/90 of %j', (stats, figure) => {
    // Goals plus assists divided by matches played, locked below three matches: 5 goals in 2 games
    // show a dash. (2 + 1) / 3 = 1.00 is gold and 1 / 4 = 0.25 is not. Zero involvements over 3
    // matches is still unlocked and reads "0.00".
    expect(involvementsPerApp(stats)).toEqual(figure);
  });
});
