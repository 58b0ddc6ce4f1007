/*
 * Checks the loading of liked profiles against a test server instead of mocks. One server and one
 * signed-in client are started before the tests and shared by them, so seeded documents and
 * injected faults outlive a single test. The first test seeds likes and users and compares ids,
 * profiles and log lines; the second makes the server refuse and expects a rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../../../server/testing';
import { Timestamp } from '../../../backend/store';
import { UserProfile } from '../../../models/user_profile';
import { loadLikedProfiles } from './liked_profiles';

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 3_000, accessRules: 'signed-in' });
  client = await server.connect({ uid: 'viewer' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Writes the map a real profile produces, so the document can be parsed back by the loader.
 */
async function seedUser(uid: string): Promise<void> {
  const now = Timestamp.now();
  await server.seed(
    `users/${uid}`,
    new UserProfile({
      uid,
      role: 'player',
      displayName: uid,
      email: `${uid}@x.io`,
      createdAt: now,
      updatedAt: now,
    }).toMap(),
  );
}

describe('loadLikedProfiles', () => {
  it('reads the viewer’s likes and their profiles over several id chunks, skipping missing and bad ones', async () => {
    // 23 ids at 10 per query make three chunks of 10, 10 and 3.
    const liked = Array.from({ length: 23 }, (_, i) => `p${i}`);
    for (const uid of liked) {
      // p4 keeps its like but gets no user document.
      if (uid !== 'p4') await seedUser(uid);
      await server.seed(`likes/me_${uid}`, { likerId: 'me', likedId: uid });
    }
    // Replaces the good p7 document with one whose displayName is a number, which must fail to
    // parse.
    await server.seed('users/p7', { uid: 'p7', displayName: 7 });
    await server.seed('likes/other_p1', { likerId: 'other', likedId: 'p1' });
    // A numeric likedId must be dropped before the ids are collected.
    await server.seed('likes/me_odd', { likerId: 'me', likedId: 12 });
    const logged: string[] = [];

    const result = await loadLikedProfiles(client.store, 'me', (line) => logged.push(line));

    // p4 and p7 still count as liked; only their profiles are absent.
    expect([...result.ids].sort()).toEqual([...liked].sort());
    const found = result.profiles.map((p) => p.uid).sort();
    expect(found).toEqual(liked.filter((uid) => uid !== 'p4' && uid !== 'p7').sort());
    // The one line is for p7. A missing document such as p4 is not logged.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^loadLikedProfiles failed: /);
  });

  it('fails as a whole when a query is refused', async () => {
    server.faults.set({ kind: 'refuse' });
    try {
      await expect(loadLikedProfiles(client.store, 'me', () => undefined)).rejects.toThrow();
    } finally {
      // Cleared in finally, so a failed expectation cannot leave the shared server refusing
      // requests.
      server.faults.clear();
    }
  });
});
