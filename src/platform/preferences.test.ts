/*
 * Checks the typed readers and writers on a fresh in-memory store in each case, so no value
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { containsKey, MemoryPreferenceStore, readInt, readStringList, writeInt, writeStringList } from './preferences';

describe('typed preference values', () => {
  it('round-trips integers and lists, and tells absent keys apart', async () => {
    const store = new MemoryPreferenceStore();
    expect(await readInt(store, 'n')).toBeNull();
    expect(await containsKey(store, 'n')).toBe(false);
    await writeInt(store, 'n', 1_767_225_600_000);
    await writeStringList(store, 'l', ['a', 'b, c']);
    expect(await readInt(store, 'n')).toBe(1_767_225_600_000);
    expect(await readStringList(store, 'l')).toEqual(['a', 'b, c']);
    expect(await containsKey(store, 'n')).toBe(true);
  });

  // Each text goes straight into the map, past writeInt. The first three fail the digits pattern;
  // the long run of nines matches it but lies beyond the safe integer range, so it reads as null
  // too.
  it.each(['1.5', 'abc', '', '99999999999999999999'])('reads %j as no integer', async (raw) => {
    const store = new MemoryPreferenceStore();
    store.values.set('n', raw);
    expect(await readInt(store, 'n')).toBeNull();
  });

  // "[1,2]" gets furthest: it parses as an array and fails only on its elements.
  it.each(['[1,2]', '{}', 'not json', '"a"'])('reads %j as no list', async (raw) => {
    const store = new MemoryPreferenceStore();
    store.values.set('l', raw);
    expect(await readStringList(store, 'l')).toBeNull();
  });
});
