// Which slots a professional's weekly agenda opens, and how appointments are listed.
import { addDays, weekday } from '../dates';
import type { Db } from '../db/database';
import { agenda, openSlots, type EstadoTurno, type TurnoRow } from '../db/turnos';

/** Days ahead, today included, in which free slots are offered. */
export const DAYS_OFFERED = 14;
/** Most slots a member is offered at once. */
export const MAX_OFFERED = 60;
/** Most slots of one professional among them (her earliest). */
export const MAX_PER_PROFESSIONAL = 30;

/** The programme's wall-clock time at an instant (UTC-3), HH:MM. */
export function clockTimeAt(now: Date): string {
  return new Date(now.getTime() - 3 * 3_600_000).toISOString().slice(11, 16);
}

/** The slots the weekly agenda opens from `desde` for `dias` days. */
export function slotsFromAgenda(
  agenda: Array<{ profesional_id: number; dia_semana: number; hora: string }>,
  desde: string,
  dias: number,
): Array<{ profesional_id: number; fecha: string; hora: string }> {
  const out: Array<{ profesional_id: number; fecha: string; hora: string }> = [];
  for (let i = 0; i < dias; i++) {
    const fecha = addDays(desde, i);
    const dia = weekday(fecha);
    for (const a of agenda) if (a.dia_semana === dia) out.push({ profesional_id: a.profesional_id, fecha, hora: a.hora });
  }
  return out;
}

/** Whether an appointment's time is still ahead of (fecha, hora). */
export function isAhead(t: { fecha: string; hora: string }, hoy: string, ahora: string): boolean {
  return t.fecha > hoy || (t.fecha === hoy && t.hora > ahora);
}

/** The state shown: a confirmed appointment whose time has passed reads as held. */
export function shownState(t: { fecha: string; hora: string; estado: EstadoTurno }, hoy: string, ahora: string): EstadoTurno {
  return t.estado === 'confirmado' && !isAhead(t, hoy, ahora) ? 'realizado' : t.estado;
}

/** Upcoming appointments first (soonest first), then the past ones (latest first). */
export function listOrder(turnos: TurnoRow[], hoy: string, ahora: string): TurnoRow[] {
  const proximos = turnos.filter((t) => isAhead(t, hoy, ahora));
  const pasados = turnos.filter((t) => !isAhead(t, hoy, ahora)).reverse();
  return [...proximos, ...pasados];
}

/** Opens the agenda's slots for the days offered from `hoy` (idempotent). */
export async function openAgenda(db: Db, hoy: string): Promise<void> {
  await openSlots(db, slotsFromAgenda(await agenda(db), hoy, DAYS_OFFERED));
}
