// An ordered list of distinct items kept as a row of sorted chunks (a two-level B-tree): finding a place is
// two binary searches, inserting or removing shifts at most one chunk and the row of chunks, so a change
// costs about the same at a million items as at a thousand; walking in either direction is a plain loop.

const CHUNK = 512;

export class OrderedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  /** A list of `sorted` (ascending by `compare`, no two equal), taken over without copying its items. */
  static fromSorted<T>(compare: (a: T, b: T) => number, sorted: readonly T[]): OrderedList<T> {
    const list = new OrderedList(compare);
    // Chunks start three-quarters full, so the first inserts into them do not split at once.
    const fill = (CHUNK * 3) >>> 2;
    for (let i = 0; i < sorted.length; i += fill) list.chunks.push(sorted.slice(i, i + fill));
    list.count = sorted.length;
    return list;
  }

  get size(): number {
    return this.count;
  }

  /** The chunk that holds `item` or where it belongs: the last chunk whose first item is ≤ `item`. */
  private chunkOf(item: T): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.compare((this.chunks[mid] as T[])[0] as T, item) <= 0) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private static position<T>(chunk: readonly T[], item: T, compare: (a: T, b: T) => number): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(chunk[mid] as T, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The item equal to `probe`, if there is one. */
  find(probe: T): T | undefined {
    if (this.chunks.length === 0) return undefined;
    const chunk = this.chunks[this.chunkOf(probe)] as T[];
    const found = chunk[OrderedList.position(chunk, probe, this.compare)];
    return found !== undefined && this.compare(found, probe) === 0 ? found : undefined;
  }

  /** Adds `item`; false when an equal item is already there. */
  insert(item: T): boolean {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      this.count = 1;
      return true;
    }
    const c = this.chunkOf(item);
    const chunk = this.chunks[c] as T[];
    const at = OrderedList.position(chunk, item, this.compare);
    if (at < chunk.length && this.compare(chunk[at] as T, item) === 0) return false;
    chunk.splice(at, 0, item);
    this.count++;
    if (chunk.length > CHUNK) this.chunks.splice(c + 1, 0, chunk.splice(chunk.length >>> 1));
    return true;
  }

  /** Removes the item equal to `item`; false when there is none. */
  remove(item: T): boolean {
    if (this.chunks.length === 0) return false;
    const c = this.chunkOf(item);
    const chunk = this.chunks[c] as T[];
    const at = OrderedList.position(chunk, item, this.compare);
    if (at >= chunk.length || this.compare(chunk[at] as T, item) !== 0) return false;
    chunk.splice(at, 1);
    this.count--;
    if (chunk.length === 0) {
      this.chunks.splice(c, 1);
    } else if (chunk.length < CHUNK >>> 2 && c + 1 < this.chunks.length) {
      // Small neighbours are merged so that the row of chunks stays short.
      const next = this.chunks[c + 1] as T[];
      if (chunk.length + next.length <= CHUNK) {
        for (const x of next) chunk.push(x);
        this.chunks.splice(c + 1, 1);
      }
    }
    return true;
  }

  /** Calls `visit` on each item in order (1 ascending, -1 descending) until it returns false. */
  each(dir: 1 | -1, visit: (item: T) => boolean): void {
    const chunks = this.chunks;
    if (dir === 1) {
      for (let c = 0; c < chunks.length; c++) {
        const chunk = chunks[c] as T[];
        for (let i = 0; i < chunk.length; i++) if (!visit(chunk[i] as T)) return;
      }
    } else {
      for (let c = chunks.length - 1; c >= 0; c--) {
        const chunk = chunks[c] as T[];
        for (let i = chunk.length - 1; i >= 0; i--) if (!visit(chunk[i] as T)) return;
      }
    }
  }

  toArray(): T[] {
    const out: T[] = [];
    for (const chunk of this.chunks) for (const x of chunk) out.push(x);
    return out;
  }
}
