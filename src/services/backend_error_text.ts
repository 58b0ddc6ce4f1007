// The one mapping from a backend failure to the sentence a user reads: codes become plain texts, and no class
// name, bracketed code or stack gets through. `userErrorText` (user_error_text.ts) adds the services' refusals.
import { AuthBackendError } from '../backend/auth';
import { DocumentStoreError } from '../backend/documents';
import { FileBackendError } from '../backend/files';

export const NO_CONNECTION_TEXT = 'No connection. Check your internet and try again.';
export const TOO_SLOW_TEXT = 'That took too long. Try again.';
export const NO_PERMISSION_TEXT = "You don't have permission to do that.";
export const UNKNOWN_ERROR_TEXT = 'Something went wrong. Try again.';
export const CODE_LOAD_FAILED_TEXT = "Couldn't load this part of Kelmora. Check your connection and try again.";

// How browsers word a failed import() of the app's own code.
const CODE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|error loading dynamically/i;

// Codes of the document store, the file store and the sign-in service, without their "auth/" or "storage/" part.
const TEXTS: Readonly<Record<string, string>> = {
  unavailable: NO_CONNECTION_TEXT,
  'network-request-failed': NO_CONNECTION_TEXT,
  'retry-limit-exceeded': NO_CONNECTION_TEXT,
  'deadline-exceeded': TOO_SLOW_TEXT,
  timeout: TOO_SLOW_TEXT,
  'permission-denied': NO_PERMISSION_TEXT,
  unauthorized: NO_PERMISSION_TEXT,
  unauthenticated: 'Your session has ended. Sign in again.',
  'user-token-expired': 'Your session has ended. Sign in again.',
  'requires-recent-login': 'Your session has ended. Sign in again.',
  'wrong-password': 'Incorrect password.',
  'invalid-credential': 'Incorrect password.',
  'too-many-requests': 'Too many attempts. Wait a moment and try again.',
  'resource-exhausted': 'Too many requests. Wait a moment and try again.',
  'quota-exceeded': 'Too many requests. Wait a moment and try again.',
  'not-found': 'That is no longer there.',
  'object-not-found': 'That is no longer there.',
  'already-exists': 'That already exists.',
  'invalid-argument': "That request wasn't valid.",
  'out-of-range': "That request wasn't valid.",
  'failed-precondition': "That can't be done right now. Try again.",
  aborted: "That can't be done right now. Try again.",
  cancelled: 'That was cancelled. Try again.',
  canceled: 'That was cancelled. Try again.',
};

/** The plain text of a backend code ("unavailable", "auth/wrong-password", "storage/unauthorized"). */
export function textForCode(code: string): string {
  const bare = code.replace(/^(auth|storage|firestore)\//, '');
  return TEXTS[bare] ?? UNKNOWN_ERROR_TEXT;
}

function codeOf(error: unknown): string | null {
  if (error instanceof DocumentStoreError || error instanceof AuthBackendError || error instanceof FileBackendError) {
    return error.code;
  }
  // The hosted SDK's own errors and a time-out raised by the platform carry their code or name.
  if (error instanceof Error) {
    const code: unknown = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    if (error.name === 'TimeoutError') return 'deadline-exceeded';
  }
  return null;
}

/** The sentence for a failure of the backend or the platform, by its code. */
export function backendErrorText(error: unknown): string {
  const code = codeOf(error);
  if (code !== null) return textForCode(code);
  if (error instanceof TypeError && CODE_LOAD_FAILURE.test(error.message)) return CODE_LOAD_FAILED_TEXT;
  // A plain error the app raised itself carries a sentence.
  if (error instanceof Error && error.constructor === Error && error.message !== '') return error.message;
  return UNKNOWN_ERROR_TEXT;
}

/** Whether the failure means the server could not be reached or answered too late (nothing was refused). */
export function isConnectionError(error: unknown): boolean {
  const text = backendErrorText(error);
  return text === NO_CONNECTION_TEXT || text === TOO_SLOW_TEXT;
}
