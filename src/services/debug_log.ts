// Best-effort diagnostics: a line on the console and, when a backend is there, a document in "_debug".
import { getBackend } from '../backend';
import { addDoc, collection, serverTimestamp, type DocumentStore } from '../backend/store';
import { cutText } from './firestore_service/checks';

const MAX_MESSAGE_LENGTH = 2000;

/** Never throws and never waits: diagnostics must not fail the work they describe. */
export function debugLog(line: string, store?: DocumentStore): void {
  try {
    console.warn(line);
    const db = store ?? getBackend().documents;
    addDoc(collection(db, '_debug'), { message: cutText(line, MAX_MESSAGE_LENGTH), at: serverTimestamp() }).catch(
      () => undefined,
    );
  } catch {
    // No backend yet, or the console itself failed: nothing more to do.
  }
}
