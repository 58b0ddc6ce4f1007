// Toggling an item in an ordered selection with a cap: the order is the order of adding, and a tap beyond the
// cap changes nothing.

export function toggleCapped<T>(selected: readonly T[], item: T, cap: number): readonly T[] {
  if (selected.includes(item)) return selected.filter((x) => x !== item);
  if (selected.length < cap) return [...selected, item];
  return selected;
}

/** Initial lists may hold repeats; the selection keeps each item once, at its first place. */
export function distinct<T>(items: readonly T[]): readonly T[] {
  return [...new Set(items)];
}
