/*
 * Drives ProfileLookup with fake loaders and a fake clock, so the retry delay passes without
 * waiting. Each test calls `entry` to start a load, advances the clock to let promises and timers
 * run, then reads `entry` again or counts the loader's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStoreError } from '../../backend/documents';
import { UserProfile } from '../../models/user_profile';
import { Timestamp } from '../../backend/store';
import { LOOKUP_RETRY_MS, ProfileLookup } from './profile_lookup';

const riley = new UserProfile({
  uid: 'riley',
  role: 'player',
  displayName: 'Riley',
  email: '',
  createdAt: Timestamp.fromMillis(0),
  updatedAt: Timestamp.fromMillis(0),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProfileLookup', () => {
  it('shows a failed load as none and fills the name in once the server answers', async () => {
    const load = vi
      .fn<(uid: string) => Promise<UserProfile | null>>()
      .mockRejectedValueOnce(new DocumentStoreError('unavailable', 'The server is unreachable (doc.get)'))
      .mockResolvedValueOnce(riley);
    const lookup = new ProfileLookup(load, () => undefined);
    expect(lookup.entry('riley')).toBeUndefined();
    // Advancing by 0 lets the rejected promise settle but leaves the retry timer pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(lookup.entry('riley')).toBeNull();
    // The retry drops the cached null and calls `entry` itself, which makes the second load.
    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_MS);
    expect(lookup.entry('riley')).toBe(riley);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps a missing profile as none without asking again, and a closed lookup asks nothing more', async () => {
    const load = vi.fn<(uid: string) => Promise<UserProfile | null>>().mockResolvedValue(null);
    const lookup = new ProfileLookup(load, () => undefined);
    lookup.entry('gone');
    // Two full delays, 10000 ms, would be enough for a retry to show up as a second call.
    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_MS * 2);
    expect(lookup.entry('gone')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    const offline = vi.fn(() => Promise.reject(new Error('offline')));
    const failing = new ProfileLookup(offline, () => undefined);
    failing.entry('x');
    // The failure must settle before close(), so that there is a pending retry for it to cancel.
    await vi.advanceTimersByTimeAsync(0);
    failing.close();
    await vi.advanceTimersByTimeAsync(LOOKUP_RETRY_MS * 2);
    expect(offline).toHaveBeenCalledTimes(1);
  });
});
