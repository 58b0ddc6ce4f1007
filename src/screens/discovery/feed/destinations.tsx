// The pages the Discover feed and search open, in one place: the player detail page and the notification list.
import type { ReactNode } from 'react';
import type { UserProfile } from '../../../models/user_profile';
import { NotificationsScreen } from '../../notifications/notifications_screen';
import { PlayerDetailScreen } from '../player_detail_screen';

export function notificationsPage(): ReactNode {
  return <NotificationsScreen />;
}

export function playerDetailPage(profile: UserProfile): ReactNode {
  return <PlayerDetailScreen profile={profile} />;
}
