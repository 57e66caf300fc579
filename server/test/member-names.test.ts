// A member's name is one thing, her profile's: a database where an earlier build kept the staff's
// names on the member's own row (miembros.nombre) gets them moved into the profiles at its start.
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { adminClient } from './console-client';
import { call, makeApp, testDatabase, tokenOf } from './helpers';

/** The member app's profile of a demo member. */
const profileOf = async (app: Awaited<ReturnType<typeof makeApp>>['app'], m: string, password: string) =>
  (await call(app, await tokenOf(app, { m, password }), 'miusuario.php')).datos[0];

describe('names kept on the member row by an earlier build', () => {
  it('move into her profile where the staff changed them, the rest stays, and the column goes', async () => {
    const database = await testDatabase();
    // the demo programme, then the earlier build's state: its column, and the names it held
    await (await makeApp({ database })).app.close();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = openDatabase(database) as unknown as Kysely<any>;
    await db.schema.alterTable('miembros').addColumn('nombre', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.deleteFrom('migraciones').where('id', '=', 'perfil:002-nombre-en-el-perfil').execute();
    const kept: Array<[string, string]> = [
      // a copy of her profile's name (the earlier build filled the column so)
      ['ana.suarez@demo.teval', 'Ana Suárez'],
      // renamed by the staff, her profile's surname still at its end
      ['martin.perez@demo.teval', 'Martín A. Pérez'],
      // renamed by the staff to a name that does not end with her surname
      ['lucia.fernandez@demo.teval', 'Lucía Beatriz Sosa'],
      // no profile: her nickname (the earlier build's stand-in), and a name the staff gave
      ['diego.fernandez@demo.teval', 'Diego'],
      ['carolina.gomez@demo.teval', 'Carolina Gómez'],
    ];
    for (const [email, nombre] of kept) await db.updateTable('miembros').set({ nombre }).where('email_clave', '=', email).execute();
    await db.destroy();

    const { app, clock } = await makeApp({ database, seed: false });
    expect(await profileOf(app, 'ana.suarez@demo.teval', '30111222')).toMatchObject({ nombre: 'Ana', apellido: 'Suárez', sexo: 'F' });
    expect(await profileOf(app, 'martin.perez@demo.teval', 'salud2026')).toMatchObject({ nombre: 'Martín A.', apellido: 'Pérez', sexo: 'M' });
    expect(await profileOf(app, 'lucia.fernandez@demo.teval', 'desafio2026')).toMatchObject({ nombre: 'Lucía Beatriz Sosa', apellido: '', sexo: 'F' });
    expect(await profileOf(app, 'diego.fernandez@demo.teval', 'turnos2026')).toMatchObject({ nombre: '', apellido: '' });
    expect(await profileOf(app, 'carolina.gomez@demo.teval', 'turnos2026')).toMatchObject({ nombre: 'Carolina Gómez', apellido: '', sexo: '' });

    // the console lists and finds them by the same names
    const admin = await adminClient(app, clock);
    const names = async (search: string) => (await admin.get(`/members?search=${encodeURIComponent(search)}`)).body.items.map((m: { name: string }) => m.name);
    expect(await names('demo.teval')).toEqual(expect.arrayContaining(['Ana Suárez', 'Martín A. Pérez', 'Lucía Beatriz Sosa', 'Diego', 'Carolina Gómez']));
    expect(await names('sosa')).toEqual(['Lucía Beatriz Sosa']);
    await app.close();

    const after = openDatabase(database);
    const columns = (await after.introspection.getTables()).find((t) => t.name === 'miembros')!.columns.map((c) => c.name);
    expect(columns).not.toContain('nombre');
    expect((await sql<{ id: string }>`SELECT id FROM migraciones WHERE id = 'perfil:002-nombre-en-el-perfil'`.execute(after)).rows).toHaveLength(1);
    await after.destroy();
  }, 30_000);
});
