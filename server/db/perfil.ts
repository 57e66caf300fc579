// Members' names for the profile, and the programme's avatars.
import { refreshSearchColumns } from './cuenta';
import { idType, type Db, type Migration } from './database';

export const perfilMigrations: Migration[] = [
  {
    id: '001-perfiles-avatares',
    async up(db, engine) {
      await db.schema
        .createTable('perfiles')
        .addColumn('miembro_id', 'integer', (c) => c.primaryKey().references('miembros.id').onDelete('cascade'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('apellido', 'text', (c) => c.notNull())
        .addColumn('sexo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('avatares')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('archivo', 'text', (c) => c.notNull().unique())
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    // A member's name is her profile's: the one the member app shows and the staff edit. Names the
    // staff kept on the member's own row (miembros.nombre) move into her profile, then the column goes.
    id: '002-nombre-en-el-perfil',
    async up(db) {
      const rows = await db
        .selectFrom('miembros as m')
        .leftJoin('perfiles as p', 'p.miembro_id', 'm.id')
        .select(['m.id', 'm.nombre as kept', 'm.nickname', 'p.miembro_id as profile', 'p.nombre', 'p.apellido'])
        .where('m.nombre', '<>', '')
        .execute();
      for (const r of rows) {
        const kept = String(r.kept).trim();
        const profileName = [r.nombre, r.apellido].map((x) => String(x ?? '').trim()).filter(Boolean).join(' ');
        // a copy of her profile's name, or of her nickname where she had none, says nothing new
        if (kept === profileName || (r.profile === null && kept === String(r.nickname).trim())) continue;
        // a name the staff typed: her profile's surname, when it ends the name, stays her surname;
        // otherwise the whole name is her first name (nothing of it is guessed away)
        const surname = String(r.apellido ?? '').trim();
        const split = surname !== '' && kept.endsWith(` ${surname}`) && kept.length > surname.length + 1;
        const names = { nombre: split ? kept.slice(0, -(surname.length + 1)).trim() : kept, apellido: split ? surname : '' };
        await db
          .insertInto('perfiles')
          .values({ miembro_id: r.id, ...names, sexo: '' })
          .onConflict((oc) => oc.column('miembro_id').doUpdateSet(names))
          .execute();
        await refreshSearchColumns(db as Db, r.id);
      }
      await db.schema.alterTable('miembros').dropColumn('nombre').execute();
    },
  },
];

export interface ProfileRow {
  id: number;
  email: string;
  nickname: string;
  avatar: string;
  nombre: string | null;
  apellido: string | null;
  sexo: string | null;
  id_avatar: number | null;
}

export async function profileOf(db: Db, miembroId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('miembros as m')
    .leftJoin('perfiles as p', 'p.miembro_id', 'm.id')
    .leftJoin('avatares as a', 'a.archivo', 'm.avatar')
    .select(['m.id', 'm.email', 'm.nickname', 'm.avatar', 'p.nombre', 'p.apellido', 'p.sexo', 'a.id as id_avatar'])
    .where('m.id', '=', miembroId)
    .executeTakeFirst();
}

export async function putProfile(db: Db, miembroId: number, p: { nombre: string; apellido: string; sexo: string }): Promise<void> {
  await db
    .insertInto('perfiles')
    .values({ miembro_id: miembroId, ...p })
    .onConflict((oc) => oc.column('miembro_id').doUpdateSet(p))
    .execute();
  await refreshSearchColumns(db, miembroId);
}

/** Her first name and surname (her profile's sex stays, or is none for a new profile). */
export async function putNames(db: Db, miembroId: number, names: { nombre: string; apellido: string }): Promise<void> {
  await db
    .insertInto('perfiles')
    .values({ miembro_id: miembroId, ...names, sexo: '' })
    .onConflict((oc) => oc.column('miembro_id').doUpdateSet(names))
    .execute();
}

export async function setNickname(db: Db, miembroId: number, nickname: string): Promise<void> {
  await db.updateTable('miembros').set({ nickname }).where('id', '=', miembroId).execute();
  // the staff's lists know a member without a name by her nickname
  await refreshSearchColumns(db, miembroId);
}

export async function insertAvatar(db: Db, archivo: string, posicion: number): Promise<number> {
  const { id } = await db.insertInto('avatares').values({ archivo, posicion }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function avatars(db: Db): Promise<{ id: number; archivo: string }[]> {
  return db.selectFrom('avatares').select(['id', 'archivo']).orderBy('posicion').orderBy('id').execute();
}

export async function avatarById(db: Db, id: number): Promise<{ id: number; archivo: string } | undefined> {
  return db.selectFrom('avatares').select(['id', 'archivo']).where('id', '=', id).executeTakeFirst();
}

/** Makes `archivo` the member's avatar; false when it already was. */
export async function changeAvatar(db: Db, miembroId: number, archivo: string): Promise<boolean> {
  const r = await db
    .updateTable('miembros')
    .set({ avatar: archivo })
    .where('id', '=', miembroId)
    .where('avatar', '<>', archivo)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
