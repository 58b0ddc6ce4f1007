// The profile area's pages in the route table.
import { openWhenLoaded } from '../shared/code_loading';
import type { AreaPages } from '../shared/routes';
import { EditProfileScreen } from './edit_profile_screen';
import { MediaManagerScreen } from './media_manager_screen';
import { BlockedUsersScreen } from './settings/blocked_users_screen';
import { ContactAdminScreen } from './settings/contact_admin_screen';
import { DmPolicyScreen } from './settings/dm_policy_screen';
import { FeedbackScreen } from './settings/feedback_screen';
import { SettingsScreen } from './settings/settings_screen';

/**
 * Callers reach an entry through its key, as the Profile tab does with openRoute and
 * 'profile/settings', so a renamed key must change at the call sites too. The second parameter
 * carries the page's arguments; entries that need none leave it out. Each entry returns a promise,
 * so a caller can wait for the page's result.
 */
export const profilePages: AreaPages<'profile'> = {
  'profile/edit-profile': (nav, { profile }) =>
    nav.push<boolean>(<EditProfileScreen profile={profile} />, { name: 'edit-profile' }),
  'profile/media-manager': (nav, { profile }) =>
    nav.push(<MediaManagerScreen profile={profile} />, { name: 'media-manager' }),
  // The share card and its image capture load on demand.
  'profile/share-card': (nav, { profile }) =>
    new Promise((resolve) => {
      // The push happens inside a callback, so the outer promise stands in for it until the code
      // arrives. Resolving with the push promise makes the outer one follow it: it settles when
      // the push settles, not when the module has loaded.
      void openWhenLoaded(
        () => import('./share_card_screen'),
        ({ ShareCardScreen }) => resolve(nav.push(<ShareCardScreen profile={profile} />, { name: 'share-card' })),
      );
    }),
  'profile/settings': (nav, { profile, onLogout }) =>
    nav.push(<SettingsScreen profile={profile} onLogout={onLogout} />, { name: 'settings' }),
  'profile/feedback': (nav, { profile }) => nav.push(<FeedbackScreen profile={profile} />, { name: 'feedback' }),
  'profile/contact-admin': (nav) => nav.push(<ContactAdminScreen />, { name: 'contact-admin' }),
  'profile/dm-policy': (nav, { profile }) => nav.push(<DmPolicyScreen profile={profile} />, { name: 'dm-policy' }),
  'profile/blocked-users': (nav) => nav.push(<BlockedUsersScreen />, { name: 'blocked-users' }),
};
