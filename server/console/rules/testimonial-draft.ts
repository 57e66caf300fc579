// A testimonial draft made from a member's proposal.
// SEAM: until the content editor's testimonials (part of the content routes) are merged, the draft is
// an unpublished testimonial row; then this calls the editor's own draft creation.
import type { Db } from '../../db/database';
import { insertTestimonial } from '../../db/opiniones';

export async function testimonialDraftFrom(db: Db, p: { titulo: string; texto: string }): Promise<number> {
  const { last } = await db
    .selectFrom('testimonios')
    .select((eb) => eb.fn.max<number>('orden').as('last'))
    .executeTakeFirstOrThrow();
  return insertTestimonial(db, { titulo: p.titulo, descripcion: p.texto, archivo: '', publicado: false, orden: (last ?? 0) + 1 });
}
