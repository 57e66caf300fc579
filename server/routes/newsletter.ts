// Tips newsletter: the shelf of issues and the sections of one.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { issueExists, issues, newsletterMigrations, sections } from '../db/newsletter';
import { Input, genericRefusal } from '../replies';
import { content as t } from '../texts';
import { MENU } from '../menu';
import { withPreview } from '../console/content/preview';
import type { TipsLive } from '../db/content-live';
import { nextOpening } from '../db/reply-versions';
import { JsonText } from '../plugins/send';

/** The shelf as members read it now (a previewed draft in its place). */
async function shelf(ctx: Ctx) {
  // The callback turns a tips draft into the same four fields a stored row has, so the mapping
  // below treats both alike. Its order comes from the preview's position, not from the draft's
  // content.
  const rows = withPreview(await issues(ctx.db, ctx.clock.now().getTime()), ctx.preview, 'tips', (p) => {
    const draft = p.live as TipsLive;
    return { id: p.id, titulo: draft.titulo, portada: draft.portada, order: p.position };
  });
  return rows.map((n) => ({ idNewsletter: n.id, nombreArchivo: ctx.url(n.portada), nombreNewsletter: n.titulo }));
}

const newsletter: Endpoint = {
  file: 'newsletter.php',
  menu: MENU.tips,
  session: true,
  async handle(_fields, ctx) {
    // A preview skips the kept reply: that one is shared by all members, so a draft stored in it
    // would reach them too. Without a reply store the shelf is read afresh on each call.
    if (ctx.preview || !ctx.replies) return shelf(ctx);
    const now = ctx.clock.now().getTime();
    // the same for every member: kept serialised per address base until the shelf changes
    return ctx.replies.read(ctx.db, now, 'tips', ctx.url(''), async () => ({
      value: new JsonText(Buffer.from(JSON.stringify(await shelf(ctx)))),
      until: await nextOpening(ctx.db, 'newsletters', now),
    }));
  },
};

const newsletterdetalle: Endpoint = {
  file: 'newsletterdetalle.php',
  menu: MENU.tips,
  session: true,
  async handle(fields, ctx) {
    const id = new Input(fields).id('idNewsletter');
    // The draft answers only for its own id; any other id goes on to the stored sections. This
    // test comes before the existence check, so a draft can be read even when issueExists would
    // turn its id down.
    if (ctx.preview?.kind === 'tips' && ctx.preview.id === id) {
      return (ctx.preview.live as TipsLive).secciones.map((s) => ({ titulo: s.titulo, descripcionCorta: s.corta, descripcionLarga: s.larga }));
    }
    // Existence is judged at the present moment, since the current time goes into the query.
    // Checked first, an unknown id gets a refusal with its message and not whatever list the
    // sections query gives.
    if (!(await issueExists(ctx.db, id, ctx.clock.now().getTime()))) throw new Input(fields).refuse(t.numeroNoExiste);
    return (await sections(ctx.db, id)).map((s) => ({ titulo: s.titulo, descripcionCorta: s.corta, descripcionLarga: s.larga }));
  },
  refusal: genericRefusal,
};

export const newsletterSubsystem: Subsystem = {
  name: 'newsletter',
  migrations: newsletterMigrations,
  endpoints: [newsletter, newsletterdetalle],
};
