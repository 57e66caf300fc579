// A professional's weekly hours as slots: which days and times they open, which exceptions close,
// which hours overlap, and which booked appointments fall outside them.
import { addDays, weekday } from '../dates';
import type { Db } from '../db/database';
import {
  agendaProfessionals,
  deleteSlots,
  exceptionsBetween,
  franjasOf,
  insertSlots,
  lockProfessional,
  lockSlotsFrom,
  setOpenedUntil,
  slotsFrom,
  updateSlot,
  type Modalidad,
} from '../db/agendas';

export interface Franja {
  /** 0 = Monday ... 6 = Sunday. */
  dia_semana: number;
  desde: string;
  hasta: string;
  duracion: number;
  modalidad: Modalidad;
  lugar: string;
}

export interface Excepcion {
  profesional_id: number | null;
  desde: string;
  hasta: string;
}

export interface Slot {
  fecha: string;
  hora: string;
  duracion: number;
  modalidad: Modalidad;
  lugar: string;
}

export const minutesOf = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
export const hhmmOf = (min: number): string => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;

/** Start times of a range's slots: from its start, every slot length, the last one ending by its end. */
export function startsOf(f: Pick<Franja, 'desde' | 'hasta' | 'duracion'>): string[] {
  const out: string[] = [];
  const end = minutesOf(f.hasta);
  for (let m = minutesOf(f.desde); m + f.duracion <= end; m += f.duracion) out.push(hhmmOf(m));
  return out;
}

/** Whether a day falls in an exception. */
export const closedOn = (fecha: string, excepciones: Excepcion[]): boolean => excepciones.some((e) => e.desde <= fecha && fecha <= e.hasta);

/**
 * The slots the weekly hours open on the days `desde`..`hasta`, without the exceptions' days and
 * without the times already begun (`ahora` on `hoy`). Two ranges that give one start time give it once.
 */
export function slotsOf(franjas: Franja[], excepciones: Excepcion[], desde: string, hasta: string, hoy: string, ahora: string): Slot[] {
  const out: Slot[] = [];
  for (let fecha = desde; fecha <= hasta; fecha = addDays(fecha, 1)) {
    if (closedOn(fecha, excepciones)) continue;
    const dia = weekday(fecha);
    const seen = new Set<string>();
    for (const f of franjas) {
      if (f.dia_semana !== dia) continue;
      for (const hora of startsOf(f)) {
        if (seen.has(hora) || (fecha === hoy && hora <= ahora) || fecha < hoy) continue;
        seen.add(hora);
        out.push({ fecha, hora, duracion: f.duracion, modalidad: f.modalidad, lugar: f.lugar });
      }
    }
  }
  return out;
}

/** The index of an earlier range that the range at `i` overlaps on the same weekday, if any. */
export function overlapOf(franjas: Array<Pick<Franja, 'dia_semana' | 'desde' | 'hasta'>>, i: number): number | undefined {
  const f = franjas[i]!;
  for (let j = 0; j < i; j++) {
    const g = franjas[j]!;
    if (g.dia_semana === f.dia_semana && minutesOf(f.desde) < minutesOf(g.hasta) && minutesOf(g.desde) < minutesOf(f.hasta)) return j;
  }
  return undefined;
}

/** Whether the weekly hours (and exceptions) still offer an appointment's time. */
export function covers(franjas: Franja[], excepciones: Excepcion[], t: { fecha: string; hora: string }): boolean {
  if (closedOn(t.fecha, excepciones)) return false;
  const dia = weekday(t.fecha);
  return franjas.some((f) => f.dia_semana === dia && startsOf(f).includes(t.hora));
}

/**
 * Brings a professional's open slots in line with her agenda, from now to her horizon: slots no
 * longer offered go (unless an appointment holds them), new ones open, the others keep their ids (a
 * member who is choosing one still gets it). Her row is locked first, so changes of her agenda and
 * the daily opening take turns; her slots are locked before the held ones are read, so a booking in
 * flight is seen. Returns the last day open.
 */
export async function reopenSlots(db: Db, profesionalId: number, hoy: string, ahora: string): Promise<string | undefined> {
  const p = await lockProfessional(db, profesionalId);
  if (!p) return undefined;
  const hasta = addDays(hoy, p.horizonte_dias - 1);
  await lockSlotsFrom(db, profesionalId, hoy);
  const [franjas, excepciones, existing] = await Promise.all([franjasOf(db, profesionalId), exceptionsBetween(db, hoy, hasta, profesionalId), slotsFrom(db, profesionalId, hoy)]);
  const wanted = new Map(slotsOf(franjas, excepciones, hoy, hasta, hoy, ahora).map((s) => [`${s.fecha} ${s.hora}`, s]));
  const drop: number[] = [];
  for (const s of existing) {
    const key = `${s.fecha} ${s.hora}`;
    const w = wanted.get(key);
    // a slot of a time already begun is left as it is
    if (s.fecha === hoy && s.hora <= ahora) {
      wanted.delete(key);
      continue;
    }
    if (!w) {
      if (!s.reservado) drop.push(s.id);
      continue;
    }
    wanted.delete(key);
    if (!s.reservado && (s.duracion !== w.duracion || s.modalidad !== w.modalidad || s.lugar !== w.lugar)) await updateSlot(db, s.id, w);
  }
  await deleteSlots(db, drop);
  await insertSlots(db, [...wanted.values()].map((s) => ({ profesional_id: profesionalId, ...s })));
  await setOpenedUntil(db, profesionalId, hasta);
  return hasta;
}

/** Opens the days that came into each professional's horizon since her slots were last opened; whether any were. */
export async function openDueSlots(db: Db, hoy: string, ahora: string): Promise<boolean> {
  let opened = false;
  for (const p of await agendaProfessionals(db)) {
    if (p.abierto_hasta !== null && p.abierto_hasta >= addDays(hoy, p.horizonte_dias - 1)) continue;
    // another request may have opened them while this one waited for her row
    const locked = await lockProfessional(db, p.id);
    if (locked && locked.abierto_hasta !== null && locked.abierto_hasta >= addDays(hoy, locked.horizonte_dias - 1)) continue;
    await reopenSlots(db, p.id, hoy, ahora);
    opened = true;
  }
  return opened;
}
