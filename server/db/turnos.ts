// Professionals, their weekly agenda, the slots it opens, appointments and the professionals' comments.
import { sql } from 'kysely';
import { engineOf, forUpdate, idType, type Db, type Migration } from './database';
import type { EstadoTurno } from './schema';

export type { EstadoTurno };

export const turnoMigrations: Migration[] = [
  {
    id: '001-turnos',
    async up(db, engine) {
      await db.schema
        .createTable('profesionales')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('especialidad', 'text', (c) => c.notNull())
        .addColumn('lugar', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('agenda_profesional')
        .addColumn('profesional_id', 'integer', (c) => c.notNull().references('profesionales.id').onDelete('cascade'))
        .addColumn('dia_semana', 'integer', (c) => c.notNull())
        .addColumn('hora', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('agenda_profesional_pk', ['profesional_id', 'dia_semana', 'hora'])
        .execute();
      await db.schema
        .createTable('turnos_disponibles')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('profesional_id', 'integer', (c) => c.notNull().references('profesionales.id').onDelete('cascade'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('hora', 'text', (c) => c.notNull())
        // a slot opens once, however many requests open it together
        .addUniqueConstraint('turnos_disponibles_momento', ['profesional_id', 'fecha', 'hora'])
        .execute();
      await db.schema
        .createTable('turnos')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        // a slot is held by one appointment at most: the booking race is settled here
        .addColumn('turno_disponible_id', 'integer', (c) => c.unique().references('turnos_disponibles.id'))
        .addColumn('profesional_id', 'integer', (c) => c.notNull().references('profesionales.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('hora', 'text', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('comentario', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('turnos_miembro').on('turnos').columns(['miembro_id', 'fecha']).execute();
      await db.schema
        .createTable('comentarios_turno')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('profesional_id', 'integer', (c) => c.notNull().references('profesionales.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('comentario', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comentarios_turno_miembro').on('comentarios_turno').column('miembro_id').execute();
    },
  },
  {
    id: '002-libres-version',
    async up(db, engine) {
      await db.schema
        .createTable('turnos_libres_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('turnos_libres_version').values({ id: 1, version: 1 }).execute();
      // what the free-slot list is read from, and when a row change moves it
      type Change = { table: string; event: 'INSERT' | 'UPDATE' | 'DELETE'; when?: string };
      const every = (table: string): Change[] => (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => ({ table, event }));
      const changes: Change[] = [
        ...every('turnos_disponibles'),
        ...every('profesionales'),
        { table: 'turnos', event: 'INSERT', when: 'NEW.turno_disponible_id IS NOT NULL' },
        { table: 'turnos', event: 'UPDATE', when: 'OLD.turno_disponible_id IS DISTINCT FROM NEW.turno_disponible_id' },
        { table: 'turnos', event: 'DELETE', when: 'OLD.turno_disponible_id IS NOT NULL' },
      ];
      if (engine === 'postgres') {
        // counted once per transaction, as it commits: the row is locked only then, after every
        // other lock the transaction takes, so it adds no lock order to anyone's
        await sql`CREATE FUNCTION turnos_libres_movidos() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF current_setting('turnos_libres.movidos', true) IS DISTINCT FROM 'si' THEN
              PERFORM set_config('turnos_libres.movidos', 'si', true);
              UPDATE turnos_libres_version SET version = version + 1 WHERE id = 1;
            END IF;
            RETURN NULL;
          END $$`.execute(db);
        for (const { table, event, when } of changes) {
          await sql
            .raw(
              `CREATE CONSTRAINT TRIGGER ${table}_libres_${event.toLowerCase()} AFTER ${event} ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW ${when ? `WHEN (${when}) ` : ''}EXECUTE FUNCTION turnos_libres_movidos()`,
            )
            .execute(db);
        }
      } else {
        for (const { table, event, when } of changes) {
          await sql
            .raw(`CREATE TRIGGER ${table}_libres_${event.toLowerCase()} AFTER ${event} ON ${table} ${when ? `WHEN ${when.replace('IS DISTINCT FROM', 'IS NOT')} ` : ''}BEGIN UPDATE turnos_libres_version SET version = version + 1 WHERE id = 1; END`)
            .execute(db);
        }
      }
    },
  },
];

/**
 * The free-slot list's counter: it moves with every transaction that changes a slot, which slot
 * an appointment holds, or a professional, whichever instance or tool writes it.
 */
export async function freeSlotsVersion(db: Db): Promise<number> {
  const r = await db.selectFrom('turnos_libres_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(r.version);
}

export interface ProfesionalRow {
  id: number;
  nombre: string;
  especialidad: string;
  lugar: string;
}

export interface TurnoRow {
  id: number;
  fecha: string;
  hora: string;
  estado: EstadoTurno;
  comentario: string;
  profesional: string;
  especialidad: string;
  lugar: string;
  cancelado_por: 'miembro' | 'profesional' | null;
  motivo_cancelacion: string | null;
}

export interface SlotRow {
  id: number;
  fecha: string;
  hora: string;
  profesional: string;
  especialidad: string;
}

export async function insertProfessional(db: Db, p: { nombre: string; especialidad: string; lugar: string; orden: number }): Promise<number> {
  const { id } = await db.insertInto('profesionales').values(p).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A weekly hour of a professional; `diaSemana` 0 = Monday. */
export async function addAgendaHour(db: Db, profesionalId: number, diaSemana: number, hora: string): Promise<void> {
  await db.insertInto('agenda_profesional').values({ profesional_id: profesionalId, dia_semana: diaSemana, hora }).execute();
}

export async function agenda(db: Db): Promise<Array<{ profesional_id: number; dia_semana: number; hora: string }>> {
  return db.selectFrom('agenda_profesional').select(['profesional_id', 'dia_semana', 'hora']).execute();
}

/** Opens the slots given; those already open are left as they are. */
export async function openSlots(db: Db, slots: Array<{ profesional_id: number; fecha: string; hora: string }>): Promise<void> {
  for (let i = 0; i < slots.length; i += 200) {
    await db
      .insertInto('turnos_disponibles')
      .values(slots.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['profesional_id', 'fecha', 'hora']).doNothing())
      .execute();
  }
}

/** Days and clock times as stored compare as text. */
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Slots not held by an appointment nor closed, from (desde, hora) up to `hasta` included, at most
 * `limite` in all, in time order. Each professional's earliest slots come first into the list (her
 * first, then everyone's second, ...), so that one agenda with many hours does not push another
 * professional's slots out of it; `porProfesional` bounds how many of one professional's it holds.
 *
 * Only each professional's first few slots can make the list, so those are read (from the index of
 * her slots in time order), more of them only while the list is not yet full.
 */
export async function freeSlots(db: Db, desde: { fecha: string; hora: string }, hasta: string, limite: number, porProfesional: number): Promise<SlotRow[]> {
  const { n: profesionales } = await db.selectFrom('profesionales').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const tope = Math.min(porProfesional, limite);
  if (Number(profesionales) === 0 || tope <= 0) return [];
  let cada = Math.min(tope, Math.ceil(limite / Number(profesionales)));
  for (;;) {
    const rows = await firstFree(db, desde, hasta, cada);
    // each professional's come in time order: her n-th slot is the n-th of hers read
    const leidos = new Map<number, number>();
    const ranked = rows.map((s) => {
      const n = (leidos.get(s.profesional_id) ?? 0) + 1;
      leidos.set(s.profesional_id, n);
      return { ...s, n };
    });
    // every slot of rank up to `cada` is known, so the list is their first `limite` by rank
    if (ranked.length >= limite || cada === tope || [...leidos.values()].every((n) => n < cada)) {
      const byTime = (a: (typeof ranked)[number], b: (typeof ranked)[number]) => cmp(a.fecha, b.fecha) || cmp(a.hora, b.hora) || a.orden - b.orden || a.profesional_id - b.profesional_id;
      const elegidos = ranked.sort((a, b) => a.n - b.n || byTime(a, b)).slice(0, limite).sort(byTime);
      return elegidos.map(({ id, fecha, hora, profesional, especialidad }) => ({ id, fecha, hora, profesional, especialidad }));
    }
    cada = Math.min(tope, cada * 2);
  }
}

/** Each professional's first `cada` free slots from (desde, hora) up to `hasta`, hers in time order. */
async function firstFree(db: Db, desde: { fecha: string; hora: string }, hasta: string, cada: number) {
  // her free slots, read from the index of her slots in time order until `cada` are found
  const suyos = (profesional: ReturnType<typeof sql<number>>) =>
    db
      .selectFrom('turnos_disponibles as s')
      .select(['s.id', 's.profesional_id', 's.fecha', 's.hora'])
      .where('s.profesional_id', '=', profesional)
      .where('s.fecha', '>=', desde.fecha)
      .where('s.fecha', '<=', hasta)
      .where((eb) => eb.or([eb('s.fecha', '>', desde.fecha), eb('s.hora', '>', desde.hora)]))
      .where('s.cerrado', '=', 0)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('turnos as t').select('t.id').whereRef('t.turno_disponible_id', '=', 's.id'))))
      .orderBy('s.fecha')
      .orderBy('s.hora')
      .limit(cada);
  const columnas = ['l.id', 'l.profesional_id', 'l.fecha', 'l.hora', 'p.orden', 'p.nombre as profesional', 'p.especialidad'] as const;
  const rows =
    engineOf(db) === 'postgres'
      ? await db
          .selectFrom('profesionales as p')
          .crossJoinLateral(() => suyos(sql<number>`p.id`).as('l'))
          .select([...columnas])
          .execute()
      : // SQLite runs the correlated list once per professional and reads her slots by id
        await db
          .selectFrom('profesionales as p')
          .innerJoin('turnos_disponibles as l', (j) => j.on('l.id', 'in', suyos(sql<number>`p.id`).clearSelect().select('s.id')))
          .select([...columnas])
          .execute();
  return rows.sort((a, b) => a.profesional_id - b.profesional_id || cmp(a.fecha, b.fecha) || cmp(a.hora, b.hora));
}

export interface BookableSlot {
  id: number;
  profesional_id: number;
  fecha: string;
  hora: string;
  duracion: number;
  modalidad: 'presencial' | 'online';
  lugar: string;
  cerrado: number;
  /** Days ahead, today included, in which her slots may be booked. */
  horizonte_dias: number;
}

/** A slot with its professional's horizon; the slot is locked until the transaction ends (her row is not). */
export async function slotForBooking(db: Db, id: number): Promise<BookableSlot | undefined> {
  const slot = await forUpdate(
    db,
    db.selectFrom('turnos_disponibles').select(['id', 'profesional_id', 'fecha', 'hora', 'duracion', 'modalidad', 'lugar', 'cerrado']).where('id', '=', id),
  ).executeTakeFirst();
  if (!slot) return undefined;
  const p = await db.selectFrom('profesionales').select('horizonte_dias').where('id', '=', slot.profesional_id).executeTakeFirstOrThrow();
  return { ...slot, horizonte_dias: p.horizonte_dias };
}

/**
 * Books a slot for a member; false when another appointment already holds it.
 * The unique slot column decides between concurrent bookings on either engine.
 */
export async function bookSlot(
  db: Db,
  t: { miembroId: number; slot: { id: number; profesional_id: number; fecha: string; hora: string; duracion?: number; modalidad?: 'presencial' | 'online'; lugar?: string }; creado: string },
): Promise<number | null> {
  const r = await db
    .insertInto('turnos')
    .values({
      miembro_id: t.miembroId,
      turno_disponible_id: t.slot.id,
      profesional_id: t.slot.profesional_id,
      fecha: t.slot.fecha,
      hora: t.slot.hora,
      estado: 'confirmado',
      comentario: '',
      creado: t.creado,
      // the slot's own length and place, as the agenda had them when she booked
      ...(t.slot.duracion === undefined ? {} : { duracion: t.slot.duracion }),
      ...(t.slot.modalidad === undefined ? {} : { modalidad: t.slot.modalidad }),
      ...(t.slot.lugar ? { lugar: t.slot.lugar } : {}),
    })
    .onConflict((oc) => oc.column('turno_disponible_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return r ? r.id : null;
}

/** An appointment as stored, without its slot details. */
export async function insertAppointment(
  db: Db,
  t: { miembroId: number; profesionalId: number; fecha: string; hora: string; estado: EstadoTurno; comentario?: string; slotId?: number | null; creado: string },
): Promise<number> {
  const { id } = await db
    .insertInto('turnos')
    .values({
      miembro_id: t.miembroId,
      turno_disponible_id: t.slotId ?? null,
      profesional_id: t.profesionalId,
      fecha: t.fecha,
      hora: t.hora,
      estado: t.estado,
      comentario: t.comentario ?? '',
      creado: t.creado,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A slot id by professional and time (seed and tests). */
export async function slotAt(db: Db, profesionalId: number, fecha: string, hora: string): Promise<number | undefined> {
  const r = await db
    .selectFrom('turnos_disponibles')
    .select('id')
    .where('profesional_id', '=', profesionalId)
    .where('fecha', '=', fecha)
    .where('hora', '=', hora)
    .executeTakeFirst();
  return r?.id;
}

/** A member's appointments with their professional. */
export async function appointmentsOf(db: Db, miembroId: number): Promise<TurnoRow[]> {
  return db
    .selectFrom('turnos as t')
    .innerJoin('profesionales as p', 'p.id', 't.profesional_id')
    .select(['t.id', 't.fecha', 't.hora', 't.estado', 't.comentario', 'p.nombre as profesional', 'p.especialidad', 't.cancelado_por', 't.motivo_cancelacion'])
    // the place the appointment was booked at; the professional's for one from before places were kept
    .select(sql<string>`COALESCE(NULLIF(t.lugar, ''), p.lugar)`.as('lugar'))
    .where('t.miembro_id', '=', miembroId)
    .orderBy('t.fecha')
    .orderBy('t.hora')
    .orderBy('t.id')
    .execute();
}

/** A member's confirmed appointments still ahead of (fecha, hora). */
export async function upcomingAppointments(db: Db, miembroId: number, desde: { fecha: string; hora: string }): Promise<number> {
  const r = await db
    .selectFrom('turnos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('miembro_id', '=', miembroId)
    .where('estado', '=', 'confirmado')
    .where((eb) => eb.or([eb('fecha', '>', desde.fecha), eb.and([eb('fecha', '=', desde.fecha), eb('hora', '>', desde.hora)])]))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** One appointment of a member, locked until the transaction ends; undefined for another member's. */
export async function appointmentOf(
  db: Db,
  miembroId: number,
  id: number,
): Promise<{ id: number; fecha: string; hora: string; estado: EstadoTurno } | undefined> {
  return forUpdate(
    db,
    db.selectFrom('turnos').select(['id', 'fecha', 'hora', 'estado']).where('id', '=', id).where('miembro_id', '=', miembroId),
  ).executeTakeFirst();
}

/** Cancels an appointment and lets go of its slot, which is free again. */
export async function cancelAppointment(db: Db, miembroId: number, id: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('turnos')
    .set({ estado: 'cancelado', turno_disponible_id: null, cancelado_por: 'miembro', cancelado_at: at })
    .where('id', '=', id)
    .where('miembro_id', '=', miembroId)
    .where('estado', '=', 'confirmado')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function insertAppointmentComment(db: Db, c: { miembroId: number; profesionalId: number; fecha: string; comentario: string }): Promise<void> {
  await db
    .insertInto('comentarios_turno')
    .values({ miembro_id: c.miembroId, profesional_id: c.profesionalId, fecha: c.fecha, comentario: c.comentario })
    .execute();
}

/** The professionals' comments for a member, newest first. */
export async function appointmentComments(db: Db, miembroId: number): Promise<Array<{ fecha: string; comentario: string; profesional: string }>> {
  return db
    .selectFrom('comentarios_turno as c')
    .innerJoin('profesionales as p', 'p.id', 'c.profesional_id')
    .select(['c.fecha', 'c.comentario', 'p.nombre as profesional'])
    .where('c.miembro_id', '=', miembroId)
    .orderBy('c.fecha', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}
