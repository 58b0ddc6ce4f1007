// What every concern of the document service works with. Concern files export functions taking this
// context; the `FirestoreService` class only builds it once and delegates.
import type { DocumentStore } from '../../backend/store';

/** A generator of uniform doubles in [0, 1); equal seeds give equal sequences. */
export type SeededRandom = (seed: number) => () => number;

export interface ServiceContext {
  readonly db: DocumentStore;
  /** The current time; tests inject a fixed clock. */
  readonly clock: () => Date;
  readonly random: SeededRandom;
  /** Best-effort diagnostics ("<operation> failed: <error>"); never throws. */
  readonly log: (line: string) => void;
  /** How long a profile read may take before it gives up. */
  readonly profileReadTimeoutMs: number;
}

/** mulberry32: small, fast and good enough for shuffling a feed. */
export const mulberry32: SeededRandom = (seed) => {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

/** A 32-bit text hash (31·h + code unit), stable across runs and platforms. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
