// The notifications area's pages in the route table.
import type { AreaPages } from '../shared/routes';
import { NotificationsScreen } from './notifications_screen';

export const notificationsPages: AreaPages<'notifications'> = {
  'notifications/list': (nav) => nav.push(<NotificationsScreen />, { name: 'notifications' }),
};
