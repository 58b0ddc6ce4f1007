// Small tests on document data that the access rules are written in.
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { encodeData } from '../../src/backend/local/wire';
import type { CommitView, DocumentChange } from '../documents/engine';
import { isMap, valuesEqual } from '../documents/values';

export interface AccessDecision {
  readonly allowed: boolean;
  readonly reason?: string;
}

/** The most highlight clips a profile holds; clip indexes run from 0 below it. */
export const MAX_CLIPS = 4;
/** The most entries of a block list. */
export const MAX_BLOCKED = 1000;

export const ALLOWED: AccessDecision = { allowed: true };

export function refuse(reason: string): AccessDecision {
  return { allowed: false, reason: `Missing or insufficient permissions: ${reason}` };
}

export const decide = (ok: boolean, reason: string): AccessDecision => (ok ? ALLOWED : refuse(reason));

/** The caller as the rules see it. */
export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly admin: boolean;
  /** A verified e-mail address, or an account whose provider vouches for it (Google). */
  readonly verified: boolean;
}

/** One document write, seen with the whole commit it belongs to. */
export interface WriteContext {
  readonly caller: Caller;
  readonly segments: readonly string[];
  readonly change: DocumentChange;
  readonly commit: CommitView;
}

export const isCreate = (c: DocumentChange): boolean => c.before === undefined && c.after !== undefined;
export const isUpdate = (c: DocumentChange): boolean => c.before !== undefined && c.after !== undefined;
export const isDelete = (c: DocumentChange): boolean => c.after === undefined;

/** Top-level keys whose value differs between the two versions (an added or removed key included). */
export function changedKeys(before: DocumentData | undefined, after: DocumentData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k]));
}

/** Equal stored values; a missing value equals only a missing one. */
export function same(a: unknown, b: unknown): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

export function onlyKeys(data: DocumentData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}

export function exactKeys(data: DocumentData, keys: readonly string[]): boolean {
  return onlyKeys(data, keys) && keys.every((k) => k in data);
}

export function subsetOf(keys: readonly string[], allowed: readonly string[]): boolean {
  return keys.every((k) => allowed.includes(k));
}

/** A value the commit set with the server's time. */
export function isServerTime(value: unknown, commit: CommitView): boolean {
  return value instanceof Timestamp && value.isEqual(commit.now);
}

/** A counter's value, a missing or non-numeric one counting as 0. */
export function counter(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

export const isText = (value: unknown, min = 0, max = Infinity): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

export const isTextList = (value: unknown, maxItems = Infinity, maxLength = Infinity): value is string[] =>
  Array.isArray(value) && value.length <= maxItems && value.every((v) => isText(v, 0, maxLength));

/** A document's size as the store keeps and sends it: the length of its stored JSON text. */
export const storedSize = (data: DocumentData): number => JSON.stringify(encodeData(data)).length;

export const isIntegerOrNull = (value: unknown): boolean => value === null || Number.isInteger(value);

export const listHas = (value: unknown, item: string): boolean => Array.isArray(value) && value.includes(item);

export const asMap = (value: unknown): DocumentData => (isMap(value) ? value : {});

/** Whether `after` is `before` with `item` added once (an array union of one value). */
export function addsOnly(before: unknown, after: unknown, item: string): boolean {
  const old = Array.isArray(before) ? before : [];
  const expected = old.includes(item) ? old : [...old, item];
  return same(expected, after);
}

/** The change the same commit makes to another document, if it writes it. */
export const changeAt = (commit: CommitView, path: string): DocumentChange | undefined => commit.changes.get(path);

/** Whether the commit leaves a profile at users/{uid}: nothing is written to a uid without one. */
export const hasProfile = (commit: CommitView, uid: string): boolean => commit.after(`users/${uid}`) !== undefined;
