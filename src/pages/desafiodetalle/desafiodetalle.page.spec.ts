/*
 * Checks how DesafiodetallePage loads a challenge and where its buttons lead. create answers the
 * desafiodetalle operation with a canned reply, passes the chosen id through navParams before
 * ngOnInit, and returns the page with the recording harness. No template is drawn, so the
 * assertions look at signals, recorded calls and logouts.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { DesafiodetallePage } from './desafiodetalle.page';

/**
 * The types cover 1 twice, 2 as a string, and 3, which has no destination.
 */
const BOTONES = [
  { idDesafioBoton: 21, tipoBoton: 1, nombreBoton: 'Información' },
  { idDesafioBoton: 22, tipoBoton: '2', nombreBoton: 'Participar' },
  { idDesafioBoton: 23, tipoBoton: 3, nombreBoton: 'Nada' },
  { idDesafioBoton: 24, tipoBoton: 1, nombreBoton: 'Bases' },
];
const REPLY = { pagina: { mostrarPagina: 1, mostrarMensaje: 0, mensaje: '' }, desafios: BOTONES, mdesafioslanding: { descripcion: 'Agua', detalle: '', informacion: '<p>Reglas</p>' } };

async function create(reply: unknown = REPLY, desafioElegido: unknown = 5) {
  const h = setUpScreen({ replies: { desafiodetalle: reply } });
  const page = TestBed.runInInjectionContext(() => new DesafiodetallePage());
  page.navParams = new Params({ desafioElegido }, true);
  await page.ngOnInit();
  return { h, page };
}

describe('DesafiodetallePage', () => {
  it('loads the chosen challenge and keeps every button as received', async () => {
    const { h, page } = await create();
    expect(h.service.calls).toEqual([{ op: 'desafiodetalle', args: [5] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(page.desafios_items()).toEqual(BOTONES);
    expect([page.descripcion(), page.detalle(), page.informacion()]).toEqual(['Agua', '', '<p>Reglas</p>']);
  });

  it('tipoBoton 1 opens the information (the same text for every such button), 2 the participation, others nothing', async () => {
    const { h, page } = await create();
    // Each tap is awaited in turn, so the pushes are recorded in button order. Four taps give
    // three pushes, because type 3 opens nothing.
    for (const b of BOTONES) await page.irABoton(b.idDesafioBoton, b.tipoBoton);
    expect(h.navigation.calls).toEqual([
      { op: 'push', name: 'InformacionPage', params: { informacion: '<p>Reglas</p>' } },
      { op: 'push', name: 'ChallengePage', params: { idDesafioBoton: 22 } },
      { op: 'push', name: 'InformacionPage', params: { informacion: '<p>Reglas</p>' } },
    ]);
  });

  // The first two rows do carry buttons in the reply, yet the list stays empty; only the failure
  // raises the error block.
  it.each([
    ['mostrarPagina 0', { ...REPLY, pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: 'Cerrado' } }, [], false],
    ['no pagina record', { desafios: BOTONES }, [], false],
    ['a failure', new Error('x'), [], true],
  ])('%s: no buttons', async (_c, reply, items, error) => {
    const { page } = await create(reply);
    expect(page.desafios_items()).toEqual(items);
    expect(page.errorConexion()).toBe(error);
  });

  it('reloguear signs out and changes nothing', async () => {
    // The rest of the reply is complete, so an empty list proves that it was not applied.
    const { h, page } = await create({ reloguear: 1, ...REPLY });
    expect(h.logouts).toBe(1);
    expect(page.desafios_items()).toEqual([]);
  });
});
