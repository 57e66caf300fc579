// Tips newsletter: the shelf of issues and the sections of one.
import type { Endpoint, Subsystem } from '../contract';
import { issueExists, issues, newsletterMigrations, sections } from '../db/newsletter';
import { Input, genericRefusal } from '../replies';
import { content as t } from '../texts';
import { MENU } from '../menu';

const newsletter: Endpoint = {
  file: 'newsletter.php',
  menu: MENU.tips,
  session: true,
  async handle(_fields, ctx) {
    return (await issues(ctx.db)).map((n) => ({ idNewsletter: n.id, nombreArchivo: ctx.url(n.portada), nombreNewsletter: n.titulo }));
  },
};

const newsletterdetalle: Endpoint = {
  file: 'newsletterdetalle.php',
  menu: MENU.tips,
  session: true,
  async handle(fields, ctx) {
    const id = new Input(fields).id('idNewsletter');
    if (!(await issueExists(ctx.db, id))) throw new Input(fields).refuse(t.numeroNoExiste);
    return (await sections(ctx.db, id)).map((s) => ({ titulo: s.titulo, descripcionCorta: s.corta, descripcionLarga: s.larga }));
  },
  refusal: genericRefusal,
};

export const newsletterSubsystem: Subsystem = {
  name: 'newsletter',
  migrations: newsletterMigrations,
  endpoints: [newsletter, newsletterdetalle],
};
