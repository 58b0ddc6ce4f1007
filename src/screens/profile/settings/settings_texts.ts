// The bodies of the settings page's three information sheets: paragraphs joined by one empty line.
import { settings } from '../../../config/settings';

/**
 * Keys both the title map and the paragraph map below. As each is a Record over this union, a new
 * sheet name won't type-check until it has a title and paragraphs.
 */
export type InfoSheet = 'help' | 'privacy' | 'terms';

export const infoSheetTitles: Readonly<Record<InfoSheet, string>> = {
  help: 'Help & support',
  privacy: 'Privacy & safety',
  terms: 'Terms & conditions',
};

/**
 * Builds the paragraphs for all sheets on each call and returns one joined body. A default applies
 * only when its argument is undefined, so an empty string passed for support or rights goes into
 * the text as given.
 */
export function infoSheetBody(
  sheet: InfoSheet,
  support: string = settings.supportEmailAddress,
  rights: string = settings.rightsNotice,
): string {
  // Kept inside the function because the texts embed its arguments: support appears in all three
  // sheets, rights only as the last paragraph of the terms. Array order is display order.
  const paragraphs: Record<InfoSheet, readonly string[]> = {
    help: [
      'Need a hand?',
      `Email us at ${support} and we'll get back to you within 24 hours.`,
      'Report a bug, ask a question, or share feedback — we read every message.',
    ],
    privacy: [
      'Your data is yours.',
      '• We use Firebase Auth to sign you in and Cloud Firestore to store your profile, likes, connections, and messages.',
      '• Profile data you choose to share (name, position, stats, photos, videos) is visible to other signed-in users so they can discover you.',
      '• Email addresses are never shown publicly.',
      '• You can delete your account at any time from this screen — that wipes your profile, photos, videos, and messages from our backend.',
      '• We do not sell your data to third parties.',
      `Questions? Email ${support}.`,
    ],
    terms: [
      'Kelmora v1.0 — Terms of Service',
      'By using Kelmora you agree to:',
      "1. Be at least 13 years of age, or have a parent / guardian's consent.",
      '2. Provide accurate information about yourself. Misrepresenting your identity, age, or playing record may result in suspension.',
      '3. Treat other users with respect. Harassment, abuse, hate speech, or any unlawful conduct will result in account removal.',
      '4. Not use Kelmora for spam, scraping, scams, or any commercial activity outside of legitimate scouting and recruitment.',
      '5. Understand that Kelmora is a discovery platform — we connect players with scouts, coaches, agents, and clubs but we are not party to any contract or trial offer that may follow.',
      '6. Accept that Kelmora is provided "as is" without warranty. We do our best to keep the service running but uptime is not guaranteed.',
      'We may update these terms from time to time. Continued use after changes means you accept the updates.',
      `For questions email ${support}.`,
      rights,
    ],
  };
  // The separator goes between entries only, so the three help paragraphs get two gaps and no
  // trailing one. These are plain newline characters: HTML collapses them unless the element
  // showing the text preserves white space.
  return paragraphs[sheet].join('\n\n');
}
