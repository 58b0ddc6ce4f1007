// Objects on disk under <data>/files. Each object is a blob file plus a metadata file, both named after the
// digest of its path, so no object path can name a file outside the folder. Writing the metadata (by rename) is
// the commit point of an upload; blobs that no metadata names are removed at start.
import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ServiceError } from '../accounts/errors';
import { sha256 } from '../accounts/secrets';

export interface ObjectMeta {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly token: string;
  readonly updated: number;
  readonly blob: string;
}

export class FileStore {
  private readonly dir: string;
  private readonly index = new Map<string, ObjectMeta>();
  // Commits and deletions of one path run one after another, so the metadata on disk and the index agree.
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(dataDir: string) {
    this.dir = resolve(dataDir, 'files', 'objects');
    mkdirSync(this.dir, { recursive: true });
    const names = readdirSync(this.dir);
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as ObjectMeta;
        this.index.set(meta.path, meta);
      } catch {
        // A metadata file cut short by a crash: its upload never committed.
      }
    }
    const live = new Set([...this.index.values()].map((m) => m.blob));
    for (const name of names) {
      if (!name.endsWith('.json') && !live.has(name)) void rm(join(this.dir, name), { force: true });
    }
  }

  private file(name: string): string {
    const full = resolve(this.dir, name);
    if (!full.startsWith(this.dir + sep)) throw new ServiceError('storage/invalid-argument', 'Invalid object name.');
    return full;
  }

  get(path: string): ObjectMeta | null {
    return this.index.get(path) ?? null;
  }

  /** Streams `body` into the object at `path`, replacing it; refuses more than `maxBytes`. */
  async put(path: string, contentType: string, body: Readable, maxBytes: number): Promise<ObjectMeta> {
    const key = sha256(path);
    const token = randomUUID();
    const blob = `${key}.${token}.bin`;
    const blobPath = this.file(blob);
    let size = 0;
    // The blob is created before any byte is read: a stream opening its own file could still create it after a
    // refused upload's removal below, leaving a file no metadata names.
    const out = (await open(blobPath, 'wx')).createWriteStream();
    try {
      await pipeline(
        body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            if (size > maxBytes) throw new ServiceError('storage/too-large', 'too large', 413);
            yield chunk;
          }
        },
        out,
      );
      const handle = await open(blobPath, 'r');
      await handle.sync();
      await handle.close();
      const meta: ObjectMeta = { path, contentType, size, token, updated: Date.now(), blob };
      const metaPath = this.file(`${key}.json`);
      const tmp = this.file(`${key}.${token}.tmp.json`);
      await writeFile(tmp, JSON.stringify(meta), { flush: true });
      return await this.locked(path, async () => {
        await rename(tmp, metaPath);
        const previous = this.index.get(path);
        this.index.set(path, meta);
        if (previous) await rm(this.file(previous.blob), { force: true });
        return meta;
      });
    } catch (e) {
      // A failed pipeline settles before the file is closed.
      if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
      await rm(blobPath, { force: true });
      throw e;
    }
  }

  private locked<T>(path: string, work: () => Promise<T>): Promise<T> {
    const run = (this.locks.get(path) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    this.locks.set(path, settled);
    void settled.then(() => {
      if (this.locks.get(path) === settled) this.locks.delete(path);
    });
    return run;
  }

  delete(path: string): Promise<boolean> {
    return this.locked(path, async () => {
      const meta = this.index.get(path);
      if (!meta) return false;
      this.index.delete(path);
      await rm(this.file(`${sha256(path)}.json`), { force: true });
      await rm(this.file(meta.blob), { force: true });
      return true;
    });
  }

  /** Direct items and sub-folders of a folder, as full paths, sorted. */
  list(folder: string): { items: string[]; prefixes: string[] } {
    const base = folder === '' ? '' : `${folder}/`;
    const items: string[] = [];
    const prefixes = new Set<string>();
    for (const path of this.index.keys()) {
      if (!path.startsWith(base)) continue;
      const rest = path.slice(base.length);
      const slash = rest.indexOf('/');
      if (slash === -1) items.push(path);
      else prefixes.add(base + rest.slice(0, slash));
    }
    return { items: items.sort(), prefixes: [...prefixes].sort() };
  }

  async open(meta: ObjectMeta, start: number, end: number): Promise<Readable> {
    const full = this.file(meta.blob);
    await stat(full);
    return createReadStream(full, { start, end });
  }
}
