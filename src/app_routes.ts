// The app's route table: each area's pages load with the first route opened into it, together with the code of
// the services they work with.
import { withServiceModules } from './screens/shared/app_services';
import type { RouteTable } from './screens/shared/routes';

export const appRoutes: RouteTable = {
  admin: () => withServiceModules(() => import('./screens/admin/admin_pages').then((m) => m.adminPages)),
  discovery: () =>
    withServiceModules(() => import('./screens/discovery/discovery_pages').then((m) => m.discoveryPages)),
  messaging: () =>
    withServiceModules(() => import('./screens/messaging/messaging_pages').then((m) => m.messagingPages)),
  notifications: () =>
    withServiceModules(() => import('./screens/notifications/notifications_pages').then((m) => m.notificationsPages)),
  profile: () => withServiceModules(() => import('./screens/profile/profile_pages').then((m) => m.profilePages)),
  verification: () =>
    withServiceModules(() => import('./screens/verification/verification_pages').then((m) => m.verificationPages)),
};
