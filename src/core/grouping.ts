/** Splits a list into runs of adjacent items with the same key; the same key further on starts a new run. */
export function groupRuns<T>(items: readonly T[], key: (item: T) => unknown): T[][] {
  const runs: T[][] = [];
  let current: T[] | undefined;
  let currentKey: unknown;
  for (const item of items) {
    const k = key(item);
    if (!current || k !== currentKey) {
      current = [];
      runs.push(current);
      currentKey = k;
    }
    current.push(item);
  }
  return runs;
}
