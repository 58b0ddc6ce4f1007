/// <reference types="node" />
// Test helper: a real local server in this process on a free port with a temporary data folder, and
// clients connected to it with the `ws` package's WebSocket as a test identity.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { DocumentData, DocumentStore } from '../src/backend/documents';
import { LocalConnection, type WebSocketFactory } from '../src/backend/local/connection';
import { createLocalDocumentStore } from '../src/backend/local/documents';
import { createServer, type RunningServer, type ServerOptions } from './app';
import type { ModuleContext, ServerModule } from './context';
import type { DocumentEngine } from './documents/engine';
import type { FaultControl } from './faults';

export interface TestServerOptions {
  modules?: (ctx: ModuleContext) => ServerModule[];
  env?: Record<string, string | undefined>;
  /** Request time-out of connected clients (ms); short by default so offline paths fail fast. */
  requestTimeoutMs?: number;
  /** "signed-in": no access rules beyond a signed-in caller, for tests of the store's own mechanics. */
  accessRules?: 'app' | 'signed-in';
  /** Print the server's log lines (quiet by default). */
  verbose?: boolean;
  /** Development mode (the stand-ins answer); on unless a test is about running without it. */
  devMode?: boolean;
  limits?: ServerOptions['limits'];
}

export interface TestClient {
  readonly store: DocumentStore;
  readonly conn: LocalConnection;
  close(): void;
}

export interface TestServer {
  /** The server's base address (http://127.0.0.1:<port>). */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running server's fault control (replaced by a new one after `restart`). */
  readonly faults: FaultControl;
  readonly ctx: ModuleContext;
  /** The running server's document engine: seed or inspect documents past the access rules. */
  readonly documents: DocumentEngine;
  /** Writes a document past the access rules: set-up of state the test is not about. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** A document's data read past the access rules, undefined when it does not exist. */
  peek(path: string): DocumentData | undefined;
  /**
   * Follows the newest e-mail verification link the outbox holds for the address (the accounts module must be
   * running and the mail sent). Clients see the change once they read their session again.
   */
  followVerificationLink(email: string): Promise<void>;
  /** A connected client; with an identity it is signed in as that test user. */
  connect(identity?: { uid: string; email?: string }): Promise<TestClient>;
  /** Stops the server but keeps its data and port, so it can be started again. */
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function testToken(identity: { uid: string; email?: string }): string {
  return identity.email === undefined ? `test:${identity.uid}` : `test:${identity.uid}:${identity.email}`;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-test-'));
  const clients = new Set<TestClient>();
  let port = 0;
  let server: RunningServer | null = null;

  async function start(): Promise<void> {
    if (server !== null) return;
    server = await createServer({
      port,
      dataDir,
      allowTestIdentities: true,
      accessRules: opts.accessRules,
      modules: opts.modules,
      env: opts.env ?? {},
      devMode: opts.devMode ?? true,
      // Every test client comes from this machine's one address.
      limits: { connectionsPerAddress: 10_000, ...opts.limits },
      log: opts.verbose === true ? (line) => console.log(`[test-server] ${line}`) : () => undefined,
    });
    port = server.port;
  }

  async function stop(): Promise<void> {
    const s = server;
    server = null;
    await s?.close();
  }

  await start();
  const running = (): RunningServer => {
    if (server === null) throw new Error('The test server is stopped');
    return server;
  };

  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dataDir,
    get faults() {
      return running().faults;
    },
    get ctx() {
      return running().ctx;
    },
    get documents() {
      return running().documents;
    },
    seed: (path, data) => running().documents.commit([{ type: 'set', path, data, merge: false }]),
    peek: (path) => running().documents.get(path)?.data,
    async followVerificationLink(email) {
      const res = await fetch(`http://127.0.0.1:${port}/kelmora/outbox.json`);
      const { mails } = (await res.json()) as { mails: { kind: string; to: string; link: string }[] };
      // The outbox lists the newest mail first.
      const mail = mails.find((m) => m.kind === 'verifyEmail' && m.to === email.trim().toLowerCase());
      if (mail === undefined) throw new Error(`No verification mail to ${email} in the outbox`);
      const answer = await fetch(mail.link);
      if (answer.status !== 200) throw new Error(`The verification link answered ${answer.status}`);
    },
    async connect(identity) {
      const conn = new LocalConnection({
        url: `http://127.0.0.1:${port}`,
        WebSocket: WebSocket as unknown as WebSocketFactory,
        requestTimeoutMs: opts.requestTimeoutMs ?? 5_000,
        reconnectMinMs: 50,
        reconnectMaxMs: 500,
      });
      await conn.whenConnected();
      if (identity !== undefined) await conn.setSessionToken(testToken(identity));
      const client: TestClient = {
        store: createLocalDocumentStore(conn),
        conn,
        close: () => {
          clients.delete(client);
          conn.close();
        },
      };
      clients.add(client);
      return client;
    },
    stop,
    start,
    async restart() {
      await stop();
      await start();
    },
    async close() {
      for (const c of [...clients]) c.close();
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
