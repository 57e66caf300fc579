// Calendar days as YYYY-MM-DD texts, and the programme's own day: it keeps its calendar at a
// fixed UTC−3, whatever the zone of the device or of the server.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Hours the programme's calendar is behind UTC. */
const PROGRAMME_HOURS_BEHIND = 3;

function parseYmd(ymd: string): [number, number, number] {
  return [Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)), Number(ymd.slice(8, 10))];
}

/** Calendar arithmetic on a YYYY-MM-DD text, independent of any time zone. */
export function addDays(ymd: string, days: number): string {
  const [y, m, d] = parseYmd(ymd);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The instant (milliseconds) at which a programme day begins: 03:00 UTC on that day. */
export function programmeDayStart(ymd: string): number {
  const [y, m, d] = parseYmd(ymd);
  return Date.UTC(y, m - 1, d, PROGRAMME_HOURS_BEHIND);
}

/** The programme's calendar date at an instant. */
export function programmeDay(now: Date): string {
  return new Date(now.getTime() - PROGRAMME_HOURS_BEHIND * 3_600_000).toISOString().slice(0, 10);
}

/** Whether the programme day has begun at an instant (a moment after its start). */
export function hasBegun(ymd: string, now: Date): boolean {
  return now.getTime() > programmeDayStart(ymd);
}
