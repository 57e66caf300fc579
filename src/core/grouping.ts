/**
 * Splits a list into runs of adjacent items with the same key; the same key further on starts a new run.
 * An item for which `alone` holds is a run of its own, and the next item starts a new run.
 */
export function groupRuns<T>(items: readonly T[], key: (item: T) => unknown, alone: (item: T) => boolean = () => false): T[][] {
  const runs: T[][] = [];
  let current: T[] | undefined;
  let currentKey: unknown;
  let lastAlone = false;
  for (const item of items) {
    const k = key(item);
    const isAlone = alone(item);
    if (!current || k !== currentKey || isAlone || lastAlone) {
      current = [];
      runs.push(current);
      currentKey = k;
    }
    lastAlone = isAlone;
    current.push(item);
  }
  return runs;
}
