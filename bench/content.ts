// What the console publishes, as members load it and as staff upload it: the four content loads
// with 1,000 published items of each kind in the database (against the trivial route), the upload
// of a 5 MB photograph, and misalud.php's rate while four uploads run (against its rate alone).
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { generate } from 'otplib';
import sharp from 'sharp';
import { BASES } from '../server/contract';
import { writeChallenge, writeTalk, writeTips } from '../server/db/content-live';
import { openDatabase, runTransaction, type DatabaseConfig } from '../server/db/database';
import { insertPost } from '../server/db/foro';
import { addDays, dayAt } from '../server/dates';

/**
 * Supplied by the caller, so this module doesn't decide how load is made. The result is read as
 * requests per second.
 */
type Throughput = (urls: string[], fields: Record<string, string> | null) => Promise<number>;

/**
 * The two ratios are minimums and uploadMs is a maximum; the comparisons below depend on that
 * direction.
 */
export const CONTENT_BUDGETS = { loadRatio: 0.5, uploadMs: 1500, misaludRatio: 0.5 };
const ITEMS = 1000;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const TEXT = '<p>Un consejo del programa para cuidar su salud: <b>pequeños cambios</b> sostenidos en el tiempo.</p>';

/** 1,000 published tips issues (two sections each), talks, open challenges (three options each) and forum posts. */
async function plant(database: DatabaseConfig): Promise<void> {
  const db = openDatabase(database);
  const hoy = dayAt(new Date());
  try {
    // All 4,000 items go into one transaction, so a failure part-way leaves none of them behind.
    await runTransaction(db, async (trx) => {
      for (let i = 0; i < ITEMS; i++) {
        await writeTips(trx, null, { titulo: `Número ${i}`, portada: '/imagenes/newsletter/hidratacion.svg', secciones: [{ titulo: 'Uno', corta: TEXT, larga: TEXT }, { titulo: 'Dos', corta: TEXT, larga: TEXT }] }, 100 + i, 0);
        await writeTalk(trx, null, { nombre: `<b>Charla ${i}</b>`, fecha: 'Jueves 12 de marzo · Lic. Laura Gómez', video: '/videos/charlas/alimentacion.html', descripcion: TEXT }, 100 + i, 0);
        // Open from three days ago to 20 days ahead, so the challenge is current whichever i it
        // has. The answer limit is the last day plus the 30 answer days: 20 + 30 = 50.
        await writeChallenge(
          trx,
          null,
          {
            nombre: `Desafío ${i}`,
            descripcion: TEXT,
            detalle: '',
            informacion: TEXT,
            desde: addDays(hoy, -3),
            hasta: addDays(hoy, 20),
            answerDays: 30,
            answerUntil: addDays(hoy, 50),
            metQuestion: '¿cumplió su meta?',
            infoButton: 'Bases del desafío',
            participateButton: 'Participar',
            pregunta: TEXT,
            opciones: [
              { descripcion: 'Poco', color: 'secondary' },
              { descripcion: 'Bastante', color: 'primary' },
              { descripcion: 'Mucho', color: 'success' },
            ],
          },
          100 + i,
          0,
        );
        // Dates go back over 300 days and then start again: post 650 is dated 50 days ago.
        await insertPost(trx, { nickname: 'Equipo TEVAL', fecha: addDays(hoy, -(i % 300)), titulo: `Publicación ${i}`, copete: 'Un aviso del equipo del programa para todos los miembros.', imagen: '', orden: 100 + i });
      }
    });
  } finally {
    // Refreshes PostgreSQL's planner statistics after the bulk insert; it has to come before the
    // handle is destroyed.
    if (database.engine === 'postgres') await sql`analyze`.execute(db);
    await db.destroy();
  }
}

async function tokenOf(base: string): Promise<string> {
  const f = new FormData();
  f.append('m', 'martin.perez@demo.teval');
  // The login expects the password's SHA-1 in hexadecimal.
  f.append('p', createHash('sha1').update('salud2026').digest('hex'));
  f.append('fcmToken', 'null');
  f.append('versionApp', '3.0');
  return ((await (await fetch(`${base}${BASES.main}/login.php`, { method: 'POST', body: f })).json()) as { token: string }).token;
}

/** The four content loads with 1,000 published items of each kind, against the trivial route. */
export async function contentLoads(engine: string, base: string, database: DatabaseConfig, throughput: Throughput): Promise<void> {
  // Must come before the measurements, and database must be the one that the server at base is
  // reading, or the routes would be measured without the items.
  await plant(database);
  const env = { token: await tokenOf(base), versionApp: '3.0' };
  // The baseline uses the same load function and form fields, so the ratios compare like with
  // like.
  const trivial = await throughput([`${base}/bench/trivial`], env);
  const routes: Array<[string, Record<string, string>, string]> = [
    ['newsletter.php', env, 'kept while reply_versions (its key) holds; built from newsletters_shelf (orden, id), filtered by visible_from'],
    ['obtenerposts.php', env, "kept while reply_versions (its key) holds; built in the forum's own order; her likes by posts_likes_miembro (miembro_id, post_id)"],
    ['desafios.php', env, 'kept per day while reply_versions (its key) holds; built from desafios_open (desde, answer_until), filtered by visible_from'],
    ['charlas.php', { ...env, data: '""' }, 'kept while reply_versions (its key) holds; built from charlas_list (orden, id), filtered by visible_from'],
  ];
  for (const [file, fields, index] of routes) {
    const rate = await throughput([`${base}${BASES.main}/${file}`], fields);
    // One more request, outside the measured load, to learn the reply's size. It is counted in
    // UTF-8 bytes, so an accented letter counts as two, not one.
    const bytes = Buffer.byteLength(await (await fetch(`${base}${BASES.main}/${file}`, { method: 'POST', body: formOf(fields) })).text());
    console.log(
      `[${engine}] content: ${file} with ${ITEMS} published items: ${rate.toFixed(0)} req/s = ${(rate / trivial).toFixed(2)} of the trivial route ` +
        `(budget >= ${CONTENT_BUDGETS.loadRatio}: ${verdict(rate / trivial >= CONTENT_BUDGETS.loadRatio)}); ${bytes} bytes; ${index}`,
    );
  }
}

function formOf(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** A console session of `email` (enrolled with `secret`) at `base`. */
async function consoleSession(base: string, email: string, password: string, secret: string) {
  let cookie = '';
  let csrf = '';
  // Sends a Buffer as raw bytes and other bodies as JSON, with the session's current cookie and
  // token. A content type is set only when there is a body.
  const call = async (method: string, path: string, body?: Buffer | object, type = 'application/json') => {
    const r = await fetch(`${base}/consola/api${path}`, {
      method,
      headers: { origin: base, cookie, 'x-csrf-token': csrf, ...(body ? { 'content-type': type } : {}) },
      body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
    const set = r.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0]!;
    return r;
  };
  const signIn = (await (await call('POST', '/session', { email, password })).json()) as { stage: string; csrfToken: string };
  csrf = signIn.csrfToken;
  // An account at the 'enrol' stage gets its own secret from the server and confirms it with a
  // code made from it; the secret argument is not used then. Otherwise the code comes from the
  // argument. Both branches end by replacing the CSRF token.
  if (signIn.stage === 'enrol') {
    const { secret: own } = (await (await call('POST', '/session/enrolment', {})).json()) as { secret: string };
    csrf = ((await (await call('POST', '/session/enrolment/confirm', { code: await generate({ secret: own }) })).json()) as { csrfToken: string }).csrfToken;
  } else {
    csrf = ((await (await call('POST', '/session/second-factor', { code: await generate({ secret }) })).json()) as { csrfToken: string }).csrfToken;
  }
  return call;
}

/** A noisy photograph of about 5 MB (noise keeps a JPEG from shrinking), a different one for each `seed`. */
async function photograph(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  // Three bytes per pixel, 36,000,000 in all, so calls made together need considerable memory.
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed * 7919 + 1;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps x a non-negative 31-bit number, and the pixel takes bits 16 to 23 of it. The
    // sequence depends only on the seed, so the same seed gives the same picture.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (x >> 16) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 55 }).toBuffer();
}

/**
 * The upload of a 5 MB JPEG (re-encoded in three sizes and stored), one at a time; then misalud.php
 * while two administrators keep two uploads each going, against misalud.php alone.
 */
export async function uploadFigures(engine: string, base: string, totpSecret: string, throughput: Throughput): Promise<void> {
  const admin = await consoleSession(base, 'administracion@demo.teval', 'consola2026', totpSecret);
  // The time in the address keeps a second run on the same database from asking for an account
  // that already exists.
  const email = `bench.${Date.now()}@demo.teval`;
  const made = await admin('POST', '/staff', { name: 'Administración de prueba', email, role: 'administrador', password: 'prueba-de-carga-2026' });
  if (made.status !== 201) throw new Error(`second administrator: ${made.status} ${await made.text()}`);
  const other = await consoleSession(base, email, 'prueba-de-carga-2026', totpSecret);
  // Starting from the clock makes it unlikely that a run repeats an earlier run's pictures. Every
  // photograph takes the next seed, so those made within a run start from different values.
  let seed = Date.now() % 100_000;
  const photos = await Promise.all(Array.from({ length: 6 }, () => photograph(seed++)));
  const times: number[] = [];
  // Five uploads, each awaited before the next, so the median of the five is the time of an upload
  // with no other beside it.
  for (const p of photos.slice(0, 5)) {
    const t = performance.now();
    const r = await admin('POST', '/pictures?name=foto.jpg', p, 'image/jpeg');
    times.push(performance.now() - t);
    // Only 201 is accepted, since these pictures are expected to be new to the library.
    if (r.status !== 201) throw new Error(`upload: ${r.status} ${await r.text()}`);
  }
  const ms = median(times);
  console.log(
    `[${engine}] content: upload of a ${(photos[0]!.length / 1e6).toFixed(1)} MB JPEG (4000 × 3000) re-encoded at 1600, 800 and 400 px and stored: ` +
      `median ${ms.toFixed(0)} ms (budget <= ${CONTENT_BUDGETS.uploadMs}: ${verdict(ms <= CONTENT_BUDGETS.uploadMs)})`,
  );

  const fields = { token: await tokenOf(base), versionApp: '3.0' };
  const misalud = `${base}${BASES.main}/misalud.php`;
  // Measured before any lane starts, as the figure that the loaded rate is divided by.
  const alone = await throughput([misalud], fields);
  let stop = false;
  let uploaded = 0;
  // each picture is processed whole before it is found to be in the library already, so each
  // lane goes round its own three photographs
  const own = await Promise.all(Array.from({ length: 12 }, () => photograph(seed++)));
  const loop = async (call: typeof admin, lane: number) => {
    for (let i = 0; !stop; i++) {
      // Lane 2 at i = 4 sends own[2 × 3 + 4 % 3], the photograph at index 7. The lanes use indexes
      // 0–2, 3–5, 6–8 and 9–11, so no two send the same picture.
      const r = await call('POST', `/pictures?name=carga-${lane}-${i}.jpg`, own[lane * 3 + (i % 3)]!, 'image/jpeg');
      // From its fourth upload on, a lane repeats a picture, so 200 is accepted here as well as
      // 201.
      if (r.status !== 200 && r.status !== 201) throw new Error(`upload under load: ${r.status} ${await r.text()}`);
      uploaded++;
    }
  };
  // The four loops start without being awaited, so their uploads are under way when the load
  // begins.
  const lanes = [loop(admin, 0), loop(admin, 1), loop(other, 2), loop(other, 3)];
  const busy = await throughput([misalud], fields);
  // A lane looks at this flag only between uploads, so the one in progress still finishes.
  // Awaiting the lanes next lets those end, raises any upload error, and means the printed count
  // can include pictures finished after the measured time.
  stop = true;
  await Promise.all(lanes);
  console.log(
    `[${engine}] content: misalud.php alone ${alone.toFixed(0)} req/s; while 4 uploads run (${uploaded} pictures processed) ${busy.toFixed(0)} req/s = ${(busy / alone).toFixed(2)} ` +
      `(budget >= ${CONTENT_BUDGETS.misaludRatio}: ${verdict(busy / alone >= CONTENT_BUDGETS.misaludRatio)})`,
  );
}
