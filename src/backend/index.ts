// Chooses and holds the backend adapters. Everything above src/backend/ reaches the backend through here.
import type { AuthBackend, GoogleSignInBackend } from './auth';
import type { CrashBackend } from './crash';
import type { DocumentStore } from './documents';
import type { FileBackend } from './files';
import type { PushBackend } from './push';

export interface Backend {
  readonly documents: DocumentStore;
  readonly auth: AuthBackend;
  readonly google: GoogleSignInBackend;
  readonly files: FileBackend;
  readonly push: PushBackend;
  readonly crash: CrashBackend;
}

let current: Backend | null = null;

/** The default backend; throws when `initializeBackend` (or a test's `setBackend`) has not run. */
export function getBackend(): Backend {
  if (current === null) throw new Error('The backend has not been initialised');
  return current;
}

export function setBackend(backend: Backend | null): void {
  current = backend;
}
