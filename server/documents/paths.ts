// Document and collection paths: checked once at the edge so that nothing else sees a malformed one.
import { DocumentStoreError } from '../../src/backend/documents';

const MAX_PATH_BYTES = 1500;

function hasControlCharacter(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A half of a surrogate pair without its other half: not a character, and stored as a different path. */
const LONE_SURROGATE = /\p{Surrogate}/u;

function segmentsOf(path: unknown, what: string): string[] {
  if (
    typeof path !== 'string' ||
    path.length === 0 ||
    Buffer.byteLength(path) > MAX_PATH_BYTES ||
    LONE_SURROGATE.test(path)
  ) {
    throw new DocumentStoreError('invalid-argument', `Invalid ${what} path`);
  }
  const segments = path.split('/');
  for (const s of segments) {
    // "." and ".." would read as relative paths; "__x__" ids are reserved by the hosted store.
    if (s.length === 0 || s === '.' || s === '..' || /^__.*__$/.test(s) || hasControlCharacter(s)) {
      throw new DocumentStoreError('invalid-argument', `Invalid ${what} path "${path.slice(0, 100)}"`);
    }
  }
  return segments;
}

export function checkDocumentPath(path: unknown): string {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${String(path).slice(0, 100)}" is not a document path`);
  }
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${String(path).slice(0, 100)}" is not a collection path`);
  }
  return path as string;
}

/** Splits a document path into its collection path and id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}
