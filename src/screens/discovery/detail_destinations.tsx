// The pages the player detail screen pushes, in one place. None of them is awaited.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { EditProfileScreen } from '../profile/edit_profile_screen';
import { openWhenLoaded } from '../shared/code_loading';

export { openThread } from '../messaging/thread_route';

export function openEditProfile(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<EditProfileScreen profile={profile} />, { name: 'edit-profile' });
}

/** The share card and its image capture load on demand. */
export function openShareCard(nav: NavigatorState, profile: UserProfile): void {
  void openWhenLoaded(
    () => import('../profile/share_card_screen'),
    ({ ShareCardScreen }) => void nav.push(<ShareCardScreen profile={profile} />, { name: 'share-card' }),
  );
}
