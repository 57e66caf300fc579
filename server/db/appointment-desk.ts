// The staff's view of appointments: a professional's days, attendance, cancellations, the comment
// the member reads, and the members who booked with her.
import { sql } from 'kysely';
import { forUpdate, type Db } from './database';
import { likePattern } from './member-directory';
import type { EstadoTurno } from './turnos';

/**
 * One appointment with its professional, member and unit joined in. Two comments travel in it:
 * comentario is the appointment's own column, written by setNote, while comentario_texto and
 * comentario_fecha come from comentarios_turno and are null together when no such comment exists.
 * nombre and apellido are null for a member without a profile row.
 */
export interface DeskRow {
  id: number;
  fecha: string;
  hora: string;
  duracion: number;
  estado: EstadoTurno;
  comentario: string;
  modalidad: 'presencial' | 'online';
  lugar: string;
  creado: string;
  cancelado_por: 'miembro' | 'profesional' | null;
  motivo_cancelacion: string | null;
  cancelado_at: number | null;
  turno_disponible_id: number | null;
  profesional_id: number;
  profesional: string;
  especialidad: string;
  miembro_id: number;
  nickname: string;
  nombre: string | null;
  apellido: string | null;
  unidad_id: number;
  unidad: string;
  comentario_texto: string | null;
  comentario_fecha: string | null;
}

/**
 * The shared query of the functions that return a DeskRow; each adds its own conditions. The inner
 * joins drop an appointment whose professional, member or unit has no row, while the left joins
 * keep one without profile or comment. One row per appointment depends on there being at most one
 * profile per member and one comment per appointment.
 */
const desk = (db: Db) =>
  db
    .selectFrom('turnos as t')
    .innerJoin('profesionales as pr', 'pr.id', 't.profesional_id')
    .innerJoin('miembros as m', 'm.id', 't.miembro_id')
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('perfiles as pe', 'pe.miembro_id', 'm.id')
    .leftJoin('comentarios_turno as c', 'c.turno_id', 't.id')
    .select([
      't.id',
      't.fecha',
      't.hora',
      't.duracion',
      't.estado',
      't.comentario',
      't.modalidad',
      't.lugar',
      't.creado',
      't.cancelado_por',
      't.motivo_cancelacion',
      't.cancelado_at',
      't.turno_disponible_id',
      't.profesional_id',
      'pr.nombre as profesional',
      'pr.especialidad',
      't.miembro_id',
      'm.nickname',
      'pe.nombre',
      'pe.apellido',
      'm.unidad_id',
      'u.nombre as unidad',
      'c.comentario as comentario_texto',
      'c.fecha as comentario_fecha',
    ]);

/** Appointments of the days `desde`..`hasta` (one professional's, or everyone's), by time. */
export async function appointmentsBetween(db: Db, f: { profesionalId?: number; desde: string; hasta: string; estado?: EstadoTurno }): Promise<DeskRow[]> {
  // Both ends are included, so desde equal to hasta gives a single day. The dates are compared as
  // strings, which follows the calendar only when they are written year first and zero-padded.
  let q = desk(db).where('t.fecha', '>=', f.desde).where('t.fecha', '<=', f.hasta);
  if (f.profesionalId !== undefined) q = q.where('t.profesional_id', '=', f.profesionalId);
  if (f.estado) q = q.where('t.estado', '=', f.estado);
  // Appointments at the same day and time follow the professionals' own order, and the id settles
  // what is left so that repeated reads agree. Past 5000 rows the latest ones are cut off.
  return q.orderBy('t.fecha').orderBy('t.hora').orderBy('pr.orden').orderBy('t.id').limit(5000).execute();
}

/**
 * Undefined when no appointment has the id, or when one of the inner joins of desk finds no
 * partner for it.
 */
export async function deskAppointment(db: Db, id: number): Promise<DeskRow | undefined> {
  return desk(db).where('t.id', '=', id).executeTakeFirst();
}

/** Locks an appointment until the transaction ends (against a member's cancellation at the same moment). */
export async function lockAppointment(db: Db, id: number): Promise<{ id: number; profesional_id: number; estado: EstadoTurno; fecha: string; hora: string; turno_disponible_id: number | null } | undefined> {
  // Reads turnos alone, without the joins of desk, and returns just what a decision needs.
  // setAttendance and cancelByProfessional test nothing but the id, so a check of estado must use
  // this read and be followed by the write in the same transaction.
  return forUpdate(db, db.selectFrom('turnos').select(['id', 'profesional_id', 'estado', 'fecha', 'hora', 'turno_disponible_id']).where('id', '=', id)).executeTakeFirst();
}

/** Her confirmed appointments from a moment on, for the check of what a new agenda still covers. */
export async function confirmedAhead(db: Db, profesionalId: number, desde: { fecha: string; hora: string }): Promise<DeskRow[]> {
  // Strictly after the given moment: from 2030-03-10 10:00, a 10:00 appointment that day is left
  // out, one at 10:30 passes by the second branch and one on 2030-03-11 at 08:00 by the first. No
  // limit applies, as a check of coverage has to see them all.
  return desk(db)
    .where('t.profesional_id', '=', profesionalId)
    .where('t.estado', '=', 'confirmado')
    .where((eb) => eb.or([eb('t.fecha', '>', desde.fecha), eb.and([eb('t.fecha', '=', desde.fecha), eb('t.hora', '>', desde.hora)])]))
    .orderBy('t.fecha')
    .orderBy('t.hora')
    .execute();
}

/**
 * Overwrites whatever state the row had, and an unknown id changes nothing without an error. The
 * link to the slot, turno_disponible_id, stays as it was, unlike in a cancellation.
 */
export async function setAttendance(db: Db, id: number, estado: 'realizado' | 'ausente', at: number): Promise<void> {
  await db.updateTable('turnos').set({ estado, asistencia_at: at }).where('id', '=', id).execute();
}

export async function cancelByProfessional(db: Db, id: number, motivo: string, at: number): Promise<void> {
  // State, author, reason and time change in one statement, so no reader sees half a cancellation.
  // The link to the slot is cleared, but the row keeps its date, time and member and still counts
  // in bookedWith and patientsOf.
  await db
    .updateTable('turnos')
    .set({ estado: 'cancelado', turno_disponible_id: null, cancelado_por: 'profesional', motivo_cancelacion: motivo, cancelado_at: at })
    .where('id', '=', id)
    .execute();
}

export async function setNote(db: Db, id: number, comentario: string): Promise<void> {
  await db.updateTable('turnos').set({ comentario }).where('id', '=', id).execute();
}

/** The appointment's comment for the member: written, or replaced. */
export async function putAppointmentComment(db: Db, c: { turnoId: number; miembroId: number; profesionalId: number; staffId: number; fecha: string; texto: string }): Promise<void> {
  // Relies on turno_id being unique in comentarios_turno. On a second write the text, date and
  // staff member are replaced, while miembro_id and profesional_id keep the values of the first
  // one.
  await db
    .insertInto('comentarios_turno')
    .values({ turno_id: c.turnoId, miembro_id: c.miembroId, profesional_id: c.profesionalId, staff_id: c.staffId, fecha: c.fecha, comentario: c.texto })
    .onConflict((oc) => oc.column('turno_id').doUpdateSet({ comentario: c.texto, fecha: c.fecha, staff_id: c.staffId }))
    .execute();
}

export async function deleteAppointmentComment(db: Db, turnoId: number): Promise<boolean> {
  // Kysely reports the number of deleted rows as a bigint, hence the conversion. False means there
  // was no comment to delete.
  const r = await db.deleteFrom('comentarios_turno').where('turno_id', '=', turnoId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Whether a member has or had an appointment with a professional. */
export async function bookedWith(db: Db, miembroId: number, profesionalId: number): Promise<boolean> {
  // The state is not looked at, so a cancelled appointment is enough to answer true.
  return !!(await db.selectFrom('turnos').select('id').where('miembro_id', '=', miembroId).where('profesional_id', '=', profesionalId).limit(1).executeTakeFirst());
}

/**
 * One member with the figures of her appointments with one professional: turnos counts them in any
 * state, and ultimo is the latest date and time as a single string.
 */
export interface PatientRow {
  miembro_id: number;
  nickname: string;
  nombre: string | null;
  apellido: string | null;
  unidad_id: number;
  unidad: string;
  turnos: number;
  ultimo: string;
}

/** The members who booked with a professional, the latest appointment first. */
export async function patientsOf(db: Db, profesionalId: number, search: string | undefined, page: { offset: number; limit: number }): Promise<{ rows: PatientRow[]; total: number }> {
  // Built anew for the page and for the total, so that both apply the same professional and search
  // conditions.
  const base = () => {
    let q = db
      .selectFrom('turnos as t')
      .innerJoin('miembros as m', 'm.id', 't.miembro_id')
      .where('t.profesional_id', '=', profesionalId);
    // An empty search is skipped like a missing one. The doubled backslash reaches the SQL as one,
    // which the ESCAPE clause makes the escape character of the pattern.
    if (search) q = q.where(sql<boolean>`m.search_text LIKE ${likePattern(search)} ESCAPE '\\'`);
    return q;
  };
  // Date and time are joined before MAX is taken: 2030-03-09 15:00 and 2030-03-10 09:00 give the
  // second, while separate maxima would make up 2030-03-10 15:00. The member id as last key keeps
  // pages stable when two members share the same latest time.
  const rows = await base()
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('perfiles as pe', 'pe.miembro_id', 'm.id')
    .select(['t.miembro_id', 'm.nickname', 'pe.nombre', 'pe.apellido', 'm.unidad_id', 'u.nombre as unidad'])
    .select((eb) => [eb.fn.countAll<number>().as('turnos'), sql<string>`MAX(t.fecha || ' ' || t.hora)`.as('ultimo')])
    .groupBy(['t.miembro_id', 'm.nickname', 'pe.nombre', 'pe.apellido', 'm.unidad_id', 'u.nombre'])
    .orderBy(sql`MAX(t.fecha || ' ' || t.hora)`, 'desc')
    .orderBy('t.miembro_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The base query has one row per appointment, so members are counted distinctly: three
  // appointments of two members give 2.
  const { n } = await base()
    .select(sql<number>`COUNT(DISTINCT t.miembro_id)`.as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

/** A member's state of her latest appointment with a professional. */
export async function latestWith(db: Db, miembroId: number, profesionalId: number): Promise<{ fecha: string; hora: string; estado: EstadoTurno } | undefined> {
  // Latest by date and time in any state, so it can be an appointment still to come or a cancelled
  // one. Undefined when she never booked with this professional.
  return db
    .selectFrom('turnos')
    .select(['fecha', 'hora', 'estado'])
    .where('miembro_id', '=', miembroId)
    .where('profesional_id', '=', profesionalId)
    .orderBy('fecha', 'desc')
    .orderBy('hora', 'desc')
    .limit(1)
    .executeTakeFirst();
}
