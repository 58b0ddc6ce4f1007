// The pages the profile tab and its settings open. Screens of other areas that have not landed yet are pushed as
// marked placeholder pages (PLACEHOLDER below); each is swapped for its real screen here, in one place.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { PlayerDetailScreen } from '../discovery/player_detail_screen';
import { PlaceholderPage } from './placeholder_page';
import { VerificationRequestScreen } from './verification_request_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { SettingsScreen } from './settings_screen';
import { FeedbackScreen } from './feedback_screen';
import { ContactAdminScreen } from './contact_admin_screen';

export function openEditProfile(nav: NavigatorState, profile: UserProfile): Promise<boolean | undefined> {
  return nav.push<boolean>(<EditProfileScreen profile={profile} />, { name: 'edit-profile' });
}

export function openVerification(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<VerificationRequestScreen profile={profile} />, { name: 'verification-request' });
}

export function openSettings(nav: NavigatorState, profile: UserProfile, onLogout: () => Promise<void>): void {
  void nav.push(<SettingsScreen profile={profile} onLogout={onLogout} />, { name: 'settings' });
}

export function openFeedback(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<FeedbackScreen profile={profile} />, { name: 'feedback' });
}

export function openContactAdmin(nav: NavigatorState): void {
  void nav.push(<ContactAdminScreen />, { name: 'contact-admin' });
}

// PLACEHOLDER until the media manager lands.
export function openMediaManager(nav: NavigatorState, _profile: UserProfile): void {
  void nav.push(<PlaceholderPage title="Photos & highlights" />, { name: 'media-manager' });
}

// PLACEHOLDER until the share card screen lands.
export function openShareCard(nav: NavigatorState, _profile: UserProfile): void {
  void nav.push(<PlaceholderPage title="Share my stat card" />, { name: 'share-card' });
}

// PLACEHOLDER until the direct-message policy screen lands.
export function openDmPolicy(nav: NavigatorState, _profile: UserProfile): void {
  void nav.push(<PlaceholderPage title="Who can message me" />, { name: 'dm-policy' });
}

// PLACEHOLDER until the blocked users screen lands.
export function openBlockedUsers(nav: NavigatorState): void {
  void nav.push(<PlaceholderPage title="Blocked users" />, { name: 'blocked-users' });
}

export function openPlayerDetail(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<PlayerDetailScreen profile={profile} />, { name: 'player-detail' });
}

// PLACEHOLDER until the shortlist lands.
export function openShortlist(nav: NavigatorState): void {
  void nav.push(<PlaceholderPage title="My shortlist" />, { name: 'shortlist' });
}

// PLACEHOLDER until the comparison lands.
export function openComparePlayers(nav: NavigatorState): void {
  void nav.push(<PlaceholderPage title="Compare players" />, { name: 'compare-players' });
}

// PLACEHOLDER until the alerts screen lands.
export function openAlerts(nav: NavigatorState): void {
  void nav.push(<PlaceholderPage title="Player alerts" />, { name: 'alerts' });
}

// PLACEHOLDER until the administrators' queue lands.
export function openAdminQueue(nav: NavigatorState): void {
  void nav.push(<PlaceholderPage title="Admin · Verification queue" />, { name: 'admin-queue' });
}

// PLACEHOLDER until the conversation thread lands.
export function openThread(
  nav: NavigatorState,
  _conversationId: string,
  _otherUid: string,
  otherName: string,
  _otherPhotoUrl: string | null,
): void {
  void nav.push(<PlaceholderPage title={otherName} />, { name: 'thread' });
}
