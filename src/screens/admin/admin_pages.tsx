// The admin area's pages in the route table.
import type { AreaPages } from '../shared/routes';
import { AdminReviewQueueScreen } from './admin_review_queue_screen';

export const adminPages: AreaPages<'admin'> = {
  'admin/review-queue': (nav) => nav.push(<AdminReviewQueueScreen />, { name: 'admin-queue' }),
};
