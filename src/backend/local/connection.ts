// One WebSocket to the local backend server, shared by every local adapter (documents, auth, files, push,
// crash): requests with replies, server pushes by type, the session token (sent again after every
// reconnect) and automatic reconnection with back-off.
import { DocumentStoreError, type DocumentErrorCode } from '../documents';

/** The part of the WebSocket API used here; the browser's WebSocket and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface LocalConnectionOptions {
  /** ws(s)://host/kelmora/ws, or the server's http(s) base address. */
  readonly url: string;
  readonly WebSocket?: WebSocketFactory;
  /** Default time-out of a request (ms). */
  readonly requestTimeoutMs?: number;
  /** How long a request waits for the connection before it fails as `unavailable` (ms). */
  readonly connectWaitMs?: number;
  /** Back-off between reconnection attempts (ms). */
  readonly reconnectMinMs?: number;
  readonly reconnectMaxMs?: number;
}

export interface RequestOptions {
  readonly timeoutMs?: number;
}

/** An error reply of the server: its code is whatever the server sent ("not-found", "auth/wrong-password"). */
export interface ServerErrorBody {
  readonly code: string;
  readonly message: string;
}

const DOCUMENT_CODES: ReadonlySet<string> = new Set<DocumentErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** The error a failed request rejects with. Codes outside the document store's list keep their text in `code`. */
export class LocalRequestError extends DocumentStoreError {
  readonly serverCode: string;
  constructor(body: ServerErrorBody) {
    super(DOCUMENT_CODES.has(body.code) ? (body.code as DocumentErrorCode) : 'unknown', body.message);
    this.serverCode = body.code;
  }
}

interface Pending {
  readonly op: string;
  readonly text: string;
  sent: boolean;
  resolve(value: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

export function webSocketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  if (u.protocol === 'https:') u.protocol = 'wss:';
  if (!u.pathname.endsWith('/kelmora/ws')) u.pathname = `${u.pathname.replace(/\/+$/, '')}/kelmora/ws`;
  return u.toString();
}

export class LocalConnection {
  private readonly url: string;
  private readonly Socket: WebSocketFactory;
  private readonly timeoutMs: number;
  private readonly connectWaitMs: number;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private socket: WebSocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly pushListeners = new Map<string, Set<(message: Record<string, unknown>) => void>>();
  private readonly connectListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(connected: boolean) => void>();
  private readonly sessionEndedListeners = new Set<() => void>();
  private token: string | null = null;

  constructor(options: LocalConnectionOptions) {
    this.url = webSocketUrl(options.url);
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (Socket === undefined) throw new Error('No WebSocket implementation available');
    this.Socket = Socket;
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.connectWaitMs = options.connectWaitMs ?? 5_000;
    this.minDelay = options.reconnectMinMs ?? 250;
    this.maxDelay = options.reconnectMaxMs ?? 5_000;
    this.connect();
  }

  get connected(): boolean {
    return this.open;
  }

  /** Resolves when the connection is open (at once when it is). */
  whenConnected(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onConnected(() => {
        off();
        resolve();
      });
    });
  }

  private connect(): void {
    if (this.closed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.attempt = 0;
      // The session goes first: requests queued while down run as the right user.
      if (this.token !== null) this.sendSession(this.token);
      for (const [id, p] of this.pending) {
        if (!p.sent) this.transmit(id, p);
      }
      for (const l of [...this.stateListeners]) l(true);
      for (const l of [...this.connectListeners]) l();
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      const wasOpen = this.open;
      this.open = false;
      // A request in flight may or may not have run; its caller hears `unavailable` at once.
      for (const [id, p] of this.pending) {
        if (p.sent) this.settle(id, new DocumentStoreError('unavailable', `Connection to the server lost (${p.op})`));
      }
      if (wasOpen) for (const l of [...this.stateListeners]) l(false);
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const base = Math.min(this.maxDelay, this.minDelay * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    if (typeof m.type === 'string') {
      if (m.type === 'sessionEnded') this.sessionEnded();
      for (const l of [...(this.pushListeners.get(m.type) ?? [])]) l(m);
      return;
    }
    if (typeof m.id !== 'number') return;
    if (m.ok === true) {
      this.settle(m.id, undefined, m.result);
    } else {
      const e = m.error as Partial<ServerErrorBody> | undefined;
      this.settle(
        m.id,
        new LocalRequestError({
          code: typeof e?.code === 'string' ? e.code : 'unknown',
          message: typeof e?.message === 'string' ? e.message : 'Request failed',
        }),
      );
    }
  }

  private settle(id: number, error: Error | undefined, result?: unknown): void {
    const p = this.pending.get(id);
    if (p === undefined) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    if (error) p.reject(error);
    else p.resolve(result);
  }

  private transmit(_id: number, p: Pending): void {
    if (!this.open || this.socket === null || this.socket.readyState !== OPEN) return;
    try {
      this.socket.send(p.text);
      p.sent = true;
    } catch {
      // Left unsent; it goes out after the reconnect or times out.
    }
  }

  /**
   * Sends a request and resolves with its result. A request made while the server is unreachable waits
   * for the connection and fails with `unavailable` after its time-out; one sent but not answered in time
   * fails with `deadline-exceeded`.
   */
  request(op: string, payload: unknown, options: RequestOptions = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(new DocumentStoreError('cancelled', 'The connection is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      let text: string;
      try {
        text = JSON.stringify({ id, op, payload });
      } catch (e) {
        reject(new DocumentStoreError('invalid-argument', `The request cannot be sent: ${(e as Error).message}`));
        return;
      }
      const timeoutMs = options.timeoutMs ?? this.timeoutMs;
      const startedAt = Date.now();
      const expire = (): void => {
        if (!p.sent) {
          this.settle(id, new DocumentStoreError('unavailable', `The server is unreachable (${op})`));
          return;
        }
        const left = timeoutMs - (Date.now() - startedAt);
        if (left > 0) {
          p.timer = setTimeout(expire, left);
          return;
        }
        this.settle(id, new DocumentStoreError('deadline-exceeded', `The server did not answer in time (${op})`));
      };
      // A request that can't even be sent fails sooner than one the server is working on: it never ran.
      const p: Pending = {
        op,
        text,
        sent: false,
        resolve,
        reject,
        timer: setTimeout(expire, Math.min(timeoutMs, this.connectWaitMs)),
      };
      this.pending.set(id, p);
      this.transmit(id, p);
    });
  }

  /** Listens to server pushes of one type ("snapshot", "push", …). */
  onPush(type: string, listener: (message: Record<string, unknown>) => void): () => void {
    let set = this.pushListeners.get(type);
    if (set === undefined) this.pushListeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called after every (re)connection, once the session has been sent: adapters re-register listeners here. */
  onConnected(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onStateChange(listener: (connected: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private sendSession(token: string | null): Promise<void> {
    return this.request('session.set', { token }).then(
      (result) => {
        // A token the server no longer knows (e.g. ended while this connection was down).
        const uid = (result as { uid?: unknown } | null)?.uid;
        if (token !== null && token === this.token && uid === null) this.sessionEnded();
      },
      () => undefined,
    );
  }

  private sessionEnded(): void {
    for (const l of [...this.sessionEndedListeners]) l();
  }

  /** Called when the server says this connection's session is over (ended elsewhere, expired, or unknown). */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  /**
   * Sets the identity of this connection's requests; sent again after every reconnect. Resolves once the
   * server has taken it (or at once while disconnected: it goes first when the connection is back).
   */
  setSessionToken(token: string | null): Promise<void> {
    this.token = token;
    if (!this.open) return Promise.resolve();
    return this.sendSession(token);
  }

  sessionToken(): string | null {
    return this.token;
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    for (const id of [...this.pending.keys()]) {
      this.settle(id, new DocumentStoreError('cancelled', 'The connection is closed'));
    }
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    socket?.close();
  }
}
