// What the verification page says and asks for each role: badge, form hints, the level a written application
// asks for, the cross-check list, and the role-document card's slots.
import type { UserRole, VerificationLevel } from '../../models/enums';
import type { RecruiterVerificationKind } from '../../services/firestore_service';
import type { VerificationDocKind } from '../../services/storage_service';

export interface RoleApplication {
  readonly badgeLabel: string;
  readonly orgHint: string;
  readonly evidenceHint: string;
  /**
   * Sent along with the written application as the level asked for; it grants nothing by itself,
   * and the page's verified flag comes from the profile.
   */
  readonly requestedLevel: VerificationLevel;
}

const academyHint = 'e.g. Tottenham Hotspur Academy';
const coachEvidence = 'Link to FA coaching qualification, club staff page, or LinkedIn';
/**
 * Shared by player and fan, so an edit here changes the form of both. A fan still differs in
 * having no cards and no cross-checks.
 */
const playerApplication: RoleApplication = {
  badgeLabel: 'Verified ID',
  orgHint: 'Your current club or your name',
  evidenceHint: 'Link to your club page or social media',
  requestedLevel: 'idVerified',
};

/**
 * The Record type demands an entry for each UserRole, so a newly added role fails to compile until
 * it has its texts. That is why applicationFor can index without a fallback.
 */
const APPLICATIONS: Readonly<Record<UserRole, RoleApplication>> = {
  coach: {
    badgeLabel: 'Verified Coach',
    orgHint: academyHint,
    evidenceHint: coachEvidence,
    requestedLevel: 'coachBadgeVerified',
  },
  manager: {
    badgeLabel: 'Verified Manager',
    orgHint: academyHint,
    evidenceHint: coachEvidence,
    requestedLevel: 'coachBadgeVerified',
  },
  club: {
    badgeLabel: 'Verified Club',
    orgHint: 'e.g. Manchester City FC',
    evidenceHint: 'Link to official club website',
    requestedLevel: 'clubVerified',
  },
  scout: {
    badgeLabel: 'Verified Scout',
    orgHint: academyHint,
    evidenceHint: 'Link to club scouting page or LinkedIn',
    requestedLevel: 'scoutVerified',
  },
  agent: {
    badgeLabel: 'Licensed Agent',
    orgHint: 'e.g. Stellar Group',
    evidenceHint: 'Link to FA Registered Intermediary listing',
    requestedLevel: 'faLicenseVerified',
  },
  player: playerApplication,
  fan: playerApplication,
};

export function applicationFor(role: UserRole): RoleApplication {
  return APPLICATIONS[role];
}

export type VerifyCheckIcon = 'idBadge' | 'face' | 'shield' | 'school' | 'institution' | 'gavel' | 'numbers';

export interface VerifyCheck {
  readonly icon: VerifyCheckIcon;
  readonly title: string;
  readonly detail: string;
}

/**
 * Coach and manager point at this same array, so their lists cannot drift apart.
 */
const coachChecks: readonly VerifyCheck[] = [
  { icon: 'school', title: 'FA coaching badge', detail: 'Photo of your in-date FA Level 1+ certificate or licence' },
  {
    icon: 'shield',
    title: 'Club affiliation',
    detail: 'Letter or email from your club confirming your role this season',
  },
];

/**
 * An empty list, as for fans, means there is nothing to cross-check; the page then shows no
 * cross-check heading. The type forces a new role to state its list, even an empty one.
 */
const CHECKS: Readonly<Record<UserRole, readonly VerifyCheck[]>> = {
  player: [
    { icon: 'idBadge', title: 'Photo ID', detail: 'Driving licence, passport, or FA player registration card' },
    { icon: 'face', title: 'Live selfie', detail: 'Match against your profile photo. Stops AI / fake accounts.' },
    {
      icon: 'shield',
      title: 'Club roster cross-check',
      detail: 'We look up your name on FA Full-Time for the club you list. No FA Full-Time? Manual review.',
    },
  ],
  coach: coachChecks,
  manager: coachChecks,
  club: [
    {
      icon: 'shield',
      title: 'County FA affiliation',
      detail: 'Your club must be registered with its county FA for the current season',
    },
    {
      icon: 'institution',
      title: 'Authorised contact',
      detail: 'Email from a club @-domain or named officer (chair, secretary, manager)',
    },
  ],
  scout: [
    {
      icon: 'shield',
      title: 'Club authorisation',
      detail: 'Letter / email from the club you scout for confirming your role',
    },
    { icon: 'idBadge', title: 'Photo ID', detail: 'For independent scouts. Cross-checked manually.' },
  ],
  agent: [
    {
      icon: 'gavel',
      title: 'FA Licensed Agent register',
      detail: "Your name must appear on the FA's public licensed-agent list",
    },
    { icon: 'numbers', title: 'Licence number', detail: 'Cross-checked against the live FA register every Monday' },
  ],
  fan: [],
};

/**
 * Hands out the table's own array, not a copy; the readonly type is what keeps callers from
 * changing it for everyone.
 */
export function crossChecksFor(role: UserRole): readonly VerifyCheck[] {
  return CHECKS[role];
}

/** Which quick cards sit above the written application. */
export type VerificationCards = 'player' | 'recruiterDocs' | 'none';

/**
 * Roles other than player and fan fall through to 'recruiterDocs', including one added later. Such
 * a role also needs an entry in RECRUITER_DOCS, which the compiler does not demand; without it the
 * page finds a null configuration and shows no card.
 */
export function cardsFor(role: UserRole): VerificationCards {
  if (role === 'player') return 'player';
  if (role === 'fan') return 'none';
  return 'recruiterDocs';
}

/** The role-document card for one role; the secondary slot's three values come and go together. */
export interface RecruiterDocsConfig {
  readonly title: string;
  readonly blurb: string;
  readonly kind: RecruiterVerificationKind;
  /**
   * The labels double as keys: the help sheet is found by exact match on the label, so rewording
   * one here needs the same change in the help topics.
   */
  readonly primaryLabel: string;
  readonly primaryHint: string;
  /**
   * Says what sort of document the first slot holds, independently of its label. Club and scout
   * both use 'clubAffiliation' here, while for coaches that kind belongs to the second slot.
   */
  readonly storageKindPrimary: VerificationDocKind;
  readonly secondary: {
    readonly label: string;
    readonly hint: string;
    readonly storageKind: VerificationDocKind;
  } | null;
  /**
   * A typed number rather than an upload; null when the role has none. In the table below club and
   * agent have one and no secondary slot, while coach, manager and scout have it the other way
   * round.
   */
  readonly license: { readonly label: string; readonly hint: string } | null;
}

const coachBlurb =
  'Upload a photo of your FA Coaching Badge + a club affiliation letter or email. Reviewed within 24 hours.';

/**
 * Only the title varies. A manager's request therefore carries the kind 'coachVerification' as
 * well and cannot be told from a coach's by its kind.
 */
function coachDocs(title: string): RecruiterDocsConfig {
  return {
    title,
    blurb: coachBlurb,
    kind: 'coachVerification',
    primaryLabel: 'FA Coaching Badge',
    primaryHint: 'Photo of your in-date Level 1+ certificate',
    storageKindPrimary: 'coachBadge',
    secondary: {
      label: 'Club affiliation',
      hint: 'Letter or screenshot from your club',
      storageKind: 'clubAffiliation',
    },
    license: null,
  };
}

/**
 * Partial, because player and fan have no entry; a lookup for them gives undefined.
 */
const RECRUITER_DOCS: Readonly<Partial<Record<UserRole, RecruiterDocsConfig>>> = {
  coach: coachDocs('Coach verification'),
  manager: coachDocs('Manager verification'),
  club: {
    title: 'Club verification',
    blurb: 'Upload your county-FA registration confirmation + the authorised contact email. Reviewed within 24 hours.',
    kind: 'clubVerification',
    primaryLabel: 'County FA registration',
    primaryHint: 'Letter or screenshot showing current-season status',
    storageKindPrimary: 'clubAffiliation',
    secondary: null,
    license: { label: 'Registration number', hint: 'Optional — your county-FA club ID' },
  },
  scout: {
    title: 'Scout verification',
    blurb: 'Upload an authorisation letter from the club you scout for, plus a photo ID. Reviewed within 24 hours.',
    kind: 'scoutVerification',
    primaryLabel: 'Club authorisation',
    primaryHint: 'Letter or email from the club confirming you',
    storageKindPrimary: 'clubAffiliation',
    secondary: { label: 'Photo ID', hint: 'Driving licence or passport', storageKind: 'id' },
    license: null,
  },
  agent: {
    title: 'Agent verification',
    blurb: "Enter your FA Licensed-Agent number — we cross-check it against the FA's public register every Monday.",
    kind: 'agentVerification',
    primaryLabel: 'Photo ID',
    primaryHint: 'Driving licence or passport',
    storageKindPrimary: 'id',
    secondary: null,
    license: { label: 'FA Licence number', hint: 'e.g. FA-AG-12345' },
  },
};

/** The card's configuration; none for players and fans, who never see the card. */
export function recruiterDocsFor(role: UserRole): RecruiterDocsConfig | null {
  // Turns the undefined of a missing entry into null, the value the page compares with.
  return RECRUITER_DOCS[role] ?? null;
}

/** How the status section reads the newest written application. */
export type ApplicationStatus =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending'; readonly organization: string }
  | { readonly kind: 'closed'; readonly approved: boolean };

/**
 * Null means no application, or none loaded yet, and shows the form. An empty object is an
 * application: {} gives pending with organisation '', so the form is hidden. { status: 'rejected'
 * } gives closed with approved false, and the form returns below the status card.
 */
export function applicationStatusOf(data: Readonly<Record<string, unknown>> | null): ApplicationStatus {
  if (data === null) return { kind: 'none' };
  const raw = data.status;
  // The data is untyped, so the status is turned into text before comparing. Only a missing or
  // null value defaults to pending; an empty string stays as it is and counts as closed.
  const status = raw === undefined || raw === null ? 'pending' : String(raw);
  if (status === 'pending') {
    const org = data.organization;
    // The same care for the name: a stored number 7 would be shown as '7', and a missing value as
    // '' rather than the word 'undefined'.
    return { kind: 'pending', organization: org === undefined || org === null ? '' : String(org) };
  }
  // Approval needs the exact text 'approved'; 'Approved' or an unknown status closes the
  // application as not approved.
  return { kind: 'closed', approved: status === 'approved' };
}
