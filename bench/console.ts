// The console's figures, on SQLite and PostgreSQL: the members table at 100,000 members (a page
// of 50 sorted by name, searched by a 3-letter fragment) and the CSV import of 10,000 rows
// (preview, commit, and misalud.php's rate while imports run, as a ratio to without them).
// Runs inside `npm run bench`, or alone: `npx tsx bench/console.ts`.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { generate } from 'otplib';
import { buildApp } from '../server/app';
import { FIRST_PASSWORD_IS_DNI } from '../server/auth';
import { engineOf, openDatabase, type DatabaseConfig } from '../server/db/database';
import { insertDirectoryMembers } from '../server/db/member-directory';
import { provisionPostgres } from '../server/test/postgres';
import { load, startServer as startProcess } from './processes';

/**
 * The service is given this secret at start and the codes are generated from it, so both must use
 * the same constant.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const MEMBERS = 100_000;
const LOAD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
/**
 * Works on a copy. For the 15 timings of a search it returns index 7, the eighth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const FIRST = ['Ana', 'María', 'Lucía', 'Sofía', 'Martín', 'Juan', 'Diego', 'Carolina', 'Pablo', 'Valeria', 'Jorge', 'Camila', 'Nicolás', 'Florencia', 'Gabriel', 'Julieta', 'Tomás', 'Agustina', 'Federico', 'Paula'];
const LAST = ['González', 'Rodríguez', 'Gómez', 'Fernández', 'López', 'Díaz', 'Martínez', 'Pérez', 'García', 'Sánchez', 'Romero', 'Sosa', 'Álvarez', 'Torres', 'Ruiz', 'Ramírez', 'Flores', 'Benítez', 'Acosta', 'Medina', 'Herrera', 'Suárez', 'Aguirre', 'Giménez', 'Gutiérrez', 'Pereyra', 'Rojas', 'Molina', 'Castro', 'Ortiz'];

/** A service in this process on `database` with 100,000 more members; the demo administrator signed in. */
async function members(database: DatabaseConfig): Promise<void> {
  // The high request allowance keeps the limiter from refusing the timed calls.
  const app = await buildApp({ database, console: { demoTotpSecret: SECRET }, rateLimit: { max: 100_000, windowMs: 60_000 } });
  try {
    const db = openDatabase(database);
    const units = await db.selectFrom('unidades').select('id').execute();
    const t0 = Date.now();
    // Inserts 5,000 members per transaction, so no single transaction holds the full 100,000.
    for (let i = 0; i < MEMBERS; i += 5000) {
      const chunk = Array.from({ length: Math.min(5000, MEMBERS - i) }, (_, k) => {
        const n = i + k;
        const nombre = FIRST[n % FIRST.length]!;
        // Names repeat every 600 members (20 first names × 30 surnames), so each full name belongs
        // to 166 or 167 people and sorting by name meets many ties. For n = 45 the indexes are 45
        // % 20 = 5 for the first name, floor(45 / 20) = 2 for the first surname and 315 % 30 = 15
        // for the second.
        const apellido = `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${LAST[(n * 7) % LAST.length]}`;
        // Members are dealt to the units in turn and over 50 email domains. The number n in the
        // email and the DNI keeps both distinct.
        return { unidadId: units[n % units.length]!.id, email: `miembro${n}@empresa${n % 50}.example`, dni: String(20_000_000 + n), nombre, apellido, nickname: nombre, fechaAlta: null, ...FIRST_PASSWORD_IS_DNI };
      });
      await db.transaction().execute((trx) => insertDirectoryMembers(trx, chunk));
    }
    // Gives the planner statistics for the full table before any search is timed.
    await sql`ANALYZE`.execute(db);
    const engine = engineOf(db);
    console.log(`[${engine}] console: ${MEMBERS} members seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    // The seeding handle is closed here; the timed requests go through the app's own connection.
    await db.destroy();

    const origin = 'http://localhost:80';
    const signIn = await app.inject({ method: 'POST', url: '/consola/api/session', headers: { origin, 'content-type': 'application/json' }, payload: { email: 'administracion@demo.teval', password: 'consola2026' } });
    let cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
    const code = await generate({ secret: SECRET });
    // Uses the cookie and CSRF token from the first step. Only the cookie of the reply is kept,
    // because the requests timed below are GETs sent without a token.
    const second = await app.inject({ method: 'POST', url: '/consola/api/session/second-factor', headers: { origin, cookie, 'x-csrf-token': signIn.json().csrfToken, 'content-type': 'application/json' }, payload: { code } });
    cookie = String(second.headers['set-cookie']).split(';')[0]!;
    // Sends the same query a number of times in sequence and returns the median time with the
    // total of the last reply. Any status but 200 throws, so errors don't enter the timings.
    const timed = async (query: string, runs: number) => {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const r = await app.inject({ method: 'GET', url: `/consola/api/members?${query}`, headers: { cookie } });
        times.push(performance.now() - t);
        if (r.statusCode !== 200) throw new Error(`members: ${r.statusCode} ${r.body}`);
        total = r.json().total;
      }
      return { ms: median(times), total };
    };
    // a common fragment, a rarer one, one that matches nothing, and a DNI fragment
    const fragments = ['gon', 'ñez', 'lia', 'xyz', '123'];
    const searched: number[] = [];
    for (const f of fragments) {
      // Two untimed-in-the-report requests warm up the query first; their result is discarded.
      await timed(`search=${encodeURIComponent(f)}&sort=name&pageSize=50`, 2);
      const r = await timed(`search=${encodeURIComponent(f)}&sort=name&pageSize=50`, 15);
      // Only the searches feed the budget check. The unsearched page and page 1000 are printed
      // without one.
      searched.push(r.ms);
      console.log(`[${engine}] console: members search "${f}" sorted by name, page of 50: median ${r.ms.toFixed(1)} ms (${r.total} match)`);
    }
    const all = await timed('sort=name&pageSize=50', 15);
    // At 50 a page this lies some 50,000 rows into the sorted list, which shows what a distant
    // page costs next to the first.
    const deep = await timed('sort=name&pageSize=50&page=1000', 15);
    const worst = Math.max(...searched);
    console.log(`[${engine}] console: members page of 50 sorted by name, no search: median ${all.ms.toFixed(1)} ms; page 1000: ${deep.ms.toFixed(1)} ms`);
    console.log(`[${engine}] console: slowest search median ${worst.toFixed(1)} ms; budget <= 50 ms: ${worst <= 50 ? 'within budget' : 'OVER BUDGET'} (${engine === 'postgres' ? 'pg_trgm GIN index miembros_search_trgm' : 'FTS5 trigram table members_search'}, then miembros_name_key)`);
  } finally {
    await app.close();
  }
}

const startServer = (env: Record<string, string>) => startProcess({ DEMO_TOTP_SECRET: SECRET, ...env });

/** The console as a browser holds it: the cookie and the CSRF token. */
async function consoleSession(base: string): Promise<(method: string, path: string, body: string | object, type?: string) => Promise<Response>> {
  let cookie = '';
  let csrf = '';
  // Reads cookie and csrf at the time of the call, so values changed by an earlier reply apply to
  // the next request. A string body goes out as it is, which is how the CSV is sent; anything else
  // becomes JSON.
  const call = async (method: string, path: string, body: string | object, type = 'application/json') => {
    const r = await fetch(`${base}/consola/api${path}`, {
      method,
      headers: { origin: base, cookie, 'x-csrf-token': csrf, 'content-type': type },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const set = r.headers.get('set-cookie');
    // Replaced whenever a reply sets a cookie, so the session follows the server if it issues a
    // new one at the second step.
    if (set) cookie = set.split(';')[0]!;
    return r;
  };
  // The order is fixed: the first token is needed to send the code, and the second request's reply
  // brings the token used from then on.
  csrf = ((await (await call('POST', '/session', { email: 'administracion@demo.teval', password: 'consola2026' })).json()) as { csrfToken: string }).csrfToken;
  csrf = ((await (await call('POST', '/session/second-factor', { code: await generate({ secret: SECRET }) })).json()) as { csrfToken: string }).csrfToken;
  return call;
}

/**
 * The batch number keeps files from overlapping: batch 2, row 5 has DNI 60,020,005 and an email
 * starting lote2.m5. The step of 10,000 equals the number of rows, so changing one means changing
 * the other. The nickname column is left empty.
 */
const csvOf = (batch: number) =>
  'correo;dni;nombre;apellido;apodo;unidad;inicio\n' +
  Array.from({ length: 10_000 }, (_, i) => `lote${batch}.m${i}@empresa.example;${60_000_000 + batch * 10_000 + i};Miembro ${i};del lote ${batch};;Planta Central;2026-03-01`).join('\n') +
  '\n';

async function importFigures(env: Record<string, string>, engine: string): Promise<void> {
  const server = await startServer(env);
  try {
    const call = await consoleSession(server.base);
    const f = new FormData();
    f.append('m', 'martin.perez@demo.teval');
    f.append('p', createHash('sha1').update('salud2026').digest('hex'));
    f.append('fcmToken', 'null');
    f.append('versionApp', '3.0');
    const token = ((await (await fetch(`${server.base}/apps/tevalapp/apiv3_0/servicios/login.php`, { method: 'POST', body: f })).json()) as { token: string }).token;
    const misalud = `${server.base}/apps/tevalapp/apiv3_0/servicios/misalud.php`;
    const fields = { token, versionApp: '3.0' };

    const previews: number[] = [];
    const commits: number[] = [];
    // Shared by every preview below, so no file is sent twice and rows committed earlier don't
    // come back as duplicates.
    let batch = 0;
    // Sends a fresh file and returns its rows for commitOnce. The time includes reading and
    // parsing the reply; building the CSV text is inside it too.
    const previewOnce = async () => {
      const t = performance.now();
      const p = await call('POST', '/members/import/preview', csvOf(batch++), 'text/csv');
      const preview = (await p.json()) as { rows: unknown[]; invalid: number };
      previews.push(performance.now() - t);
      // A single invalid row is enough to stop, because the commit would then no longer stand for
      // 10,000 rows.
      if (p.status !== 200 || preview.invalid) throw new Error(`preview: ${p.status}`);
      return preview.rows;
    };
    const commitOnce = async (rows: unknown[]) => {
      const t = performance.now();
      const c = await call('POST', '/members/import', { rows, invite: false });
      commits.push(performance.now() - t);
      if (c.status !== 200) throw new Error(`import: ${c.status} ${await c.text()}`);
    };
    // One whole import before any load is applied. It also puts the first entry in commits, which
    // the number of prepared previews below is worked out from.
    await commitOnce(await previewOnce());
    const alone = await load(misalud, fields, LOAD_SECONDS);
    // misalud.php while previews follow one another, then while commits do
    const during = async (work: () => Promise<void>) => {
      const end = Date.now() + LOAD_SECONDS * 1000;
      const rate = load(misalud, fields, LOAD_SECONDS);
      while (Date.now() < end) await work();
      return rate;
    };
    const whilePreviews = await during(async () => void (await previewOnce()));
    const ready: unknown[][] = [];
    // Prepares enough previews beforehand that the next measurement has only commits in it. With 3
    // seconds and a median commit of 900 ms that is ceil(3.33) + 2 = 6, and at least 4 in any
    // case.
    for (let i = 0; i < Math.max(4, Math.ceil((LOAD_SECONDS * 1000) / median(commits)) + 2); i++) ready.push(await previewOnce());
    const whileCommits = await during(async () => {
      const rows = ready.shift();
      if (rows) await commitOnce(rows);
      else await new Promise((r) => setTimeout(r, 50));
    });
    // and while whole imports (a preview, then its commit) follow one another
    const whileImports = await during(async () => commitOnce(await previewOnce()));
    // The budget is applied only to whole imports; the figures for previews or commits alone are
    // printed as bare ratios.
    const verdict = (r: number) => `${(r / alone).toFixed(2)} (budget >= 0.5: ${r / alone >= 0.5 ? 'within budget' : 'OVER BUDGET'})`;
    const ratio = (r: number) => (r / alone).toFixed(2);
    // The medians take in every preview and commit of the run, both the first, unloaded ones and
    // those made under load.
    console.log(`[${engine}] console: CSV import of 10,000 rows: preview median ${median(previews).toFixed(0)} ms (budget <= 2000: ${median(previews) <= 2000 ? 'within budget' : 'OVER BUDGET'}), commit median ${median(commits).toFixed(0)} ms (budget <= 5000: ${median(commits) <= 5000 ? 'within budget' : 'OVER BUDGET'}), over ${previews.length} previews and ${commits.length} commits`);
    console.log(`[${engine}] console: misalud.php alone ${alone.toFixed(0)} req/s; while imports (preview + commit) run back to back ${whileImports.toFixed(0)} req/s = ${verdict(whileImports)}; while only previews run ${ratio(whilePreviews)}, while only commits run ${ratio(whileCommits)}`);
  } finally {
    server.child.kill('SIGTERM');
  }
}

export async function consoleBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevalapp-consola-'));
  try {
    // The two parts use separate files, so the imports don't start on top of the 100,000 members.
    await members({ engine: 'sqlite', file: join(dir, 'miembros.sqlite') });
    await importFigures({ DB_FILE: join(dir, 'importar.sqlite'), DATABASE_URL: '' }, 'sqlite');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = provisionPostgres('bench');
  if (!pg) {
    console.log('PostgreSQL is not installed on this machine: the console figures on it are skipped.');
    return;
  }
  try {
    await members({ engine: 'postgres', url: pg.url, poolSize: 4 });
    // A fresh database for the import figures, dropped in its own finally before the outer one
    // drops the first.
    const other = provisionPostgres('bench');
    try {
      await importFigures({ DATABASE_URL: other!.url, DB_POOL: '16', SEED_DEMO: '1' }, 'postgres');
    } finally {
      other?.drop();
    }
  } finally {
    pg.drop();
  }
}

// Runs the bench only when this module is started directly; importing it just makes consoleBench
// available.
if (import.meta.url === `file://${process.argv[1]}`) {
  consoleBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
