// The ordered list against a plain sorted array, through enough inserts and removals to split and merge chunks.
import { OrderedList } from './ordered';

/**
 * Seeded, so a failing run repeats exactly. Results lie from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const byNumber = (a: number, b: number) => a - b;

describe('OrderedList', () => {
  it.each([
    ['grows from empty', 0, 20_000, 0.8],
    ['starts from a sorted bulk load', 5_000, 20_000, 0.5],
    ['shrinks to nothing and grows again', 3_000, 30_000, 0.3],
  ])('%s and keeps the order of a sorted array', (_label, initial, steps, insertShare) => {
    const rnd = random(7);
    const reference = new Set<number>();
    // The set drops repeated draws, because fromSorted needs distinct items.
    while (reference.size < initial) reference.add(Math.floor(rnd() * 50_000));
    const list = OrderedList.fromSorted(byNumber, [...reference].sort(byNumber));
    for (let step = 0; step < steps; step++) {
      const n = Math.floor(rnd() * 50_000);
      if (rnd() < insertShare) {
        // The expected result must be worked out before `reference` changes; a duplicate insert
        // has to return false.
        expect(list.insert(n)).toBe(!reference.has(n));
        reference.add(n);
      } else {
        // Removals draw blindly: with 3,000 of 50,000 values present, about 6 in 100 hit, so both
        // results occur.
        expect(list.remove(n)).toBe(reference.has(n));
        reference.delete(n);
      }
      if (step % 5_000 === 0) expect(list.toArray()).toEqual([...reference].sort(byNumber));
    }
    const sorted = [...reference].sort(byNumber);
    expect(list.size).toBe(sorted.length);
    expect(list.toArray()).toEqual(sorted);
    const down: number[] = [];
    // push returns the new length, which is above 0, so the walk reaches the end.
    list.each(-1, (n) => down.push(n) > 0);
    expect(down).toEqual([...sorted].reverse());
    // Probes both ends, then -1 and 60,000, which lie outside the drawn range.
    for (const probe of [sorted[0] ?? 1, sorted[sorted.length - 1] ?? 2, -1, 60_000]) {
      expect(list.find(probe)).toBe(reference.has(probe) ? probe : undefined);
    }
  });

  it('stops walking when told to', () => {
    const list = OrderedList.fromSorted(
      byNumber,
      Array.from({ length: 2_000 }, (_, i) => i),
    );
    const seen: number[] = [];
    // The third push returns 3, and 3 < 3 is false, so the walk stops after 1997.
    list.each(-1, (n) => seen.push(n) < 3);
    expect(seen).toEqual([1999, 1998, 1997]);
  });
});
