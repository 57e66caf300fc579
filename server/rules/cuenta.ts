// The member's account: what the service keeps of what she types.

/** The DNI as stored: its digits, without the dots and spaces people type between groups. */
export function normalizeDni(typed: string): string {
  return typed.replace(/[.\s]/g, '');
}
