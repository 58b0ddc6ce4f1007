// The page's socket to the local server: read in a worker where the browser has workers.
import type { WebSocketFactory } from './connection';
import { relayedSocket, type RelayWorker } from './socket_relay';

/** The socket class for the page's connection; undefined outside a browser (the caller brings its own). */
export function pageSocket(): WebSocketFactory | undefined {
  if (typeof WebSocket !== 'function') return undefined;
  const Direct = WebSocket as unknown as WebSocketFactory;
  if (typeof Worker !== 'function') return Direct;
  // The bundler builds the worker from this address (its own file, cached like every built script).
  const start = () =>
    new Worker(new URL('./socket_worker.ts', import.meta.url), { type: 'module' }) as unknown as RelayWorker;
  return relayedSocket(start, Direct);
}
