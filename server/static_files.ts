// Serves the built app: files under the folder, and index.html for any other GET (the app routes itself). Texts
// go compressed to a browser that takes it: the first script is a third of its size that way.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Answers a GET or HEAD request from a folder, trying the requested path first and index.html
 * second. The result tells the caller who owns the response: false means nothing has been written
 * to it, true means the headers are set and the body is finished or still streaming. The content
 * type follows the extension of the file actually sent, with a generic binary type for extensions
 * the table lacks.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** What compression shrinks; pictures and fonts come compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
/** Below this, compression saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;

type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compress: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  // Made once per file, so a high quality costs little; 11 would take seconds on the largest scripts.
  br: (data) =>
    brotli(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => gzipped(data, { level: 9 }),
};

/** The coding to answer in: Brotli where the browser takes it, else gzip, else none. */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  const taken = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

interface Copy {
  readonly version: string;
  readonly data: Promise<Buffer>;
}

/** The compressed copies, one per file and coding, of the version last served (the folder holds only the build). */
const copies = new Map<string, Copy>();

function compressedCopy(path: string, coding: Coding, version: string): Promise<Buffer> {
  const key = `${coding}:${path}`;
  const kept = copies.get(key);
  if (kept?.version === version) return kept.data;
  const data = readFile(path).then((raw) => compress[coding](raw));
  copies.set(key, { version, data });
  // A failed copy is made again next time; this answer goes uncompressed.
  data.catch(() => {
    if (copies.get(key)?.data === data) copies.delete(key);
  });
  return data;
}

async function fileAt(path: string): Promise<{ size: number; version: string } | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, version: `${info.size}:${info.mtimeMs}` } : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(dir: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = resolve(dir);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  // Resolved against the root and checked to stay inside it, so "../" never reaches other files.
  let path = resolve(join(root, relative));
  if (path !== root && !path.startsWith(root + sep)) return false;
  let file = await fileAt(path);
  if (file === undefined) {
    path = join(root, 'index.html');
    file = await fileAt(path);
    if (file === undefined) return false;
  }
  const immutable = path.includes(`${sep}assets${sep}`);
  const ext = extname(path).toLowerCase();
  const headers: Record<string, string | number> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  // The signed-in app must not run inside another site's frame, where its buttons could be clicked blind.
  if (ext === '.html') {
    headers['content-security-policy'] = "frame-ancestors 'none'";
    headers['x-frame-options'] = 'DENY';
  }
  const compressible = COMPRESSIBLE.has(ext) && file.size >= MIN_COMPRESSED_BYTES;
  if (compressible) headers.vary = 'accept-encoding';
  const coding = compressible ? pickCoding(req.headers['accept-encoding']) : null;
  if (coding !== null) {
    const body = await compressedCopy(path, coding, file.version).catch(() => null);
    if (body !== null) {
      res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
  }
  res.writeHead(200, { ...headers, 'content-length': file.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(path).pipe(res);
  return true;
}
