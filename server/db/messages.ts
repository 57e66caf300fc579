// Messages to members: each message, one row per recipient with its state, and the batches they
// are sent in. A batch is claimed, delivered outside any transaction under its own key, and its
// recipients are marked in the transaction that records the batch's outcome: a batch cut off by a
// crash is delivered again under the same key, which the provider (or the outbox file) takes once.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, idType, type Db, type Migration } from './database';
import type { MessageState, Destino } from './schema';
export type { MessageState, Destino };

export const messageMigrations: Migration[] = [
  {
    id: '001-mensajes',
    async up(db, engine) {
      await db.schema
        .createTable('mensajes')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('texto', 'text', (c) => c.notNull())
        .addColumn('pantalla', 'text')
        .addColumn('destino', 'text', (c) => c.notNull())
        .addColumn('miembro_id', 'integer', (c) => c.references('miembros.id').onDelete('set null'))
        .addColumn('unidad_id', 'integer', (c) => c.references('unidades.id'))
        .addColumn('enviar_at', 'bigint', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enviados', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fallidos', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('canal', 'text', (c) => c.notNull())
        .addColumn('creado_at', 'bigint', (c) => c.notNull())
        .addColumn('creado_por', 'integer', (c) => c.references('staff.id'))
        .addColumn('terminado_at', 'bigint')
        .execute();
      await db.schema.createIndex('mensajes_estado').on('mensajes').columns(['estado', 'enviar_at']).execute();
      await db.schema
        .createTable('mensaje_lotes')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('mensaje_id', 'integer', (c) => c.notNull().references('mensajes.id').onDelete('cascade'))
        .addColumn('clave', 'text', (c) => c.notNull().unique())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('intentos', 'integer', (c) => c.notNull())
        .addColumn('proximo_at', 'bigint', (c) => c.notNull())
        .addColumn('error', 'text')
        .execute();
      await db.schema.createIndex('mensaje_lotes_estado').on('mensaje_lotes').columns(['estado', 'proximo_at']).execute();
      await db.schema
        .createTable('mensaje_destinatarios')
        .addColumn('mensaje_id', 'integer', (c) => c.notNull().references('mensajes.id').onDelete('cascade'))
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('lote_id', 'integer', (c) => c.references('mensaje_lotes.id'))
        // one row per member and message: nobody is queued twice
        .addPrimaryKeyConstraint('mensaje_destinatarios_pk', ['mensaje_id', 'miembro_id'])
        .execute();
      // the next pending recipients of a message, in order; a batch's recipients
      await db.schema.createIndex('mensaje_destinatarios_estado').on('mensaje_destinatarios').columns(['mensaje_id', 'estado', 'miembro_id']).execute();
      await db.schema.createIndex('mensaje_destinatarios_lote').on('mensaje_destinatarios').column('lote_id').execute();
    },
  },
  {
    // A message's recipients are read from miembros in the statement that writes them, and neither
    // members nor messages are ever deleted: on PostgreSQL the per-row checks of their two foreign
    // keys took most of the time of queueing a message to 100,000 members.
    id: '002-recipients-unchecked',
    async up(db, engine) {
      if (engine !== 'postgres') return;
      await sql`ALTER TABLE mensaje_destinatarios DROP CONSTRAINT IF EXISTS mensaje_destinatarios_mensaje_id_fkey, DROP CONSTRAINT IF EXISTS mensaje_destinatarios_miembro_id_fkey`.execute(db);
    },
  },
];

export interface MessageRow {
  id: number;
  titulo: string;
  texto: string;
  pantalla: string | null;
  destino: Destino;
  miembro_id: number | null;
  unidad_id: number | null;
  enviar_at: number;
  estado: MessageState;
  total: number;
  enviados: number;
  fallidos: number;
  canal: 'push' | 'outbox';
  creado_at: number;
  creado_por: number | null;
  terminado_at: number | null;
}

const COLUMNS = ['id', 'titulo', 'texto', 'pantalla', 'destino', 'miembro_id', 'unidad_id', 'enviar_at', 'estado', 'total', 'enviados', 'fallidos', 'canal', 'creado_at', 'creado_por', 'terminado_at'] as const;

export async function insertMessage(
  db: Db,
  m: { titulo: string; texto: string; pantalla: string | null; destino: Destino; miembroId: number | null; unidadId: number | null; enviarAt: number; canal: 'push' | 'outbox'; at: number; staffId: number },
): Promise<number> {
  const { id } = await db
    .insertInto('mensajes')
    .values({
      titulo: m.titulo,
      texto: m.texto,
      pantalla: m.pantalla,
      destino: m.destino,
      miembro_id: m.miembroId,
      unidad_id: m.unidadId,
      enviar_at: m.enviarAt,
      estado: 'programado',
      canal: m.canal,
      creado_at: m.at,
      creado_por: m.staffId,
      terminado_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const num = (r: MessageRow): MessageRow => ({ ...r, enviar_at: Number(r.enviar_at), creado_at: Number(r.creado_at), terminado_at: r.terminado_at === null ? null : Number(r.terminado_at), total: Number(r.total), enviados: Number(r.enviados), fallidos: Number(r.fallidos) });

export async function messageById(db: Db, id: number): Promise<MessageRow | undefined> {
  const r = await db.selectFrom('mensajes').select([...COLUMNS]).where('id', '=', id).executeTakeFirst();
  return r && num(r);
}

export async function messagePage(db: Db, estado: MessageState | undefined, page: { offset: number; limit: number }): Promise<{ rows: MessageRow[]; total: number }> {
  let q = db.selectFrom('mensajes');
  if (estado) q = q.where('estado', '=', estado);
  const rows = await q.select([...COLUMNS]).orderBy('creado_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows: rows.map(num), total: Number(n) };
}

/** Messages whose time has come and that nobody has started yet. */
export async function dueMessages(db: Db, now: number, limit = 10): Promise<number[]> {
  return (await db.selectFrom('mensajes').select('id').where('estado', '=', 'programado').where('enviar_at', '<=', now).orderBy('enviar_at').orderBy('id').limit(limit).execute()).map((r) => r.id);
}

/**
 * Starts a message: the one instance whose update takes it queues one row per active member of its
 * audience, in one statement. Returns how many were queued, or null when another instance (or a
 * cancellation) came first.
 */
export async function startMessage(db: Db, id: number, now: number): Promise<number | null> {
  const r = await db.updateTable('mensajes').set({ estado: 'enviando' }).where('id', '=', id).where('estado', '=', 'programado').executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return null;
  const m = (await messageById(db, id))!;
  let members = db.selectFrom('miembros').select([sql<number>`${id}`.as('mensaje_id'), 'id as miembro_id', sql<'pendiente'>`'pendiente'`.as('estado')]).where('deactivated_at', 'is', null);
  if (m.destino === 'miembro') members = members.where('id', '=', m.miembro_id ?? 0);
  if (m.destino === 'unidad') members = members.where('unidad_id', '=', m.unidad_id ?? 0);
  const inserted = await db.insertInto('mensaje_destinatarios').columns(['mensaje_id', 'miembro_id', 'estado']).expression(members).executeTakeFirst();
  const total = Number(inserted.numInsertedOrUpdatedRows ?? 0);
  await db.updateTable('mensajes').set({ total, ...(total === 0 ? { estado: 'enviado' as const, terminado_at: now } : {}) }).where('id', '=', id).execute();
  return total;
}

export async function cancelMessage(db: Db, id: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('mensajes')
    .set({ estado: 'cancelado', terminado_at: at })
    .where('id', '=', id)
    .where('estado', 'in', ['programado', 'enviando'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface Batch {
  id: number;
  mensaje_id: number;
  clave: string;
  intentos: number;
  miembros: number[];
}

async function batchMembers(db: Db, loteId: number): Promise<number[]> {
  return (await db.selectFrom('mensaje_destinatarios').select('miembro_id').where('lote_id', '=', loteId).orderBy('miembro_id').execute()).map((r) => r.miembro_id);
}

/**
 * Claims the next `size` pending recipients of a message being sent as a new batch, held for
 * `leaseMs`. Undefined when none are left (the message is then marked sent once no batch is open).
 */
export async function claimBatch(db: Db, mensajeId: number, size: number, now: number, leaseMs: number): Promise<Batch | undefined> {
  const m = await db.selectFrom('mensajes').select('estado').where('id', '=', mensajeId).executeTakeFirst();
  if (m?.estado !== 'enviando') return undefined;
  let next = db
    .selectFrom('mensaje_destinatarios')
    .select('miembro_id')
    .where('mensaje_id', '=', mensajeId)
    .where('estado', '=', 'pendiente')
    .orderBy('miembro_id')
    .limit(size);
  // another instance's claim in flight is passed over, not waited for
  if (engineOf(db) === 'postgres') next = next.forUpdate().skipLocked();
  const ids = (await next.execute()).map((r) => r.miembro_id);
  if (!ids.length) {
    await finishIfDone(db, mensajeId, now);
    return undefined;
  }
  const clave = randomUUID();
  const { id } = await db
    .insertInto('mensaje_lotes')
    .values({ mensaje_id: mensajeId, clave, estado: 'enviando', intentos: 1, proximo_at: now + leaseMs, error: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('mensaje_destinatarios')
    .set({ estado: 'lote', lote_id: id })
    .where('mensaje_id', '=', mensajeId)
    .where('miembro_id', 'in', ids)
    .where('estado', '=', 'pendiente')
    .execute();
  return { id, mensaje_id: mensajeId, clave, intentos: 1, miembros: await batchMembers(db, id) };
}

/** A batch whose lease ran out (its instance died, or its retry is due), taken over for `leaseMs`. */
export async function reclaimBatch(db: Db, now: number, leaseMs: number): Promise<Batch | undefined> {
  const due = await db.selectFrom('mensaje_lotes').select(['id', 'mensaje_id', 'clave', 'intentos', 'proximo_at']).where('estado', '=', 'enviando').where('proximo_at', '<=', now).orderBy('proximo_at').limit(1).executeTakeFirst();
  if (!due) return undefined;
  const r = await db
    .updateTable('mensaje_lotes')
    .set({ proximo_at: now + leaseMs, intentos: due.intentos + 1 })
    .where('id', '=', due.id)
    .where('estado', '=', 'enviando')
    .where('proximo_at', '=', due.proximo_at)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return undefined;
  return { id: due.id, mensaje_id: due.mensaje_id, clave: due.clave, intentos: due.intentos + 1, miembros: await batchMembers(db, due.id) };
}

/**
 * Records a batch's outcome with its recipients' states and the message's counts, once: a batch
 * already recorded (by another instance that delivered it again) is left alone.
 */
export async function recordBatch(db: Db, batch: Pick<Batch, 'id' | 'mensaje_id'>, outcome: 'enviado' | 'fallido', now: number, error: string | null = null): Promise<boolean> {
  const r = await db.updateTable('mensaje_lotes').set({ estado: outcome, error }).where('id', '=', batch.id).where('estado', '=', 'enviando').executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  const marked = await db.updateTable('mensaje_destinatarios').set({ estado: outcome }).where('lote_id', '=', batch.id).where('estado', '=', 'lote').executeTakeFirst();
  const n = Number(marked.numUpdatedRows);
  await db
    .updateTable('mensajes')
    .set((eb) => (outcome === 'enviado' ? { enviados: eb('enviados', '+', n) } : { fallidos: eb('fallidos', '+', n) }))
    .where('id', '=', batch.mensaje_id)
    .execute();
  await finishIfDone(db, batch.mensaje_id, now);
  return true;
}

/** A batch to try again at `at` (the provider was out of reach or busy). */
export async function retryBatchAt(db: Db, batchId: number, at: number, error: string): Promise<void> {
  await db.updateTable('mensaje_lotes').set({ proximo_at: at, error }).where('id', '=', batchId).where('estado', '=', 'enviando').execute();
}

/** A message being sent with nothing pending and no batch open is sent. */
async function finishIfDone(db: Db, mensajeId: number, now: number): Promise<void> {
  const pending = await db.selectFrom('mensaje_destinatarios').select('miembro_id').where('mensaje_id', '=', mensajeId).where('estado', 'in', ['pendiente', 'lote']).limit(1).executeTakeFirst();
  if (pending) return;
  await db.updateTable('mensajes').set({ estado: 'enviado', terminado_at: now }).where('id', '=', mensajeId).where('estado', '=', 'enviando').execute();
}

/** Messages being sent (a batch to claim may be waiting in each). */
export async function sendingMessages(db: Db): Promise<number[]> {
  return (await db.selectFrom('mensajes').select('id').where('estado', '=', 'enviando').orderBy('id').execute()).map((r) => r.id);
}
