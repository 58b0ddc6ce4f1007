// What the home shell and its stand-in tabs read: the signed-in uid at the moment of use, and the live views
// (unread total, conversations, own profile) through the document service.
import type { Conversation } from '../../models/conversation';
import type { UserProfile } from '../../models/user_profile';
import { AuthService } from '../../services/auth_service';
import { FirestoreService } from '../../services/firestore_service';

type Unsubscribe = () => void;

export function currentUid(): string | null {
  return new AuthService().currentUser()?.uid ?? null;
}

export function documents(): FirestoreService {
  return new FirestoreService();
}

/** The live total of the user's unread messages; a failed listen leaves the badge without a value. */
export function watchUnreadTotal(uid: string, onValue: (total: number) => void): Unsubscribe {
  return documents().totalUnreadMessageCount(uid, onValue, () => undefined);
}

export interface ConversationSummary {
  readonly id: string;
  readonly otherName: string;
  readonly lastMessage: string | null;
  readonly unread: number;
}

/** The user's conversations, live, each with the other participant's name (read once per participant). */
export function watchConversations(
  uid: string,
  onNext: (list: readonly ConversationSummary[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const names = new Map<string, string>();
  let latest: Conversation[] = [];
  let live = true;
  const emit = (): void => {
    if (!live) return;
    onNext(
      latest.map((c) => {
        const other = c.participants.find((p) => p !== uid) ?? uid;
        return {
          id: c.id,
          otherName: names.get(other) ?? '…',
          lastMessage: c.lastMessage,
          unread: c.unreadCount[uid] ?? 0,
        };
      }),
    );
  };
  const service = documents();
  const stop = service.getConversations(
    uid,
    (list) => {
      latest = list;
      emit();
      for (const c of list) {
        const other = c.participants.find((p) => p !== uid);
        if (other === undefined || names.has(other)) continue;
        names.set(other, '…');
        service.getUserProfile(other).then(
          (profile) => {
            names.set(other, profile?.displayName || 'Unknown user');
            emit();
          },
          () => {
            names.set(other, 'Unknown user');
            emit();
          },
        );
      }
    },
    onError,
  );
  return () => {
    live = false;
    stop();
  };
}

export function watchOwnProfile(
  uid: string,
  onNext: (profile: UserProfile | null) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return documents().userProfileStream(uid, onNext, onError);
}
