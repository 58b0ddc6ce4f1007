// The file-store port over the local server: uploads go over HTTP with the session token, everything else over
// the shared connection (which carries the same session).
import { FileBackendError, type FileBackend, type FileListing } from '../files';
import type { LocalConnection } from './connection';
import { mapLocalError } from './errors';

/**
 * Only `request` is needed, so any object with that method can serve as the connection.
 */
type Connection = Pick<LocalConnection, 'request'>;

export interface LocalFilesOptions {
  /** The local server's base address. */
  readonly serverUrl: string;
  /** The signed-in user's session token. */
  readonly getToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
  /**
   * Left out, the limit is 10 * 60 * 1000 = 600,000 ms, ten minutes for the whole request.
   */
  readonly uploadTimeoutMs?: number;
}

/**
 * A server code `not-found` comes out as `storage/not-found`, one already prefixed stays as it is,
 * and `unavailable` becomes `storage/retry-limit-exceeded`. Errors that `mapLocalError` doesn't
 * recognise pass through unchanged, hence the `unknown` result.
 */
const toError = (e: unknown): unknown =>
  mapLocalError(e, 'storage/', 'storage/retry-limit-exceeded', (c, m) => new FileBackendError(c, m));

export class LocalFileBackend implements FileBackend {
  constructor(
    private readonly conn: Connection,
    private readonly options: LocalFilesOptions,
  ) {}

  private async call(op: string, payload: unknown): Promise<Record<string, unknown>> {
    try {
      return (await this.conn.request(op, payload)) as Record<string, unknown>;
    } catch (e) {
      throw toError(e);
    }
  }

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const token = await this.options.getToken();
    const headers: Record<string, string> = { 'Content-Type': contentType };
    // With no session token the request still goes out, just without the header, and the server
    // decides.
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const doFetch = this.options.fetch ?? fetch;
    // Trailing slashes are cut so the joined address has no double slash. Encoding turns `a/b.png`
    // into `a%2Fb.png`, which keeps a `&` or `#` in a path from ending the parameter early.
    const url = `${this.options.serverUrl.replace(/\/+$/, '')}/kelmora/files/upload?path=${encodeURIComponent(path)}`;
    let res: Response;
    // `fetch` rejects on a network failure or when the timeout signal fires, but not on an HTTP
    // error status; those are handled below.
    try {
      res = await doFetch(url, {
        method: 'POST',
        headers,
        body: bytes as BodyInit,
        signal: AbortSignal.timeout(this.options.uploadTimeoutMs ?? 10 * 60 * 1000),
      });
    } catch (e) {
      throw new FileBackendError('storage/retry-limit-exceeded', `The upload failed: ${(e as Error).message}`);
    }
    if (res.ok) return;
    let body: { error?: { code?: unknown; message?: unknown } } = {};
    try {
      body = (await res.json()) as typeof body;
    } catch {
      // Not the server's JSON answer (a proxy's page, say): fall back to the status.
    }
    // Unlike in `toError`, the server's code is used here exactly as sent, with no prefix added.
    const code = typeof body.error?.code === 'string' ? body.error.code : 'storage/unknown';
    const message = typeof body.error?.message === 'string' ? body.error.message : `Upload failed (HTTP ${res.status})`;
    throw new FileBackendError(code, message);
  }

  async getDownloadURL(path: string): Promise<string> {
    return String((await this.call('files.getDownloadURL', { path })).url);
  }

  async list(folder: string): Promise<FileListing> {
    const r = await this.call('files.list', { folder });
    // A list absent from the answer becomes an empty array, so callers can iterate without
    // checking.
    return { items: (r.items as string[]) ?? [], prefixes: (r.prefixes as string[]) ?? [] };
  }

  async delete(path: string): Promise<void> {
    await this.call('files.delete', { path });
  }
}
