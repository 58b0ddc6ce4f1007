// The pages the profile tab and its settings open, in one place.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { AdminReviewQueueScreen } from '../admin/admin_review_queue_screen';
import { AlertsScreen } from '../discovery/scouting/alerts_screen';
import { BlockedUsersScreen } from './settings/blocked_users_screen';
import { ComparePlayersScreen } from '../discovery/scouting/compare_players_screen';
import { DmPolicyScreen } from './settings/dm_policy_screen';
import { MediaManagerScreen } from './media_manager_screen';
import { ShortlistScreen } from '../discovery/scouting/shortlist_screen';
import { VerificationRequestScreen } from '../verification/verification_request_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { SettingsScreen } from './settings/settings_screen';
import { FeedbackScreen } from './settings/feedback_screen';
import { ContactAdminScreen } from './settings/contact_admin_screen';

export { openPlayerDetail } from '../messaging/player_detail_hook';
export { openThread } from '../messaging/thread_route';

/**
 * Of the openers declared here, this one alone returns the push promise. The caller receives the
 * boolean the edit page closes with, or undefined when it closes without a value, so undefined
 * needs its own handling and must not be read as an answer from the page.
 */
export function openEditProfile(nav: NavigatorState, profile: UserProfile): Promise<boolean | undefined> {
  return nav.push<boolean>(<EditProfileScreen profile={profile} />, { name: 'edit-profile' });
}

/**
 * The push promise is dropped with void, so a caller gets no result and cannot tell when the page
 * closes. The openers below work the same way; one that must report back has to return the push,
 * as openEditProfile does.
 */
export function openVerification(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<VerificationRequestScreen profile={profile} />, { name: 'verification-request' });
}

/**
 * onLogout goes through to the settings page as it was given; nothing here calls it.
 */
export function openSettings(nav: NavigatorState, profile: UserProfile, onLogout: () => Promise<void>): void {
  void nav.push(<SettingsScreen profile={profile} onLogout={onLogout} />, { name: 'settings' });
}

export function openFeedback(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<FeedbackScreen profile={profile} />, { name: 'feedback' });
}

export function openContactAdmin(nav: NavigatorState): void {
  void nav.push(<ContactAdminScreen />, { name: 'contact-admin' });
}

export function openMediaManager(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<MediaManagerScreen profile={profile} />, { name: 'media-manager' });
}

/** The share card and its image capture load on demand. */
export function openShareCard(nav: NavigatorState, profile: UserProfile): void {
  // The push waits for the module, so the page appears once the load has finished, not at the
  // moment of the call. Keep ShareCardScreen out of the static imports at the top: importing it
  // there would load its code together with this file.
  void import('./share_card_screen').then(({ ShareCardScreen }) =>
    nav.push(<ShareCardScreen profile={profile} />, { name: 'share-card' }),
  );
}

export function openDmPolicy(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<DmPolicyScreen profile={profile} />, { name: 'dm-policy' });
}

/**
 * Takes no profile, like the shortlist, compare, alerts and admin openers below: the navigator is
 * the one thing a caller has to supply.
 */
export function openBlockedUsers(nav: NavigatorState): void {
  void nav.push(<BlockedUsersScreen />, { name: 'blocked-users' });
}

export function openShortlist(nav: NavigatorState): void {
  void nav.push(<ShortlistScreen />, { name: 'shortlist' });
}

export function openComparePlayers(nav: NavigatorState): void {
  void nav.push(<ComparePlayersScreen />, { name: 'compare-players' });
}

export function openAlerts(nav: NavigatorState): void {
  void nav.push(<AlertsScreen />, { name: 'alerts' });
}

export function openAdminQueue(nav: NavigatorState): void {
  void nav.push(<AdminReviewQueueScreen />, { name: 'admin-queue' });
}
