// One user's profile, stored as users/{uid}: its strict reader, its full write and the values derived from it.
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../backend/store';
import { cutText } from '../services/firestore_service/checks';
import {
  Availability,
  DmPolicy,
  FitnessStatus,
  FootballLevel,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
  UserRole,
  VerificationLevel,
} from './enums';
import { FieldReader, isPlainMap } from './read_fields';

// ---- Season statistics -----------------------------------------------------------------------------------

export interface PlayerStatsFields {
  /**
   * These counters are read as whole numbers: absent or null gives 0, a fraction fails the read.
   * Their sign is not checked.
   */
  readonly goals: number;
  readonly assists: number;
  readonly matchesPlayed: number;
  readonly yearsExperience: number;
  /** Man-of-the-match awards. */
  readonly motmAwards: number;
  readonly cleanSheets: number;
}

/**
 * The season block nested under "stats" in a profile. Unlike a career entry it has no "not stated"
 * state: a counter without a value is 0.
 */
export class PlayerStats implements PlayerStatsFields {
  /**
   * One shared instance, used by profiles built without stats. Sharing works because the fields
   * are readonly; adding a mutable field would make those profiles affect one another.
   */
  static readonly zero = new PlayerStats();

  readonly goals: number;
  readonly assists: number;
  readonly matchesPlayed: number;
  readonly yearsExperience: number;
  readonly motmAwards: number;
  readonly cleanSheets: number;

  /**
   * `??` replaces null and undefined alone, so a 0 passed in stays as it is, and calling without
   * an argument gives the zero block.
   */
  constructor(init: Partial<PlayerStatsFields> = {}) {
    this.goals = init.goals ?? 0;
    this.assists = init.assists ?? 0;
    this.matchesPlayed = init.matchesPlayed ?? 0;
    this.yearsExperience = init.yearsExperience ?? 0;
    this.motmAwards = init.motmAwards ?? 0;
    this.cleanSheets = init.cleanSheets ?? 0;
  }

  /**
   * `where` becomes the start of error texts. With "users/u1 stats" and goals 1.5 the message
   * reads: users/u1 stats: "goals" must be a whole number, not number 1.5.
   */
  static fromMap(map: DocumentData, where = 'stats'): PlayerStats {
    const r = new FieldReader(map, where);
    return new PlayerStats({
      goals: r.int('goals', 0),
      assists: r.int('assists', 0),
      matchesPlayed: r.int('matchesPlayed', 0),
      yearsExperience: r.int('yearsExperience', 0),
      motmAwards: r.int('motmAwards', 0),
      cleanSheets: r.int('cleanSheets', 0),
    });
  }

  /**
   * Writes the six counters even when they are 0, so the stored block is complete and reads back
   * to equal values.
   */
  toMap(): DocumentData {
    return {
      goals: this.goals,
      assists: this.assists,
      matchesPlayed: this.matchesPlayed,
      yearsExperience: this.yearsExperience,
      motmAwards: this.motmAwards,
      cleanSheets: this.cleanSheets,
    };
  }
}

// ---- Career history --------------------------------------------------------------------------------------

export interface CareerEntryFields {
  /**
   * The one field of an entry that cannot be null; a missing name reads as an empty text.
   */
  readonly clubName: string;
  /** Free-text period, e.g. "2019–2022". */
  readonly years: string | null;
  /**
   * Null means "not stated" and differs from 0: toMap leaves a null out but writes a 0. The same
   * holds for goals and assists.
   */
  readonly appearances: number | null;
  readonly goals: number | null;
  readonly assists: number | null;
  readonly notes: string | null;
}

/**
 * One club in a player's career, an element of the profile's careerHistory list. Optional fields
 * are null in memory and simply missing from the stored map.
 */
export class CareerEntry implements CareerEntryFields {
  readonly clubName: string;
  readonly years: string | null;
  readonly appearances: number | null;
  readonly goals: number | null;
  readonly assists: number | null;
  readonly notes: string | null;

  /**
   * The intersection makes clubName required while the other fields stay optional; those left out
   * become null.
   */
  constructor(init: Partial<CareerEntryFields> & { readonly clubName: string }) {
    this.clubName = init.clubName;
    this.years = init.years ?? null;
    this.appearances = init.appearances ?? null;
    this.goals = init.goals ?? null;
    this.assists = init.assists ?? null;
    this.notes = init.notes ?? null;
  }

  /**
   * More lenient with numbers than the stats block: a fraction is cut toward zero, 3.9 to 3,
   * instead of failing. A number stored as text still throws a TypeError.
   */
  static fromMap(map: DocumentData, where = 'careerHistory'): CareerEntry {
    const r = new FieldReader(map, where);
    return new CareerEntry({
      clubName: r.text('clubName'),
      years: r.optText('years'),
      appearances: r.optTruncatedInt('appearances'),
      goals: r.optTruncatedInt('goals'),
      assists: r.optTruncatedInt('assists'),
      notes: r.optText('notes'),
    });
  }

  toMap(): DocumentData {
    // clubName is written even when empty; the keys below are added just when they carry
    // something.
    const map: DocumentData = { clubName: this.clubName };
    // An empty text counts as absent here, so years '' is not written and comes back as null after
    // a round trip.
    if (this.years !== null && this.years !== '') map.years = this.years;
    // Compared with null rather than tested for truth, because 0 appearances is a real value that
    // must be kept.
    if (this.appearances !== null) map.appearances = this.appearances;
    if (this.goals !== null) map.goals = this.goals;
    if (this.assists !== null) map.assists = this.assists;
    if (this.notes !== null && this.notes !== '') map.notes = this.notes;
    return map;
  }
}

// ---- Derived values (pure, so they can be tested at any date) --------------------------------------------

/** Whole years from `birth` to `now` in local time; one less while this year's birthday is still to come. */
export function ageOn(birth: Date, now: Date): number {
  // Starts from the plain difference of the calendar years, which is one too many until this
  // year's birthday has come.
  let years = now.getFullYear() - birth.getFullYear();
  const month = now.getMonth();
  const birthMonth = birth.getMonth();
  // Born 10 June 2000, on 9 June 2026: same month and 9 < 10, so 26 becomes 25; on the 10th it
  // stays 26. A birth date in a later year than `now` gives a negative result, as nothing clamps
  // it.
  if (month < birthMonth || (month === birthMonth && now.getDate() < birth.getDate())) years -= 1;
  return years;
}

/** Feet and inches, e.g. 180 → 5'11". */
export function formatHeight(heightCm: number): string {
  // One inch is 2.54 cm.
  const raw = heightCm / 2.54;
  // Math.round alone sends negative halves upward, -2.5 to -2; rounding the size and restoring the
  // sign treats both directions alike.
  const inches = Math.sign(raw) * Math.round(Math.abs(raw));
  // Rounding to whole inches must come before the split into feet. 182 cm is 71.65 inches, rounded
  // to 72, so 6'0"; splitting first would leave 5 feet and 11.65 inches, which rounds to 5'12".
  return `${Math.trunc(inches / 12)}'${inches % 12}"`;
}

/** The football season of a local date: it starts in July, e.g. March 2026 → 25/26, August 2026 → 26/27. */
export function seasonLabelOn(now: Date): string {
  // getMonth counts from 0, so 6 is July. From January to June the season began in the previous
  // calendar year.
  const start = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
  // The last two digits of a year: 2009 gives "09". Adding 100 before the second remainder keeps
  // negative years in range, as `%` keeps the sign: -1 gives 99.
  const two = (year: number): string => String(((year % 100) + 100) % 100).padStart(2, '0');
  // The second half goes through the same helper, so 2099 gives 99/00 and not 99/100.
  return `${two(start)}/${two(start + 1)}`;
}

/**
 * Together with the length limit this caps a name at 4 × 12 = 48 tokens, which bounds the size of
 * the list written with each new profile.
 */
const MAX_TOKEN_WORDS = 4;
/**
 * Counted in UTF-16 code units, so an emoji made of a surrogate pair uses up two.
 */
const MAX_TOKEN_LENGTH = 12;

/**
 * Every prefix (1 to 12 code units) of the first four lower-case words of a display name, without repeats.
 * A prefix never ends in half an emoji: such a cut falls back to the shorter prefix, which is already there.
 */
export function computeSearchTokens(displayName: string): string[] {
  // Lower-casing comes before cutting because it can change the length of a text: "İ" becomes two
  // code units. Cutting first could then give prefixes above the limit.
  const name = displayName.toLowerCase().trim();
  // A name of nothing but spaces is empty after the trim and gives an empty list.
  if (name === '') return [];
  // A Set drops repeated prefixes and keeps insertion order, so the result follows the words of
  // the name, shortest prefix first. "Ann Lee Ann" gives a, an, ann, l, le, lee.
  const tokens = new Set<string>();
  for (const word of name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, MAX_TOKEN_WORDS)) {
    // Cuts to the limit once, so the loop below ends at the real length, which is 11 instead of 12
    // when an emoji straddles the limit.
    const cut = cutText(word, MAX_TOKEN_LENGTH);
    for (let n = 1; n <= cut.length; n++) {
      const prefix = cutText(cut, n);
      // When a word starts with an emoji, the cut at one unit has nothing whole to keep and comes
      // back empty; an empty text must not become a token.
      if (prefix !== '') tokens.add(prefix);
    }
  }
  return [...tokens];
}

// ---- The profile -----------------------------------------------------------------------------------------

export interface UserProfileFields {
  readonly uid: string;
  readonly role: UserRole;
  readonly displayName: string;
  readonly email: string;
  readonly photoUrl: string | null;
  readonly bio: string;
  /** Free-text place. */
  readonly location: string;
  /**
   * Not null even when the document lacks it: the reader puts in its `now`. The same holds for
   * updatedAt.
   */
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  /** The first is the main position. */
  readonly positions: readonly PlayerPosition[];
  readonly preferredFoot: PreferredFoot;
  /**
   * Null is "not stated". A stored value that matches no member is not null but falls back to
   * male.
   */
  readonly gender: Gender | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly dateOfBirth: Timestamp | null;
  readonly stats: PlayerStats;
  readonly availability: Availability;
  readonly currentTeam: string | null;
  readonly pastTeams: readonly string[];
  /** Clip addresses in display order. */
  readonly highlightVideos: readonly string[];
  /** Title of the clip at the same index; may be shorter than the clip list. */
  readonly highlightTitles: readonly string[];
  readonly photos: readonly string[];
  readonly highestLevel: FootballLevel;
  readonly fitnessStatus: FitnessStatus;
  readonly playingStyles: readonly PlayingStyle[];
  readonly strengths: readonly Strength[];
  readonly achievements: readonly string[];
  readonly trainingDays: readonly string[];
  readonly travelRadiusMiles: number;
  /**
   * Latitude and longitude are read and written independently of each other; nothing here makes
   * sure that both are set.
   */
  readonly locationLat: number | null;
  readonly locationLng: number | null;
  readonly instagramHandle: string | null;
  readonly twitterHandle: string | null;
  readonly tiktokHandle: string | null;
  readonly coachingBadges: string | null;
  readonly teamName: string | null;
  /** Free text: a professional's league. */
  readonly leagueLevel: string | null;
  readonly positionsNeeded: readonly PlayerPosition[];
  readonly teamPhilosophy: string | null;
  readonly verificationLevel: VerificationLevel;
  readonly likesCount: number;
  readonly profileViews: number;
  /**
   * May be a fraction, unlike the two counters above it, which are read as whole numbers.
   */
  readonly communityScore: number;
  readonly isFeatured: boolean;
  readonly featuredBy: string | null;
  readonly isFoundingMember: boolean;
  /**
   * Read independently of the isFoundingMember flag, so code using it has to handle null even when
   * the flag is true.
   */
  readonly foundingMemberNumber: number | null;
  readonly careerHistory: readonly CareerEntry[];
  readonly lookingFor: string | null;
  readonly willingToRelocate: boolean;
  /** Clip index as decimal text ("0", "1", …) to its view count. */
  readonly highlightViewCounts: Readonly<Record<string, number>>;
  readonly dmPolicy: DmPolicy;
  /** Season shown on the stats block. */
  readonly currentSeasonLabel: string | null;
  readonly currentSeasonLeague: string | null;
}

/**
 * The keys the constructor has no default for. Adding one here forces callers that build a profile
 * to pass it; a new field left out of this union needs a default in the constructor instead.
 */
type RequiredKeys = 'uid' | 'role' | 'displayName' | 'email' | 'createdAt' | 'updatedAt';

/** What constructing a profile field by field takes; every field not named reads as when it is not stored. */
export type UserProfileInit = Pick<UserProfileFields, RequiredKeys> & Partial<Omit<UserProfileFields, RequiredKeys>>;

/** What the feed ranks a profile by. */
export type FeedFacts = Pick<
  UserProfile,
  'uid' | 'role' | 'photoUrl' | 'photos' | 'highlightVideos' | 'communityScore' | 'createdAt' | 'updatedAt'
>;

/** An immutable profile; changes go to the document service as a map of changed keys. */
export class UserProfile implements UserProfileFields {
  readonly uid: string;
  readonly role: UserRole;
  readonly displayName: string;
  readonly email: string;
  readonly photoUrl: string | null;
  readonly bio: string;
  readonly location: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly positions: readonly PlayerPosition[];
  readonly preferredFoot: PreferredFoot;
  readonly gender: Gender | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly dateOfBirth: Timestamp | null;
  readonly stats: PlayerStats;
  readonly availability: Availability;
  readonly currentTeam: string | null;
  readonly pastTeams: readonly string[];
  readonly highlightVideos: readonly string[];
  readonly highlightTitles: readonly string[];
  readonly photos: readonly string[];
  readonly highestLevel: FootballLevel;
  readonly fitnessStatus: FitnessStatus;
  readonly playingStyles: readonly PlayingStyle[];
  readonly strengths: readonly Strength[];
  readonly achievements: readonly string[];
  readonly trainingDays: readonly string[];
  readonly travelRadiusMiles: number;
  readonly locationLat: number | null;
  readonly locationLng: number | null;
  readonly instagramHandle: string | null;
  readonly twitterHandle: string | null;
  readonly tiktokHandle: string | null;
  readonly coachingBadges: string | null;
  readonly teamName: string | null;
  readonly leagueLevel: string | null;
  readonly positionsNeeded: readonly PlayerPosition[];
  readonly teamPhilosophy: string | null;
  readonly verificationLevel: VerificationLevel;
  readonly likesCount: number;
  readonly profileViews: number;
  readonly communityScore: number;
  readonly isFeatured: boolean;
  readonly featuredBy: string | null;
  readonly isFoundingMember: boolean;
  readonly foundingMemberNumber: number | null;
  readonly careerHistory: readonly CareerEntry[];
  readonly lookingFor: string | null;
  readonly willingToRelocate: boolean;
  readonly highlightViewCounts: Readonly<Record<string, number>>;
  readonly dmPolicy: DmPolicy;
  readonly currentSeasonLabel: string | null;
  readonly currentSeasonLeague: string | null;

  /**
   * Fills in the defaults for fields left out. Several of them (right, freeAgent, step9, matchFit,
   * 10, unverified, everyone) are repeated as fallbacks in `read`, and both places have to change
   * together, or a stored profile without the key would differ from one built without it. Lists
   * and maps are kept by reference, not copied, so a caller must not change them afterwards.
   */
  constructor(init: UserProfileInit) {
    this.uid = init.uid;
    this.role = init.role;
    this.displayName = init.displayName;
    this.email = init.email;
    // `??` keeps an empty text as it is, so null and '' stay distinct in memory.
    this.photoUrl = init.photoUrl ?? null;
    this.bio = init.bio ?? '';
    this.location = init.location ?? '';
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.positions = init.positions ?? [];
    this.preferredFoot = init.preferredFoot ?? 'right';
    this.gender = init.gender ?? null;
    this.heightCm = init.heightCm ?? null;
    this.weightKg = init.weightKg ?? null;
    this.dateOfBirth = init.dateOfBirth ?? null;
    // The shared zero instance, not a new one for each profile.
    this.stats = init.stats ?? PlayerStats.zero;
    this.availability = init.availability ?? 'freeAgent';
    this.currentTeam = init.currentTeam ?? null;
    this.pastTeams = init.pastTeams ?? [];
    this.highlightVideos = init.highlightVideos ?? [];
    this.highlightTitles = init.highlightTitles ?? [];
    this.photos = init.photos ?? [];
    this.highestLevel = init.highestLevel ?? 'step9';
    this.fitnessStatus = init.fitnessStatus ?? 'matchFit';
    this.playingStyles = init.playingStyles ?? [];
    this.strengths = init.strengths ?? [];
    this.achievements = init.achievements ?? [];
    this.trainingDays = init.trainingDays ?? [];
    this.travelRadiusMiles = init.travelRadiusMiles ?? 10;
    this.locationLat = init.locationLat ?? null;
    this.locationLng = init.locationLng ?? null;
    this.instagramHandle = init.instagramHandle ?? null;
    this.twitterHandle = init.twitterHandle ?? null;
    this.tiktokHandle = init.tiktokHandle ?? null;
    this.coachingBadges = init.coachingBadges ?? null;
    this.teamName = init.teamName ?? null;
    this.leagueLevel = init.leagueLevel ?? null;
    this.positionsNeeded = init.positionsNeeded ?? [];
    this.teamPhilosophy = init.teamPhilosophy ?? null;
    this.verificationLevel = init.verificationLevel ?? 'unverified';
    this.likesCount = init.likesCount ?? 0;
    this.profileViews = init.profileViews ?? 0;
    this.communityScore = init.communityScore ?? 0;
    this.isFeatured = init.isFeatured ?? false;
    this.featuredBy = init.featuredBy ?? null;
    this.isFoundingMember = init.isFoundingMember ?? false;
    this.foundingMemberNumber = init.foundingMemberNumber ?? null;
    this.careerHistory = init.careerHistory ?? [];
    this.lookingFor = init.lookingFor ?? null;
    this.willingToRelocate = init.willingToRelocate ?? false;
    this.highlightViewCounts = init.highlightViewCounts ?? {};
    this.dmPolicy = init.dmPolicy ?? 'everyone';
    this.currentSeasonLabel = init.currentSeasonLabel ?? null;
    this.currentSeasonLeague = init.currentSeasonLeague ?? null;
  }

  /**
   * Builds a profile from stored keys. Strict: a value of the wrong type throws a TypeError; enumerations
   * and booleans never fail. `now` stands in for absent timestamps.
   */
  static fromMap(map: DocumentData, now: Date = new Date(), where = `users/${String(map.uid ?? '')}`): UserProfile {
    // The null uid tells `read` to take the uid from the map. The default `where` turns the stored
    // uid into text first, so a uid of the wrong type still yields a label for the TypeError that
    // follows: uid 5 fails as "users/5".
    return UserProfile.read(map, now, where, null);
  }

  /** `fromMap`, with the uid given apart (a document's id) rather than read from the map. */
  private static read(map: DocumentData, now: Date, where: string, uid: string | null): UserProfile {
    // The explicit type is needed: TypeScript takes a call to a `never` method as the end of a
    // path just when the object has a declared type. Without it, the checks below that end in
    // r.fail would not narrow `item` and `count`.
    const r: FieldReader = new FieldReader(map, where);
    // `raw` gives undefined for both absent and null, which is how "none" is told from an unknown
    // value further down.
    const gender = r.raw('gender');
    // The nested values are unpacked before the flat fields, so in a document with several faults
    // an error in one of them is the one reported.
    const stats = r.map('stats');
    const career = r.list('careerHistory').map((item, i) => {
      // The reader checks just that this is a list; the elements are checked here, and one that is
      // no map fails the whole profile instead of being skipped.
      if (!isPlainMap(item)) r.fail('careerHistory', 'a list of maps', item);
      // The index goes into the error label, e.g. "users/u1 careerHistory[2]", so the bad entry
      // can be found.
      return CareerEntry.fromMap(item, `${where} careerHistory[${i}]`);
    });
    // Counts are copied into a new object, so the profile does not share this map with the stored
    // data.
    const viewCounts: Record<string, number> = {};
    for (const [index, count] of Object.entries(r.map('highlightViewCounts'))) {
      // Accepts fractions, as it tests just for a number. A null count fails here, whereas a null
      // field read through the reader counts as absent. The keys are not checked to be clip
      // indexes.
      if (typeof count !== 'number') r.fail(`highlightViewCounts.${index}`, 'a number', count);
      viewCounts[index] = count;
    }
    // Fields with a fixed set of values take the raw value plus a fallback, so unknown names do
    // not fail the read; texts, numbers, lists and timestamps go through the strict reader methods
    // and throw. A uid given by the caller wins, and the stored one is then not even checked for
    // its type.
    return new UserProfile({
      uid: uid ?? r.text('uid'),
      role: UserRole.fromName(r.raw('role'), 'player'),
      displayName: r.text('displayName'),
      email: r.text('email'),
      photoUrl: r.optText('photoUrl'),
      bio: r.text('bio'),
      location: r.text('location'),
      createdAt: r.optTimestamp('createdAt') ?? Timestamp.fromDate(now),
      updatedAt: r.optTimestamp('updatedAt') ?? Timestamp.fromDate(now),
      positions: r.enumList('positions', PlayerPosition.is, 'striker'),
      preferredFoot: PreferredFoot.fromName(r.raw('preferredFoot'), 'right'),
      gender: gender === undefined ? null : Gender.fromName(gender, 'male'),
      heightCm: r.optInt('heightCm'),
      weightKg: r.optInt('weightKg'),
      dateOfBirth: r.optTimestamp('dateOfBirth'),
      stats: PlayerStats.fromMap(stats, `${where} stats`),
      availability: Availability.fromName(r.raw('availability'), 'freeAgent'),
      currentTeam: r.optText('currentTeam'),
      pastTeams: r.textList('pastTeams'),
      highlightVideos: r.textList('highlightVideos'),
      highlightTitles: r.textList('highlightTitles'),
      photos: r.textList('photos'),
      highestLevel: FootballLevel.fromName(r.raw('highestLevel'), 'step9'),
      fitnessStatus: FitnessStatus.fromName(r.raw('fitnessStatus'), 'matchFit'),
      playingStyles: r.enumList('playingStyles', PlayingStyle.is, 'boxToBox'),
      strengths: r.enumList('strengths', Strength.is, 'workRate'),
      achievements: r.textList('achievements'),
      trainingDays: r.textList('trainingDays'),
      travelRadiusMiles: r.int('travelRadiusMiles', 10),
      locationLat: r.optDouble('locationLat'),
      locationLng: r.optDouble('locationLng'),
      instagramHandle: r.optText('instagramHandle'),
      twitterHandle: r.optText('twitterHandle'),
      tiktokHandle: r.optText('tiktokHandle'),
      coachingBadges: r.optText('coachingBadges'),
      teamName: r.optText('teamName'),
      leagueLevel: r.optText('leagueLevel'),
      positionsNeeded: r.enumList('positionsNeeded', PlayerPosition.is, 'striker'),
      teamPhilosophy: r.optText('teamPhilosophy'),
      verificationLevel: VerificationLevel.fromName(r.raw('verificationLevel'), 'unverified'),
      likesCount: r.int('likesCount', 0),
      profileViews: r.int('profileViews', 0),
      communityScore: r.optDouble('communityScore') ?? 0,
      isFeatured: r.bool('isFeatured'),
      featuredBy: r.optText('featuredBy'),
      isFoundingMember: r.bool('isFoundingMember'),
      foundingMemberNumber: r.optInt('foundingMemberNumber'),
      careerHistory: career,
      lookingFor: r.optText('lookingFor'),
      willingToRelocate: r.bool('willingToRelocate'),
      highlightViewCounts: viewCounts,
      dmPolicy: DmPolicy.fromName(r.raw('dmPolicy'), 'everyone'),
      currentSeasonLabel: r.optText('currentSeasonLabel'),
      currentSeasonLeague: r.optText('currentSeasonLeague'),
    });
  }

  /**
   * Only the fields the feed ranks by, read exactly as `fromFirestore` reads them (so a document whose ranking
   * fields fail here fails there too): ranking many candidates then needs only the kept ones read whole.
   */
  static feedFactsFromFirestore(snap: DocumentSnapshot, now: Date = new Date()): FeedFacts {
    const data = snap.data();
    // A missing document is an error here, not an empty profile: defaults would otherwise put a
    // user who does not exist into the ranking.
    if (data === undefined) throw new TypeError(`${snap.ref.path}: the profile document does not exist`);
    const r = new FieldReader(data, snap.ref.path);
    // These fallbacks repeat those in `read` and must stay equal to them, or a profile would be
    // ranked by other values than it later shows. For the two timestamps this also needs the same
    // `now` in both reads.
    return {
      uid: snap.id,
      role: UserRole.fromName(r.raw('role'), 'player'),
      photoUrl: r.optText('photoUrl'),
      photos: r.textList('photos'),
      highlightVideos: r.textList('highlightVideos'),
      communityScore: r.optDouble('communityScore') ?? 0,
      createdAt: r.optTimestamp('createdAt') ?? Timestamp.fromDate(now),
      updatedAt: r.optTimestamp('updatedAt') ?? Timestamp.fromDate(now),
    };
  }

  /** From an existing document: its id is the uid, whatever "uid" the document stores. */
  static fromFirestore(snap: DocumentSnapshot, now: Date = new Date()): UserProfile {
    const data = snap.data();
    // Without this check a missing document would have no data to read; an existing but empty one
    // passes and gets the defaults.
    if (data === undefined) throw new TypeError(`${snap.ref.path}: the profile document does not exist`);
    // Passing the id as uid overrides the stored key without changing the snapshot's data.
    return UserProfile.read(data, now, snap.ref.path, snap.id);
  }

  /** The full write, keys in document order; used only when a profile is created. */
  toMap(): DocumentData {
    // Insertion order is the key order, so the map is built in stages with the optional keys added
    // at their place in between. Lists are copied, so changing the result does not touch the
    // profile. searchTokens is derived from the name at this moment; a later write that changes
    // displayName has to renew it as well.
    const map: DocumentData = {
      uid: this.uid,
      role: this.role,
      displayName: this.displayName,
      searchTokens: computeSearchTokens(this.displayName),
      email: this.email,
      photoUrl: this.photoUrl,
      bio: this.bio,
      location: this.location,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      positions: [...this.positions],
      preferredFoot: this.preferredFoot,
      gender: this.gender,
      heightCm: this.heightCm,
      weightKg: this.weightKg,
      dateOfBirth: this.dateOfBirth,
      stats: this.stats.toMap(),
      availability: this.availability,
      currentTeam: this.currentTeam,
      pastTeams: [...this.pastTeams],
      highlightVideos: [...this.highlightVideos],
      highlightTitles: [...this.highlightTitles],
      photos: [...this.photos],
      highestLevel: this.highestLevel,
      fitnessStatus: this.fitnessStatus,
      playingStyles: [...this.playingStyles],
      strengths: [...this.strengths],
      achievements: [...this.achievements],
      trainingDays: [...this.trainingDays],
      travelRadiusMiles: this.travelRadiusMiles,
    };
    // Left out rather than written as null, unlike most optional fields above. The test is against
    // null because 0 is a valid coordinate.
    if (this.locationLat !== null) map.locationLat = this.locationLat;
    if (this.locationLng !== null) map.locationLng = this.locationLng;
    // Adds the next block after the coordinates, which keeps the order that a single literal could
    // not give with optional keys in the middle.
    Object.assign(map, {
      instagramHandle: this.instagramHandle,
      twitterHandle: this.twitterHandle,
      tiktokHandle: this.tiktokHandle,
      coachingBadges: this.coachingBadges,
      teamName: this.teamName,
      leagueLevel: this.leagueLevel,
      positionsNeeded: [...this.positionsNeeded],
      teamPhilosophy: this.teamPhilosophy,
      verificationLevel: this.verificationLevel,
      likesCount: this.likesCount,
      profileViews: this.profileViews,
      communityScore: this.communityScore,
      isFeatured: this.isFeatured,
    });
    if (this.featuredBy !== null) map.featuredBy = this.featuredBy;
    map.isFoundingMember = this.isFoundingMember;
    if (this.foundingMemberNumber !== null) map.foundingMemberNumber = this.foundingMemberNumber;
    // Each entry leaves out its own empty fields, so entries in the stored list can have different
    // keys.
    map.careerHistory = this.careerHistory.map((entry) => entry.toMap());
    // Null and '' are both left out, so an empty text comes back as null after a round trip.
    if (this.lookingFor !== null && this.lookingFor !== '') map.lookingFor = this.lookingFor;
    map.willingToRelocate = this.willingToRelocate;
    // An empty map is left out and reads back as an empty map, so nothing is lost.
    if (Object.keys(this.highlightViewCounts).length > 0) map.highlightViewCounts = { ...this.highlightViewCounts };
    map.dmPolicy = this.dmPolicy;
    if (this.currentSeasonLabel !== null && this.currentSeasonLabel !== '') {
      map.currentSeasonLabel = this.currentSeasonLabel;
    }
    if (this.currentSeasonLeague !== null && this.currentSeasonLeague !== '') {
      map.currentSeasonLeague = this.currentSeasonLeague;
    }
    return map;
  }

  /**
   * The bare name in the body refers to the module function, not to this static method, so the
   * call does not recurse.
   */
  static computeSearchTokens(displayName: string): string[] {
    return computeSearchTokens(displayName);
  }

  /** Whole years since the birth date today, or null without one. */
  get age(): number | null {
    return this.ageAt(new Date());
  }

  ageAt(now: Date): number | null {
    // Null without a birth date, so callers can tell "unknown" from age 0. The timestamp becomes a
    // Date first, and ageOn then compares local calendar days.
    return this.dateOfBirth === null ? null : ageOn(this.dateOfBirth.toDate(), now);
  }

  get heightFormatted(): string | null {
    // Compared with null, so a stored height of 0 gives 0'0" instead of null.
    return this.heightCm === null ? null : formatHeight(this.heightCm);
  }

  /** The stored season label, else today's football season. */
  get effectiveSeasonLabel(): string {
    return this.effectiveSeasonLabelAt(new Date());
  }

  effectiveSeasonLabelAt(now: Date): string {
    // The empty text needs its own check because the reader keeps a stored '' as it is. With ''
    // and a date in March 2026 the result is 25/26.
    return this.currentSeasonLabel !== null && this.currentSeasonLabel !== ''
      ? this.currentSeasonLabel
      : seasonLabelOn(now);
  }

  get isGoalkeeper(): boolean {
    // Looks at the whole list, so a goalkeeper listed second counts too, not just the main
    // position.
    return this.positions.includes('goalkeeper');
  }

  highlightTitleAt(index: number): string {
    // The title list may be shorter than the clip list, so an index that is valid for a clip can
    // lie beyond it and gives ''. The inner `??` covers an index within the range that has no
    // element, such as 0.5.
    return index >= 0 && index < this.highlightTitles.length ? (this.highlightTitles[index] ?? '') : '';
  }
}
