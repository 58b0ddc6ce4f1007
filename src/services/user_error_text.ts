// The sentence a screen shows for any failure, after its own prefix ("Could not send: ").
import { AuthException } from './auth_service';
import { backendErrorText } from './backend_error_text';
import { FirestoreException } from './firestore_service/errors';
import { StorageException } from './storage_service';

/** The services' own refusals are sentences already; everything else goes through the backend codes. */
export function userErrorText(error: unknown): string {
  if (error instanceof FirestoreException || error instanceof StorageException || error instanceof AuthException) {
    return error.message;
  }
  return backendErrorText(error);
}
