// The connection's WebSocket, read in a worker. A large answer reaches a page's socket in many small pieces, each
// a task on the page's main thread queued behind whatever renders; read in a worker, it reaches the page as one
// message, in order with every other. Both halves are here: the relay the worker runs and the socket the page
// uses in its place. Where no worker starts, or its script fails before the socket opens, the page's socket is a
// plain WebSocket.
import type { WebSocketFactory, WebSocketLike } from './connection';

export type ToRelay =
  | { readonly open: string }
  | { readonly send: string }
  | { readonly close: { readonly code?: number; readonly reason?: string } };

export type FromRelay =
  | { readonly event: 'open' }
  | { readonly event: 'message'; readonly data: unknown }
  | { readonly event: 'error' }
  | { readonly event: 'close' };

/** The worker's side of its messages with the page. */
export interface RelayScope {
  onmessage: ((ev: { data: ToRelay }) => void) | null;
  postMessage(message: FromRelay): void;
}

/** Runs in the worker: one socket, opened, written and closed as the page asks, each event told back. */
export function relaySocket(scope: RelayScope, Socket: WebSocketFactory): void {
  let socket: WebSocketLike | null = null;
  scope.onmessage = ({ data }) => {
    if ('open' in data) {
      if (socket !== null) return;
      try {
        socket = new Socket(data.open);
      } catch {
        scope.postMessage({ event: 'close' });
        return;
      }
      socket.onopen = () => scope.postMessage({ event: 'open' });
      socket.onmessage = (ev) => scope.postMessage({ event: 'message', data: ev.data });
      socket.onerror = () => scope.postMessage({ event: 'error' });
      socket.onclose = () => scope.postMessage({ event: 'close' });
    } else if ('send' in data) {
      socket?.send(data.send);
    } else {
      socket?.close(data.close.code, data.close.reason);
    }
  };
}

/** The page's side of a worker. */
export interface RelayWorker {
  onmessage: ((ev: { data: FromRelay }) => void) | null;
  onerror: ((ev: { preventDefault(): void }) => void) | null;
  postMessage(message: ToRelay): void;
  terminate(): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * A socket class for the connection that reads in a worker from `startWorker`, or is a `Direct` socket where
 * workers don't start (once one has failed, every later socket is direct).
 */
export function relayedSocket(startWorker: () => RelayWorker, Direct: WebSocketFactory): WebSocketFactory {
  let workersFail = false;

  return class RelayedSocket implements WebSocketLike {
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    private worker: RelayWorker | null = null;
    private direct: WebSocketLike | null = null;
    private state = CONNECTING;

    constructor(private readonly url: string) {
      if (!workersFail) {
        try {
          const worker = startWorker();
          // A worker given up on may still have told something on its way out.
          worker.onmessage = (ev) => {
            if (this.worker === worker) this.hear(ev.data);
          };
          worker.onerror = (ev) => {
            ev.preventDefault();
            if (this.worker === worker) this.workerFailed();
          };
          worker.postMessage({ open: url });
          this.worker = worker;
          return;
        } catch {
          workersFail = true;
        }
      }
      this.direct = this.openDirect();
    }

    get readyState(): number {
      return this.direct?.readyState ?? this.state;
    }

    send(data: string): void {
      if (this.direct !== null) return this.direct.send(data);
      // As a WebSocket does: an error while connecting, nothing once closing.
      if (this.state === CONNECTING) throw new Error('The socket is not open yet');
      if (this.state === OPEN) this.worker?.postMessage({ send: data });
    }

    close(code?: number, reason?: string): void {
      if (this.direct !== null) return this.direct.close(code, reason);
      if (this.state === CLOSING || this.state === CLOSED) return;
      this.state = CLOSING;
      this.worker?.postMessage({ close: { code, reason } });
    }

    private hear(m: FromRelay): void {
      if (this.state === CLOSED) return;
      switch (m.event) {
        case 'open':
          // One closed while connecting never opens.
          if (this.state !== CONNECTING) break;
          this.state = OPEN;
          this.onopen?.({});
          break;
        case 'message':
          this.onmessage?.({ data: m.data });
          break;
        case 'error':
          this.onerror?.({});
          break;
        case 'close':
          this.ended();
          break;
      }
    }

    private ended(): void {
      this.state = CLOSED;
      this.worker?.terminate();
      this.worker = null;
      this.onclose?.({});
    }

    /** The worker's script failed: before the socket opened, this one goes direct; after, it is closed. */
    private workerFailed(): void {
      if (this.state !== CONNECTING) {
        if (this.state !== CLOSED) this.ended();
        return;
      }
      workersFail = true;
      this.worker?.terminate();
      this.worker = null;
      try {
        this.direct = this.openDirect();
      } catch {
        this.ended();
      }
    }

    private openDirect(): WebSocketLike {
      const socket = new Direct(this.url);
      socket.onopen = (ev) => this.onopen?.(ev);
      socket.onmessage = (ev) => this.onmessage?.(ev);
      socket.onerror = (ev) => this.onerror?.(ev);
      socket.onclose = (ev) => this.onclose?.(ev);
      return socket;
    }
  };
}
