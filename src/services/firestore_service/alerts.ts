// Saved player searches ("alerts"): created whole, listed live, deleted whole. Matching happens on the backend.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type Unsubscribe,
} from '../../backend/store';
import { _validateUid } from './checks';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';

export const ALERTS = 'alerts';

const ALERT_ID_PATTERN = /^[A-Za-z0-9_-]+$/;
const MAX_ALERT_ID_LENGTH = 128;

/** Adds an alert and answers its id; at least one criterion must be set. Lists are stored as given. */
export async function createAlert(
  ctx: ServiceContext,
  ageMax: number | null,
  ageMin: number | null,
  availability: readonly string[],
  levels: readonly string[],
  ownerUid: string,
  positions: readonly string[],
): Promise<string> {
  _validateUid(ownerUid);
  if (
    positions.length === 0 &&
    levels.length === 0 &&
    availability.length === 0 &&
    ageMin === null &&
    ageMax === null
  ) {
    throw new FirestoreException('Pick at least one filter for the alert.');
  }
  const ref = await addDoc(collection(ctx.db, ALERTS), {
    ownerUid,
    positions: [...positions],
    ageMin,
    ageMax,
    levels: [...levels],
    availability: [...availability],
    createdAt: serverTimestamp(),
  });
  return ref.id;
}

/** The owner's alerts, newest first, each as its data with "id" set to the document id. */
export function myAlertsStream(
  ctx: ServiceContext,
  uid: string,
  onNext: (alerts: DocumentData[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  return onSnapshot(
    query(collection(ctx.db, ALERTS), where('ownerUid', '==', uid), orderBy('createdAt', 'desc')),
    (snap) => onNext(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
    onError,
  );
}

/** Deletes alerts/{id}; the id goes into a document path, so it is checked like a uid. */
export async function deleteAlert(ctx: ServiceContext, id: string): Promise<void> {
  if (id.length === 0 || id.length > MAX_ALERT_ID_LENGTH) throw new FirestoreException('Invalid alert ID');
  if (!ALERT_ID_PATTERN.test(id)) throw new FirestoreException('Invalid alert ID format');
  await deleteDoc(doc(ctx.db, ALERTS, id));
}
