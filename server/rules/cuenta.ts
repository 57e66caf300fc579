// The member's account: what the service keeps of what she types, and which app versions it serves.

/** The DNI as stored: its digits, without the dots and spaces people type between groups. */
export function normalizeDni(typed: string): string {
  return typed.replace(/[.\s]/g, '');
}

/** "3.0" >= "2.9.1": dotted numbers compared part by part; null when not a version. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
