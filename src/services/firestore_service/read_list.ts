// Lists (one-off and live) skip a document that fails to read instead of failing as a whole.
import type { QueryDocumentSnapshot } from '../../backend/store';

/**
 * Reads each item with `read`, in order, until `max` have read; a failing one is left out and logged as
 * "<operation> failed: <error>", and the next takes its place.
 */
export function readEach<T, D = QueryDocumentSnapshot>(
  items: readonly D[],
  read: (item: D) => T,
  operation: string,
  log: (line: string) => void,
  max: number = Infinity,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < items.length && out.length < max; i++) {
    try {
      out.push(read(items[i] as D));
    } catch (e) {
      log(`${operation} failed: ${String(e)}`);
    }
  }
  return out;
}
