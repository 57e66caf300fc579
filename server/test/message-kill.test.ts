// A message to members survives the service killed (SIGKILL) in the middle of its sending: after
// a restart every recipient gets it once, no one twice and no one never.
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PASSWORD_IS_DNI } from '../auth';
import { openDatabase, type Db } from '../db/database';
import { insertDirectoryMembers } from '../db/member-directory';
import { insertMessage } from '../db/messages';
import { ENGINE, databaseEnv, startService, testDatabase, type Service } from './helpers';
import { FakePushProvider } from './push-fake';

const MEMBERS = 1200;
const BATCH = 20;

async function until(what: string, test: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let fake: FakePushProvider | undefined;
let service: Service | undefined;
let db: Db | undefined;
afterEach(async () => {
  await service?.kill();
  await db?.destroy();
  await fake?.stop();
});

describe(`a message killed mid-send (${ENGINE})`, () => {
  it('reaches each member once after a restart', async () => {
    const database = await testDatabase({ empty: true });
    fake = await new FakePushProvider().start();
    fake.delayMs = 10;
    const env = { ...databaseEnv(database), PUSH_API_URL: fake.url, PUSH_APP_ID: 'app-de-prueba', PUSH_API_KEY: 'clave-de-prueba-1234', PUSH_BATCH_SIZE: String(BATCH), PUSH_TIMEOUT: '1' };
    service = await startService(env);
    db = openDatabase(database);
    const unit = (await db.selectFrom('unidades').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const today = new Date().toISOString().slice(0, 10);
    await insertDirectoryMembers(
      db,
      Array.from({ length: MEMBERS }, (_, n) => ({ unidadId: unit, email: `aviso${n}@empresa.example`, dni: String(41_000_000 + n), nombre: `Miembro ${n}`, apellido: 'Prueba', nickname: 'Miembro', fechaAlta: today, ...FIRST_PASSWORD_IS_DNI })),
    );
    const staff = (await db.selectFrom('staff').select('id').where('role', '=', 'administrador').executeTakeFirstOrThrow()).id;
    const id = await insertMessage(db, { titulo: 'Semana de la hidratación', texto: 'Registre hoy sus vasos de agua.', pantalla: 'MiscomidasPage', destino: 'todos', miembroId: null, unidadId: null, enviarAt: Date.now(), canal: 'push', at: Date.now(), staffId: staff });
    const message = () => db!.selectFrom('mensajes').select(['estado', 'total', 'enviados', 'fallidos']).where('id', '=', id).executeTakeFirstOrThrow();

    // killed once a few batches went out, long before the last
    await until('the first batches', async () => fake!.requests.length >= 5);
    await service.kill();
    const cut = await message();
    expect(cut.estado).toBe('enviando');
    expect(Number(cut.enviados)).toBeLessThan(Number(cut.total));

    service = await startService(env);
    await until('the whole message', async () => (await message()).estado === 'enviado');
    const done = await message();
    const recipients = (await db.selectFrom('mensaje_destinatarios').select('miembro_id').where('mensaje_id', '=', id).execute()).map((r) => r.miembro_id);
    expect(recipients.length).toBe(Number(done.total));
    expect([Number(done.enviados), Number(done.fallidos)]).toEqual([recipients.length, 0]);
    // every recipient got it exactly once: a batch delivered again went under its own key
    const got = fake.deliveries();
    expect(recipients.filter((m) => got.get(m) !== 1)).toEqual([]);
    expect(got.size).toBe(recipients.length);
    expect(recipients.length).toBeGreaterThan(MEMBERS);
  }, 120_000);
});
