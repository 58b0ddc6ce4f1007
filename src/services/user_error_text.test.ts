/*
 * Feeds userErrorText one failure per row and compares the whole sentence. The rows cover coded
 * errors from the document, sign-in and file backends, refusals raised by the services, and values
 * that carry no known code. Together they fix which messages may reach the user as written and
 * which are replaced by a general sentence.
 */
import { describe, expect, it } from 'vitest';
import { AuthBackendError } from '../backend/auth';
import { DocumentStoreError } from '../backend/documents';
import { FileBackendError } from '../backend/files';
import { AuthException } from './auth_service';
import { FirestoreException } from './firestore_service/errors';
import { StorageException } from './storage_service';
import { userErrorText } from './user_error_text';

/**
 * Carries a code and the SDK's error name but extends none of the backend error classes, so its
 * row passes only if the text does not depend on those classes.
 */
class HostedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

const NO_CONNECTION = 'No connection. Check your internet and try again.';

describe('userErrorText', () => {
  // Service refusals and a plain Error such as "Not signed in" keep their own message. The
  // internal failure and the ordinary TypeError do not, because their messages are technical. A
  // failed module load is a TypeError too, yet gets its own sentence. A thrown string falls back
  // to the general sentence even though it contains a known code.
  it.each<[string, unknown, string]>([
    [
      'an unreachable server',
      new DocumentStoreError('unavailable', 'The server is unreachable (doc.get)'),
      NO_CONNECTION,
    ],
    ['a refused request', new DocumentStoreError('unavailable', 'The server is refusing requests'), NO_CONNECTION],
    ['a late answer', new DocumentStoreError('deadline-exceeded', 'no answer'), 'That took too long. Try again.'],
    [
      'a refusal by the rules',
      new DocumentStoreError('permission-denied', 'x'),
      "You don't have permission to do that.",
    ],
    ['a missing document', new DocumentStoreError('not-found', 'x'), 'That is no longer there.'],
    ['an unknown failure', new DocumentStoreError('internal', 'stack at x.ts:1'), 'Something went wrong. Try again.'],
    ['a sign-in network failure', new AuthBackendError('auth/network-request-failed', 'x'), NO_CONNECTION],
    ['a wrong password', new AuthBackendError('auth/wrong-password', 'x'), 'Incorrect password.'],
    ['a file refusal', new FileBackendError('storage/unauthorized', 'x'), "You don't have permission to do that."],
    ["the hosted SDK's own error", new HostedError('unavailable', 'Failed to get document'), NO_CONNECTION],
    ['a platform time-out', Object.assign(new Error('t'), { name: 'TimeoutError' }), 'That took too long. Try again.'],
    ['a service refusal', new FirestoreException('You cannot message this user.'), 'You cannot message this user.'],
    ['a storage refusal', new StorageException('File is too large'), 'File is too large'],
    ['an auth refusal', new AuthException('Invalid email or password', 'wrong-password'), 'Invalid email or password'],
    ["the app's own plain error", new Error('Not signed in'), 'Not signed in'],
    [
      "a failed load of the app's own code",
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x.js'),
      "Couldn't load this part of Kelmora. Check your connection and try again.",
    ],
    ['a thrown text', 'FirebaseError: [code=unavailable]', 'Something went wrong. Try again.'],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'Something went wrong. Try again.',
    ],
  ])('%s', (_name, error, text) => {
    // Compares the exact sentence, so a change of wording has to be made in this table as well.
    expect(userErrorText(error)).toBe(text);
  });
});
