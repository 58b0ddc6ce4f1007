// Applies one write (set, set-merge, update) with its field transforms to a document's current data.
import {
  DocumentStoreError,
  isFieldTransform,
  type DocumentData,
  type FieldTransform,
  type Timestamp,
} from '../../src/backend/documents';
import { cloneValue, deletePath, getPath, isMap, parseFieldPath, setPath, valueKey, type FieldPath } from './values';

export type DecodedWrite =
  | { readonly type: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

interface PendingTransform {
  readonly path: FieldPath;
  readonly transform: FieldTransform;
}

function bad(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** Copies a value without its transforms, collecting them with their full paths. */
function stripTransforms(value: unknown, path: FieldPath, out: PendingTransform[]): unknown {
  if (!isMap(value)) return cloneValue(value);
  const plain: DocumentData = {};
  for (const [key, v] of Object.entries(value)) {
    const child = [...path, key];
    if (isFieldTransform(v)) out.push({ path: child, transform: v });
    else plain[key] = stripTransforms(v, child, out);
  }
  return plain;
}

function applyTransform(data: DocumentData, { path, transform }: PendingTransform, now: Timestamp): void {
  const current = getPath(data, path);
  switch (transform.__transform) {
    case 'serverTimestamp':
      setPath(data, path, now);
      return;
    case 'deleteField':
      deletePath(data, path);
      return;
    case 'increment':
      setPath(data, path, typeof current === 'number' ? current + transform.by : transform.by);
      return;
    // Elements are compared by their keys, so that a long list costs its length and not its length squared.
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...(current as unknown[])] : [];
      const present = new Set(result.map(valueKey));
      for (const v of transform.values) {
        const key = valueKey(v);
        if (present.has(key)) continue;
        present.add(key);
        result.push(cloneValue(v));
      }
      setPath(data, path, result);
      return;
    }
    case 'arrayRemove': {
      const removed = new Set(transform.values.map(valueKey));
      const result = Array.isArray(current) ? (current as unknown[]).filter((r) => !removed.has(valueKey(r))) : [];
      setPath(data, path, result);
      return;
    }
  }
}

function checkNoDelete(transforms: readonly PendingTransform[], where: string): void {
  if (transforms.some((t) => t.transform.__transform === 'deleteField')) {
    throw bad(`deleteField() cannot be used ${where}`);
  }
}

/** Merges `data` into `target`: maps are merged key by key, every other value (and an empty map) replaces. */
function mergeInto(target: DocumentData, data: DocumentData, path: FieldPath, transforms: PendingTransform[]): void {
  for (const [key, value] of Object.entries(data)) {
    const child = [...path, key];
    if (isFieldTransform(value)) {
      transforms.push({ path: child, transform: value });
    } else if (isMap(value) && Object.keys(value).length > 0) {
      const existing = getPath(target, child);
      if (!isMap(existing)) setPath(target, child, {});
      mergeInto(target, value, child, transforms);
    } else {
      setPath(target, child, cloneValue(value));
    }
  }
}

/**
 * The new data of a document after a set or update, or throws. `existing` is undefined for a missing
 * document; an update of a missing document fails with `not-found`. `owned` says that `existing` is the
 * caller's own copy (an earlier write of the same commit made it), changed in place instead of copied again.
 */
export function applyWrite(
  existing: DocumentData | undefined,
  write: DecodedWrite,
  now: Timestamp,
  owned = false,
): DocumentData {
  const start = (data: DocumentData): DocumentData => (owned ? data : cloneValue(data));
  const transforms: PendingTransform[] = [];
  let result: DocumentData;
  if (write.type === 'set' && !write.merge) {
    result = stripTransforms(write.data, [], transforms) as DocumentData;
    checkNoDelete(transforms, 'in set() without merge');
  } else if (write.type === 'set') {
    result = existing === undefined ? {} : start(existing);
    mergeInto(result, write.data, [], transforms);
  } else if (write.type === 'update') {
    if (existing === undefined) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
    result = start(existing);
    const paths: FieldPath[] = [];
    for (const [key, value] of Object.entries(write.data)) {
      const path = parseFieldPath(key);
      if (path === undefined) throw bad(`Invalid field path "${key.slice(0, 40)}"`);
      paths.push(path);
      if (isFieldTransform(value)) {
        transforms.push({ path, transform: value });
      } else {
        const nested: PendingTransform[] = [];
        setPath(result, path, stripTransforms(value, path, nested));
        checkNoDelete(nested, 'inside a nested map of update()');
        transforms.push(...nested);
      }
    }
    checkOverlaps(paths);
  } else {
    throw bad('A delete has no data');
  }
  for (const t of transforms) applyTransform(result, t, now);
  return result;
}

function checkOverlaps(paths: readonly FieldPath[]): void {
  const keys = paths.map((p) => p.join('\u0000')).sort();
  for (let i = 1; i < keys.length; i++) {
    const prev = keys[i - 1] ?? '';
    const cur = keys[i] ?? '';
    if (cur === prev || cur.startsWith(`${prev}\u0000`)) {
      throw bad(`Field paths in one update overlap: "${prev.replaceAll('\u0000', '.')}"`);
    }
  }
}
