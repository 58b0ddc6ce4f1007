// Value order, equality and field-path helpers of the document engine, following the hosted store's rules:
// null < booleans < numbers < timestamps < strings < bytes < arrays < maps; NaN sorts before other numbers.
import { isMap, Timestamp, type DocumentData } from '../../src/backend/documents';

export type FieldPath = readonly string[];

export function typeOrder(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (value instanceof Uint8Array) return 5;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Strings compare by code point (the hosted store compares UTF-8 bytes, which orders the same way). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca - cb;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? Math.sign(x.seconds - y.seconds) : Math.sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 5: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
      return x.length - y.length;
    }
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i] ?? '', ky[i] ?? '');
        if (c !== 0) return Math.sign(c);
        const v = compareValues(x[kx[i] ?? ''], y[ky[i] ?? '']);
        if (v !== 0) return v;
      }
      return kx.length - ky.length;
    }
  }
}

// A query's filter values are compared with every document it looks at: their maps' keys are put in order once,
// when it is compiled, not in each comparison (a map of many keys made each one a sort).
const frozenKeys = new WeakMap<object, string[]>();

function sortedKeys(map: DocumentData): string[] {
  return frozenKeys.get(map) ?? Object.keys(map).sort(compareStrings);
}

/** Freezes a value's lists and maps, with its maps' keys in order (bytes can't be frozen and have no keys). */
export function deepFreeze<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const v of value) deepFreeze(v);
    Object.freeze(value);
  } else if (isMap(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
    frozenKeys.set(value, Object.keys(value).sort(compareStrings));
  }
  return value;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return compareValues(a, b) === 0;
}

/** A hashable key for equality buckets, or undefined for values that are not bucketed (arrays, maps). */
export function bucketKey(value: unknown): string | undefined {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(value) ? 'nNaN' : `n${value === 0 ? 0 : value}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  return undefined;
}

/** Text that stands for one value and equals another's exactly when `valuesEqual` holds, in time linear in its size. */
export function valueKey(value: unknown): string {
  const simple = bucketKey(value);
  if (simple !== undefined) return typeof value === 'string' ? `s${JSON.stringify(value)}` : simple;
  if (value instanceof Uint8Array) return `x${Buffer.from(value).toString('hex')}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  const map = value as DocumentData;
  return `{${sortedKeys(map)
    .map((k) => `${JSON.stringify(k)}:${valueKey(map[k])}`)
    .join(',')}}`;
}

/** Field names the hosted store keeps for itself ("__name__"); "__proto__" would reach the object's prototype. */
const RESERVED_SEGMENT = /^__.*__$/;

/** Parses a dotted field path ("stats.goals"); the document id is the special path "__name__". */
export function parseFieldPath(path: string): FieldPath | undefined {
  if (path.length === 0 || path.length > 1500) return undefined;
  const parts = path.split('.');
  if (parts.some((p) => p.length === 0 || /[~*/[\]]/.test(p) || RESERVED_SEGMENT.test(p))) return undefined;
  return parts;
}

const own = (map: DocumentData, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

export function getPath(data: DocumentData | undefined, path: FieldPath): unknown {
  if (data === undefined) return undefined;
  // The document data itself is always a map; only the values below it need their type checked.
  let value: unknown = data;
  for (let i = 0; i < path.length; i++) {
    if (i > 0 && !isMap(value)) return undefined;
    const part = path[i] as string;
    if (!Object.prototype.hasOwnProperty.call(value, part)) return undefined;
    value = (value as DocumentData)[part];
  }
  return value;
}

export { isMap };

/** Sets a value at a field path, creating (or replacing non-map values with) maps on the way. */
export function setPath(data: DocumentData, path: FieldPath, value: unknown): void {
  let target = data;
  for (let i = 0; i < path.length - 1; i++) {
    const part = path[i] ?? '';
    const next = own(target, part);
    if (isMap(next)) {
      target = next;
    } else {
      const created: DocumentData = {};
      target[part] = created;
      target = created;
    }
  }
  target[path[path.length - 1] ?? ''] = value;
}

export function deletePath(data: DocumentData, path: FieldPath): void {
  let target: unknown = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isMap(target)) return;
    target = own(target, path[i] ?? '');
  }
  if (isMap(target)) delete target[path[path.length - 1] ?? ''];
}

/** A deep copy, so stored documents never share structure with what callers hold. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => cloneValue(v)) as T;
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  return value;
}
