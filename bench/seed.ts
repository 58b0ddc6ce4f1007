// Helpers for benchmarks (and feed benchmarks to come): seed a running server's documents directly and
// connect many signed-in clients.
import { spawn } from 'node:child_process';
import { WebSocket } from 'ws';
import type { DocumentData, DocumentStore } from '../src/backend/documents';
import { LocalConnection, type WebSocketFactory } from '../src/backend/local/connection';
import { createLocalDocumentStore } from '../src/backend/local/documents';
import type { DocumentEngine } from '../server/documents/engine';

/** Writes `count` documents `<collectionPath>/<id(i)>` in batches of 500, past the access rules. */
export async function seedCollection(
  engine: DocumentEngine,
  collectionPath: string,
  count: number,
  make: (i: number) => DocumentData,
  id: (i: number) => string = (i) => `doc${String(i).padStart(7, '0')}`,
): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({ type: 'set' as const, path: `${collectionPath}/${id(i)}`, data: make(i), merge: false });
    }
    await engine.commit(writes);
  }
}

export interface BenchClient {
  readonly conn: LocalConnection;
  readonly store: DocumentStore;
}

export async function connectClients(url: string, count: number, uidPrefix = 'bench'): Promise<BenchClient[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const conn = new LocalConnection({ url, WebSocket: WebSocket as unknown as WebSocketFactory });
      await conn.whenConnected();
      await conn.setSessionToken(`test:${uidPrefix}${i}`);
      return { conn, store: createLocalDocumentStore(conn) };
    }),
  );
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The real server CLI in a child process (test identities on), so clients' work doesn't share its thread. */
export async function spawnServer(dataDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  // Node itself, not npx: its exit is the server's own, after the store has closed its files.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir], {
    env: { ...process.env, KELMORA_DEV: '1', KELMORA_ALLOW_TEST_IDENTITIES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}: ${out}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
