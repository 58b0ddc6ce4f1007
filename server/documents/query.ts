// Queries over one collection: compiling a query from the wire, matching a document, and the in-memory
// indexes (per-field ordered lists and equality buckets) that keep a query from scanning or sorting the
// whole collection.
import {
  DOCUMENT_ID,
  DocumentStoreError,
  type DocumentData,
  type Timestamp,
  type WhereOp,
} from '../../src/backend/documents';
import {
  bucketKey,
  compareStrings,
  compareValues,
  deepFreeze,
  getPath,
  parseFieldPath,
  typeOrder,
  valuesEqual,
  type FieldPath,
} from './values';
import { OrderedList } from './ordered';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
  /** `{"path":…,"data":…,"tags":…}` as sent to clients. */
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

/** The hosted store's bound on a query's disjunctions: the product of its 'in' and 'array-contains-any' lists. */
const MAX_DISJUNCTIONS = 30;

/** Operators that can't share a query with the key, as the hosted store refuses them. */
const CONFLICTS: Partial<Record<WhereOp, readonly WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  in: ['not-in'],
  'array-contains-any': ['not-in'],
  'not-in': ['in', 'array-contains-any', 'not-in', '!='],
};

/** Bounds what one document costs to match: every filter is checked against each document a query looks at. */
function checkFilterCombination(filters: readonly { op: WhereOp; value: unknown }[]): void {
  let disjunctions = 1;
  filters.forEach((f, i) => {
    const conflict = filters.find((g, j) => j !== i && CONFLICTS[f.op]?.includes(g.op));
    if (conflict !== undefined) throw bad(`'${f.op}' cannot be used with '${conflict.op}' in one query`);
    if (f.op === 'in' || f.op === 'array-contains-any') disjunctions *= (f.value as unknown[]).length;
  });
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw bad(`A query may have at most ${MAX_DISJUNCTIONS} disjunctions ('in' and 'array-contains-any' values)`);
  }
}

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
    // Frozen: compared with every document the query looks at, a map's keys are then ordered once.
    return { key: f.field, path, op: f.op, value: deepFreeze(value) };
  });
  checkFilterCombination(compiledFilters);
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
      // Strings, booleans and null are equal exactly when identical, the common case of a filter.
      if (typeof f.value === 'string' || typeof f.value === 'boolean' || f.value === null) return v === f.value;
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
// Every index is an ordered list, so a change costs a few binary searches and no walk over the collection.
// Documents are loaded in id order, which lets an index be built by one pass (equality buckets) or one sort
// of a single type's values (ordered fields) instead of comparing whole values of mixed types.

interface IndexEntry {
  readonly value: unknown;
  readonly doc: StoredDoc;
}

const compareIds = (a: StoredDoc, b: StoredDoc): number => compareStrings(a.id, b.id);

/** Value order within one type (as compareValues orders it), cheaper than the general comparison. */
function typeComparator(type: number): (a: IndexEntry, b: IndexEntry) => number {
  switch (type) {
    case 1:
      return (a, b) => Number(a.value) - Number(b.value);
    case 2:
      return (a, b) => {
        const x = a.value as number;
        const y = b.value as number;
        return x < y ? -1 : x > y ? 1 : x === y ? 0 : compareValues(x, y);
      };
    case 3:
      return (a, b) => {
        const x = a.value as Timestamp;
        const y = b.value as Timestamp;
        return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
      };
    case 4:
      return (a, b) => compareStrings(a.value as string, b.value as string);
    default:
      return (a, b) => compareValues(a.value, b.value);
  }
}

/** An index as positions into its collection's id order, as a snapshot keeps it. */
export type IndexPositions =
  | { readonly kind: 'order'; readonly order: Uint32Array }
  | { readonly kind: 'buckets'; readonly buckets: readonly (readonly [key: string, positions: Uint32Array])[] };

function atPositions(docs: readonly StoredDoc[], positions: Uint32Array): StoredDoc[] {
  const out = new Array<StoredDoc>(positions.length);
  for (let i = 0; i < positions.length; i++) {
    const doc = docs[positions[i] as number];
    if (doc === undefined) throw new Error('an index position outside its collection');
    out[i] = doc;
  }
  return out;
}

/**
 * Every document that has the field, ordered by (value, id). Only documents are kept: a value is read from
 * its document when compared, so an index restored from a snapshot needs no document decoded.
 */
class SortedIndex {
  readonly list: OrderedList<StoredDoc>;

  constructor(
    readonly path: FieldPath,
    source: { docsById: OrderedList<StoredDoc> } | { restored: StoredDoc[] },
  ) {
    const compare = (a: StoredDoc, b: StoredDoc) =>
      compareValues(getPath(a.data, path), getPath(b.data, path)) || compareStrings(a.id, b.id);
    if ('restored' in source) {
      this.list = OrderedList.fromSorted(compare, source.restored);
      return;
    }
    const byType: IndexEntry[][] = [];
    source.docsById.each(1, (doc) => {
      const value = getPath(doc.data, path);
      if (value !== undefined) (byType[typeOrder(value)] ??= []).push({ value, doc });
      return true;
    });
    const sorted: StoredDoc[] = [];
    byType.forEach((entries, type) => {
      // A stable sort of id-ordered entries by value alone leaves equal values in id order.
      entries.sort(typeComparator(type));
      for (const e of entries) sorted.push(e.doc);
    });
    this.list = OrderedList.fromSorted(compare, sorted);
  }

  add(doc: StoredDoc): void {
    if (getPath(doc.data, this.path) !== undefined) this.list.insert(doc);
  }

  remove(doc: StoredDoc): void {
    if (getPath(doc.data, this.path) !== undefined) this.list.remove(doc);
  }
}

/** Documents by value of one field, each bucket in id order; `elements` buckets array elements instead. */
class BucketIndex {
  readonly buckets = new Map<string, OrderedList<StoredDoc>>();

  constructor(
    readonly path: FieldPath,
    readonly elements: boolean,
    source: { docsById: OrderedList<StoredDoc> } | { restored: Map<string, StoredDoc[]> },
  ) {
    if ('restored' in source) {
      for (const [key, docs] of source.restored) this.buckets.set(key, OrderedList.fromSorted(compareIds, docs));
      return;
    }
    const pending = new Map<string, StoredDoc[]>();
    source.docsById.each(1, (doc) => {
      for (const key of this.keys(doc)) {
        let list = pending.get(key);
        if (list === undefined) pending.set(key, (list = []));
        list.push(doc);
      }
      return true;
    });
    for (const [key, docs] of pending) this.buckets.set(key, OrderedList.fromSorted(compareIds, docs));
  }

  private keys(doc: StoredDoc): Iterable<string> {
    const value = getPath(doc.data, this.path);
    if (this.elements) {
      if (!Array.isArray(value)) return [];
      const keys = new Set<string>();
      for (const v of value) {
        const key = bucketKey(v);
        if (key !== undefined) keys.add(key);
      }
      return keys;
    }
    const key = bucketKey(value);
    return key === undefined ? [] : [key];
  }

  add(doc: StoredDoc): void {
    for (const key of this.keys(doc)) {
      let list = this.buckets.get(key);
      if (list === undefined) this.buckets.set(key, (list = new OrderedList(compareIds)));
      list.insert(doc);
    }
  }

  remove(doc: StoredDoc): void {
    for (const key of this.keys(doc)) {
      const list = this.buckets.get(key);
      list?.remove(doc);
      if (list?.size === 0) this.buckets.delete(key);
    }
  }
}

/** Up to this many candidates, filtering and sorting them is always cheap enough. */
const SMALL_CANDIDATE_SET = 64;
const EMPTY = new OrderedList<StoredDoc>(compareIds);

/** Documents one filter narrows a query to: an equality bucket (in id order) or a short list. */
type Candidates = OrderedList<StoredDoc> | readonly StoredDoc[];

const sizeOf = (c: Candidates): number => (c instanceof OrderedList ? c.size : c.length);

function eachOf(c: Candidates, visit: (doc: StoredDoc) => boolean): void {
  if (c instanceof OrderedList) c.each(1, visit);
  else for (const doc of c) if (!visit(doc)) return;
}

/**
 * Indexes one collection keeps, built as queries need them. Queries name any field: past the bound (and for a
 * field no document holds) a query builds the index it needs for itself and the collection keeps nothing more.
 */
export const MAX_INDEXES_PER_COLLECTION = 64;

export interface CollectionOptions {
  /** Lowered by tests to force the index walk. */
  readonly smallCandidateSet?: number;
  /** Told the name of each index the collection keeps, so that it can be rebuilt at start. */
  readonly onIndex?: (name: string) => void;
}

/** What a query's run cost: the documents it looked at. */
export interface RunStats {
  examined: number;
}

export class CollectionState {
  /** The collection's documents in id order, which is also how one is found by id. */
  private byId = new OrderedList<StoredDoc>(compareIds);
  private readonly sorted = new Map<string, SortedIndex>();
  private readonly buckets = new Map<string, BucketIndex>();
  private readonly smallCandidateSet: number;

  constructor(private readonly options: CollectionOptions = {}) {
    this.smallCandidateSet = options.smallCandidateSet ?? SMALL_CANDIDATE_SET;
  }

  /**
   * Fills an empty collection at once from `docs` in id order (as the database and snapshots hand them
   * over), with the indexes a snapshot kept for it.
   */
  load(docs: StoredDoc[], indexes: ReadonlyMap<string, IndexPositions> = new Map()): void {
    this.byId = OrderedList.fromSorted(compareIds, docs);
    for (const [name, index] of indexes) {
      if (this.indexCount >= MAX_INDEXES_PER_COLLECTION) break;
      const key = name.slice(2);
      const path = parseFieldPath(key);
      if (path === undefined || key === DOCUMENT_ID) throw new Error(`an index on no field: ${name}`);
      if (name.startsWith('o:') && index.kind === 'order') {
        this.sorted.set(key, new SortedIndex(path, { restored: atPositions(docs, index.order) }));
      } else if ((name.startsWith('v:') || name.startsWith('a:')) && index.kind === 'buckets') {
        const restored = new Map(index.buckets.map(([k, positions]) => [k, atPositions(docs, positions)] as const));
        this.buckets.set(name, new BucketIndex(path, name.startsWith('a:'), { restored }));
      } else {
        throw new Error(`an index of the wrong kind: ${name}`);
      }
    }
  }

  /** The documents in id order and every index as positions into that order. */
  exportState(): { docs: StoredDoc[]; indexes: Map<string, IndexPositions> } {
    const docs = this.byId.toArray();
    const position = new Map<StoredDoc, number>();
    docs.forEach((doc, i) => position.set(doc, i));
    const positions = (list: OrderedList<StoredDoc>) => {
      const out = new Uint32Array(list.size);
      let i = 0;
      list.each(1, (doc) => {
        out[i++] = position.get(doc) as number;
        return true;
      });
      return out;
    };
    const indexes = new Map<string, IndexPositions>();
    for (const [key, index] of this.sorted) indexes.set(`o:${key}`, { kind: 'order', order: positions(index.list) });
    for (const [name, index] of this.buckets) {
      const buckets = [...index.buckets].map(([k, list]) => [k, positions(list)] as const);
      indexes.set(name, { kind: 'buckets', buckets });
    }
    return { docs, indexes };
  }

  get size(): number {
    return this.byId.size;
  }

  private get indexCount(): number {
    return this.sorted.size + this.buckets.size;
  }

  /** Whether a new index is kept: within the bound, and not empty (a field no document holds matches nothing). */
  private keeps(entries: number): boolean {
    return entries > 0 && this.indexCount < MAX_INDEXES_PER_COLLECTION;
  }

  get(id: string): StoredDoc | undefined {
    return this.byId.find({ id } as StoredDoc);
  }

  put(before: StoredDoc | undefined, after: StoredDoc | undefined): void {
    if (before !== undefined) {
      for (const index of this.sorted.values()) index.remove(before);
      for (const index of this.buckets.values()) index.remove(before);
      this.byId.remove(before);
    }
    if (after !== undefined) {
      this.byId.insert(after);
      for (const index of this.sorted.values()) index.add(after);
      for (const index of this.buckets.values()) index.add(after);
    }
  }

  /**
   * Builds the index of that name ("o:<field>" ordered, "v:<field>" equality, "a:<field>" array elements)
   * unless it exists; false for a name that is not one.
   */
  ensureIndex(name: string): boolean {
    if (this.indexCount >= MAX_INDEXES_PER_COLLECTION) return false;
    const kind = name.slice(0, 2);
    const key = name.slice(2);
    const path = key === DOCUMENT_ID ? undefined : parseFieldPath(key);
    if (path === undefined) return false;
    if (kind === 'o:') this.sortedIndex(key, path);
    else if (kind === 'v:' || kind === 'a:') this.bucketIndex(key, path, kind === 'a:');
    else return false;
    return true;
  }

  /** The index on the field; one built for this query alone (its cost counted) when the collection keeps none. */
  private sortedIndex(key: string, path: FieldPath, stats?: RunStats): SortedIndex {
    let index = this.sorted.get(key);
    if (index === undefined) {
      index = new SortedIndex(path, { docsById: this.byId });
      if (this.keeps(index.list.size)) {
        this.sorted.set(key, index);
        this.options.onIndex?.(`o:${key}`);
      } else if (stats !== undefined) {
        stats.examined += this.byId.size;
      }
    }
    return index;
  }

  private bucketIndex(key: string, path: FieldPath, elements: boolean, stats?: RunStats): BucketIndex {
    const name = `${elements ? 'a' : 'v'}:${key}`;
    let index = this.buckets.get(name);
    if (index === undefined) {
      index = new BucketIndex(path, elements, { docsById: this.byId });
      if (this.keeps(index.buckets.size)) {
        this.buckets.set(name, index);
        this.options.onIndex?.(name);
      } else if (stats !== undefined) {
        stats.examined += this.byId.size;
      }
    }
    return index;
  }

  /** The smallest set of documents that one filter narrows the query to, when some filter can use an index. */
  private candidates(q: CompiledQuery, stats?: RunStats): { docs: Candidates; filter: CompiledFilter } | undefined {
    let best: { docs: Candidates; filter: CompiledFilter } | undefined;
    // A list filter's buckets are joined only when it is the one chosen; its size until then is an upper bound.
    let bestList: { buckets: OrderedList<StoredDoc>[]; size: number; filter: CompiledFilter } | undefined;
    const bestSize = () => Math.min(best === undefined ? Infinity : sizeOf(best.docs), bestList?.size ?? Infinity);
    for (const f of q.filters) {
      let docs: Candidates | undefined;
      if (f.path === null) {
        if (f.op === '==') docs = this.byIds([f.value as string]);
        else if (f.op === 'in') docs = this.byIds([...new Set(f.value as string[])]);
      } else if (f.op === '==' || f.op === 'array-contains') {
        const key = bucketKey(f.value);
        if (key !== undefined) {
          docs = this.bucketIndex(f.key, f.path, f.op !== '==', stats).buckets.get(key) ?? EMPTY;
        }
      } else if (f.op === 'in' || f.op === 'array-contains-any') {
        const keys = (f.value as unknown[]).map(bucketKey);
        if (keys.every((k) => k !== undefined)) {
          const index = this.bucketIndex(f.key, f.path, f.op !== 'in', stats);
          const buckets: OrderedList<StoredDoc>[] = [];
          for (const k of new Set(keys)) {
            const bucket = index.buckets.get(k);
            if (bucket !== undefined) buckets.push(bucket);
          }
          const size = buckets.reduce((n, b) => n + b.size, 0);
          if (size < bestSize()) bestList = { buckets, size, filter: f };
          continue;
        }
      }
      if (docs !== undefined && sizeOf(docs) < bestSize()) {
        best = { docs, filter: f };
        bestList = undefined;
      }
    }
    if (bestList === undefined) return best;
    if (bestList.buckets.length === 1)
      return { docs: bestList.buckets[0] as OrderedList<StoredDoc>, filter: bestList.filter };
    const set = new Set<StoredDoc>();
    for (const bucket of bestList.buckets) {
      bucket.each(1, (d) => {
        set.add(d);
        return true;
      });
    }
    return { docs: [...set], filter: bestList.filter };
  }

  private byIds(ids: readonly string[]): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const id of ids) {
      const doc = this.get(id);
      if (doc !== undefined) out.push(doc);
    }
    return out;
  }

  /** The query's answer; `stats` is told what it cost. */
  run(q: CompiledQuery, stats: RunStats = { examined: 0 }): StoredDoc[] {
    if (q.limitToLast !== undefined) {
      const reversed: CompiledQuery = {
        ...q,
        orders: q.orders.map((o) => ({ ...o, dir: o.dir === 1 ? -1 : 1 })),
        limit: q.limitToLast,
        limitToLast: undefined,
      };
      return this.run(reversed, stats).reverse();
    }
    const limit = q.limit ?? Infinity;
    const found = this.candidates(q, stats);
    const first = q.orders[0] as CompiledOrder;
    if (found !== undefined && found.docs instanceof OrderedList && first.path === null) {
      // An equality bucket is already in id order: take its first matches.
      const out: StoredDoc[] = [];
      found.docs.each(first.dir, (doc) => {
        stats.examined++;
        if (matchesQuery(q, doc)) out.push(doc);
        return out.length < limit;
      });
      return out;
    }
    const count = found === undefined ? 0 : sizeOf(found.docs);
    // Walking the first order's index stops after `limit` matches: about limit × (collection / candidates)
    // steps when a filter narrows the result; a small candidate set is cheaper to filter and sort.
    const useCandidates =
      found !== undefined &&
      (count <= this.smallCandidateSet ||
        limit === Infinity ||
        count * (1 + Math.log2(count)) <= (limit * this.byId.size) / Math.max(count, 1));
    if (found !== undefined && useCandidates) {
      const out: StoredDoc[] = [];
      stats.examined += count;
      eachOf(found.docs, (doc) => {
        if (matchesQuery(q, doc)) out.push(doc);
        return true;
      });
      out.sort((a, b) => compareDocs(q, a, b));
      return out.length > limit ? out.slice(0, limit) : out;
    }
    return this.walk(q, limit, stats);
  }

  /** The number of documents the query matches, without its limits; read off a bucket's size when it can. */
  count(q: CompiledQuery): number {
    const found = this.candidates(q);
    // A bucket holds exactly the matches of its filter; orders on that field or the id narrow nothing more.
    const exact = (key: string) => q.orders.every((o) => o.path === null || o.key === key);
    if (found !== undefined && found.docs instanceof OrderedList && q.filters.length === 1 && exact(found.filter.key)) {
      return found.docs.size;
    }
    if (found === undefined && q.filters.length === 0) {
      const fields = q.orders.filter((o) => o.path !== null);
      if (fields.length === 0) return this.byId.size;
      if (fields.length === 1) {
        const o = fields[0] as CompiledOrder;
        return this.sortedIndex(o.key, o.path as FieldPath).list.size;
      }
    }
    let n = 0;
    const visit = (doc: StoredDoc) => {
      if (matchesQuery(q, doc)) n++;
      return true;
    };
    if (found !== undefined) eachOf(found.docs, visit);
    else this.byId.each(1, visit);
    return n;
  }

  private walk(q: CompiledQuery, limit: number, stats: RunStats): StoredDoc[] {
    const first = q.orders[0] as CompiledOrder;
    const second = q.orders[1];
    // The index's (value, id) order is the query's own order when the id is the only tie-break.
    const exact = q.orders.length === 1 || (q.orders.length === 2 && second?.path === null && second.dir === first.dir);
    const out: StoredDoc[] = [];
    let boundary: unknown;
    // The first order's value is only needed past the limit, to take the documents that tie with the last.
    const value = (doc: StoredDoc) => (first.path === null ? doc.id : getPath(doc.data, first.path));
    const visit = (doc: StoredDoc): boolean => {
      if (out.length >= limit && (exact || compareValues(value(doc), boundary) !== 0)) return false;
      stats.examined++;
      if (!matchesQuery(q, doc)) return true;
      out.push(doc);
      if (out.length === limit && !exact) boundary = value(doc);
      return true;
    };
    (first.path === null ? this.byId : this.sortedIndex(first.key, first.path, stats).list).each(first.dir, visit);
    if (!exact) out.sort((a, b) => compareDocs(q, a, b));
    return out.length > limit ? out.slice(0, limit) : out;
  }
}
