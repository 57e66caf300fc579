// The fixed tables the console chooses from: the member app's menu entries, the professionals.
import { MENU_ENTRIES } from '../../../shared/menu';
import { professionals } from '../../db/staff';
import { ok, run, type ConsoleApp } from '../http';

export async function catalogueRoutes(app: ConsoleApp): Promise<void> {
  app.get('/menu-entries', { config: { access: 'ready' } }, (req, reply) =>
    run(req, reply, async () => ok({ items: MENU_ENTRIES.map((e) => ({ id: e.id, title: e.title, page: e.component })) })),
  );

  app.get('/professionals', { config: { access: 'administrador' } }, (req, reply) =>
    run(req, reply, async (ctx) => ok({ items: (await professionals(ctx.db)).map((p) => ({ id: p.id, name: p.nombre, specialty: p.especialidad })) })),
  );
}
