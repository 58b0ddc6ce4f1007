// The own-profile tab's rules and its live state: which of the four views shows, the completeness figure, the
// no-media warning, the hero's initials, which account tiles a role gets, and the public profile link.
import { settings } from '../../config/settings';
import type { UserRole } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import { isConnectionError } from '../../services/backend_error_text';
import { userErrorText } from '../../services/user_error_text';
import { ScreenState } from '../shared/screen_state';

/** The share of the ten profile items a player has filled, 0 to 1. */
export function computeCompletion(p: UserProfile): number {
  const items = [
    p.bio.length > 0,
    p.positions.length > 0,
    p.heightCm !== null,
    p.weightKg !== null,
    p.dateOfBirth !== null,
    p.photos.length > 0 || (p.photoUrl !== null && p.photoUrl !== ''),
    p.highlightVideos.length > 0,
    p.playingStyles.length > 0,
    p.strengths.length > 0,
    p.achievements.length > 0,
  ];
  return items.filter(Boolean).length / 10;
}

/** A profile without any picture or clip is left out of Discover. */
export function hasNoMedia(p: UserProfile): boolean {
  return (p.photoUrl === null || p.photoUrl === '') && p.photos.length === 0 && p.highlightVideos.length === 0;
}

/** The name the hero shows. */
export function shownName(displayName: string): string {
  return displayName === '' ? 'Your name' : displayName;
}

/** One or two capital letters of the first two words, "?" for a blank name. */
export function heroInitials(name: string): string {
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  if (first === '') return '?';
  const letter = (word: string | undefined): string => (word === undefined ? '' : ([...word][0] ?? '').toUpperCase());
  return words.length >= 2 ? letter(first) + letter(words[1]) : letter(first);
}

export type AccountTile =
  | 'editProfile'
  | 'media'
  | 'verification'
  | 'shortlist'
  | 'compare'
  | 'alerts'
  | 'dmPolicy'
  | 'shareCard'
  | 'shareLink';

const scoutingRoles: readonly UserRole[] = ['coach', 'scout', 'agent', 'club'];

/** The account tiles a profile gets, in their order. */
export function accountTiles(p: UserProfile): AccountTile[] {
  const tiles: AccountTile[] = ['editProfile', 'media'];
  if (p.role !== 'fan') tiles.push('verification');
  tiles.push('shortlist');
  if (scoutingRoles.includes(p.role)) tiles.push('compare', 'alerts');
  tiles.push('dmPolicy', 'shareCard', 'shareLink');
  return tiles;
}

export function tileLabel(tile: AccountTile, p: UserProfile): string {
  switch (tile) {
    case 'editProfile':
      return 'Edit profile';
    case 'media':
      return 'Photos & highlights';
    case 'verification':
      return p.verificationLevel === 'unverified' ? 'Get verified' : 'Verification status';
    case 'shortlist':
      return 'My shortlist';
    case 'compare':
      return 'Compare players';
    case 'alerts':
      return 'Player alerts';
    case 'dmPolicy':
      return 'Who can message me';
    case 'shareCard':
      return 'Share my stat card';
    case 'shareLink':
      return 'Share my profile link';
  }
}

/** The public web page of a profile; the uid goes in as stored (uids hold only letters, digits, "_" and "-"). */
export function publicProfileLink(uid: string, base: string = settings.publicWebBaseUrl): string {
  return `${base}/p/${uid}`;
}

export type ProfileTabView =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'notFound' }
  /** The server hasn't answered: said so, rather than "not found", until the profile arrives. */
  | { readonly kind: 'unreachable'; readonly text: string }
  | { readonly kind: 'profile'; readonly profile: UserProfile };

/** Follows the signed-in user's profile live while the tab is shown. */
export class ProfileScreenState extends ScreenState<{ readonly view: ProfileTabView }> {
  private stop: (() => void) | null = null;

  constructor(
    private readonly service: FirestoreService,
    private readonly myUid: () => string | null,
  ) {
    super({ view: { kind: 'loading' } });
  }

  /** Opens the live query (again after a remount); without a signed-in user there is nothing to follow. */
  start(): void {
    this.mount();
    this.stop?.();
    this.stop = null;
    const uid = this.myUid();
    if (uid === null) {
      this.update({ view: { kind: 'signedOut' } });
      return;
    }
    const show = (view: ProfileTabView): void => {
      if (!this.disposed) this.update({ view });
    };
    try {
      this.stop = this.service.userProfileStream(
        uid,
        (profile) => show(profile === null ? { kind: 'notFound' } : { kind: 'profile', profile }),
        (error) =>
          show(isConnectionError(error) ? { kind: 'unreachable', text: userErrorText(error) } : { kind: 'notFound' }),
      );
    } catch {
      show({ kind: 'notFound' });
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }
}
