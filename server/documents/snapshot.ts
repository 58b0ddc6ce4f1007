// A copy of every document and index, written when the engine closes, so that the next start reads one file
// instead of parsing every row and rebuilding every index. SQLite stays the record: the snapshot carries the
// version of the last stored commit and is used only while the database still carries the same one.
//
// Layout: for each collection its documents in id order as text lines "version<TAB>id<TAB>data" (in chunks),
// then each index as 32-bit positions into that order; then the header (JSON) that says where each part is,
// its length (4 bytes) and a tag.
import { closeSync, fstatSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { endianness } from 'node:os';
import type { IndexPositions } from './query';

const TAG = Buffer.from('KLMSNAP1');
const LINES_PER_CHUNK = 8192;
/** Far below the longest string the runtime makes, however large the documents are. */
const CHARS_PER_CHUNK = 32 * 1024 * 1024;

export interface SnapshotDoc {
  readonly id: string;
  readonly version: number;
  readonly dataJson: string;
}

export interface SnapshotCollection<D extends SnapshotDoc> {
  readonly path: string;
  /** In id order. */
  readonly docs: readonly D[];
  readonly indexes: ReadonlyMap<string, IndexPositions>;
}

interface Header {
  readonly version: number;
  readonly endianness: string;
  readonly collections: readonly {
    readonly path: string;
    readonly chunks: readonly (readonly [offset: number, bytes: number, count: number])[];
    readonly indexes: readonly {
      readonly name: string;
      readonly offset: number;
      readonly count: number;
      /** Bucket keys with their sizes, in the order their positions follow each other. */
      readonly buckets?: readonly (readonly [key: string, count: number])[];
    }[];
  }[];
}

/** Writes the snapshot to a new file and puts it in place at once; false when a document cannot be written as a line. */
export function writeSnapshot<D extends SnapshotDoc>(
  file: string,
  version: number,
  collections: readonly SnapshotCollection<D>[],
): boolean {
  for (const c of collections) {
    for (const d of c.docs) if (/[\t\n]/.test(d.id) || d.dataJson.includes('\n')) return false;
  }
  const temp = `${file}.tmp`;
  const fd = openSync(temp, 'w');
  let offset = 0;
  const put = (bytes: Uint8Array) => {
    writeSync(fd, bytes);
    offset += bytes.length;
  };
  try {
    const header: Header = {
      version,
      endianness: endianness(),
      collections: collections.map((c) => {
        const chunks: [number, number, number][] = [];
        let lines: string[] = [];
        let chars = 0;
        const flush = () => {
          const text = Buffer.from(lines.join('\n'));
          chunks.push([offset, text.length, lines.length]);
          put(text);
          lines = [];
          chars = 0;
        };
        for (const d of c.docs) {
          const l = `${d.version}\t${d.id}\t${d.dataJson}`;
          if (lines.length > 0 && (lines.length >= LINES_PER_CHUNK || chars + l.length > CHARS_PER_CHUNK)) flush();
          lines.push(l);
          chars += l.length + 1;
        }
        if (lines.length > 0) flush();
        put(new Uint8Array((4 - (offset % 4)) % 4));
        const indexes = [...c.indexes].map(([name, index]) => {
          const start = offset;
          if (index.kind === 'order') {
            put(new Uint8Array(index.order.buffer, index.order.byteOffset, index.order.byteLength));
            return { name, offset: start, count: index.order.length };
          }
          let count = 0;
          const buckets = index.buckets.map(([key, positions]): [string, number] => {
            put(new Uint8Array(positions.buffer, positions.byteOffset, positions.byteLength));
            count += positions.length;
            return [key, positions.length];
          });
          return { name, offset: start, count, buckets };
        });
        return { path: c.path, chunks, indexes };
      }),
    };
    const text = Buffer.from(JSON.stringify(header));
    const length = Buffer.alloc(4);
    length.writeUInt32LE(text.length);
    put(text);
    put(length);
    put(TAG);
    closeSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw e;
  }
  renameSync(temp, file);
  return true;
}

export interface LoadedCollection {
  readonly path: string;
  readonly indexes: ReadonlyMap<string, IndexPositions>;
}

/**
 * Reads the snapshot when it carries `version`, calling `line` for each document of each collection in id
 * order; undefined when there is none for that version. Throws when the file is damaged.
 */
export function readSnapshot(
  file: string,
  version: number,
  line: (collection: string, id: string, version: number, dataJson: string) => void,
): LoadedCollection[] | undefined {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return undefined;
  }
  let header: Header;
  try {
    const size = fstatSync(fd).size;
    if (size < TAG.length + 4) return undefined;
    const tail = Buffer.alloc(TAG.length + 4);
    readSync(fd, tail, 0, tail.length, size - tail.length);
    if (!tail.subarray(4).equals(TAG)) return undefined;
    const length = tail.readUInt32LE(0);
    const text = Buffer.alloc(length);
    readSync(fd, text, 0, length, size - tail.length - length);
    header = JSON.parse(text.toString()) as Header;
  } finally {
    closeSync(fd);
  }
  if (header.version !== version || header.endianness !== endianness()) return undefined;
  // Read part by part, so that the file is never in memory whole next to the documents made from it.
  fd = openSync(file, 'r');
  try {
    const read = (offset: number, bytes: number): Buffer => {
      const buffer = Buffer.allocUnsafeSlow(bytes);
      if (readSync(fd, buffer, 0, bytes, offset) !== bytes) throw new Error('damaged snapshot');
      return buffer;
    };
    return header.collections.map((c) => {
      for (const [offset, bytes, count] of c.chunks) {
        const lines = read(offset, bytes).toString('utf8').split('\n');
        if (lines.length !== count) throw new Error('damaged snapshot');
        for (const l of lines) {
          const a = l.indexOf('\t');
          const b = l.indexOf('\t', a + 1);
          if (a < 0 || b < 0) throw new Error('damaged snapshot');
          line(c.path, l.slice(a + 1, b), Number(l.slice(0, a)), l.slice(b + 1));
        }
      }
      const positions = (offset: number, count: number) => {
        const bytes = read(offset, count * 4);
        return new Uint32Array(bytes.buffer, bytes.byteOffset, count);
      };
      const indexes = new Map<string, IndexPositions>();
      for (const index of c.indexes) {
        const all = positions(index.offset, index.count);
        if (index.buckets === undefined) {
          indexes.set(index.name, { kind: 'order', order: all });
          continue;
        }
        let at = 0;
        const buckets = index.buckets.map(([key, count]): [string, Uint32Array] => {
          const part = all.subarray(at, at + count);
          at += count;
          return [key, part];
        });
        indexes.set(index.name, { kind: 'buckets', buckets });
      }
      return { path: c.path, indexes };
    });
  } finally {
    closeSync(fd);
  }
}
