// The app's route table: each area's pages load with the first route opened into it, together with the code of
// the services they work with.
import { loadServiceModules } from './screens/shared/app_services';
import type { RouteTable } from './screens/shared/routes';

const withServices = <T>(load: () => Promise<T>): Promise<T> =>
  Promise.all([load(), loadServiceModules()]).then(([pages]) => pages);

export const appRoutes: RouteTable = {
  admin: () => withServices(() => import('./screens/admin/admin_pages').then((m) => m.adminPages)),
  discovery: () => withServices(() => import('./screens/discovery/discovery_pages').then((m) => m.discoveryPages)),
  messaging: () => withServices(() => import('./screens/messaging/messaging_pages').then((m) => m.messagingPages)),
  notifications: () =>
    withServices(() => import('./screens/notifications/notifications_pages').then((m) => m.notificationsPages)),
  profile: () => withServices(() => import('./screens/profile/profile_pages').then((m) => m.profilePages)),
  verification: () =>
    withServices(() => import('./screens/verification/verification_pages').then((m) => m.verificationPages)),
};
