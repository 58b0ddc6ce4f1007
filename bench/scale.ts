// How the local document store holds up as one collection grows: profile-like documents in `users` written
// straight into a data folder, then the real server started on it (under the app's access rules) and
// restarted, and timed: start-up, memory, the first query of each kind after the restart, a count, single
// writes acknowledged, and later queries inside the engine.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Timestamp, type DocumentData } from '../src/backend/documents';
import { encodeData } from '../src/backend/local/wire';
import {
  collection,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Query,
} from '../src/backend/store';
import { DocumentEngine } from '../server/documents/engine';
import { compileQuery } from '../server/documents/query';
import { DocumentStorage } from '../server/documents/storage';
import { connectClients, median, spawnServer, type BenchClient } from './seed';

const ROLES = ['player', 'player', 'coach', 'scout', 'club', 'fan'];
const TOWNS = ['Manchester', 'Leeds', 'Bristol', 'Cardiff', 'Glasgow', 'Belfast', 'Norwich', 'Exeter'];
const WRITER = 'scale-1';

/** A small profile, reproducible from its number. */
function profile(i: number): DocumentData {
  const uid = `u${String(i).padStart(7, '0')}`;
  return {
    uid,
    role: ROLES[i % ROLES.length] ?? 'player',
    displayName: `Player ${i}`,
    email: `${uid}@example.com`,
    location: TOWNS[(i * 31) % TOWNS.length] ?? 'Leeds',
    positions: i % 3 === 0 ? ['striker', 'winger'] : ['midfielder'],
    communityScore: (i * 7919) % 1000,
    likesCount: i % 40,
    updatedAt: Timestamp.fromMillis(1_700_000_000_000 + ((i * 104729) % 100_000_000) * 1000),
  };
}

/** Writes the documents into the data folder's store directly, as a server would have stored them. */
function seed(dataDir: string, count: number): void {
  const storage = new DocumentStorage(dataDir);
  try {
    const chunk = 10_000;
    for (let start = 0; start < count; start += chunk) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + chunk); i++) {
        const data = profile(i);
        rows.push({ path: `users/${String(data.uid)}`, json: JSON.stringify(encodeData(data)), version: i + 1 });
      }
      if (start === 0) {
        const data = { ...profile(count), uid: WRITER };
        rows.push({ path: `users/${WRITER}`, json: JSON.stringify(encodeData(data)), version: count + 1 });
      }
      storage.write(rows, count + 1);
    }
  } finally {
    storage.close();
  }
}

interface Started {
  readonly url: string;
  readonly startMs: number;
  rssMb(): number;
  stop(): Promise<void>;
}

/** The server CLI (app access rules, test identities on) in its own process; start-up timed to listening. */
async function startServer(dataDir: string): Promise<Started> {
  const t0 = performance.now();
  const server = await spawnServer(dataDir);
  const startMs = performance.now() - t0;
  return {
    url: server.url,
    startMs,
    rssMb: () => {
      const status = readFileSync(`/proc/${String(server.pid)}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
    },
    stop: server.stop,
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

function queries(client: BenchClient): { equality: Query; ordered: Query; feed: Query } {
  const users = collection(client.store, 'users');
  return {
    equality: query(users, where('role', '==', 'coach'), limit(20)),
    ordered: query(users, orderBy('updatedAt', 'desc'), limit(20)),
    feed: query(users, where('role', '==', 'player'), orderBy('updatedAt', 'desc'), limit(50)),
  };
}

async function askEach(client: BenchClient): Promise<{ equality: number; ordered: number; count: number }> {
  const q = queries(client);
  const equality = await timed(() => getDocs(q.equality));
  const ordered = await timed(() => getDocs(q.ordered));
  await getDocs(q.feed);
  const count = await timed(async () => {
    const n = (await getCountFromServer(query(collection(client.store, 'users'), where('role', '==', 'player')))).data()
      .count;
    if (n === 0) throw new Error('count found nothing');
  });
  return { equality, ordered, count };
}

export interface ScaleRow {
  readonly documents: number;
  readonly startMs: number;
  readonly rssMb: number;
  readonly firstEqualityMs: number;
  readonly firstOrderedMs: number;
  readonly countMs: number;
  readonly writeAckMs: number;
  readonly laterQueryMs: number;
  /** The first query of each kind the store ever answers, which builds its index. */
  readonly buildingMs: number;
}

async function measure(size: number, writes: number): Promise<ScaleRow> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-scale-'));
  try {
    seed(dataDir, size);
    // A first run asks every query once (what a server that has been serving would have seen), then stops;
    // that run builds each index the queries need, which later starts restore.
    const first = await startServer(dataDir);
    const [warm] = await connectClients(first.url, 1, 'scale-reader');
    const cold = await askEach(warm as BenchClient);
    warm?.conn.close();
    await first.stop();

    const server = await startServer(dataDir);
    const [reader, writer] = await connectClients(server.url, 2, 'scale-');
    if (reader === undefined || writer === undefined) throw new Error('no clients');
    const fresh = await askEach(reader);
    // The second client signs in as "scale-1" and edits its own profile, seeded with the rest.
    const own = doc(writer.store, 'users', WRITER);
    const acks: number[] = [];
    for (let i = 0; i < writes; i++) {
      acks.push(await timed(() => updateDoc(own, { bio: `bio ${i}`, updatedAt: serverTimestamp() })));
    }
    const rssMb = server.rssMb();
    reader.conn.close();
    writer.conn.close();
    await server.stop();

    // Later queries, timed inside an engine opened on the same folder.
    const engine = new DocumentEngine(dataDir);
    const q = compileQuery(
      'users',
      [{ field: 'role', op: '==', value: 'player' }],
      [{ field: 'updatedAt', direction: 'desc' }],
      50,
    );
    engine.query(q);
    const times: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      if (engine.query(q).length !== 50) throw new Error('unexpected result size');
      times.push(performance.now() - t);
    }
    engine.close();
    return {
      documents: size,
      startMs: server.startMs,
      rssMb,
      firstEqualityMs: fresh.equality,
      firstOrderedMs: fresh.ordered,
      countMs: fresh.count,
      writeAckMs: median(acks),
      laterQueryMs: median(times),
      buildingMs: Math.max(cold.equality, cold.ordered),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

export async function benchScale(quick: boolean, only?: readonly number[]): Promise<ScaleRow[]> {
  const sizes = only ?? (quick ? [2_000, 10_000] : [10_000, 100_000, 1_000_000]);
  const writes = quick ? 5 : 50;
  const n = (x: number) => x.toLocaleString('en');
  console.log(`Document store scale: ${sizes.map(n).join(', ')} profiles in one collection, server restarted`);
  console.log(
    '| documents | start-up | memory (RSS) | first == query, limit 20 | first ordered query, limit 20 | count | ' +
      `write acknowledged (median of ${writes}) | later ==+order+limit 50 (in the engine, median) | ` +
      'first query ever (builds its index) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  const rows: ScaleRow[] = [];
  for (const size of sizes) {
    const r = await measure(size, writes);
    rows.push(r);
    console.log(
      `| ${n(size)} | ${(r.startMs / 1000).toFixed(2)} s | ${r.rssMb.toFixed(0)} MB | ${r.firstEqualityMs.toFixed(1)} ms | ` +
        `${r.firstOrderedMs.toFixed(1)} ms | ${r.countMs.toFixed(1)} ms | ${r.writeAckMs.toFixed(2)} ms | ` +
        `${r.laterQueryMs.toFixed(3)} ms | ${r.buildingMs.toFixed(0)} ms |`,
    );
  }
  const small = rows[0] as ScaleRow;
  const big = rows[rows.length - 1] as ScaleRow;
  const goals: [string, number, number, string][] = [
    ['start-up', big.startMs / 1000, 3, 's'],
    ['memory', big.rssMb, 600, 'MB'],
    ['first == query', big.firstEqualityMs, 20, 'ms'],
    ['first ordered query', big.firstOrderedMs, 20, 'ms'],
    ['count', big.countMs, 20, 'ms'],
    [`write acknowledged (1.5× the ${n(small.documents)} figure)`, big.writeAckMs, small.writeAckMs * 1.5, 'ms'],
    ['later ==+order+limit 50', big.laterQueryMs, 0.03, 'ms'],
  ];
  console.log(`goals at ${n(big.documents)} documents:`);
  for (const [name, value, goal, unit] of goals) {
    const digits = goal < 1 ? 3 : 2;
    console.log(
      `  ${name}: ${value.toFixed(digits)} ${unit} (goal ≤ ${goal.toFixed(digits)} ${unit}: ${value <= goal ? 'ok' : 'OVER GOAL'})`,
    );
  }
  return rows;
}
