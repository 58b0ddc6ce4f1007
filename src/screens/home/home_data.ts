// What the home shell reads: the signed-in uid at the moment of use, and the live unread total for the badge.
import { AuthService } from '../../services/auth_service';
import { FirestoreService } from '../../services/firestore_service';

type Unsubscribe = () => void;

export function currentUid(): string | null {
  return new AuthService().currentUser()?.uid ?? null;
}

/** The live total of the user's unread messages; a failed listen leaves the badge without a value. */
export function watchUnreadTotal(uid: string, onValue: (total: number) => void): Unsubscribe {
  return new FirestoreService().totalUnreadMessageCount(uid, onValue, () => undefined);
}
