// Queries over one collection: compiling a query from the wire, matching a document, and the in-memory
// indexes (per-field sorted lists and equality buckets, built on first use) that keep a query from scanning
// or sorting the whole collection.
import { DOCUMENT_ID, DocumentStoreError, type DocumentData, type WhereOp } from '../../src/backend/documents';
import {
  bucketKey,
  compareStrings,
  compareValues,
  getPath,
  parseFieldPath,
  typeOrder,
  valuesEqual,
  type FieldPath,
} from './values';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
  /** `{"path":…,"data":…}` as sent to clients, built once per version. */
  readonly json: string;
}

export interface CompiledFilter {
  readonly key: string;
  /** null stands for the document id. */
  readonly path: FieldPath | null;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface CompiledOrder {
  readonly key: string;
  readonly path: FieldPath | null;
  readonly dir: 1 | -1;
}

export interface CompiledQuery {
  readonly collection: string;
  readonly filters: readonly CompiledFilter[];
  /** Explicit orders, then inequality fields, then the document id. */
  readonly orders: readonly CompiledOrder[];
  readonly limit?: number;
  readonly limitToLast?: number;
}

const INEQUALITIES: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);

function bad(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

function fieldOf(field: string): FieldPath | null {
  if (field === DOCUMENT_ID) return null;
  const path = parseFieldPath(field);
  if (path === undefined) throw bad(`Invalid field path "${field.slice(0, 40)}"`);
  return path;
}

/** Document-id filters take ids, or full paths inside the queried collection. */
function idValue(collection: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw bad('A document id filter takes non-empty ids');
  if (!value.includes('/')) return value;
  const prefix = `${collection}/`;
  const id = value.slice(prefix.length);
  if (!value.startsWith(prefix) || id.includes('/') || id === '')
    throw bad('A document id filter names another collection');
  return id;
}

export function compileQuery(
  collection: string,
  filters: readonly { field: string; op: WhereOp; value: unknown }[],
  orders: readonly { field: string; direction: 'asc' | 'desc' }[],
  limit?: number,
  limitToLast?: number,
): CompiledQuery {
  const compiledFilters = filters.map((f): CompiledFilter => {
    const path = fieldOf(f.field);
    let value = f.value;
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(value) || value.length === 0) throw bad(`'${f.op}' takes a non-empty array`);
      const max = f.op === 'not-in' ? 10 : 30;
      if (value.length > max) throw bad(`'${f.op}' takes at most ${max} values`);
      if (path === null) value = value.map((v) => idValue(collection, v));
    } else if (path === null) {
      if (f.op === 'array-contains') throw bad("'array-contains' cannot filter on the document id");
      value = idValue(collection, value);
    }
    if ((f.op === '<' || f.op === '<=' || f.op === '>' || f.op === '>=') && value === null) {
      throw bad('Range filters cannot compare with null');
    }
    return { key: f.field, path, op: f.op, value };
  });
  const compiledOrders: CompiledOrder[] = orders.map((o) => ({
    key: o.field,
    path: fieldOf(o.field),
    dir: o.direction === 'desc' ? -1 : 1,
  }));
  // As the hosted store does: fields with inequality filters are ordered after the explicit orders.
  const ordered = new Set(compiledOrders.map((o) => o.key));
  const inequalityKeys = [...new Set(compiledFilters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.key))]
    .filter((k) => !ordered.has(k))
    .sort(compareStrings);
  const lastDir = compiledOrders[compiledOrders.length - 1]?.dir ?? 1;
  for (const key of inequalityKeys) {
    if (key === DOCUMENT_ID) continue;
    compiledOrders.push({ key, path: fieldOf(key), dir: lastDir });
    ordered.add(key);
  }
  if (!ordered.has(DOCUMENT_ID)) compiledOrders.push({ key: DOCUMENT_ID, path: null, dir: lastDir });
  for (const n of [limit, limitToLast]) {
    if (n !== undefined && (!Number.isInteger(n) || n <= 0)) throw bad('A query limit must be a positive integer');
  }
  return { collection, filters: compiledFilters, orders: compiledOrders, limit, limitToLast };
}

function fieldValue(doc: StoredDoc, path: FieldPath | null): unknown {
  return path === null ? doc.id : getPath(doc.data, path);
}

function sameType(a: unknown, b: unknown): boolean {
  return typeOrder(a) === typeOrder(b);
}

export function matchesFilter(doc: StoredDoc, f: CompiledFilter): boolean {
  const v = fieldValue(doc, f.path);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return sameType(v, f.value) && valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case '<':
      return sameType(v, f.value) && compareValues(v, f.value) < 0;
    case '<=':
      return sameType(v, f.value) && compareValues(v, f.value) <= 0;
    case '>':
      return sameType(v, f.value) && compareValues(v, f.value) > 0;
    case '>=':
      return sameType(v, f.value) && compareValues(v, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as unknown[]).some((y) => valuesEqual(x, y)));
    case 'in':
      return (f.value as unknown[]).some((y) => sameType(v, y) && valuesEqual(v, y));
    case 'not-in': {
      const list = f.value as unknown[];
      return v !== null && !list.includes(null) && !list.some((y) => valuesEqual(v, y));
    }
  }
}

/** Whether a document belongs in the query's result (before the limit). */
export function matchesQuery(q: CompiledQuery, doc: StoredDoc): boolean {
  for (const o of q.orders) if (o.path !== null && getPath(doc.data, o.path) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  return true;
}

export function compareDocs(q: CompiledQuery, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orders) {
    const c =
      o.path === null ? compareStrings(a.id, b.id) : compareValues(getPath(a.data, o.path), getPath(b.data, o.path));
    if (c !== 0) return c * o.dir;
  }
  return 0;
}

// ---- Indexes ---------------------------------------------------------------------------------------------

interface IndexEntry {
  readonly value: unknown;
  readonly doc: StoredDoc;
}

function compareEntries(a: IndexEntry, b: IndexEntry): number {
  return compareValues(a.value, b.value) || compareStrings(a.doc.id, b.doc.id);
}

/** Every document that has the field, sorted by (value, id). */
class SortedIndex {
  readonly entries: IndexEntry[] = [];
  constructor(readonly path: FieldPath | null) {}

  private position(entry: IndexEntry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(this.entries[mid] as IndexEntry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(doc: StoredDoc): void {
    const value = fieldValue(doc, this.path);
    if (value === undefined) return;
    const entry = { value, doc };
    this.entries.splice(this.position(entry), 0, entry);
  }

  remove(doc: StoredDoc): void {
    const value = fieldValue(doc, this.path);
    if (value === undefined) return;
    const at = this.position({ value, doc });
    if (this.entries[at]?.doc.id === doc.id) this.entries.splice(at, 1);
  }

  build(docs: Iterable<StoredDoc>): void {
    for (const doc of docs) {
      const value = fieldValue(doc, this.path);
      if (value !== undefined) this.entries.push({ value, doc });
    }
    this.entries.sort(compareEntries);
  }
}

/** Ids by value of one field; `elements` buckets the elements of array values instead (array-contains). */
class BucketIndex {
  readonly buckets = new Map<string, Set<string>>();
  constructor(
    readonly path: FieldPath,
    readonly elements: boolean,
  ) {}

  private keys(doc: StoredDoc): string[] {
    const value = getPath(doc.data, this.path);
    if (this.elements) {
      if (!Array.isArray(value)) return [];
      return value.map(bucketKey).filter((k): k is string => k !== undefined);
    }
    const key = bucketKey(value);
    return key === undefined ? [] : [key];
  }

  add(doc: StoredDoc): void {
    for (const key of this.keys(doc)) {
      let set = this.buckets.get(key);
      if (set === undefined) this.buckets.set(key, (set = new Set()));
      set.add(doc.id);
    }
  }

  remove(doc: StoredDoc): void {
    for (const key of this.keys(doc)) {
      const set = this.buckets.get(key);
      set?.delete(doc.id);
      if (set?.size === 0) this.buckets.delete(key);
    }
  }
}

/** Up to this many candidates, filtering and sorting them is always cheap enough. */
const SMALL_CANDIDATE_SET = 64;
const EMPTY: ReadonlySet<string> = new Set();

export class CollectionState {
  readonly docs = new Map<string, StoredDoc>();
  /** `smallCandidateSet` is lowered by tests to force the index walk. */
  constructor(private readonly smallCandidateSet = SMALL_CANDIDATE_SET) {}
  private readonly sorted = new Map<string, SortedIndex>();
  private readonly buckets = new Map<string, BucketIndex>();

  put(before: StoredDoc | undefined, after: StoredDoc | undefined): void {
    if (before !== undefined) {
      for (const index of this.sorted.values()) index.remove(before);
      for (const index of this.buckets.values()) index.remove(before);
      this.docs.delete(before.id);
    }
    if (after !== undefined) {
      this.docs.set(after.id, after);
      for (const index of this.sorted.values()) index.add(after);
      for (const index of this.buckets.values()) index.add(after);
    }
  }

  private sortedIndex(key: string, path: FieldPath | null): SortedIndex {
    let index = this.sorted.get(key);
    if (index === undefined) {
      index = new SortedIndex(path);
      index.build(this.docs.values());
      this.sorted.set(key, index);
    }
    return index;
  }

  private bucketIndex(key: string, path: FieldPath, elements: boolean): BucketIndex {
    const name = `${elements ? 'a' : 'v'}:${key}`;
    let index = this.buckets.get(name);
    if (index === undefined) {
      index = new BucketIndex(path, elements);
      for (const doc of this.docs.values()) index.add(doc);
      this.buckets.set(name, index);
    }
    return index;
  }

  /** The smallest set of ids that a filter narrows the query to, when some filter can use an index. */
  private candidates(q: CompiledQuery): ReadonlySet<string> | readonly string[] | undefined {
    let best: ReadonlySet<string> | readonly string[] | undefined;
    const size = (c: ReadonlySet<string> | readonly string[]) => ('size' in c ? c.size : c.length);
    for (const f of q.filters) {
      let ids: ReadonlySet<string> | readonly string[] | undefined;
      if (f.path === null) {
        if (f.op === '==') ids = [f.value as string];
        else if (f.op === 'in') ids = new Set(f.value as string[]);
      } else if (f.op === '==' || f.op === 'array-contains') {
        const key = bucketKey(f.value);
        if (key !== undefined) ids = this.bucketIndex(f.key, f.path, f.op !== '==').buckets.get(key) ?? EMPTY;
      } else if (f.op === 'in' || f.op === 'array-contains-any') {
        const keys = (f.value as unknown[]).map(bucketKey);
        if (keys.every((k) => k !== undefined)) {
          const index = this.bucketIndex(f.key, f.path, f.op !== 'in');
          const set = new Set<string>();
          for (const k of keys) for (const id of index.buckets.get(k) ?? []) set.add(id);
          ids = set;
        }
      }
      if (ids !== undefined && (best === undefined || size(ids) < size(best))) best = ids;
    }
    return best;
  }

  run(q: CompiledQuery): StoredDoc[] {
    if (q.limitToLast !== undefined) {
      const reversed: CompiledQuery = {
        ...q,
        orders: q.orders.map((o) => ({ ...o, dir: o.dir === 1 ? -1 : 1 })),
        limit: q.limitToLast,
        limitToLast: undefined,
      };
      return this.run(reversed).reverse();
    }
    const limit = q.limit ?? Infinity;
    const ids = this.candidates(q);
    const count = ids === undefined ? 0 : 'size' in ids ? ids.size : ids.length;
    // Walking the first order's index stops after `limit` matches: about limit × (collection / candidates)
    // steps when a filter narrows the result; a small candidate set is cheaper to filter and sort.
    const useCandidates =
      ids !== undefined &&
      (count <= this.smallCandidateSet ||
        limit === Infinity ||
        count * (1 + Math.log2(count)) <= (limit * this.docs.size) / Math.max(count, 1));
    if (ids !== undefined && useCandidates) {
      const out: StoredDoc[] = [];
      for (const id of ids) {
        const doc = this.docs.get(id);
        if (doc !== undefined && matchesQuery(q, doc)) out.push(doc);
      }
      out.sort((a, b) => compareDocs(q, a, b));
      return out.length > limit ? out.slice(0, limit) : out;
    }
    return this.walk(q, limit);
  }

  private walk(q: CompiledQuery, limit: number): StoredDoc[] {
    const first = q.orders[0] as CompiledOrder;
    const entries = this.sortedIndex(first.key, first.path).entries;
    const second = q.orders[1];
    // The index's (value, id) order is the query's own order when the id is the only tie-break.
    const exact = q.orders.length === 1 || (q.orders.length === 2 && second?.path === null && second.dir === first.dir);
    const out: StoredDoc[] = [];
    let boundary: unknown;
    const n = entries.length;
    for (let step = 0; step < n; step++) {
      const entry = entries[first.dir === 1 ? step : n - 1 - step] as IndexEntry;
      if (out.length >= limit) {
        if (exact || compareValues(entry.value, boundary) !== 0) break;
      }
      if (!matchesQuery(q, entry.doc)) continue;
      out.push(entry.doc);
      if (out.length === limit) boundary = entry.value;
    }
    if (!exact) out.sort((a, b) => compareDocs(q, a, b));
    return out.length > limit ? out.slice(0, limit) : out;
  }
}
