// Testimonials the programme publishes and the proposals members send.
import { TEXT_LIMITS } from '../../shared/text-limits';
import type { Endpoint, Subsystem } from '../contract';
import { dayStart } from '../dates';
import { lockMember } from '../db/cuenta';
import { insertProposal, opinionMigrations, proposalsSince, publishedTestimonials } from '../db/opiniones';
import { Input, genericRefusal, pictureFile } from '../replies';
import { proposalFault } from '../rules/opiniones';
import { opiniones as t } from '../texts';
import { MENU } from '../menu';
import { withPreview } from '../console/content/preview';
import type { TestimonialLive } from '../db/content-live';
import { limitOf } from '../db/member-limits';

const testimonios: Endpoint = {
  file: 'testimonios.php',
  menu: MENU.testimonios,
  session: true,
  async handle(_fields, ctx) {
    // id and order stand after the spread, so the preview's own values win over fields of the same
    // name in the draft.
    const lista = withPreview(await publishedTestimonials(ctx.db, ctx.clock.now().getTime()), ctx.preview, 'testimonials', (p) => ({ ...(p.live as TestimonialLive), id: p.id, order: p.position }));
    // Both outcomes have the same two members, so the screen reads one shape: flag 0 with a text
    // and an empty list, or flag 1 with an empty text.
    if (lista.length === 0) return { mensaje: { mostrarTestimonios: 0, mensaje: t.sinTestimonios }, testimonios: [] };
    return {
      mensaje: { mostrarTestimonios: 1, mensaje: '' },
      testimonios: lista.map((x) => ({ titulo: x.titulo, descripcion: x.descripcion, nombreArchivo: ctx.url(pictureFile('/imagenes/testimonios/', x.archivo)) })),
    };
  },
};

/**
 * Keyed by what proposalFault returns, so a new fault there needs its message here. The length
 * message names both limits, whichever field was too long.
 */
const FAULT_MESSAGES = { vacio: t.vacio, caracteres: t.caracteres, largo: t.largo(TEXT_LIMITS.tituloPropuesta, TEXT_LIMITS.textoPropuesta) };

const enviarcomentario: Endpoint = {
  file: 'enviarcomentario.php',
  menu: MENU.propuestas,
  session: true,
  async handle(fields, ctx, who) {
    const input = new Input(fields, genericRefusal, t.rechazoTitulo);
    const texto = input.text('texto');
    const titulo = input.text('titulo');
    const problema = proposalFault(titulo, texto);
    // The text is tested before the member is locked, so a malformed proposal waits for no one. No
    // else follows: the steps below count on refuse throwing.
    if (problema) input.refuse(FAULT_MESSAGES[problema]);
    // a member's proposals of a day are counted after her earlier ones have landed
    await lockMember(ctx.db, who!.id);
    const maximo = await limitOf(ctx.db, ctx.settings.limits, 'proposalsPerDay');
    // With a maximum of 3, a member with 2 proposals since the day began may send one more; with 3
    // she is refused. Count and insert both come after the lock, otherwise two calls at once could
    // each count 2 and both be stored.
    if ((await proposalsSince(ctx.db, who!.id, dayStart(ctx.today()))) >= maximo) input.refuse(t.delDia(maximo));
    await insertProposal(ctx.db, { miembroId: who!.id, titulo, texto, fecha: ctx.clock.now().toISOString() });
    return { resultado: 1, titulo: t.graciasTitulo, mensaje: '', boton: t.boton };
  },
};

export const opiniones: Subsystem = {
  name: 'opiniones',
  migrations: opinionMigrations,
  endpoints: [testimonios, enviarcomentario],
};
