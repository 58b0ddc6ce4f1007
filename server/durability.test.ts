// An acknowledged write survives the server being killed hard: the real CLI runs as a child process, is
// sent SIGKILL right after its last acknowledgement, and a new process must read back every write.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LocalConnection, type WebSocketFactory } from '../src/backend/local/connection';
import { createLocalDocumentStore } from '../src/backend/local/documents';
import { collection, doc, getDoc, getDocs, increment, setDoc, updateDoc, writeBatch } from '../src/backend/store';

async function startCli(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir], {
    cwd: process.cwd(),
    env: { ...process.env, KELMORA_DEV: '1', KELMORA_ALLOW_TEST_IDENTITIES: '1', KELMORA_ACCESS_RULES: 'signed-in' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that the kill reaches node behind npx.
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}: ${out}`)));
  });
  return { child, url };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  });
}

async function connect(url: string) {
  const conn = new LocalConnection({ url, WebSocket: WebSocket as unknown as WebSocketFactory });
  await conn.whenConnected();
  await conn.setSessionToken('test:durable');
  return { conn, store: createLocalDocumentStore(conn) };
}

describe('durability', () => {
  let dataDir: string;
  let running: ChildProcess | undefined;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmora-durable-'));
  });
  afterAll(async () => {
    if (running && running.exitCode === null && running.signalCode === null) await killHard(running);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write after a SIGKILL', { timeout: 90_000 }, async () => {
    const first = await startCli(dataDir);
    running = first.child;
    const a = await connect(first.url);
    const writes = 150;
    await Promise.all(
      Array.from({ length: writes }, (_, i) => setDoc(doc(a.store, 'durable', `d${i}`), { i, text: `value ${i}` })),
    );
    const batch = writeBatch(a.store);
    for (let i = 0; i < 50; i++) batch.set(doc(a.store, 'durable', 'b', 'items', `x${i}`), { i });
    await batch.commit();
    await setDoc(doc(a.store, 'counters', 'c'), { n: 0 });
    for (let i = 0; i < 20; i++) await updateDoc(doc(a.store, 'counters', 'c'), { n: increment(1) });
    await killHard(first.child);
    a.conn.close();

    const second = await startCli(dataDir);
    running = second.child;
    const b = await connect(second.url);
    const top = await getDocs(collection(b.store, 'durable'));
    expect(top.size).toBe(writes);
    expect(top.docs.every((d) => d.get('text') === `value ${String(d.get('i'))}`)).toBe(true);
    expect((await getDocs(collection(b.store, 'durable', 'b', 'items'))).size).toBe(50);
    expect((await getDoc(doc(b.store, 'counters', 'c'))).get('n')).toBe(20);
    b.conn.close();
    await killHard(second.child);
  });
});
