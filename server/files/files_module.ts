// The file store module: uploads over HTTP with the session token, downloads at addresses of the hosted
// store's shape (with range requests, so clips can be sought), and "files.*" operations for the rest.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Identity, ModuleContext, ServerModule } from '../context';
import { ServiceError, isServiceError } from '../accounts/errors';
import { bearerToken, sendJson } from '../pages/html';
import { FileStore, type ObjectMeta } from './file_store';
import { checkManage, checkObjectPath, checkRead, checkWrite, classifyPath, CONTENT_TYPES } from './object_paths';

export interface SessionResolver {
  resolveSession(token: string): Identity | null;
}

const DOWNLOAD_PREFIX = '/kelmora/files/v0/b/';
const UPLOAD_PATH = '/kelmora/files/upload';

const pathPayload = z.object({ path: z.string().max(2048) });
const folderPayload = z.object({ folder: z.string().max(2048) });

function parse<T>(schema: z.ZodType<T>, payload: unknown): T {
  const r = schema.safeParse(payload);
  if (!r.success) throw new ServiceError('storage/invalid-argument', 'The request is not valid.');
  return r.data;
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const MB = 1024 * 1024;

/**
 * The type an object is stored and served as: its kind's, not the uploader's header. Only the essence of that
 * header is checked, and a browser reads "image/jpeg;x=,text/html" as HTML.
 */
const typeOf = (path: string): string => {
  const owner = classifyPath(path);
  return owner === null ? 'application/octet-stream' : CONTENT_TYPES[owner.kind];
};

/** One "bytes=" range of a request, or null for the whole object; "unsatisfiable" when it can't be served. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return 'unsatisfiable';
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function filesModule(ctx: ModuleContext, sessions: SessionResolver): ServerModule {
  const store = new FileStore(ctx.dataDir);
  const bucket = ctx.env.KELMORA_BUCKET?.trim() || 'kelmora-local';

  const downloadUrl = (meta: ObjectMeta): string =>
    `${ctx.publicUrl()}${DOWNLOAD_PREFIX}${encodeURIComponent(bucket)}/o/${encodeURIComponent(meta.path)}` +
    `?alt=media&token=${meta.token}`;

  const notFound = (path: string): ServiceError =>
    new ServiceError('storage/object-not-found', `Object '${path.slice(0, 200)}' does not exist.`, 404);

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST' && req.method !== 'PUT') {
      throw new ServiceError('storage/invalid-argument', 'Uploads are POST requests.', 405);
    }
    const token = bearerToken(req);
    const identity = token === null ? null : sessions.resolveSession(token);
    const path = checkObjectPath(url.searchParams.get('path') ?? '');
    const cap = checkWrite(identity, path, (req.headers['content-type'] ?? 'application/octet-stream').slice(0, 200));
    const contentType = typeOf(path);
    const tooLarge = (): ServiceError =>
      new ServiceError('storage/unauthorized', `The file is larger than the ${cap / MB} MB allowed for ${path}.`, 413);
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > cap) {
      res.setHeader('Connection', 'close');
      throw tooLarge();
    }
    try {
      const meta = await store.put(path, contentType, req, cap);
      sendJson(res, 200, { path: meta.path, size: meta.size, contentType: meta.contentType, updated: meta.updated });
    } catch (e) {
      if (isServiceError(e) && e.code === 'storage/too-large') {
        res.setHeader('Connection', 'close');
        throw tooLarge();
      }
      throw e;
    }
  }

  async function download(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(DOWNLOAD_PREFIX.length);
    const m = /^([^/]+)\/o\/([^/]+)$/.exec(rest);
    let path: string;
    try {
      if (!m || decodeURIComponent(m[1] ?? '') !== bucket) throw new Error('bad');
      path = checkObjectPath(decodeURIComponent(m[2] ?? ''));
    } catch {
      throw new ServiceError('storage/invalid-url', 'Not a download address of this store.', 400);
    }
    const meta = store.get(path);
    if (!meta) throw notFound(path);
    if (!sameToken(url.searchParams.get('token') ?? '', meta.token)) {
      throw new ServiceError('storage/unauthorized', 'The download token is not valid for this object.', 403);
    }
    const headers: Record<string, string> = {
      'Content-Type': typeOf(meta.path),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Stored bytes are shown, never run as a page of this origin.
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      ETag: `"${meta.token}"`,
      // The address itself is the capability; pages of other origins may read the bytes (the share card
      // draws profile photos onto a canvas).
      'Access-Control-Allow-Origin': '*',
    };
    const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, meta.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${meta.size}` }).end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? meta.size - 1;
    const length = meta.size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
    headers['Content-Length'] = String(length);
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = await store.open(meta, start, end);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return {
    name: 'files',
    operations: {
      'files.getDownloadURL': async (client, p) => {
        const path = checkObjectPath(parse(pathPayload, p).path);
        checkRead(client.identity(), path);
        const meta = store.get(path);
        if (!meta) throw notFound(path);
        return { url: downloadUrl(meta) };
      },
      'files.list': async (client, p) => {
        const raw = parse(folderPayload, p).folder.replace(/\/+$/, '');
        const folder = checkObjectPath(raw, 'folder');
        checkManage(client.identity(), folder);
        return store.list(folder);
      },
      'files.delete': async (client, p) => {
        const path = checkObjectPath(parse(pathPayload, p).path);
        checkManage(client.identity(), path);
        if (!(await store.delete(path))) throw notFound(path);
        return {};
      },
    },
    http: async (req, res, url) => {
      const isUpload = url.pathname === UPLOAD_PATH;
      const isDownload = url.pathname.startsWith(DOWNLOAD_PREFIX) && (req.method === 'GET' || req.method === 'HEAD');
      if (!isUpload && !isDownload) return false;
      try {
        if (isUpload) await upload(req, res, url);
        else await download(req, res, url);
      } catch (e) {
        if (!isServiceError(e)) throw e;
        if (!res.headersSent) sendJson(res, e.status, { error: { code: e.code, message: e.message } });
        else res.destroy();
        // Unread upload bytes are drained so the client gets the answer rather than a reset.
        if (isUpload) req.resume();
      }
      return true;
    },
  };
}
