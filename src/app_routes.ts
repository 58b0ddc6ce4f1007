// The app's route table: each area's pages load with the first route opened into it.
import type { RouteTable } from './screens/shared/routes';

export const appRoutes: RouteTable = {
  admin: () => import('./screens/admin/admin_pages').then((m) => m.adminPages),
  discovery: () => import('./screens/discovery/discovery_pages').then((m) => m.discoveryPages),
  messaging: () => import('./screens/messaging/messaging_pages').then((m) => m.messagingPages),
  notifications: () => import('./screens/notifications/notifications_pages').then((m) => m.notificationsPages),
  profile: () => import('./screens/profile/profile_pages').then((m) => m.profilePages),
  verification: () => import('./screens/verification/verification_pages').then((m) => m.verificationPages),
};
