// Serves the built app: files under the folder, and index.html for any other GET (the app routes itself).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

/**
 * Gives the size in bytes, or undefined for a folder and for any stat failure. An empty file gives
 * 0, so callers must compare with undefined.
 */
async function fileAt(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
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
  // The separator matters: with root /srv/app, the path /srv/app2/x starts with the root's text
  // but lies outside it.
  if (path !== root && !path.startsWith(root + sep)) return false;
  let size = await fileAt(path);
  // The root itself is a folder, so "/" lands here too. Replacing path makes the type and cache
  // headers below describe index.html.
  if (size === undefined) {
    path = join(root, 'index.html');
    size = await fileAt(path);
    if (size === undefined) return false;
  }
  const immutable = path.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(path).pipe(res);
  return true;
}
