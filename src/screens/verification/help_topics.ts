// The "Where do I find this?" topics of the role-document card, chosen by the label of the slot or field.
// Outside addresses the texts name come from the settings.
import { settings } from '../../config/settings';

/**
 * Plain text for one help sheet. The strings are rendered as they are, so markup or links placed
 * in them would show up as literal characters.
 */
export interface HelpContent {
  readonly title: string;
  readonly summary: string;
  /**
   * Order matters: the sheet numbers the steps by position, so the texts carry no numbers of their
   * own.
   */
  readonly steps: readonly string[];
  readonly tip: string;
}

/** The host name of an address setting ("https://fulltime.thefa.com/" gives "fulltime.thefa.com"). */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // An address without a scheme, such as "fulltime.thefa.com", makes the URL constructor throw.
    // It is already a bare host, so it is returned unchanged.
    return address;
  }
}

/**
 * The few values the help texts insert. Passing them as an argument lets a caller build the topics
 * from other values without touching the app settings.
 */
export interface HelpSettings {
  /**
   * A host without scheme or trailing slash, because the texts append a path directly: the host
   * followed by "/account".
   */
  readonly faMainWebHost: string;
  readonly faIntermediariesEmail: string;
  readonly faFullTimeLeagueHost: string;
  readonly wholeGameSystemHost: string;
  readonly supportEmailAddress: string;
}

/**
 * Reads the settings on each call and caches nothing. For the league host, a list of two gives the
 * second, a list of one gives that one, and an empty list falls back to the host part of the
 * website address.
 */
export function defaultHelpSettings(): HelpSettings {
  return {
    faMainWebHost: settings.faMainWebHost,
    faIntermediariesEmail: settings.faIntermediariesEmail,
    // The league site is the second configured host; with only one, the main site stands in.
    faFullTimeLeagueHost:
      settings.faFullTimeHosts[1] ?? settings.faFullTimeHosts[0] ?? hostOf(settings.faFullTimeWebsite),
    wholeGameSystemHost: settings.wholeGameSystemHost,
    supportEmailAddress: settings.supportEmailAddress,
  };
}

/**
 * Pairs each label with its content. The labels are lookup keys shared with the card, so changing
 * one here without changing the card's label makes helpFor return null, and the link then opens
 * nothing. If a label appeared twice, the earlier entry would win.
 */
export function helpTopics(s: HelpSettings): ReadonlyArray<readonly [string, HelpContent]> {
  // The list is built anew on each call because several texts insert values from s. Entries
  // without inserted values are the same for any settings.
  return [
    [
      'FA Coaching Badge',
      {
        title: 'Find your FA Coaching Badge',
        summary: 'Any in-date FA Level 1+ qualification works (Intro to Coaching, Level 1, Level 2, UEFA C/B/A).',
        steps: [
          `Open the FA Boost app, or sign in at ${s.faMainWebHost}/account.`,
          'Tap "My qualifications" (Boost) or "My account → Courses & qualifications" (web).',
          'Screenshot the page showing your in-date qualification certificate.',
          'Or take a clear photo of the physical certificate.',
        ],
        tip: "No certificate yet? Upload your county FA coaching reference or a screenshot of your Whole Game System profile and we'll review manually.",
      },
    ],
    [
      'Club affiliation',
      {
        title: 'Get a club affiliation letter',
        summary: "A short note from your club confirming you're on the staff this season.",
        steps: [
          'Ask the club chair, secretary, or head coach for a brief email or letter.',
          'It needs your name, your role, and the current season (e.g. "Dale Morven is our U18s assistant coach for 2025/26").',
          'A screenshot of a club WhatsApp message from a club officer also works.',
          'Take a photo or screenshot of the message and upload it here.',
        ],
        tip: `Can't get a letter today? Forward your most recent club email to ${s.supportEmailAddress} and we'll cross-check during review.`,
      },
    ],
    [
      'Club authorisation',
      {
        title: 'Get a club authorisation letter',
        summary: 'Confirms the club has authorised you to scout on their behalf.',
        steps: [
          'Email or message the club you scout for and ask for a brief authorisation note.',
          'It should mention your full name, the club name, your scouting region, and the date range (e.g. "2025/26 season").',
          'A screenshot or photo of the email/letter works fine.',
          'If you scout for multiple clubs, one letter from any of them is enough.',
        ],
        tip: "Scout independently? Upload your Photo ID instead and we'll review manually — note 'independent' in your bio.",
      },
    ],
    [
      'Photo ID',
      {
        title: 'Upload a photo ID',
        summary: 'Government-issued ID to confirm you are who you say you are.',
        steps: [
          'Driving licence, passport, FA player registration card, or national ID card.',
          'Lay it flat in good light and take a clear photo so the name and photo are sharp.',
          'Cover the document number with a finger or sticky-note if you prefer — we only need the name + photo to match your profile.',
          'Files are stored encrypted and only read during manual review.',
        ],
        tip: 'Under 18? A school ID with your photo and date of birth is fine. Reviewed manually.',
      },
    ],
    [
      'FA Licence number',
      {
        title: 'Find your FA Licence number',
        summary: "Your entry on the FA's public Registered Intermediaries list.",
        steps: [
          `Go to ${s.faMainWebHost}/football-rules-governance/policies/intermediaries-and-agents.`,
          'Scroll to "Find an Intermediary" and search for your name.',
          'Your licence number appears in the entry, usually in the format FA-AG-12345.',
          'Type that number into the field exactly as it appears.',
        ],
        tip: `Can't find your entry? Email ${s.faIntermediariesEmail} to confirm your registration before submitting here.`,
      },
    ],
    [
      'County FA registration',
      {
        title: 'Find your county-FA registration',
        summary: "Your club's current-season affiliation with the county FA.",
        steps: [
          'Most county FAs send an annual affiliation confirmation email at the start of the season — search your inbox for "affiliation" or your county FA name.',
          'A PDF or screenshot of that email works.',
          `Alternatively, screenshot your club's listing on FA Full-Time (${s.faFullTimeLeagueHost}) showing the current season.`,
        ],
        tip: "Affiliation pending? Upload the most recent past-season confirmation and we'll follow up during review.",
      },
    ],
    [
      'Registration number',
      {
        title: 'Find your registration number',
        summary: 'Optional — your county-FA club ID.',
        steps: [
          'Look at your most recent affiliation confirmation email — the club ID is usually in the subject line or first paragraph.',
          `On Whole Game System (${s.wholeGameSystemHost}), it appears on your club's dashboard.`,
          'Format varies by county — usually 6–10 digits.',
        ],
        tip: "If you can't find it, leave this field blank — it's optional.",
      },
    ],
  ];
}

/** The topic whose label is exactly the given one; none for a label the card never uses. */
export function helpFor(label: string, s: HelpSettings = defaultHelpSettings()): HelpContent | null {
  // The comparison is exact, with no trimming or case folding: "Club affiliation" finds its topic,
  // "club affiliation" gives null. When nothing matches, find returns undefined, which the
  // optional index passes on and the last operator turns into the null that showHelpSheet tests
  // for.
  return helpTopics(s).find(([topic]) => topic === label)?.[1] ?? null;
}
