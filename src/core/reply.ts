/** A decoded reply of the programme service: a record or a list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any;

/**
 * Numeric comparison of a reply value: a numeric text compares as its number,
 * the empty text equals 0, null or an absent member equals no number.
 */
export function sameNumber(value: unknown, n: number): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return Number(value) === n;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return n === 0;
    const v = Number(t);
    return !Number.isNaN(v) && v === n;
  }
  return false;
}

/** Truth test: false, 0, null, "" and absent are not set; everything else is (the text "0" too). */
export function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === undefined || value === '' || Number.isNaN(value));
}

/** The record form of a reply: a list or anything that is not an object gives an empty record. */
export function asRecord(value: unknown): Record<string, Reply> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Reply>) : {};
}

/** The list form of a reply member: anything that is not a list gives an empty list. */
export function asList(value: unknown): Reply[] {
  return Array.isArray(value) ? value : [];
}

/** A reply value as display text: absent, null and non-text objects give "". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
