// Member lists that read alike for every member (the tips shelf, the talks, the challenges, the
// forum's posts), kept serialised by this instance. An entry holds while its list's counter in the
// database (moved by every write to its tables, from any instance) is the one it was built at, and
// until the first scheduled opening it was built before.
import type { Db } from './db/database';
import { replyVersion, type ReplyKind } from './db/reply-versions';

/** Entries of one list kept at once: one per address base the service is reached by (or per day). */
export const KEPT_PER_KIND = 4;

interface Entry {
  kind: ReplyKind;
  version: number;
  /** Built at (ms): a clock set back misses. */
  from: number;
  /** The next scheduled change (ms). */
  until: number;
  value: unknown;
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();

  /**
   * The kept value of `kind` under `key`, else `build`'s, kept. Call it in the request's
   * transaction: the counter is read before the list, so an entry is never older than its counter.
   */
  async read<T>(db: Db, now: number, kind: ReplyKind, key: string, build: () => Promise<{ value: T; until: number | null }>): Promise<T> {
    const version = await replyVersion(db, kind);
    const slot = `${kind}\n${key}`;
    const hit = this.entries.get(slot);
    if (hit && hit.version === version && hit.from <= now && now < hit.until) return hit.value as T;
    const { value, until } = await build();
    this.entries.delete(slot);
    // the kind's older versions go, and past the bound its least recently built entries
    let kept = 1;
    for (const [k, e] of [...this.entries].reverse()) {
      if (e.kind !== kind) continue;
      if (e.version < version || kept >= KEPT_PER_KIND) this.entries.delete(k);
      else kept++;
    }
    this.entries.set(slot, { kind, version, from: now, until: until ?? Infinity, value });
    return value;
  }

  /** Entries held now. */
  get size(): number {
    return this.entries.size;
  }
}
