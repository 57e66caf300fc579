// Units (the client organisations) and the side-menu entries each offers.
import { Type } from '@sinclair/typebox';
import { insertUnit, setMenu } from '../../db/cuenta';
import { menusOf, renameUnit, unitById, unitNamed, unitPage } from '../../db/member-directory';
import type { Db } from '../../db/database';
import { created, fieldFaults, notFound, ok, refuse, run, type ConsoleApp } from '../http';
import { menuFaults } from '../rules/units';
import { IdParams, offsetOf, pageQuery } from '../schemas';
import { auditTexts, texts as t } from '../texts';

/**
 * Lists, creates and edits units together with their menu entries, which are stored apart from the
 * unit and joined on when it is read. Writes go through checkUnit for form, then a search for
 * another unit of that name, then the database. The unit is read back afterwards, so the answer
 * and the audit entry reflect what was stored.
 */
const Name = Type.String({ minLength: 1, maxLength: 100 });
/**
 * An empty list is valid: a unit may offer no entries.
 */
const Menu = Type.Array(Type.Integer({ minimum: 1, maximum: 1000 }), { maxItems: 32 });

const UnitList = pageQuery(['name', 'members'] as const, { search: Type.Optional(Type.String({ maxLength: 100 })) });
const NewUnit = Type.Object({ name: Name, menu: Menu });
const UnitChange = Type.Object({ name: Type.Optional(Name), menu: Type.Optional(Menu) });

/**
 * The id must exist, since a missing unit is not handled here; callers check it or have just
 * inserted it.
 */
async function unitOut(db: Db, id: number) {
  const u = (await unitById(db, id))!;
  const menu = (await menusOf(db, [id])).get(id) ?? [];
  return { id: u.id, name: u.nombre, members: u.members, menu };
}

/**
 * Returns the trimmed name, or throws with every fault found. Undefined comes back only when no
 * name was sent, which the edit route reads as "leave it".
 */
function checkUnit(name: string | undefined, menu: number[] | undefined): string | undefined {
  // Copied into a new object, so a name fault can be added without touching what menuFaults
  // returned.
  const faults = { ...(menu ? menuFaults(menu) : {}) };
  const trimmed = name?.trim();
  // The schema counts characters before trimming, so a name of three spaces passes it and is
  // caught here.
  if (name !== undefined && !trimmed) faults['name'] = t.campo.obligatorio;
  if (Object.keys(faults).length) fieldFaults(faults);
  return trimmed;
}

export async function unitRoutes(app: ConsoleApp): Promise<void> {
  app.get('/units', { config: { access: 'administrador' }, schema: { querystring: UnitList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      // A blank search becomes undefined, which means no filter.
      const { rows, total } = await unitPage(ctx.db, q.search?.trim() || undefined, { sort: q.sort, desc: q.order === 'desc' }, offsetOf(q));
      // One lookup serves the whole page instead of one per row; units absent from the map get an
      // empty menu.
      const menus = await menusOf(ctx.db, rows.map((r) => r.id));
      return ok({ items: rows.map((r) => ({ id: r.id, name: r.nombre, members: r.members, menu: menus.get(r.id) ?? [] })), total });
    }),
  );

  app.post('/units', { config: { access: 'administrador' }, schema: { body: NewUnit } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const name = checkUnit(req.body.name, req.body.menu)!;
      if (await unitNamed(ctx.db, name)) refuse(409, t.revise, { campos: { name: t.unidadDuplicada } });
      const id = await insertUnit(ctx.db, name, req.body.menu);
      const unit = await unitOut(ctx.db, id);
      // Takes the menu as read back, not as it was requested.
      await ctx.audit({ action: 'crear', entity: 'unidad', entityId: id, summary: auditTexts.unidadCreada(name), after: { name, menu: unit.menu } });
      return created({ unit });
    }),
  );

  app.patch('/units/:id', { config: { access: 'administrador' }, schema: { params: IdParams, body: UnitChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const id = req.params.id;
      if (!(await unitById(ctx.db, id))) notFound();
      const name = checkUnit(req.body.name, req.body.menu);
      // Must come before the writes, as the audit entry compares against it.
      const before = await unitOut(ctx.db, id);
      // The unit's own id is passed so that it does not count as its own duplicate, for example
      // when only the capitals of its name change.
      if (name !== undefined && name !== before.name && (await unitNamed(ctx.db, name, id))) refuse(409, t.revise, { campos: { name: t.unidadDuplicada } });
      if (name !== undefined && name !== before.name) await renameUnit(ctx.db, id, name);
      // An empty array is truthy, so sending [] does reach setMenu; only leaving the field out
      // keeps the menu.
      if (req.body.menu) await setMenu(ctx.db, id, req.body.menu);
      const unit = await unitOut(ctx.db, id);
      // The JSON comparison looks at order as well: [1,2] and [2,1] would count as a change.
      const changed = (k: 'name' | 'menu') => JSON.stringify(before[k]) !== JSON.stringify(unit[k]);
      const fields = (['name', 'menu'] as const).filter(changed);
      if (fields.length) {
        await ctx.audit({
          action: 'editar',
          entity: 'unidad',
          entityId: id,
          summary: auditTexts.unidadEditada(unit.name),
          before: Object.fromEntries(fields.map((k) => [k, before[k]])),
          after: Object.fromEntries(fields.map((k) => [k, unit[k]])),
        });
      }
      return ok({ unit });
    }),
  );
}
