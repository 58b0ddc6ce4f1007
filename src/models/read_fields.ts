// Strict field reading shared by the model readers: a key holding a value of the wrong type fails the read of
// the whole document with a TypeError naming the document and the key. Absent and null read as the default.
import { Timestamp, type DocumentData } from '../backend/store';
import { cutText } from '../services/firestore_service/checks';

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? cutText(value, 40) + '…' : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value === 'object' ? 'a map' : typeof value;
}

export const isPlainMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

export const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export class FieldReader {
  /** `where` names the document in error texts, e.g. "users/u1". */
  constructor(
    private readonly data: DocumentData,
    private readonly where: string,
  ) {}

  /** The raw value; undefined for both absent and null. */
  raw(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.where}: "${key}" must be ${expected}, not ${describe(value)}`);
  }

  optText(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  text(key: string): string {
    return this.optText(key) ?? '';
  }

  optInt(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!isWholeNumber(v)) this.fail(key, 'a whole number', v);
    return v;
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** Any number, truncated toward zero. */
  optTruncatedInt(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return Math.trunc(v);
  }

  optDouble(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return v;
  }

  optTimestamp(key: string): Timestamp | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!(v instanceof Timestamp)) this.fail(key, 'a timestamp', v);
    return v;
  }

  /** Only the value true reads as true; anything else, of any type, is false. */
  bool(key: string): boolean {
    return this.raw(key) === true;
  }

  list(key: string): readonly unknown[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return v as readonly unknown[];
  }

  // The lists are copied in plain loops: a feed reads hundreds of documents on a page's first load, before this
  // code has been compiled.
  textList(key: string): string[] {
    const list = this.list(key);
    const out: string[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item !== 'string') return this.fail(key, 'a list of texts', item);
      out.push(item);
    }
    return out;
  }

  /** Items matching no member read as `fallback`; enumerations never fail a read. */
  enumList<M extends string>(key: string, isMember: (raw: unknown) => raw is M, fallback: M): M[] {
    const list = this.list(key);
    const out: M[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      out.push(isMember(item) ? item : fallback);
    }
    return out;
  }

  map(key: string): DocumentData {
    const v = this.raw(key);
    if (v === undefined) return {};
    if (!isPlainMap(v)) this.fail(key, 'a map', v);
    return v;
  }
}
