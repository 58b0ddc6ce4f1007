// The local document store's performance on this machine, as medians over several runs (BENCH_RUNS,
// default 5): write fan-out to 100 listeners, a large indexed query, sustained writes, all under the app's
// access rules (writers edit their own profiles; everyone reads profiles). The fan-out and sustained writes
// run against the server CLI in its own process. Part of `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Timestamp } from '../src/backend/documents';
import {
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../src/backend/store';
import { createServer, type RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import { DocumentStorage } from '../server/documents/storage';
import { encodeData } from '../src/backend/local/wire';
import { connectClients, median, percentile, seedCollection, spawnServer, type BenchClient } from './seed';

let RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOWNS = ['Leeds', 'Bristol', 'Cardiff', 'Glasgow', 'Belfast', 'Norwich', 'Exeter', 'York', 'Bath', 'Derby'];

/** The profile of the test user `uid`, as the profile screens would have created it. */
function ownProfile(uid: string, town: string) {
  return {
    uid,
    role: 'player',
    email: '',
    displayName: uid,
    location: town,
    updatedAt: Timestamp.fromMillis(1_700_000_000_000),
  };
}

/** Profiles of the writing test users, stored before the server starts (set-up, past the access rules). */
function seedProfiles(dataDir: string, uids: readonly string[]): void {
  const storage = new DocumentStorage(dataDir);
  try {
    storage.write(
      uids.map((uid, i) => ({
        path: `users/${uid}`,
        json: JSON.stringify(encodeData(ownProfile(uid, TOWNS[i % TOWNS.length] ?? 'Leeds'))),
        version: i + 1,
      })),
      uids.length,
    );
  } finally {
    storage.close();
  }
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

function summary(name: string, perRun: { p50: number; p95: number }[], goal: string): void {
  const p50 = median(perRun.map((r) => r.p50));
  const p95 = median(perRun.map((r) => r.p95));
  console.log(`${name}: p50 ${ms(p50)}, p95 ${ms(p95)} (median of ${perRun.length} runs; goal ${goal})`);
}

/** One profile edit acknowledged, then the change seen by every one of 100 clients listening to it. */
async function fanOut(listeners: BenchClient[], writer: BenchClient, writerUid: string): Promise<void> {
  const ref = doc(writer.store, 'users', writerUid);
  let expected = '';
  let seen = 0;
  let done: (() => void) | undefined;
  const stops = listeners.map((c) =>
    onSnapshot(doc(c.store, 'users', writerUid), (snap) => {
      if (snap.get('bio') !== expected) return;
      seen++;
      if (seen === listeners.length) done?.();
    }),
  );
  await new Promise((r) => setTimeout(r, 300));
  const acks: { p50: number; p95: number }[] = [];
  const deliveries: { p50: number; p95: number }[] = [];
  let seq = 0;
  for (let run = 0; run < RUNS; run++) {
    const ack: number[] = [];
    const delivered: number[] = [];
    for (let i = 0; i < 100; i++) {
      expected = `update ${++seq}`;
      seen = 0;
      const all = new Promise<void>((r) => (done = r));
      const t0 = performance.now();
      await updateDoc(ref, { bio: expected, updatedAt: serverTimestamp() });
      ack.push(performance.now() - t0);
      await all;
      delivered.push(performance.now() - t0);
    }
    acks.push({ p50: median(ack), p95: percentile(ack, 95) });
    deliveries.push({ p50: median(delivered), p95: percentile(delivered, 95) });
  }
  for (const stop of stops) stop();
  summary('write acknowledged', acks, 'none');
  summary(`write delivered to all ${listeners.length} listeners`, deliveries, 'p95 < 20 ms');
}

/** Equality + orderBy + limit 50 over 100,000 profiles, timed inside the server and over the socket. */
async function bigQuery(server: RunningServer, client: BenchClient, size: number): Promise<void> {
  const roles = ['player', 'coach', 'scout', 'fan'];
  const t0 = performance.now();
  await seedCollection(server.documents, 'users', size, (i) => ({
    uid: `doc${String(i).padStart(7, '0')}`,
    role: roles[i % 4],
    displayName: `Player ${i}`,
    communityScore: (i * 7919) % 1000,
    updatedAt: Timestamp.fromMillis(1_700_000_000_000 + ((i * 104729) % 100_000_000)),
    positions: ['striker', 'winger'],
  }));
  const docs = size.toLocaleString('en');
  console.log(`seeded ${docs} profiles in ${ms(performance.now() - t0)}`);
  const q = compileQuery(
    'users',
    [{ field: 'role', op: '==', value: 'player' }],
    [{ field: 'updatedAt', direction: 'desc' }],
    50,
  );
  const tIndex = performance.now();
  server.documents.query(q);
  console.log(`first query (builds its indexes once): ${ms(performance.now() - tIndex)}`);
  const serverRuns: { p50: number; p95: number }[] = [];
  const roundTrips: { p50: number; p95: number }[] = [];
  const clientQuery = query(
    collection(client.store, 'users'),
    where('role', '==', 'player'),
    orderBy('updatedAt', 'desc'),
    limit(50),
  );
  for (let run = 0; run < RUNS; run++) {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      const result = server.documents.query(q);
      times.push(performance.now() - t);
      if (result.length !== 50) throw new Error('unexpected result size');
    }
    serverRuns.push({ p50: median(times), p95: percentile(times, 95) });
    const trips: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await getDocs(clientQuery);
      trips.push(performance.now() - t);
    }
    roundTrips.push({ p50: median(trips), p95: percentile(trips, 95) });
  }
  summary(`equality+orderBy+limit 50 over ${docs} docs, server time`, serverRuns, 'p50 ≤ 0.03 ms');
  summary('the same query, client round trip', roundTrips, 'none');
}

/**
 * 1,000 single-document writes per second for a few seconds while 100 clients listen to queries on them:
 * writer w edits its own profile, in town w, which ten listeners' newest-profiles query in that town shows.
 */
async function sustained(
  listeners: BenchClient[],
  writers: BenchClient[],
  writerUids: readonly string[],
): Promise<void> {
  const stops = listeners.map((c, k) =>
    onSnapshot(
      query(
        collection(c.store, 'users'),
        where('location', '==', TOWNS[k % TOWNS.length]),
        orderBy('updatedAt', 'desc'),
        limit(10),
      ),
      () => undefined,
    ),
  );
  await new Promise((r) => setTimeout(r, 300));
  const rates: number[] = [];
  const latencies: { p50: number; p95: number }[] = [];
  let n = 0;
  for (let run = 0; run < RUNS; run++) {
    const seconds = 3;
    const target = 1000 * seconds;
    const ack: number[] = [];
    const inFlight: Promise<void>[] = [];
    const start = performance.now();
    let issued = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.min(target, Math.floor(((performance.now() - start) / 1000) * 1000));
        for (; issued < due; issued++) {
          const i = n++;
          const w = writers[i % writers.length] as BenchClient;
          const uid = writerUids[i % writers.length] as string;
          const t = performance.now();
          inFlight.push(
            updateDoc(doc(w.store, 'users', uid), { bio: `n ${i}`, updatedAt: serverTimestamp() }).then(() => {
              ack.push(performance.now() - t);
            }),
          );
        }
        if (issued >= target) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    await Promise.all(inFlight);
    const elapsed = (performance.now() - start) / 1000;
    rates.push(target / elapsed);
    latencies.push({ p50: median(ack), p95: percentile(ack, 95) });
  }
  for (const stop of stops) stop();
  console.log(
    `sustained single-document writes with ${listeners.length} query listeners: ${median(rates).toFixed(0)} writes/s ` +
      `(offered 1,000/s; median of ${rates.length} runs)`,
  );
  summary('  acknowledgement latency under that load', latencies, 'none');
  console.log('  (goal: at least 998 of the 1,000 writes/s offered)');
}

export async function benchDocuments(quick = false): Promise<void> {
  if (quick) RUNS = 1;
  console.log(`Document store (${RUNS} runs each)`);
  // Fan-out and sustained writes against the server in its own process, as clients are elsewhere.
  const liveDir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  // connectClients signs client i in as "<prefix><i>".
  const writerUids = Array.from({ length: 10 }, (_, i) => `writer${i}`);
  seedProfiles(liveDir, writerUids);
  const child = await spawnServer(liveDir);
  try {
    const listeners = await connectClients(child.url, 100, 'listener');
    const writers = await connectClients(child.url, 10, 'writer');
    await fanOut(listeners, writers[0] as BenchClient, writerUids[0] as string);
    await sustained(listeners, writers, writerUids);
    for (const c of [...listeners, ...writers]) c.conn.close();
  } finally {
    await child.stop();
    rmSync(liveDir, { recursive: true, force: true, maxRetries: 5 });
  }
  // The query is timed inside the server, so that one runs in this process.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  const server = await createServer({ dataDir, allowTestIdentities: true, devMode: true, log: () => undefined });
  try {
    const [client] = await connectClients(server.url, 1, 'reader');
    await bigQuery(server, client as BenchClient, quick ? 10_000 : 100_000);
    client?.conn.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
