/// <reference types="vite/client" />
// The page's socket to the local server: read in a worker where the browser has workers.
import type { WebSocketFactory } from './connection';
import { relayedSocket, type RelayWorker } from './socket_relay';
import SocketWorker from './socket_worker?worker&inline';

/** The socket class for the page's connection; undefined outside a browser (the caller brings its own). */
export function pageSocket(): WebSocketFactory | undefined {
  if (typeof WebSocket !== 'function') return undefined;
  const Direct = WebSocket as unknown as WebSocketFactory;
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return Direct;
  return relayedSocket(() => new SocketWorker() as unknown as RelayWorker, Direct);
}
