// The closed vocabularies of the data model. Documents store a member by its exact name; declaration order is
// the order pickers list the members in. Each enumeration is a string-literal union with a same-named object
// holding its members, labels and the few groupings derived from a member.

export interface EnumMembers<M extends string> {
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** True when `raw` is exactly a member's name (no trimming, no case folding). */
  is(raw: unknown): raw is M;
  /** The member named exactly `raw`, else `fallback` (the reading field decides the fallback). */
  fromName(raw: unknown, fallback: M): M;
  /**
   * A null fallback widens the result to `M | null`; a caller that passes a member gets plain `M`
   * and needs no null check.
   */
  fromName(raw: unknown, fallback: null): M | null;
}

/**
 * Builds the part the enumerations share; they spread the result and add labels or lookups beside
 * it. The functions close over `values` and don't use `this`, so they still work after spreading
 * or when passed as bare callbacks. The list is not checked for completeness: a union member left
 * out of it compiles, but `is` then rejects its name and `fromName` returns the fallback.
 */
function members<const M extends string>(values: readonly M[]): EnumMembers<M> {
  // Searching the array, not looking a key up in an object, keeps inherited names such as
  // 'toString' out. The cast is for the compiler alone: `includes` on a readonly M[] would refuse
  // a plain string.
  const is = (raw: unknown): raw is M => typeof raw === 'string' && (values as readonly string[]).includes(raw);
  // Callers see the two overloads but not the implementation signature below them, so a fallback
  // typed `M | null` has to be narrowed before the call.
  function fromName(raw: unknown, fallback: M): M;
  function fromName(raw: unknown, fallback: null): M | null;
  function fromName(raw: unknown, fallback: M | null): M | null {
    // Unknown input never throws: with fallback 'player', 'coach' comes back as 'coach', while
    // 'Coach', 7 and undefined all give 'player'.
    return is(raw) ? raw : fallback;
  }
  return { values, is, fromName };
}

// ---- Roles ---------------------------------------------------------------------------------------------

export type UserRoleGroup = 'player' | 'recruiter' | 'club' | 'fan';

/**
 * Types and values live in separate namespaces, so this union and the object below can share a
 * name and one import brings both. Renaming a member also changes what counts as a match:
 * documents holding the old name would read as the fallback.
 */
export type UserRole = 'player' | 'coach' | 'manager' | 'club' | 'scout' | 'agent' | 'fan';

/**
 * The Record type demands a group for each role, so a new role doesn't compile until it is placed
 * here. 'recruiter' is the one group with several roles.
 */
const ROLE_GROUPS: Readonly<Record<UserRole, UserRoleGroup>> = {
  player: 'player',
  coach: 'recruiter',
  manager: 'recruiter',
  club: 'club',
  scout: 'recruiter',
  agent: 'recruiter',
  fan: 'fan',
};

/**
 * The array is written by hand and sets the picker order. A new role missing from `labels` or
 * ROLE_GROUPS is a compile error; one missing from the array is not, so add it there too.
 */
export const UserRole = {
  ...members<UserRole>(['player', 'coach', 'manager', 'club', 'scout', 'agent', 'fan']),
  labels: {
    player: 'Player',
    coach: 'Coach',
    manager: 'Manager',
    club: 'Club',
    scout: 'Scout',
    agent: 'Agent',
    fan: 'Fan / Viewer',
  } as const satisfies Record<UserRole, string>,
  // A plain lookup without a fallback: raw stored text has to pass through `is` or `fromName`
  // first, or the result may be undefined.
  group: (role: UserRole): UserRoleGroup => ROLE_GROUPS[role],
  /** Coach, manager, scout and agent; clubs recruit too but are their own group. */
  isRecruiter: (role: UserRole): boolean => ROLE_GROUPS[role] === 'recruiter',
};

// ---- Player attributes -----------------------------------------------------------------------------------

export type Gender = 'male' | 'female';
/**
 * `satisfies` checks that each member has a label and that no stray key slips in, while `as const`
 * keeps the exact label texts as types.
 */
export const Gender = {
  ...members<Gender>(['male', 'female']),
  labels: { male: 'Male', female: 'Female' } as const satisfies Record<Gender, string>,
};

export type PreferredFoot = 'left' | 'right' | 'both';
export const PreferredFoot = {
  ...members<PreferredFoot>(['left', 'right', 'both']),
  labels: { left: 'Left', right: 'Right', both: 'Both' } as const satisfies Record<PreferredFoot, string>,
};

/**
 * Spelling is uneven and has to stay so: 'centreback' is all lower case but 'centreForward' is
 * not. `fromName('centreBack', null)` gives null.
 */
export type PlayerPosition =
  | 'goalkeeper'
  | 'centreback'
  | 'leftback'
  | 'rightback'
  | 'defensiveMid'
  | 'centralMid'
  | 'attackingMid'
  | 'leftWing'
  | 'rightWing'
  | 'striker'
  | 'centreForward';

/** Positions are shown only by their code; there are no long names. */
export const PlayerPosition = {
  ...members<PlayerPosition>([
    'goalkeeper',
    'centreback',
    'leftback',
    'rightback',
    'defensiveMid',
    'centralMid',
    'attackingMid',
    'leftWing',
    'rightWing',
    'striker',
    'centreForward',
  ]),
  codes: {
    goalkeeper: 'GK',
    centreback: 'CB',
    leftback: 'LB',
    rightback: 'RB',
    defensiveMid: 'CDM',
    centralMid: 'CM',
    attackingMid: 'CAM',
    leftWing: 'LW',
    rightWing: 'RW',
    striker: 'ST',
    centreForward: 'CF',
  } as const satisfies Record<PlayerPosition, string>,
};

export type Availability = 'freeAgent' | 'lookingForTrials' | 'openToOffers' | 'justNetworking';
/**
 * `labels` and `accents` are both checked against the union, so a new member needs a text and a
 * colour before this compiles.
 */
export const Availability = {
  ...members<Availability>(['freeAgent', 'lookingForTrials', 'openToOffers', 'justNetworking']),
  labels: {
    freeAgent: 'Free Agent',
    lookingForTrials: 'Looking for Trials',
    openToOffers: 'Open to Offers',
    justNetworking: 'Just Networking',
  } as const satisfies Record<Availability, string>,
  /** Where a view colours availability by member. */
  accents: {
    freeAgent: '#4CAF50',
    lookingForTrials: '#FF9F0A',
    openToOffers: '#0A84FF',
    justNetworking: '#8E8E93',
  } as const satisfies Record<Availability, string>,
};

/**
 * Women's levels have no category of their own; they share 'pro' and 'semi' with the others.
 */
export type FootballLevelCategory = 'pro' | 'semi' | 'academy';

/**
 * The order written here has no effect at run time; the row order in LEVELS decides.
 */
export type FootballLevel =
  | 'premierLeague'
  | 'championship'
  | 'leagueOne'
  | 'leagueTwo'
  | 'step1NationalLeague'
  | 'step2NationalNS'
  | 'step3'
  | 'step4'
  | 'step5'
  | 'step6'
  | 'step7'
  | 'step8'
  | 'step9'
  | 'academyCat1'
  | 'academyCat2'
  | 'academyCat3'
  | 'wsl'
  | 'womensChampionship'
  | 'faWnl'
  | 'intlWomensPro'
  | 'intlWomensSemiPro';

/**
 * Keeping the three facts in one row means a level can't be added with one of them missing.
 */
interface LevelInfo {
  readonly label: string;
  readonly shortLabel: string;
  readonly category: FootballLevelCategory;
}

/**
 * Row order is behaviour: `FootballLevel.values` is read from these keys, so moving a row moves
 * the level in pickers. Categories are not contiguous, as 'wsl' (pro) follows the academy rows, so
 * select by `category`, not by slicing the list.
 */
const LEVELS: Readonly<Record<FootballLevel, LevelInfo>> = {
  premierLeague: { label: 'Premier League', shortLabel: 'Prem', category: 'pro' },
  championship: { label: 'Championship', shortLabel: 'Champ', category: 'pro' },
  leagueOne: { label: 'League One', shortLabel: 'L1', category: 'pro' },
  leagueTwo: { label: 'League Two', shortLabel: 'L2', category: 'pro' },
  step1NationalLeague: { label: 'National League (Step 1)', shortLabel: 'Step 1', category: 'semi' },
  step2NationalNS: { label: 'National League N/S (Step 2)', shortLabel: 'Step 2', category: 'semi' },
  step3: { label: 'Step 3 (Southern/Northern/Isthmian Prem)', shortLabel: 'Step 3', category: 'semi' },
  step4: { label: 'Step 4 (Southern/Northern/Isthmian D1)', shortLabel: 'Step 4', category: 'semi' },
  step5: { label: 'Step 5', shortLabel: 'Step 5', category: 'semi' },
  step6: { label: 'Step 6', shortLabel: 'Step 6', category: 'semi' },
  step7: { label: 'Step 7', shortLabel: 'Step 7', category: 'semi' },
  step8: { label: 'Step 8', shortLabel: 'Step 8', category: 'semi' },
  step9: { label: 'Step 9', shortLabel: 'Step 9', category: 'semi' },
  academyCat1: { label: 'Academy (Category 1)', shortLabel: 'CAT 1', category: 'academy' },
  academyCat2: { label: 'Academy (Category 2)', shortLabel: 'CAT 2', category: 'academy' },
  academyCat3: { label: 'Academy (Category 3)', shortLabel: 'CAT 3', category: 'academy' },
  wsl: { label: "Women's Super League (WSL)", shortLabel: 'WSL', category: 'pro' },
  womensChampionship: { label: "Women's Championship", shortLabel: 'WCh', category: 'pro' },
  faWnl: { label: "FA Women's National League", shortLabel: 'FA WNL', category: 'semi' },
  intlWomensPro: { label: "International Pro (Women's)", shortLabel: 'Intl Pro (W)', category: 'pro' },
  intlWomensSemiPro: { label: "International Semi-Pro (Women's)", shortLabel: 'Intl Semi (W)', category: 'semi' },
};

/**
 * `Object.keys` is typed string[], hence the cast; it holds because the Record type gives LEVELS
 * exactly the union's members. Deriving the list this way means a new level can't be left out of
 * `values`.
 */
export const FootballLevel = {
  // Object key order is the declaration order.
  ...members<FootballLevel>(Object.keys(LEVELS) as FootballLevel[]),
  /** The long label used in lists, pickers, filters and detail lines. */
  label: (level: FootballLevel): string => LEVELS[level].label,
  /** The compact label of level pills. */
  shortLabel: (level: FootballLevel): string => LEVELS[level].shortLabel,
  // For example, 'step3' and 'faWnl' both give 'semi', and 'academyCat2' gives 'academy'.
  category: (level: FootballLevel): FootballLevelCategory => LEVELS[level].category,
};

export type FitnessStatus = 'matchFit' | 'inTraining' | 'returningFromInjury' | 'injured';
/**
 * The list is typed out here, not derived from `labels`, so a new status has to be added in both
 * places.
 */
export const FitnessStatus = {
  ...members<FitnessStatus>(['matchFit', 'inTraining', 'returningFromInjury', 'injured']),
  labels: {
    matchFit: 'Match Fit',
    inTraining: 'In Training',
    returningFromInjury: 'Returning from Injury',
    injured: 'Injured',
  } as const satisfies Record<FitnessStatus, string>,
};

export type PlayingStyle =
  | 'boxToBox'
  | 'targetMan'
  | 'playmaker'
  | 'poacher'
  | 'sweeper'
  | 'wingBack'
  | 'anchorMan'
  | 'trequartista'
  | 'falseNine'
  | 'ballWinner'
  | 'shotStopper'
  | 'sweepKeeper'
  | 'insideForward'
  | 'deepLyingPlaymaker'
  | 'pressingForward';

/**
 * Declared outside the object below because `values` is derived from its keys, which makes key
 * order the picker order. Key and label may differ: 'sweepKeeper' is shown as "Sweeper Keeper", so
 * don't correct the key to match.
 */
const PLAYING_STYLE_LABELS = {
  boxToBox: 'Box-to-Box',
  targetMan: 'Target Man',
  playmaker: 'Playmaker',
  poacher: 'Poacher',
  sweeper: 'Sweeper',
  wingBack: 'Wing Back',
  anchorMan: 'Anchor Man',
  trequartista: 'Trequartista',
  falseNine: 'False Nine',
  ballWinner: 'Ball Winner',
  shotStopper: 'Shot Stopper',
  sweepKeeper: 'Sweeper Keeper',
  insideForward: 'Inside Forward',
  deepLyingPlaymaker: 'Deep-Lying Playmaker',
  pressingForward: 'Pressing Forward',
} as const satisfies Record<PlayingStyle, string>;

export const PlayingStyle = {
  ...members<PlayingStyle>(Object.keys(PLAYING_STYLE_LABELS) as PlayingStyle[]),
  labels: PLAYING_STYLE_LABELS,
};

export type Strength =
  | 'leadership'
  | 'setPieces'
  | 'aerialAbility'
  | 'longShots'
  | 'tackling'
  | 'workRate'
  | 'composure'
  | 'crossing'
  | 'freeKicks'
  | 'penalties'
  | 'oneOnOnes'
  | 'distribution'
  | 'communication'
  | 'positioning'
  | 'reflexes'
  | 'speed'
  | 'stamina'
  | 'vision'
  | 'finishing'
  | 'holdUpPlay';

/**
 * Label texts can be reworded freely, as with 'oneOnOnes' shown as "1v1 Situations"; the keys are
 * the names that get matched, and their order is the order of `Strength.values`.
 */
const STRENGTH_LABELS = {
  leadership: 'Leadership',
  setPieces: 'Set Pieces',
  aerialAbility: 'Aerial Ability',
  longShots: 'Long Shots',
  tackling: 'Tackling',
  workRate: 'Work Rate',
  composure: 'Composure',
  crossing: 'Crossing',
  freeKicks: 'Free Kicks',
  penalties: 'Penalties',
  oneOnOnes: '1v1 Situations',
  distribution: 'Distribution',
  communication: 'Communication',
  positioning: 'Positioning',
  reflexes: 'Reflexes',
  speed: 'Speed',
  stamina: 'Stamina',
  vision: 'Vision',
  finishing: 'Finishing',
  holdUpPlay: 'Hold-up Play',
} as const satisfies Record<Strength, string>;

/**
 * Adding a strength takes two edits, the union and its label; `values`, `is` and `fromName` follow
 * from the label's key.
 */
export const Strength = {
  ...members<Strength>(Object.keys(STRENGTH_LABELS) as Strength[]),
  labels: STRENGTH_LABELS,
};

// ---- Verification and messaging policy -------------------------------------------------------------------

export type VerificationLevel =
  'unverified' | 'idVerified' | 'coachBadgeVerified' | 'faLicenseVerified' | 'clubVerified' | 'scoutVerified';

/**
 * The members are kinds of verification, not a ladder: nothing here compares their positions. A
 * new member counts as verified without further change, because `isVerified` excludes just
 * 'unverified'. Use that test and not the label text, since 'faLicenseVerified' reads "Licensed
 * Agent".
 */
export const VerificationLevel = {
  ...members<VerificationLevel>([
    'unverified',
    'idVerified',
    'coachBadgeVerified',
    'faLicenseVerified',
    'clubVerified',
    'scoutVerified',
  ]),
  labels: {
    unverified: 'Unverified',
    idVerified: 'Verified',
    coachBadgeVerified: 'Verified Coach',
    faLicenseVerified: 'Licensed Agent',
    clubVerified: 'Verified Club',
    scoutVerified: 'Verified Scout',
  } as const satisfies Record<VerificationLevel, string>,
  /** The one test behind every verified mark and every verified-first order. */
  isVerified: (level: VerificationLevel): boolean => level !== 'unverified',
};

/** Who may start a direct conversation with the user; the editing screen gives the labels. */
export type DmPolicy = 'everyone' | 'connections' | 'verifiedOnly' | 'off';
/**
 * With nothing to add, the result of `members` is used directly; unlike the other enumerations,
 * this one has no label lookup.
 */
export const DmPolicy = members<DmPolicy>(['everyone', 'connections', 'verifiedOnly', 'off']);
