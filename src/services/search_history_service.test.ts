/*
 * Exercises the two on-device lists through the real service over an in-memory preference store. A
 * fresh store and service are built before each test, so no list carries over. The tests record
 * entries one after another, then read the list back and check its order, its length and what
 * counts as a duplicate. Queries match regardless of case, while profile ids match exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { RECENT_QUERIES_KEY, SearchHistoryService } from './search_history_service';

let prefs: MemoryPreferenceStore;
let history: SearchHistoryService;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  history = new SearchHistoryService(prefs);
});

describe('recent queries', () => {
  it('answers empty lists when nothing is stored, or something unreadable', async () => {
    expect(await history.recentQueries()).toEqual([]);
    expect(await history.recentViewedUids()).toEqual([]);
    // This is valid JSON but not a list, so the service must fall back to an empty list rather
    // than throw.
    prefs.values.set(RECENT_QUERIES_KEY, '{"not":"a list"}');
    expect(await history.recentQueries()).toEqual([]);
  });

  it('keeps one entry per query ignoring case, the newest spelling first', async () => {
    await history.recordQuery('jack');
    await history.recordQuery('leeds');
    await history.recordQuery('  Jack ');
    expect(await history.recentQueries()).toEqual(['Jack', 'leeds']);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['x'.repeat(50), true],
    [` ${'x'.repeat(50)} `, true],
    ['x'.repeat(51), false],
  ])('records %j: %s', async (query, recorded) => {
    await history.recordQuery(query);
    expect((await history.recentQueries()).length).toBe(recorded ? 1 : 0);
  });

  it('holds the ten newest distinct queries', async () => {
    // Eleven distinct queries overflow the limit of ten by one, which pushes out the oldest, q1.
    for (let i = 1; i <= 11; i++) await history.recordQuery(`q${i}`);
    const list = await history.recentQueries();
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('q11');
    expect(list).not.toContain('q1');
  });

  it('removes every case variant of the argument, untrimmed', async () => {
    await history.recordQuery('Leeds');
    await history.recordQuery('york');
    // The leading space makes this differ from the stored "Leeds", since removal lower-cases its
    // argument but does not trim it.
    await history.removeQuery(' leeds');
    expect(await history.recentQueries()).toEqual(['york', 'Leeds']);
    await history.removeQuery('LEEDS');
    expect(await history.recentQueries()).toEqual(['york']);
  });
});

describe('recently viewed profiles', () => {
  it('moves a repeat to the front and holds twelve', async () => {
    // After u13 the list runs from u13 down to u2. Recording u5 again then moves it without
    // changing the length, and the empty id is ignored.
    for (let i = 1; i <= 13; i++) await history.recordViewedUid(`u${i}`);
    await history.recordViewedUid('u5');
    await history.recordViewedUid('');
    const list = await history.recentViewedUids();
    expect(list).toHaveLength(12);
    expect(list.slice(0, 2)).toEqual(['u5', 'u13']);
    expect(list.filter((u) => u === 'u5')).toHaveLength(1);
    expect(list).not.toContain('u1');
  });
});
