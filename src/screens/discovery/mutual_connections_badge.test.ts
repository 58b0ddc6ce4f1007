/*
 * Checks the mutual-connections loader against a stubbed service whose calls are recorded. The
 * cases cover both what comes back and which requests were made, because skipping needless reads
 * is part of the loader's contract.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../models/user_profile';
import { loadMutualConnections } from './mutual_connections_badge';

function service(
  names: Record<string, string | Error>,
  mutual: () => Promise<{ count: number; sampleUids: string[] }>,
) {
  return {
    mutualConnections: vi.fn(mutual),
    getUserProfile: vi.fn((uid: string) => {
      // An Error entry rejects, an absent uid resolves to null, and a string becomes a profile
      // with only displayName filled in.
      const name = names[uid];
      if (name instanceof Error) return Promise.reject(name);
      return Promise.resolve(name === undefined ? null : ({ displayName: name } as UserProfile));
    }),
  };
}

describe('loadMutualConnections', () => {
  it.each([
    ['nobody signed in', null],
    ['the viewer themself', 'other'],
  ])('%s gives no connections without asking', async (_name, me) => {
    // The stub would answer 3, so a count of 0 shows that the early return was taken.
    const s = service({}, () => Promise.resolve({ count: 3, sampleUids: ['a'] }));
    expect((await loadMutualConnections(s, me, 'other')).mutual.count).toBe(0);
    expect(s.mutualConnections).not.toHaveBeenCalled();
  });

  it('reads the first three names only; a failed or missing one is left out', async () => {
    const s = service({ a: 'Sam Smith', b: new Error('offline'), d: 'Dee' }, () =>
      Promise.resolve({ count: 7, sampleUids: ['a', 'b', 'c', 'd', 'e'] }),
    );
    const result = await loadMutualConnections(s, 'me', 'other');
    expect(result.mutual.count).toBe(7);
    expect([...result.names]).toEqual([['a', 'Sam Smith']]);
    // b fails and c has no profile, yet reading goes on; d has a name but is fourth, so it is
    // never requested.
    expect(s.getUserProfile.mock.calls.map(([uid]) => uid)).toEqual(['a', 'b', 'c']);
  });

  it('a failed count gives no badge', async () => {
    const s = service({}, () => Promise.reject(new Error('offline')));
    expect((await loadMutualConnections(s, 'me', 'other')).mutual).toEqual({ count: 0, sampleUids: [] });
  });
});
