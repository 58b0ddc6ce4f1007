// Lists (one-off and live) skip a document that fails to read instead of failing as a whole.
import type { QueryDocumentSnapshot } from '../../backend/store';

/** Reads each document with `read`; a failing one is left out and logged as "<operation> failed: <error>". */
export function readEach<T>(
  docs: readonly QueryDocumentSnapshot[],
  read: (doc: QueryDocumentSnapshot) => T,
  operation: string,
  log: (line: string) => void,
): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d));
    } catch (e) {
      log(`${operation} failed: ${String(e)}`);
    }
  }
  return out;
}
