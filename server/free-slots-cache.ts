// The free-slot list reads alike for every member: an instance keeps its last reply for as long as
// the database's counter (moved by every change to the slots, to which slot an appointment holds, or
// to a professional, from any instance) is the one it was built at, and the programme's day and
// minute are the ones it was built for.

interface Kept {
  version: number;
  day: string;
  time: string;
  reply: unknown;
}

export class FreeSlotsCache {
  private kept: Kept | undefined;

  /** The reply built at `version` for `day` and `time`, if it is the one kept. */
  get(version: number, day: string, time: string): unknown {
    const k = this.kept;
    return k && k.version === version && k.day === day && k.time === time ? k.reply : undefined;
  }

  /** Keeps a reply read at `version` (read before the list); one built from an older counter does not replace it. */
  set(version: number, day: string, time: string, reply: unknown): void {
    if (this.kept && this.kept.version > version) return;
    this.kept = { version, day, time, reply };
  }
}
