// The local backend server: one HTTP server with the WebSocket endpoint at /kelmora/ws, the modules' HTTP
// routes under /kelmora/, and optionally the built app at /.
import { randomUUID } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DocumentStoreError } from '../src/backend/documents';
import { adminSettingsFromEnv, isAdmin } from './accounts/admin';
import { checkDocumentAccess, checkSignedInOnly } from './rules';
import type { ClientHandle, Identity, ModuleContext, ServerModule, WsOperation } from './context';
import { DocumentEngine } from './documents/engine';
import { createDocumentOperations, RawResult, type DocumentClient, type ListenBudget } from './documents/operations';
import { profilePrivacy } from './rules/private_fields';
import { createFaultControl, parseFaultMode, parseFaultOps, type FaultControl } from './faults';
import {
  describeIssues,
  errorBody,
  isBuiltInOp,
  payloadSchemas,
  requestSchema,
  sniffId,
  type WireRequest,
} from './protocol';
import { clientAddressOf, createRequestGuard, trustedProxiesFromEnv } from './request_guard';
import { connectionLimitsFromEnv, CLOSE_TOO_SLOW, UNSENT_HARD_CAP, type ConnectionLimits } from './connection_limits';
import { serveStatic } from './static_files';

/**
 * Accepts WebSocket and HTTP traffic, decides who the caller is and passes work to the document
 * engine or to modules. A frame goes through size, JSON and shape checks into its connection's
 * queue, then through fault mode and dispatch, and leaves as one reply through a sender that
 * bounds unsent data. Identity belongs to the connection: setting, expiring or ending a session
 * changes it and informs the modules. Start-up builds the engine, then the modules, then listens;
 * closing goes the other way, with the engine last.
 */
export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  modules?: (ctx: ModuleContext) => ServerModule[];
  staticDir?: string;
  env?: Record<string, string | undefined>;
  /** Accept "test:<uid>[:<email>]" session tokens. Tests only. */
  allowTestIdentities?: boolean;
  /**
   * "signed-in" lets any signed-in caller read and write anything, for tests of the store's own mechanics;
   * it needs `allowTestIdentities`. The app's access rules apply otherwise.
   */
  accessRules?: 'app' | 'signed-in';
  /** Where log lines go (default: standard output). */
  log?: (line: string) => void;
  /**
   * Development mode: the stand-ins for outside services answer (Google chooser, outbox, push send). Off unless
   * asked for; `npm start` and the tests turn it on.
   */
  devMode?: boolean;
  /** Connection bounds; unset ones come from the environment or their defaults. */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  readonly url: string;
  /**
   * The port actually bound, which matters when the options leave it out and the system picks one.
   */
  readonly port: number;
  close(): Promise<void>;
  readonly faults: FaultControl;
  readonly ctx: ModuleContext;
  /** The document engine itself, for seeding and measuring from tests and benchmarks (no access rules). */
  readonly documents: DocumentEngine;
}

export const WS_PATH = '/kelmora/ws';
export const HTTP_PREFIX = '/kelmora/';
/** Requests above this size get `invalid-argument` (the hosted store's request limit is 10 MiB). */
export const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
/** Beyond this the socket itself is closed (code 1009) before the message is read into memory. */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

interface Client extends DocumentClient {
  readonly handle: ClientHandle;
  readonly socket: WebSocket;
  identityValue: Identity | null;
  /** Set when the client's session was ended elsewhere; cleared by its next session.set. */
  sessionEnded: boolean;
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Closed for falling behind: nothing more is sent. */
  dropped: boolean;
  /** Armed while the unsent data is past the bound: the client is closed if it still is when it fires. */
  drainTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests received and not yet answered, and their size. */
  waiting: number;
  waitingBytes: number;
  /**
   * Tail of the promise chain on which this connection's accepted requests run one after another.
   */
  queue: Promise<void>;
}

/** Requests one connection may have waiting for their turn (a reconnect re-sends every listener at once). */
const MAX_WAITING_REQUESTS = 4096;
const MAX_WAITING_BYTES = 32 * 1024 * 1024;
/**
 * A request takes many times its size in memory once parsed and decoded (some fifty times for one of small
 * maps), so large requests are bounded over all connections too; the app's own requests are far smaller than
 * this and go on being served while large ones are refused.
 */
const LARGE_REQUEST_BYTES = 64 * 1024;
const MAX_LARGE_IN_FLIGHT_BYTES = 32 * 1024 * 1024;

/** How long a closed slow client may still read what it was sent (its close frame is last) before it is cut. */
const SLOW_CLIENT_GRACE_MS = 5000;

const sessionEndedError = (): DocumentStoreError =>
  new DocumentStoreError('unauthenticated', 'The session has ended. Sign in again.');

const TEST_TOKEN = /^test:([A-Za-z0-9_-]{1,128})(?::([^:\s]{1,320}))?$/;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const env = options.env ?? {};
  const log = options.log ?? ((line: string) => console.log(`[kelmora] ${line}`));
  const dataDir = resolve(options.dataDir);
  const faults = createFaultControl({
    mode: parseFaultMode(env.KELMORA_FAULT),
    ops: parseFaultOps(env.KELMORA_FAULT_OPS),
  });
  const engine = new DocumentEngine(dataDir);
  if (options.accessRules === 'signed-in' && options.allowTestIdentities !== true) {
    throw new Error('Open access is for test servers only');
  }
  const devMode = options.devMode === true;
  const adminSettings = adminSettingsFromEnv(env, undefined, devMode);
  const clients = new Map<string, Client>();
  /** The open connections signed in to each account. */
  const accountClients = new Map<string, Set<Client>>();
  let port = 0;
  const guard = createRequestGuard({ listenHost: host, env });
  const trustedProxies = trustedProxiesFromEnv(env);
  const limits = { ...connectionLimitsFromEnv(env), ...options.limits };
  /** A sum over the open connections signed in to the account. */
  const overAccount = (uid: string, of: (c: Client) => number): number => {
    let n = 0;
    for (const c of accountClients.get(uid) ?? []) n += of(c);
    return n;
  };
  const listenBudget: ListenBudget = {
    max: limits.listenCostPerAccount,
    spent: (client) => {
      const uid = client.identity()?.uid;
      return uid === undefined ? client.listenCost : overAccount(uid, (c) => c.listenCost);
    },
  };
  const documents =
    options.accessRules === 'signed-in'
      ? createDocumentOperations(engine, checkSignedInOnly, undefined, listenBudget)
      : createDocumentOperations(
          engine,
          checkDocumentAccess,
          profilePrivacy((email) => isAdmin(email, true, adminSettings)),
          listenBudget,
        );
  const connectionsByAddress = new Map<string, number>();
  log(`answers to the host names ${guard.hostNames.join(', ')} and the app origins ${guard.appOrigins.join(', ')}`);

  const ctx: ModuleContext = {
    dataDir,
    publicUrl: () =>
      (env.KELMORA_PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    clients: () => [...clients.values()].map((c) => c.handle),
    env,
    devMode,
    endSessions: (ids) => endSessions(ids),
    serverWrite: (path, data) => engine.commit([{ type: 'set', path, data, merge: false }]),
    log,
  };

  let modules: ServerModule[];
  try {
    modules = options.modules?.(ctx) ?? [];
  } catch (e) {
    engine.close();
    throw e;
  }
  const moduleOps = new Map<string, WsOperation>();
  for (const m of modules) {
    for (const [name, op] of Object.entries(m.operations ?? {})) {
      if (moduleOps.has(name) || isBuiltInOp(name)) throw new Error(`Operation ${name} is registered twice`);
      moduleOps.set(name, op);
    }
  }

  function resolveSession(token: string | null): Identity | null {
    if (token === null || token === '') return null;
    const test = options.allowTestIdentities === true ? TEST_TOKEN.exec(token) : null;
    if (test?.[1]) {
      const email = test[2] ?? null;
      // Test users are administrators by the same settings as real accounts.
      const admin = isAdmin(email, true, adminSettings);
      return { uid: test[1], email, emailVerified: true, providers: ['password'], admin };
    }
    for (const m of modules) {
      const identity = m.resolveSession?.(token) ?? null;
      if (identity !== null) return identity;
    }
    return null;
  }

  function setIdentity(client: Client, identity: Identity | null): void {
    clearTimeout(client.expiryTimer);
    client.expiryTimer = undefined;
    const previous = client.identityValue;
    client.identityValue = identity;
    if (previous?.uid !== identity?.uid) {
      if (previous !== null) leaveAccount(client, previous.uid);
      if (identity !== null) {
        let set = accountClients.get(identity.uid);
        if (set === undefined) accountClients.set(identity.uid, (set = new Set()));
        set.add(client);
      }
    }
    if (previous !== null && (identity?.uid !== previous.uid || identity.sessionId !== previous.sessionId)) {
      for (const m of modules) {
        try {
          m.onSessionEnded?.(client.handle);
        } catch (e) {
          log(`${m.name}.onSessionEnded failed: ${String(e)}`);
        }
      }
    }
    client.sessionEnded = false;
    const expiresAt = identity?.expiresAt;
    if (identity?.sessionId !== undefined && expiresAt !== undefined) {
      const ms = Math.max(0, Math.min(expiresAt - Date.now(), 2_147_483_647));
      const sessionId = identity.sessionId;
      client.expiryTimer = setTimeout(() => {
        if (Date.now() >= expiresAt) endSessions([sessionId]);
        // Beyond a timer's reach: wait again.
        else setIdentity(client, client.identityValue);
      }, ms);
      client.expiryTimer.unref();
    }
  }

  function leaveAccount(client: Client, uid: string): void {
    const set = accountClients.get(uid);
    set?.delete(client);
    if (set?.size === 0) accountClients.delete(uid);
  }

  function stopListens(client: Client, error: DocumentStoreError | null): void {
    for (const [listenId, stop] of client.listens) {
      stop();
      if (error !== null) {
        client.sendRaw(
          JSON.stringify({ type: 'snapshot', listenId, error: { code: error.code, message: error.message } }),
        );
      }
    }
    client.listens.clear();
  }

  function endSessions(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const ended = new Set(ids);
    for (const client of clients.values()) {
      const sessionId = client.identityValue?.sessionId;
      if (sessionId === undefined || !ended.has(sessionId)) continue;
      setIdentity(client, null);
      client.sessionEnded = true;
      stopListens(client, sessionEndedError());
      // Told even when nothing listens, so the app can sign out at once.
      client.sendRaw('{"type":"sessionEnded"}');
    }
  }

  async function dispatch(client: Client, req: WireRequest): Promise<unknown> {
    // Reads and writes of an ended session are refused; signing in again stays open.
    if (client.sessionEnded && isBuiltInOp(req.op) && req.op !== 'session.set') throw sessionEndedError();
    if (req.op === 'listen.doc' || req.op === 'listen.query') {
      const uid = client.identityValue?.uid;
      if (uid !== undefined && overAccount(uid, (c) => c.listens.size) >= limits.listenersPerAccount) {
        throw new DocumentStoreError('resource-exhausted', 'Too many listeners for this account');
      }
    }
    if (isBuiltInOp(req.op)) {
      const parsed = payloadSchemas[req.op].safeParse(req.payload);
      if (!parsed.success) throw new DocumentStoreError('invalid-argument', describeIssues(parsed.error));
      const p = parsed.data as never;
      switch (req.op) {
        case 'session.set': {
          const identity = resolveSession((p as { token: string | null }).token);
          if (identity !== null && identity.uid !== client.identityValue?.uid) {
            if ((accountClients.get(identity.uid)?.size ?? 0) >= limits.connectionsPerAccount) {
              throw new DocumentStoreError('resource-exhausted', 'Too many connections for this account');
            }
          }
          setIdentity(client, identity);
          return { uid: client.identityValue?.uid ?? null };
        }
        case 'doc.get':
          return documents.get(client, p);
        case 'doc.query':
          return documents.query(client, p);
        case 'doc.count':
          return documents.count(client, p);
        case 'doc.commit':
          return documents.commit(client, p);
        case 'listen.doc':
          return documents.listenDoc(client, p);
        case 'listen.query':
          return documents.listenQuery(client, p);
        case 'listen.stop':
          return documents.stopListen(client, p);
      }
    }
    const op = moduleOps.get(req.op);
    if (op === undefined)
      throw new DocumentStoreError('invalid-argument', `Unknown operation "${req.op.slice(0, 100)}"`);
    return op(client.handle, req.payload);
  }

  function reply(client: Client, id: number | string | null, result: unknown): void {
    const idJson = JSON.stringify(id);
    if (result instanceof RawResult) client.sendRaw(`{"id":${idJson},"ok":true,"result":${result.json}}`);
    else client.sendRaw(`{"id":${idJson},"ok":true,"result":${JSON.stringify(result ?? null)}}`);
  }

  function fail(client: Client, id: number | string | null, e: unknown): void {
    client.sendRaw(JSON.stringify({ id, ok: false, error: errorBody(e, log) }));
  }

  async function handle(client: Client, req: WireRequest): Promise<void> {
    // The session is exempt so that a fault never leaves a client signed in as someone else.
    const fault = req.op === 'session.set' ? { kind: 'none' as const } : faults.forOperation(req.op);
    if (fault.kind === 'drop') return;
    if (fault.kind === 'delay') await sleep(fault.ms);
    if (fault.kind === 'refuse') {
      fail(client, req.id, new DocumentStoreError('unavailable', 'The server is refusing requests (fault mode)'));
      return;
    }
    try {
      reply(client, req.id, await dispatch(client, req));
    } catch (e) {
      fail(client, req.id, e);
    }
  }

  /** The request in `raw`, or null when it is not one (and has been answered). */
  function parseRequest(client: Client, raw: Buffer): WireRequest | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      fail(client, null, new DocumentStoreError('invalid-argument', 'The request is not JSON'));
      return null;
    }
    const req = requestSchema.safeParse(parsed);
    if (!req.success) {
      const id = (parsed as { id?: unknown } | null)?.id;
      const known = typeof id === 'number' || (typeof id === 'string' && id.length <= 100) ? id : null;
      fail(client, known, new DocumentStoreError('invalid-argument', describeIssues(req.error)));
      return null;
    }
    return req.data;
  }

  let largeInFlightBytes = 0;

  function onMessage(client: Client, raw: Buffer): void {
    if (raw.length > MAX_MESSAGE_BYTES) {
      fail(client, sniffId(raw), new DocumentStoreError('invalid-argument', 'The request is too large'));
      return;
    }
    // A client that sends faster than it is served waits no deeper than this: the rest is refused at once.
    const size = raw.length;
    const large = size > LARGE_REQUEST_BYTES ? size : 0;
    if (
      client.waiting >= MAX_WAITING_REQUESTS ||
      (client.waiting > 0 && client.waitingBytes + size > MAX_WAITING_BYTES) ||
      (large > 0 && largeInFlightBytes > 0 && largeInFlightBytes + large > MAX_LARGE_IN_FLIGHT_BYTES)
    ) {
      fail(client, sniffId(raw), new DocumentStoreError('resource-exhausted', 'Too many requests at once'));
      return;
    }
    client.waiting++;
    client.waitingBytes += size;
    largeInFlightBytes += large;
    // One client's requests run in order, so a write is applied before that client's next read. A waiting request
    // stays as it arrived (parsed, it would take many times the room its bound counts).
    client.queue = client.queue
      .then(() => {
        const req = parseRequest(client, raw);
        return req === null ? undefined : handle(client, req);
      })
      .catch((e: unknown) => log(`request failed: ${String(e)}`))
      .finally(() => {
        client.waiting--;
        client.waitingBytes -= size;
        largeInFlightBytes -= large;
      });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * A client that doesn't read what it is sent is closed once its unsent data passes the bound, and its listeners
   * are dropped at once, so no more is prepared for it. The close frame waits behind the unsent data; the socket
   * is cut a moment later whether or not it was read.
   */
  function dropSlowClient(client: Client): void {
    if (client.dropped) return;
    client.dropped = true;
    stopListens(client, null);
    log(`closing a connection that fell behind (${client.socket.bufferedAmount} bytes unsent)`);
    client.socket.close(CLOSE_TOO_SLOW, 'Too much unsent data: the connection fell behind');
    setTimeout(() => client.socket.terminate(), SLOW_CLIENT_GRACE_MS).unref();
  }

  wss.on('connection', (socket: WebSocket, remoteAddress: string) => {
    const id = randomUUID();
    const client: Client = {
      socket,
      identityValue: null,
      sessionEnded: false,
      expiryTimer: undefined,
      dropped: false,
      drainTimer: undefined,
      waiting: 0,
      waitingBytes: 0,
      queue: Promise.resolve(),
      listens: new Map(),
      listenCosts: new Map(),
      listenCost: 0,
      identity: () => client.identityValue,
      sendRaw: (json) => {
        if (client.dropped || socket.readyState !== socket.OPEN) return;
        const unsent = socket.bufferedAmount + Buffer.byteLength(json);
        if (unsent > limits.maxUnsentBytes * UNSENT_HARD_CAP) {
          dropSlowClient(client);
          return;
        }
        socket.send(json);
        // An answer longer than the bound is sent whole; the client is closed only if it doesn't read it.
        if (unsent > limits.maxUnsentBytes && client.drainTimer === undefined) {
          client.drainTimer = setTimeout(() => {
            client.drainTimer = undefined;
            if (socket.bufferedAmount > limits.maxUnsentBytes) dropSlowClient(client);
          }, limits.unsentGraceMs);
          client.drainTimer.unref();
        }
      },
      handle: {
        id,
        remoteAddress,
        identity: () => client.identityValue,
        send: (message) => client.sendRaw(JSON.stringify(message)),
      },
    };
    clients.set(id, client);
    socket.on('message', (data: RawData) => {
      const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      onMessage(client, raw);
    });
    socket.on('error', (e) => log(`socket error: ${e.message}`));
    socket.on('close', () => {
      clients.delete(id);
      if (client.identityValue !== null) leaveAccount(client, client.identityValue.uid);
      clearTimeout(client.expiryTimer);
      clearTimeout(client.drainTimer);
      const open = (connectionsByAddress.get(remoteAddress) ?? 1) - 1;
      if (open > 0) connectionsByAddress.set(remoteAddress, open);
      else connectionsByAddress.delete(remoteAddress);
      stopListens(client, null);
      for (const m of modules) {
        try {
          m.onClientClosed?.(client.handle);
        } catch (e) {
          log(`${m.name}.onClientClosed failed: ${String(e)}`);
        }
      }
    });
  });

  async function onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = guard.refusal(req);
    if (refusal !== null) {
      res.writeHead(403, { 'content-type': 'application/json' }).end(JSON.stringify({ error: refusal }));
      return;
    }
    const clientAddress = clientAddressOf(req, trustedProxies);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith(HTTP_PREFIX)) {
      const fault = faults.forOperation('http');
      if (fault.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault.kind === 'delay') await sleep(fault.ms);
      if (fault.kind === 'refuse') {
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"unavailable"}');
        return;
      }
      for (const m of modules) {
        if (m.http && (await m.http(req, res, url, clientAddress))) return;
      }
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not-found"}');
      return;
    }
    if (options.staticDir !== undefined && (await serveStatic(options.staticDir, req, res, url))) return;
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  }

  const http = createHttpServer((req, res) => {
    onHttp(req, res).catch((e: unknown) => {
      log(`http error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"error":"internal"}');
    });
  });
  http.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    const refuse = (status: string, reason: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${reason}`);
    };
    const refusal = guard.refusal(req);
    if (refusal !== null) {
      refuse('403 Forbidden', refusal);
      return;
    }
    const remoteAddress = clientAddressOf(req, trustedProxies);
    const fromAddress = connectionsByAddress.get(remoteAddress) ?? 0;
    if (clients.size >= limits.connections || fromAddress >= limits.connectionsPerAddress) {
      refuse('503 Service Unavailable', 'too many connections');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      connectionsByAddress.set(remoteAddress, (connectionsByAddress.get(remoteAddress) ?? 0) + 1);
      wss.emit('connection', ws, remoteAddress);
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolveListen();
    });
  }).catch((e: unknown) => {
    engine.close();
    throw e;
  });
  port = (http.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    faults,
    ctx,
    documents: engine,
    close() {
      closing ??= (async () => {
        for (const c of clients.values()) {
          clearTimeout(c.expiryTimer);
          c.socket.terminate();
        }
        await new Promise<void>((r) => wss.close(() => r()));
        await new Promise<void>((r) => {
          http.close(() => r());
          http.closeAllConnections();
        });
        for (const m of modules) {
          try {
            await m.close?.();
          } catch (e) {
            log(`${m.name}.close failed: ${String(e)}`);
          }
        }
        engine.close();
      })();
      return closing;
    },
  };
}
