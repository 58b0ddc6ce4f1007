// The app's data interface to the document store: one class for callers, its code split by concern into the
// files of this folder. Each concern exports functions taking a `ServiceContext`; the methods here delegate.
import { getBackend } from '../../backend';
import type { DocumentStore } from '../../backend/store';
import { debugLog } from '../debug_log';
import { mulberry32, type SeededRandom, type ServiceContext } from './context';

export { FirestoreException, ProfileExistsException } from './errors';
export { _sanitizeString, _validateUid } from './checks';
export type { ServiceContext, SeededRandom } from './context';

const PROFILE_READ_TIMEOUT_MS = 10_000;

export interface FirestoreServiceOptions {
  /** The current time (tests inject a fixed one). */
  readonly clock?: () => Date;
  /** Seeded random generator behind the feed's shuffle. */
  readonly random?: SeededRandom;
  /** Diagnostics sink; defaults to the debug log over the same store. */
  readonly log?: (line: string) => void;
  readonly profileReadTimeoutMs?: number;
}

export class FirestoreService {
  /** Shared with the concern files; holds nothing but the store handle and injected helpers. */
  protected readonly ctx: ServiceContext;

  constructor(db: DocumentStore = getBackend().documents, options: FirestoreServiceOptions = {}) {
    this.ctx = {
      db,
      clock: options.clock ?? (() => new Date()),
      random: options.random ?? mulberry32,
      log: options.log ?? ((line) => debugLog(line, db)),
      profileReadTimeoutMs: options.profileReadTimeoutMs ?? PROFILE_READ_TIMEOUT_MS,
    };
  }
}
