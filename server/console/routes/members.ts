// Members: the paged and searched table, a member's page, additions, edits, deactivation,
// the invitation mail and the export.
import { Type, type Static } from '@sinclair/typebox';
import { FIRST_PASSWORD_IS_DNI } from '../../auth';
import { displayName, emailKey } from '../../db/cuenta';
import { runTransaction, type Db } from '../../db/database';
import { activityCounts } from '../../db/member-activity';
import {
  deactivateMember,
  directoryMember,
  insertDirectoryMember,
  memberPage,
  membersByEmailKeys,
  membersInOrder,
  reactivateMember,
  unitById,
  updateDirectoryMember,
  type DirectoryRow,
  type MemberFilter,
  type MemberSort,
} from '../../db/member-directory';
import { dayAt } from '../../dates';
import { created, fieldFaults, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { EXPORT_HEADER, dniFault, emailFault, exportLines, nameFault, nicknameOf, planStartOf } from '../rules/members';
import { normalizeDni } from '../../rules/cuenta';
import { IdParams, instant, offsetOf, pageQuery } from '../schemas';
import { auditTexts, texts as t } from '../texts';

/**
 * Lets administrators list, export, view, add, edit, deactivate, reactivate and invite members.
 * Input for a new or edited member passes through checked, which gathers the field faults before
 * refusing and otherwise returns values in their stored form. Routes that write a member load the
 * row again and answer with memberOut, and edits are logged by comparing two such results. An
 * invitation is mailed first and logged afterwards; the CSV import sends its invitations through
 * the same sendInvitation.
 */
const SORTS = ['name', 'email', 'dni', 'unit', 'planStart', 'lastSignIn', 'state'] as const satisfies readonly MemberSort[];

/**
 * Spread into both the list and the export, so a filtered table and its export select by the same
 * fields.
 */
const Filters = {
  search: Type.Optional(Type.String({ maxLength: 100 })),
  unitId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('deactivated')])),
};
const MemberList = pageQuery(SORTS, Filters);
const ExportQuery = Type.Object({
  ...Filters,
  sort: Type.Union(SORTS.map((s) => Type.Literal(s)), { default: 'name' }),
  order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' }),
});

const Fields = {
  email: Type.String({ maxLength: 254 }),
  dni: Type.String({ maxLength: 20 }),
  firstName: Type.String({ maxLength: 100 }),
  lastName: Type.String({ maxLength: 100 }),
  nickname: Type.String({ maxLength: 30 }),
  unitId: Type.Integer({ minimum: 1, maximum: 2_147_483_647, 'x-mensaje': t.unidad }),
  planStart: Type.Union([Type.String({ maxLength: 10 }), Type.Null()]),
};
// the rules name missing fields with the faulty ones, all at once
const NewMember = Type.Partial(Type.Object(Fields));
/**
 * An absent field is left as it is, while a planStart of null is a request to clear the date.
 */
const MemberChange = Type.Partial(Type.Object(Fields));

/**
 * Names that are null in the row come out as empty strings, while planStart and lastSignIn may
 * stay null. The state follows from deactivated_at alone; firstSignInDone comes from activo and is
 * independent of it.
 */
export function memberOut(r: DirectoryRow) {
  return {
    id: r.id,
    // as the lists show her: her first name and surname, else her nickname
    name: displayName(r),
    firstName: r.nombre ?? '',
    lastName: r.apellido ?? '',
    email: r.email,
    dni: r.dni,
    nickname: r.nickname,
    unit: { id: r.unidad_id, name: r.unidad },
    planStart: r.fecha_alta,
    lastSignIn: instant(r.last_sign_in),
    state: r.deactivated_at === null ? 'active' : 'deactivated',
    firstSignInDone: r.activo === 'A',
  };
}

/**
 * Uses the names of the stored record, not those of the request body. A key that is absent means
 * the field was not given.
 */
type Change = Partial<{ email: string; dni: string; nombre: string; apellido: string; nickname: string; unidadId: number; fechaAlta: string | null }>;

/** The fields given, checked and in their stored form; every fault at once. */
async function checked(ctx: ConsoleCtx, body: Partial<Static<typeof NewMember>>, current?: DirectoryRow): Promise<Change> {
  // Faults are keyed by the body's names (firstName) because the caller matches them to its
  // fields, whereas out uses the stored names (nombre).
  const faults: Record<string, string> = {};
  const out: Change = {};
  // Without current this is a new member, and these five must be present. nickname is not among
  // them because it can be made from the first name, nor is planStart, which may be empty.
  if (!current) {
    for (const k of ['email', 'dni', 'firstName', 'lastName', 'unitId'] as const) {
      if (body[k] === undefined) faults[k] = k === 'unitId' ? t.unidad : k === 'firstName' ? t.nombre : k === 'lastName' ? t.apellido : t.campo.obligatorio;
    }
  }
  if (body.email !== undefined) {
    const f = emailFault(body.email);
    if (f) faults['email'] = f;
    else out.email = body.email.trim();
  }
  if (body.dni !== undefined) {
    const f = dniFault(body.dni);
    if (f) faults['dni'] = f;
    else out.dni = normalizeDni(body.dni);
  }
  if (body.firstName !== undefined) {
    const f = nameFault(body.firstName);
    if (f) faults['firstName'] = f;
    else out.nombre = body.firstName.trim();
  }
  if (body.lastName !== undefined) {
    const f = nameFault(body.lastName, t.apellido);
    if (f) faults['lastName'] = f;
    else out.apellido = body.lastName.trim();
  }
  // a nickname made from the first name waits for a valid one
  if (body.nickname?.trim() || (!current && out.nombre !== undefined) || (current && body.nickname !== undefined)) {
    // A blank nickname has nicknameOf work from the first name: the one in the body if given, else
    // the stored one. On an edit this happens only if nickname was sent, so changing the first
    // name alone leaves the nickname untouched.
    const nick = nicknameOf(body.nickname ?? '', body.firstName ?? current?.nombre ?? '');
    if ('error' in nick) faults['nickname'] = nick.error;
    else out.nickname = nick.nickname;
  }
  if (body.unitId !== undefined) {
    // The schema only bounds the number; this lookup turns an id without a unit into a field
    // fault.
    if (!(await unitById(ctx.db, body.unitId))) faults['unitId'] = t.unidad;
    else out.unidadId = body.unitId;
  }
  if (body.planStart !== undefined) {
    // null is passed as an empty string. When no day results, the date may be cleared only for a
    // member whose activo is not 'A'; otherwise it becomes a fault.
    const p = planStartOf(body.planStart ?? '', dayAt(ctx.now));
    if ('error' in p) faults['planStart'] = p.error;
    // her weights and diaries hang on the plan start she gave with her first weight
    else if (p.day === null && current?.activo === 'A') faults['planStart'] = t.inicioRequerido;
    else out.fechaAlta = p.day;
  }
  // Refusing here is what lets callers rely on the required fields being set in the result.
  if (Object.keys(faults).length) fieldFaults(faults);
  // The lookup is skipped when the new address has the same key as the current one. For a new
  // member the comparison is with undefined, so the address is looked up.
  if (out.email !== undefined && emailKey(out.email) !== (current ? emailKey(current.email) : undefined)) {
    const other = (await membersByEmailKeys(ctx.db, [emailKey(out.email)])).get(emailKey(out.email));
    // A match on the member's own id is no conflict. This check runs only once the fields are free
    // of faults, and it answers 409, not a field fault.
    if (other !== undefined && other !== current?.id) refuse(409, t.revise, { campos: { email: t.emailDuplicado } });
  }
  return out;
}

async function existing(db: Db, id: number): Promise<DirectoryRow> {
  return (await directoryMember(db, id)) ?? notFound();
}

/** The changed fields of a member record, before and after. */
function difference(before: ReturnType<typeof memberOut>, after: ReturnType<typeof memberOut>) {
  // Compared as JSON because unit is a new object in each memberOut result, so !== would report it
  // as changed on every edit.
  const keys = (['firstName', 'lastName', 'email', 'dni', 'nickname', 'unit', 'planStart'] as const).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return { keys, before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, after[k]])) };
}

function filterOf(q: { search?: string; unitId?: number; state?: 'active' | 'deactivated' }): MemberFilter {
  // A search of blanks becomes undefined, so it does not filter.
  return { search: q.search?.trim() || undefined, unitId: q.unitId, state: q.state };
}

export async function memberRoutes(app: ConsoleApp): Promise<void> {
  app.get('/members', { config: { access: 'administrador' }, schema: { querystring: MemberList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      const { rows, total } = await memberPage(ctx.db, filterOf(q), { sort: q.sort, desc: q.order === 'desc' }, offsetOf(q));
      return ok({ items: rows.map(memberOut), total });
    }),
  );

  app.get('/members/export.csv', { config: { access: 'administrador' }, schema: { querystring: ExportQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      // The byte order mark leads the file so that spreadsheet programs read the accents as UTF-8.
      // It is a separate piece, outside exportLines, so that it isn't handled as part of a cell.
      const lines: string[] = ['\uFEFF', exportLines([EXPORT_HEADER])];
      let n = 0;
      // Members arrive in batches; n adds up their sizes for the audit summary, while the text
      // pieces wait in lines until they are joined for the body. The cells follow the order of
      // EXPORT_HEADER.
      for await (const rows of membersInOrder(ctx.db, filterOf(q), { sort: q.sort, desc: q.order === 'desc' })) {
        n += rows.length;
        lines.push(
          exportLines(
            rows.map((r) => [r.nombre ?? '', r.apellido ?? '', r.email, r.dni, r.nickname, r.unidad, r.fecha_alta ?? '', instant(r.last_sign_in) ?? '', r.deactivated_at === null ? 'activo' : 'desactivado']),
          ),
        );
      }
      await ctx.audit({ action: 'exportar', entity: 'miembro', entityId: null, summary: auditTexts.exportacion(n), after: { filters: filterOf(q), sort: q.sort, order: q.order } });
      return {
        status: 200,
        type: 'text/csv; charset=utf-8',
        headers: { 'content-disposition': `attachment; filename="miembros-${dayAt(ctx.now)}.csv"` },
        body: lines.join(''),
      };
    }),
  );

  app.get('/members/:id', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const m = await existing(ctx.db, req.params.id);
      const activity = await activityCounts(ctx.db, m.id);
      return ok({ member: memberOut(m), activity: { ...activity, lastSignIn: instant(m.last_sign_in) } });
    }),
  );

  app.post('/members', { config: { access: 'administrador' }, schema: { body: NewMember } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The default stands before the spread so that a planStart in the body replaces it. Without
      // one, checked sees null and the member is stored with no plan start.
      const c = await checked(ctx, { planStart: null, ...req.body });
      // The assertions rest on checked having refused missing or faulty fields; the nickname is
      // set too, since a valid first name makes checked produce one.
      const id = await insertDirectoryMember(ctx.db, {
        unidadId: c.unidadId!,
        email: c.email!,
        dni: c.dni!,
        nombre: c.nombre!,
        apellido: c.apellido!,
        nickname: c.nickname!,
        fechaAlta: c.fechaAlta ?? null,
        ...FIRST_PASSWORD_IS_DNI,
      });
      const member = memberOut(await existing(ctx.db, id));
      const { unit, ...rest } = member;
      // The entry names its fields one by one, so the id, state and sign-in data stay out of it.
      await ctx.audit({
        action: 'crear',
        entity: 'miembro',
        entityId: id,
        summary: auditTexts.miembroCreado(member.email),
        after: { firstName: rest.firstName, lastName: rest.lastName, email: rest.email, dni: rest.dni, nickname: rest.nickname, unit, planStart: rest.planStart },
      });
      return created({ member });
    }),
  );

  app.patch('/members/:id', { config: { access: 'administrador' }, schema: { params: IdParams, body: MemberChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const current = await existing(ctx.db, req.params.id);
      const c = await checked(ctx, req.body, current);
      // Takes the row as it was along with the changes, so current must be the one checked was
      // given.
      await updateDirectoryMember(ctx.db, current.id, current, c);
      const member = memberOut(await existing(ctx.db, current.id));
      // Stored forms are compared, not the request: sending "Ana " for a member already called
      // "Ana" is trimmed to the same name, so no key differs and nothing is logged.
      const d = difference(memberOut(current), member);
      if (d.keys.length) await ctx.audit({ action: 'editar', entity: 'miembro', entityId: current.id, summary: auditTexts.miembroEditado(member.email), before: d.before, after: d.after });
      return ok({ member });
    }),
  );

  app.post('/members/:id/deactivate', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const current = await existing(ctx.db, req.params.id);
      // The result of the write decides, not the row loaded above, which may be out of date by
      // then. A member already deactivated gives 409 and no audit entry.
      if (!(await deactivateMember(ctx.db, current.id, ctx.now.getTime()))) refuse(409, t.yaDesactivado);
      await ctx.audit({ action: 'desactivar', entity: 'miembro', entityId: current.id, summary: auditTexts.miembroDesactivado(current.email), before: { state: 'active' }, after: { state: 'deactivated' } });
      return ok({ member: memberOut(await existing(ctx.db, current.id)) });
    }),
  );

  app.post('/members/:id/reactivate', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const current = await existing(ctx.db, req.params.id);
      // Mirrors deactivation: if the call reports that nothing was reactivated, the request ends
      // with 409 before anything is logged.
      if (!(await reactivateMember(ctx.db, current.id))) refuse(409, t.yaActivo);
      await ctx.audit({ action: 'reactivar', entity: 'miembro', entityId: current.id, summary: auditTexts.miembroReactivado(current.email), before: { state: 'deactivated' }, after: { state: 'active' } });
      return ok({ member: memberOut(await existing(ctx.db, current.id)) });
    }),
  );

  // the mail leaves outside any transaction (a slow mail server holds no database connection)
  app.post('/members/:id/invitation', { config: { access: 'administrador', ownTransactions: true }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const m = await existing(ctx.db, req.params.id);
      // Tested before the mail is sent, as a message can't be taken back.
      if (m.deactivated_at !== null) refuse(409, t.invitacionDesactivado);
      try {
        await sendInvitation(ctx, m);
      } catch {
        refuse(502, t.invitacionSinCorreo);
      }
      // Reached only after the mail was accepted for sending, so a failed invitation leaves no
      // entry.
      await runTransaction(ctx.db, (trx) => ctx.audit({ action: 'invitar', entity: 'miembro', entityId: m.id, summary: auditTexts.invitacion(m.email) }, trx));
      return ok({ sentTo: m.email });
    }),
  );
}

/** The mail that tells a member how to sign in the first time (e-mail and DNI) and where. */
export async function sendInvitation(ctx: ConsoleCtx, m: { email: string; nickname: string; nombre: string | null }): Promise<void> {
  // Greets by first name, or by nickname when the name is null or blank. A failed send is left to
  // the caller: the single invitation answers 502, the import logs it and goes on.
  await ctx.services.mail.send({ to: m.email, subject: t.invitacionAsunto, text: t.invitacionTexto(m.nombre?.trim() || m.nickname, m.email, `${ctx.baseUrl}/`) });
}
