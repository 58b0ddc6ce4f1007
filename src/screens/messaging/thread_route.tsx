// Where any screen opens a conversation's thread; nothing waits for it.
import type { NavigatorState } from '../../platform/navigation';
import { ThreadV2Screen } from './thread_screen';

export function openThread(
  navigator: NavigatorState,
  conversationId: string,
  otherUid: string,
  otherName: string,
  otherPhotoUrl: string | null,
): void {
  void navigator.push(
    <ThreadV2Screen
      conversationId={conversationId}
      otherUid={otherUid}
      otherName={otherName}
      otherPhotoUrl={otherPhotoUrl}
    />,
    { name: 'thread' },
  );
}
