// HTTP with a time-out per request: fetch with an AbortController, or on Android the native client for pages
// of other origins (the WebView's fetch is bound by CORS there).
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The whole exchange, body included, is cut off after this many milliseconds. */
  readonly timeoutMs: number;
  /** False: a redirect is answered as it is (its `location` set), for callers that check each hop. */
  readonly followRedirects?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  /** The Location header, when the answer carries one. */
  readonly location?: string | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    // The name differs from the class name, so code that compares `error.name` must look for this
    // text.
    this.name = 'TimeoutException';
  }
}

export class FetchHttpClient implements HttpClient {
  /**
   * The default looks `fetch` up on `globalThis` at each call, so a replacement installed after
   * construction is still used.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort surfaces as an ordinary fetch rejection; this flag lets the catch block tell the
    // timer's own abort from other failures, which are rethrown unchanged.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
      const location = response.headers.get('location');
      // The body is read inside the `try`, while the timer still runs, so a server that sends
      // headers and then stalls is cut off too. Returning the promise without `await` would clear
      // the timer early.
      return { status: response.status, body: await response.text(), ...(location !== null ? { location } : {}) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

class NativeHttpClient implements HttpClient {
  private readonly fetchClient = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Same-origin addresses stay with fetch, which CORS doesn't restrict.
    if (!isCrossOrigin(request.url)) return this.fetchClient.send(request);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's connect and read time-outs cover separate phases: with 6000 ms, connecting for
    // 4000 and then waiting 4000 breaks neither. Racing against this timer bounds the total at
    // 6000.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: { ...request.headers },
          data: request.body,
          responseType: 'text',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          disableRedirects: request.followRedirects === false,
        }),
        timeout,
      ]);
      const data: unknown = response.data;
      // Header names are case-insensitive in HTTP, so `Location` and `location` must both match.
      const location = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'location')?.[1];
      return {
        status: response.status,
        body: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
        ...(location !== undefined ? { location } : {}),
      };
    } finally {
      // Runs on success and failure alike, so no timer outlives the request.
      clearTimeout(timer);
    }
  }
}

function isCrossOrigin(url: string): boolean {
  try {
    // A relative address is resolved against the page, so `/a` counts as same-origin.
    return new URL(url, globalThis.location?.href).origin !== globalThis.location?.origin;
  } catch {
    // An address that can't be parsed goes to the fetch client, whose rejection then reaches the
    // caller.
    return false;
  }
}

export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
}
