// Messages to members: a title, a text and the screen it opens, to one member, a unit or everyone,
// now or at a set time; queued one row per recipient and sent in batches in the background.
import { Type, type Static } from '@sinclair/typebox';
import { MENU_ENTRIES, SIGN_OUT_ID } from '../../../shared/menu';
import { displayName } from '../../db/cuenta';
import { directoryMember, unitById } from '../../db/member-directory';
import { cancelMessage, insertMessage, messageById, messagePage, startMessage, type MessageRow } from '../../db/messages';
import { created, fieldFaults, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { Id, instant, offsetOf } from '../schemas';
import { messageAudit as a, messageTexts as m } from '../texts';

/** The screens a message may open: the side menu's, by the names push messages find them by. */
export const MESSAGE_SCREENS = MENU_ENTRIES.filter((e) => e.id !== SIGN_OUT_ID).map((e) => ({ name: e.name, title: e.title }));

/**
 * 366 days rather than 365, so a date exactly one year ahead is still accepted when a leap day
 * falls in between.
 */
const YEAR_MS = 366 * 86_400_000;
/**
 * The stored states and the names the API gives them; STATE_OF below is the inverse, used to read
 * the list's filter. A new state has to go into both, or it would come out undefined here and
 * could not be filtered by there.
 */
const STATES = { programado: 'scheduled', enviando: 'sending', enviado: 'sent', cancelado: 'cancelled' } as const;
const STATE_OF = { scheduled: 'programado', sending: 'enviando', sent: 'enviado', cancelled: 'cancelado' } as const;

const IdParams = Type.Object({ id: Id });
const Audience = Type.Union([
  Type.Object({ kind: Type.Literal('member'), memberId: Id }),
  Type.Object({ kind: Type.Literal('unit'), unitId: Id }),
  Type.Object({ kind: Type.Literal('all') }),
]);
/**
 * The length limits count the text as sent, before trimming, so a title of blanks passes here and
 * is caught in the handler. The sendAt pattern demands Z or an offset, which keeps Date.parse
 * independent of the server's time zone. It checks the shape only: month 13 matches it and turns
 * into NaN later.
 */
const NewMessage = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  text: Type.String({ minLength: 1, maxLength: 1000 }),
  screen: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  audience: Audience,
  sendAt: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$', 'x-mensaje': 'Use una fecha y hora válidas.' }), Type.Null()])),
});
/**
 * The accepted states are taken from the keys of STATE_OF, so the cast in the list handler holds
 * for whatever passes this schema.
 */
const MessageList = Type.Object({
  state: Type.Optional(Type.Union(Object.keys(STATE_OF).map((s) => Type.Literal(s)))),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});

/**
 * Builds the API's view of a row, looking up the sender and the recipient by id as they stand now.
 * A sender, member or unit that is no longer found comes out as null, so old messages can still be
 * listed.
 */
async function messageOut(ctx: ConsoleCtx, r: MessageRow) {
  const staff = r.creado_por === null ? null : await ctx.db.selectFrom('staff').select(['id', 'name']).where('id', '=', r.creado_por).executeTakeFirst();
  let audience: object = { kind: 'all' };
  if (r.destino === 'miembro') {
    const mem = r.miembro_id === null ? undefined : await directoryMember(ctx.db, r.miembro_id);
    audience = { kind: 'member', member: mem ? { id: mem.id, name: displayName(mem) } : null };
  }
  if (r.destino === 'unidad') {
    const u = r.unidad_id === null ? undefined : await unitById(ctx.db, r.unidad_id);
    audience = { kind: 'unit', unit: u ? { id: u.id, name: u.nombre } : null };
  }
  // pending is null while a message is still scheduled. After that it is what remains: of 120
  // recipients, 100 sent and 5 failed leave 15. Math.max keeps it from going negative should the
  // counters ever exceed the total.
  return {
    id: r.id,
    title: r.titulo,
    text: r.texto,
    screen: r.pantalla,
    audience,
    sendAt: instant(r.enviar_at),
    createdAt: instant(r.creado_at),
    createdBy: staff ? { id: staff.id, name: staff.name } : null,
    state: STATES[r.estado],
    recipients: r.total,
    sent: r.enviados,
    failed: r.fallidos,
    pending: r.estado === 'programado' ? null : Math.max(0, r.total - r.enviados - r.fallidos),
    finishedAt: instant(r.terminado_at),
    channel: r.canal,
  };
}

/** Who a message goes to, checked; and how the audit log names them. */
async function audienceOf(ctx: ConsoleCtx, aud: Static<typeof Audience>): Promise<{ destino: 'miembro' | 'unidad' | 'todos'; miembroId: number | null; unidadId: number | null; label: string }> {
  // fieldFaults ends the request by throwing, so past each check the member or unit is known to
  // exist. A deactivated member is refused with a text of its own, under the same field.
  if (aud.kind === 'member') {
    const mem = (await directoryMember(ctx.db, aud.memberId)) ?? fieldFaults({ 'audience.memberId': m.miembro });
    if (mem.deactivated_at !== null) fieldFaults({ 'audience.memberId': m.miembroDesactivado });
    return { destino: 'miembro', miembroId: mem.id, unidadId: null, label: `${displayName(mem)} (${mem.email})` };
  }
  if (aud.kind === 'unit') {
    const u = (await unitById(ctx.db, aud.unitId)) ?? fieldFaults({ 'audience.unitId': m.unidad });
    return { destino: 'unidad', miembroId: null, unidadId: u.id, label: a.unidad(u.nombre) };
  }
  return { destino: 'todos', miembroId: null, unidadId: null, label: a.todos };
}

export async function messageRoutes(app: ConsoleApp): Promise<void> {
  app.get('/messages/screens', { config: { access: 'administrador' } }, (req, reply) => run(req, reply, async () => ok({ items: MESSAGE_SCREENS })));

  app.get('/messages', { config: { access: 'administrador' }, schema: { querystring: MessageList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The filter arrives in the API's wording and is translated to the stored state; without
      // one, undefined is passed on.
      const { rows, total } = await messagePage(ctx.db, req.query.state ? STATE_OF[req.query.state as keyof typeof STATE_OF] : undefined, offsetOf(req.query));
      const items = [];
      // Awaited one row at a time, which keeps the page's order; each row can cost up to two
      // lookups.
      for (const r of rows) items.push(await messageOut(ctx, r));
      return ok({ items, total });
    }),
  );

  app.get('/messages/:id', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => ok({ message: await messageOut(ctx, (await messageById(ctx.db, req.params.id)) ?? notFound()) })),
  );

  app.post('/messages', { config: { access: 'administrador' }, schema: { body: NewMessage } }, async (req, reply) => {
    const answer = await run(req, reply, async (ctx) => {
      const b = req.body;
      // Faults are gathered first, so a blank title, an unknown screen and a bad date are all
      // reported in one answer. The audience is checked only after these pass, because it needs
      // the database.
      const faults: Record<string, string> = {};
      const title = b.title.trim();
      const text = b.text.trim();
      if (!title) faults['title'] = 'Complete este dato.';
      if (!text) faults['text'] = 'Complete este dato.';
      if (b.screen !== null && !MESSAGE_SCREENS.some((s) => s.name === b.screen)) faults['screen'] = m.pantalla(b.screen);
      const now = ctx.now.getTime();
      // A missing, null or empty sendAt means now, the request's own clock, which is also used for
      // every later comparison.
      const at = b.sendAt ? Date.parse(b.sendAt) : now;
      if (Number.isNaN(at)) faults['sendAt'] = 'Use una fecha y hora válidas.';
      else if (at > now + YEAR_MS) faults['sendAt'] = m.lejos;
      if (Object.keys(faults).length) fieldFaults(faults);
      const aud = await audienceOf(ctx, b.audience);
      // a time in the past sends now
      const enviarAt = Math.max(at, now);
      // The channel is stored with the message; without a messages service it is recorded as
      // 'outbox'.
      const id = await insertMessage(ctx.db, { titulo: title, texto: text, pantalla: b.screen, ...aud, enviarAt, canal: ctx.services.messages?.channel ?? 'outbox', at: now, staffId: ctx.staff.id });
      // At 10:00, a sendAt of 09:30 is raised to 10:00 and the message starts here, while one of
      // 10:05 is only inserted and stays for its time.
      if (enviarAt <= now) await startMessage(ctx.db, id, now);
      // Read again after the start, so the answer and the audit entry carry the state and
      // recipient count as they are now, not as first inserted.
      const message = await messageOut(ctx, (await messageById(ctx.db, id))!);
      await ctx.audit({
        action: 'crear',
        entity: 'mensaje',
        entityId: id,
        summary: enviarAt <= now ? a.creado(title, aud.label) : a.programado(title, aud.label, message.sendAt!),
        after: { title, text, screen: b.screen, audience: b.audience, sendAt: message.sendAt, recipients: message.recipients },
      });
      return created({ message });
    });
    // Called only once run has finished, so the sender is not woken while the handler is still
    // writing. It is called whatever the answer was, and skipped if there is no messages service.
    req.server.consoleServices.messages?.wake();
    return answer;
  });

  app.post('/messages/:id/cancel', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const msg = (await messageById(ctx.db, req.params.id)) ?? notFound();
      // The outcome of cancelMessage decides, not the state read just above, which may have
      // changed in the meantime. A falsy result gives 409 and no audit entry.
      if (!(await cancelMessage(ctx.db, msg.id, ctx.now.getTime()))) refuse(409, m.noCancelable);
      // msg was read before the cancellation, so it still holds the earlier state for the audit's
      // before; the answer below needs a new read.
      await ctx.audit({ action: 'cancelar', entity: 'mensaje', entityId: msg.id, summary: a.cancelado(msg.titulo), before: { state: STATES[msg.estado] }, after: { state: 'cancelled' } });
      return ok({ message: await messageOut(ctx, (await messageById(ctx.db, msg.id))!) });
    }),
  );
}
