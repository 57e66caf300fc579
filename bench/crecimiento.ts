// Replies that would grow with what members store: a post with 10,000 long comments, and a
// member with 1,300 weights (a daily record for three and a half years). Both are planted
// straight into the bench's database, then measured through the running service.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { BASES } from '../server/contract';
import { setPlan, setVideoSeen } from '../server/db/cuenta';
import { openDatabase, runTransaction, type DatabaseConfig } from '../server/db/database';
import { insertPost } from '../server/db/foro';
import { addDays, dayAt } from '../server/dates';

/**
 * Resolves with completed requests per second. The caller hands the function in, so these figures
 * come from the same load processes as the rest of the bench.
 */
type Throughput = (urls: string[], fields: Record<string, string> | null) => Promise<number>;

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
/**
 * commentsBytes, healthBytes and healthCost are ceilings, while commentsRatio is a floor: the
 * comments route must keep at least half of the trivial route's rate.
 */
export const GROWTH_BUDGETS = { commentsBytes: 50_000, commentsRatio: 0.5, healthBytes: 10_000, healthCost: 1.2 };

const COMENTARIOS = 10_000;
const PESOS = 1_300;
/**
 * The phrase has 28 characters, so 36 copies make 1,008 and the slice trims them to exactly 1,000.
 * All are ASCII, so each text is also 1,000 bytes, and 50 such texts alone would fill the comments
 * budget.
 */
const LARGO = 'Comentario largo de prueba. '.repeat(36).slice(0, 1000);

async function tokenOf(base: string, m: string, password: string): Promise<string> {
  const f = new FormData();
  f.append('m', m);
  f.append('p', createHash('sha1').update(password).digest('hex'));
  f.append('fcmToken', 'null');
  f.append('versionApp', '3.0');
  const r = (await fetch(`${base}${BASES.main}/login.php`, { method: 'POST', body: f }).then((x) => x.json())) as { token: string };
  return r.token;
}

async function bytesOf(url: string, fields: Record<string, string>): Promise<number> {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // fetch undoes any content encoding before text(), so this counts the reply's full UTF-8 size,
  // not the compressed bytes sent.
  return Buffer.byteLength(await (await fetch(url, { method: 'POST', body: f })).text());
}

/** Plants the post and the long history; gives the post's id. */
async function plant(database: DatabaseConfig): Promise<number> {
  const db = openDatabase(database);
  try {
    return await runTransaction(db, async (trx) => {
      // A missing demo member throws here, which ends the planting instead of measuring a history
      // that belongs to nobody.
      const idOf = async (email: string) => (await trx.selectFrom('miembros').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
      const autor = await idOf('ana.suarez@demo.teval');
      const idPost = await insertPost(trx, { nickname: 'Equipo TEVAL', fecha: dayAt(new Date()), titulo: 'Muy comentado', copete: 'Una publicación con muchas respuestas.', imagen: '', orden: 99 });
      // Comments are one minute apart. The first lies 10,000 minutes back and the last, with i + j
      // = 9,999, one minute before now, so none is dated in the future.
      const t0 = Date.now() - COMENTARIOS * 60_000;
      // Batches keep each statement's bound values low: 500 rows of six columns are at most 3,000,
      // where all rows at once could reach 60,000, more than SQLite accepts by default.
      for (let i = 0; i < COMENTARIOS; i += 500) {
        const lote = Array.from({ length: Math.min(500, COMENTARIOS - i) }, (_, j) => ({
          post_id: idPost,
          padre_id: null,
          miembro_id: autor,
          autor: null,
          texto: LARGO,
          creado: new Date(t0 + (i + j) * 60_000).toISOString(),
        }));
        await trx.insertInto('comentarios').values(lote).execute();
      }
      const sofia = await idOf('sofia.gomez@demo.teval');
      const hoy = dayAt(new Date());
      // The plan begins 1,299 days before today, the day of the oldest weight below (k = 1,299),
      // so no planted weight precedes it.
      await setPlan(trx, sofia, { altura: 165, fechaAlta: addDays(hoy, -(PESOS - 1)), pesoInicial: 82 });
      await setVideoSeen(trx, sofia);
      // One weight per day going backwards, so no date repeats. Values climb from 70.0 to 78.9 and
      // start again every 90 days: k = 123 leaves 33 and gives 73.3. The rounding removes
      // floating-point tails.
      const pesos = Array.from({ length: PESOS }, (_, k) => ({ miembro_id: sofia, fecha: addDays(hoy, -k), peso: Math.round((70 + (k % 90) / 10) * 10) / 10 }));
      for (let i = 0; i < pesos.length; i += 500) await trx.insertInto('pesos').values(pesos.slice(i, i + 500)).execute();
      return idPost;
    });
  } finally {
    // statistics of the tables, as the database's own background analysis gives them once
    // rows have landed in bulk (PostgreSQL plans by them)
    if (database.engine === 'postgres') await sql`analyze`.execute(db);
    // The connection closes last because analyze still needs it, and it closes also when planting
    // fails.
    await db.destroy();
  }
}

/** The two growth figures on one engine, against their budgets. */
export async function growthFigures(engine: string, base: string, database: DatabaseConfig, throughput: Throughput): Promise<void> {
  const idPost = await plant(database);
  const martin = { token: await tokenOf(base, 'martin.perez@demo.teval', 'salud2026'), versionApp: '3.0' };
  const sofia = { token: await tokenOf(base, 'sofia.gomez@demo.teval', '32444555'), versionApp: '3.0' };

  const comentarios = `${base}${BASES.main}/obtenercomentarios.php`;
  const bytes = await bytesOf(comentarios, { ...martin, idPost: String(idPost) });
  // Measured right before the comments route and with the same token, as the divisor for both
  // ratios printed below.
  const trivial = await throughput([`${base}/bench/trivial`], martin);
  const rate = await throughput([comentarios], { ...martin, idPost: String(idPost) });
  // the same list on a post of the demo (two comments and their replies), for comparison
  const corriente = await throughput([comentarios], { ...martin, idPost: '1' });
  console.log(
    `[${engine}] obtenercomentarios.php on a post with ${COMENTARIOS} comments of 1000 characters: ${bytes} bytes (budget <= ${GROWTH_BUDGETS.commentsBytes}: ` +
      `${verdict(bytes <= GROWTH_BUDGETS.commentsBytes)}), ${rate.toFixed(0)} req/s = ${(rate / trivial).toFixed(2)} of the trivial route ` +
      `(budget >= ${GROWTH_BUDGETS.commentsRatio}: ${verdict(rate / trivial >= GROWTH_BUDGETS.commentsRatio)}); on a demo post ${corriente.toFixed(0)} req/s = ` +
      `${(corriente / trivial).toFixed(2)} of the trivial route`,
  );

  const misalud = `${base}${BASES.main}/misalud.php`;
  const largo = await bytesOf(misalud, sofia);
  const demo = await throughput([misalud], martin);
  const conHistoria = await throughput([misalud], sofia);
  // Cost is the inverse of rate: 600 req/s for the demo member against 500 for the long history
  // gives 1.20, just within budget.
  const costo = demo / conHistoria;
  console.log(
    `[${engine}] misalud.php for a member with ${PESOS} weights: ${largo} bytes (budget <= ${GROWTH_BUDGETS.healthBytes}: ${verdict(largo <= GROWTH_BUDGETS.healthBytes)}), ` +
      `${conHistoria.toFixed(0)} req/s against ${demo.toFixed(0)} for the demo member: ${costo.toFixed(2)} times its cost ` +
      `(budget <= ${GROWTH_BUDGETS.healthCost}: ${verdict(costo <= GROWTH_BUDGETS.healthCost)})`,
  );
}
