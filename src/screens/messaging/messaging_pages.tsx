// The messaging area's pages in the route table.
import type { AreaPages } from '../shared/routes';
import { ThreadV2Screen } from './thread_screen';

/**
 * Opening by route name shows the same screen under the same 'thread' name as openThread, but
 * returns the push, so a caller can wait on it.
 */
export const messagingPages: AreaPages<'messaging'> = {
  'messaging/thread': (nav, { conversationId, otherUid, otherName, otherPhotoUrl }) =>
    nav.push(
      <ThreadV2Screen
        conversationId={conversationId}
        otherUid={otherUid}
        otherName={otherName}
        otherPhotoUrl={otherPhotoUrl}
      />,
      { name: 'thread' },
    ),
};
