// What the local server's modules share: the identity a request carries and the hooks modules register.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentData } from '../src/backend/documents';

/** The signed-in caller of a request, as the accounts module resolves it from a session token. */
export interface Identity {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** Sign-in providers of the account ("password", "google.com"). */
  readonly providers: readonly string[];
  /** Recognised by the server from the verified e-mail address and its own settings. */
  readonly admin: boolean;
  /** The session the identity came from (its token's digest), so that ending it reaches every socket using it. */
  readonly sessionId?: string;
  /** When the session expires (ms since the epoch). */
  readonly expiresAt?: number;
}

/** Handles an HTTP request under the server's prefix; answers false when the path is not its own. */
export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  clientAddress: string,
) => Promise<boolean> | boolean;

/** One connected WebSocket client, as modules see it. */
export interface ClientHandle {
  readonly id: string;
  /** The address the connection comes from (see KELMORA_TRUSTED_PROXIES), for limits per client. */
  readonly remoteAddress: string;
  /** The identity the client's current session token resolves to, or null when signed out. */
  identity(): Identity | null;
  /** Sends a server-initiated message (e.g. a push message) to the client. */
  send(message: unknown): void;
}

/** Handles one request operation sent over the WebSocket; the reply is sent back to the caller. */
export type WsOperation = (client: ClientHandle, payload: unknown) => Promise<unknown>;

export interface ServerModule {
  readonly name: string;
  /** Resolves a session token to an identity (the accounts module provides it). */
  resolveSession?(token: string): Identity | null;
  http?: HttpHandler;
  /** Operations by name, e.g. "auth.signIn". */
  operations?: Readonly<Record<string, WsOperation>>;
  onClientClosed?(client: ClientHandle): void;
  /** The client's session is over on it: signed out, ended elsewhere, expired, or replaced by another account's. */
  onSessionEnded?(client: ClientHandle): void;
  close?(): Promise<void> | void;
}

export interface ModuleContext {
  /** The server's data folder. */
  readonly dataDir: string;
  /** The address the server is reachable at (scheme, host, port), for links it hands out. */
  publicUrl(): string;
  /** Clients now connected. */
  clients(): readonly ClientHandle[];
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Development mode: the stand-ins for outside services (Google chooser, outbox, push send) answer. */
  readonly devMode: boolean;
  /** Writes a document past the access rules: what only the server may state (e.g. its own findings). */
  serverWrite(path: string, data: DocumentData): Promise<void>;
  /** Ends these sessions on every open socket at once: their listeners fail and their requests are refused. */
  endSessions(sessionIds: readonly string[]): void;
  log(line: string): void;
}
