// How document values travel as JSON between the local adapter and the local server (and how the server
// stores them). Plain JSON keeps null, booleans, strings, arrays and finite numbers (a whole number is an
// integer, anything else a fraction); the other types become one-key objects tagged with "$":
//   {"$t":[seconds,nanos]} timestamp, {"$b":"base64"} bytes, {"$n":"NaN"} non-finite number,
//   {"$x":["increment",1]} field transform, {"$m":{...}} a map that has a key starting with "$".
import { DocumentStoreError, Timestamp, isFieldTransform, type DocumentData, type FieldTransform } from '../documents';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** The deepest nesting of maps and arrays a document may hold (the hosted store's limit). */
export const MAX_VALUE_DEPTH = 20;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function bad(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** Encodes a value (transforms allowed) for the wire. Throws `invalid-argument` for unsupported values. */
export function encodeValue(value: unknown, depth = 0): WireValue {
  if (depth > MAX_VALUE_DEPTH) throw bad(`Value nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
    return { $n: String(value) };
  }
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), depth);
  if (value instanceof Uint8Array) return { $b: toBase64(value) };
  if (isFieldTransform(value)) return encodeTransform(value, depth);
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isPlainMap(value)) {
    const out: { [key: string]: WireValue } = {};
    let tagged = false;
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined) throw bad(`Unsupported field value: undefined (found in field ${key})`);
      if (key.startsWith('$')) tagged = true;
      out[key] = encodeValue(v, depth + 1);
    }
    return tagged ? { $m: out } : out;
  }
  throw bad(`Unsupported field value: ${typeof value}`);
}

function encodeTransform(t: FieldTransform, depth: number): WireValue {
  switch (t.__transform) {
    case 'serverTimestamp':
    case 'deleteField':
      return { $x: [t.__transform] };
    case 'increment':
      return { $x: ['increment', encodeValue(t.by, depth)] };
    case 'arrayUnion':
    case 'arrayRemove':
      return { $x: [t.__transform, t.values.map((v) => encodeValue(v, depth + 1))] };
  }
}

export function encodeData(data: DocumentData): { [key: string]: WireValue } {
  const encoded = encodeValue(data);
  return encoded as { [key: string]: WireValue };
}

export interface DecodeOptions {
  /** Whether field transforms may appear (in writes) or not (in stored data and filters). */
  readonly transforms: boolean;
  /**
   * Written data: a decoded transform is a map with a "__transform" key, so no map of it may have one, or it would
   * be taken for one (an increment by a text). Kept for the values inside a transform too.
   */
  readonly written?: boolean;
}

const RESERVED_FIELD = /^__.*__$/;

/**
 * A tagged value's tag: the one key of its map, when that starts with "$". The keys are looked at no further than
 * the second, and no list of them is made (the maps are parsed JSON: their keys are their own).
 */
export function tagOf(map: object): string | null {
  let only: string | null = null;
  for (const key in map) {
    if (only !== null) return null;
    only = key;
  }
  return only !== null && only.startsWith('$') ? only : null;
}

/** Decodes and checks a value from the wire: rejects unknown tags, reserved or empty keys and deep nesting. */
export function decodeValue(value: unknown, options: DecodeOptions, depth = 0, inArray = false): unknown {
  if (depth > MAX_VALUE_DEPTH) throw bad(`Value nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) {
    return value.map((v) => {
      if (Array.isArray(v)) throw bad('Nested arrays are not supported');
      return decodeValue(v, options, depth + 1, true);
    });
  }
  if (typeof value !== 'object') throw bad('Unsupported value on the wire');
  const obj = value as Record<string, unknown>;
  const tag = tagOf(obj);
  if (tag !== null) {
    const inner = obj[tag];
    switch (tag) {
      case '$t': {
        if (!Array.isArray(inner) || inner.length !== 2) throw bad('Malformed timestamp');
        const [s, n] = inner as unknown[];
        if (!Number.isInteger(s) || !Number.isInteger(n) || (n as number) < 0 || (n as number) >= 1e9) {
          throw bad('Malformed timestamp');
        }
        return new Timestamp(s as number, n as number);
      }
      case '$b':
        if (typeof inner !== 'string') throw bad('Malformed bytes');
        try {
          return fromBase64(inner);
        } catch {
          throw bad('Malformed bytes');
        }
      case '$n':
        if (inner === 'NaN') return NaN;
        if (inner === 'Infinity') return Infinity;
        if (inner === '-Infinity') return -Infinity;
        throw bad('Malformed number');
      case '$m':
        if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw bad('Malformed map');
        return decodeMap(inner as Record<string, unknown>, options, depth);
      case '$x':
        if (!options.transforms) throw bad('Field transforms are only allowed in writes');
        if (inArray) throw bad('Field transforms cannot be used inside arrays');
        return decodeTransform(inner, options, depth);
      default:
        throw bad(`Unknown value tag ${tag}`);
    }
  }
  return decodeMap(obj, options, depth);
}

function decodeMap(obj: Record<string, unknown>, options: DecodeOptions, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(obj)) {
    if (key === '' || RESERVED_FIELD.test(key) || (options.written === true && key === '__transform')) {
      throw bad(`Invalid field name "${key.slice(0, 40)}"`);
    }
    out[key] = decodeValue(obj[key], options, depth + 1);
  }
  return out;
}

function decodeTransform(inner: unknown, options: DecodeOptions, depth: number): FieldTransform {
  if (!Array.isArray(inner) || typeof inner[0] !== 'string') throw bad('Malformed field transform');
  const [kind, arg] = inner as [string, unknown];
  switch (kind) {
    case 'serverTimestamp':
    case 'deleteField':
      return { __transform: kind };
    case 'increment': {
      const by = decodeValue(arg, { transforms: false }, depth);
      if (typeof by !== 'number') throw bad('increment() takes a number');
      return { __transform: 'increment', by };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(arg)) throw bad(`${kind}() takes values`);
      const values = decodeValue(arg, { ...options, transforms: false }, depth) as unknown[];
      return { __transform: kind, values };
    }
    default:
      throw bad(`Unknown field transform ${kind}`);
  }
}

export function decodeData(value: unknown, options: DecodeOptions): DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('Document data must be a map');
  const decoded = decodeValue(value, options);
  if (!isPlainMap(decoded)) throw bad('Document data must be a map');
  return decoded as DocumentData;
}

/**
 * Decodes, in place, document data the server stored (and checked when it was written) as parsed from its JSON:
 * without the checks of `decodeValue`, which only values of another origin need.
 */
export function decodeStoredData(parsed: unknown): DocumentData {
  return decodeStored(parsed) as DocumentData;
}

function decodeStored(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) value[i] = decodeStored(item);
    }
    return value;
  }
  const map = value as Record<string, unknown>;
  const tag = tagOf(map);
  if (tag === null) return decodeStoredMap(map);
  return tag === '$m' ? decodeStoredMap(map.$m as Record<string, unknown>) : decodeStoredTagged(map, tag);
}

/** A stored tagged value other than a map: a timestamp as it is, the rest through the checked decoder. */
function decodeStoredTagged(map: Record<string, unknown>, tag: string): unknown {
  if (tag !== '$t') return decodeValue(map, { transforms: false });
  const inner = map.$t as number[];
  return new Timestamp(inner[0] as number, inner[1] as number);
}

/** Texts, numbers, booleans and null are stored as they are: only lists and maps are looked into. */
function decodeStoredMap(map: Record<string, unknown>): DocumentData {
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'object' && item !== null) map[key] = decodeStored(item);
  }
  return map as DocumentData;
}

/** Where a stored document holds tagged values: a path of keys and indexes to each, the inner ones first. */
export type TagPath = ReadonlyArray<string | number>;

/**
 * The tagged values of stored document data (as parsed from its JSON), inner first: what the server sends with a
 * document, so that a reader turns those alone back into values instead of looking into every field.
 */
export function tagPaths(parsed: unknown): TagPath[] {
  const paths: TagPath[] = [];
  // One path, grown and shrunk along the walk; copied only where a tagged value sits.
  const path: Array<string | number> = [];
  const visitMap = (map: Record<string, unknown>): void => {
    for (const key of Object.keys(map)) {
      path.push(key);
      visit(map[key]);
      path.pop();
    }
  };
  const visit = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        path.push(i);
        visit(item);
        path.pop();
      });
      return;
    }
    const map = value as Record<string, unknown>;
    const tag = tagOf(map);
    if (tag === null) return visitMap(map);
    // A "$m" holds a map whose keys are field names, whatever they start with.
    if (tag === '$m' && typeof map.$m === 'object' && map.$m !== null) {
      path.push('$m');
      visitMap(map.$m as Record<string, unknown>);
      path.pop();
    }
    paths.push([...path]);
  };
  visit(parsed);
  return paths;
}

function malformedPath(): DocumentStoreError {
  return new DocumentStoreError('internal', 'Malformed tag path from the server');
}

/** One step of a tag path: only into the data's own lists and maps. */
function stepInto(container: unknown, key: unknown): unknown {
  if (Array.isArray(container)) {
    if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key >= container.length) throw malformedPath();
    return container[key];
  }
  if (typeof container !== 'object' || container === null || typeof key !== 'string') throw malformedPath();
  if (!Object.prototype.hasOwnProperty.call(container, key)) throw malformedPath();
  return (container as Record<string, unknown>)[key];
}

/**
 * `decodeStoredData` for data sent with its tag paths (`tagPaths`): decodes, in place, the values at those paths
 * alone. A path that leads nowhere, or to anything but a tagged value, is the server's fault: `internal`.
 */
export function decodeStoredDataAt(parsed: unknown, paths: unknown): DocumentData {
  if (!Array.isArray(paths)) throw malformedPath();
  // Indexed loops only: this runs for every document of a large answer, mostly before it has been compiled.
  let data = parsed;
  for (let p = 0; p < paths.length; p++) {
    const path: unknown = paths[p];
    if (!Array.isArray(path)) throw malformedPath();
    // Most tagged values are timestamps in the data's own fields: those take the short way.
    if (path.length === 1 && putTopTimestamp(data, path[0])) continue;
    // The empty path: the data itself is tagged (its own keys start with "$"), unwrapped last.
    if (path.length === 0) {
      data = decodeTaggedAt(data);
      continue;
    }
    let container: unknown = data;
    const last = path.length - 1;
    for (let i = 0; i < last; i++) container = stepInto(container, path[i]);
    const key: unknown = path[last];
    (container as Record<string | number, unknown>)[key as string | number] = decodeTaggedAt(stepInto(container, key));
  }
  if (!isPlainMap(data)) throw malformedPath();
  return data;
}

/**
 * Decodes, in place, a stored timestamp at one of the data's own fields: whether it was one. Checks no more than
 * the decoder of stored timestamps does, and lists no keys (this runs twice for every document of an answer).
 */
function putTopTimestamp(data: unknown, key: unknown): boolean {
  if (typeof key !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  if (!Object.prototype.hasOwnProperty.call(data, key)) return false;
  const value = (data as Record<string, unknown>)[key];
  if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, '$t')) return false;
  const inner = (value as { $t: unknown }).$t;
  if (!Array.isArray(inner) || inner.length !== 2) return false;
  (data as Record<string, unknown>)[key] = decodeStoredTagged(value as Record<string, unknown>, '$t');
  return true;
}

/** The value at a tag path; a map's own tagged values came earlier on the list, so a map is only unwrapped. */
function decodeTaggedAt(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformedPath();
  const map = value as Record<string, unknown>;
  const tag = tagOf(map);
  if (tag === null) throw malformedPath();
  return tag === '$m' ? map.$m : decodeStoredTagged(map, tag);
}
