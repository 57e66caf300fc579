/*
 * Checks ChallengePage against canned service replies keyed by operation name. create builds the
 * page class alone and sets navParams before ngOnInit, because the id is read there; it returns
 * the page with a harness that records service calls, feedback events, navigation and logouts.
 * render goes through a component fixture instead, to look at the drawn buttons. reply builds a
 * complete answer in which the two flags vary by test.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, settle } from '../../test/fakes';
import { COLOR_DESCONOCIDO, ChallengePage, colorOpcion } from './challenge.page';

/**
 * "violeta" is not in the page's palette, so the second option exercises the fallback colour while
 * the first keeps its own.
 */
const OPCIONES = [
  { idDesafioBoton: 7, idOpcion: 1, descripcion: '1 litro', colorFondo: 'primary' },
  { idDesafioBoton: 8, idOpcion: 2, descripcion: '2 litros', colorFondo: 'violeta' },
];

/**
 * The flags are typed unknown so that tests can pass numbers, numeric strings or plain words.
 * extra is spread last and can replace a whole top-level record.
 */
function reply(habilitarChallenge: unknown, habilitarCumplido: unknown, extra: Record<string, unknown> = {}) {
  return {
    pagina: { mostrarPagina: 1, mostrarMensaje: 1, mensaje: 'Desafío del agua' },
    challenge: OPCIONES,
    mdesafioslanding: { descripcion: 'Elegí tu meta', detalle: 'Hasta el viernes' },
    verificarchallenge: { habilitarChallenge, habilitarCumplido, descripcionChallengeRealizado: 'Elegiste 1 litro' },
    ...extra,
  };
}

async function create(replies: Record<string, unknown>) {
  const h = setUpScreen({ replies });
  const page = TestBed.runInInjectionContext(() => new ChallengePage());
  page.navParams = new Params({ idDesafioBoton: 7 }, true);
  await page.ngOnInit();
  return { h, page };
}

const RESPUESTA = { respuestachallenge: { titulo: '¡Bien!', mensaje: 'Guardamos tu elección' } };

describe('ChallengePage', () => {
  it('loads its action and converts the two flags to numbers', async () => {
    const { h, page } = await create({ challenge: reply('1', 'x') });
    expect(h.service.calls).toEqual([{ op: 'challenge', args: [7] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(page.desafios_items()).toEqual(OPCIONES);
    // "1" becomes 1, and "x", which is no number, becomes 0.
    expect([page.habilitarChallenge(), page.habilitarCumplido()]).toEqual([1, 0]);
    expect([page.mensaje(), page.descripcion(), page.detalle(), page.descripcionChallengeRealizado()]).toEqual(['Desafío del agua', 'Elegí tu meta', 'Hasta el viernes', 'Elegiste 1 litro']);
  });

  it('with habilitarChallenge 0 an option sends nothing and shows nothing', async () => {
    // habilitarCumplido is 1 here, which shows that the choice depends on habilitarChallenge
    // alone.
    const { h, page } = await create({ challenge: reply(0, 1) });
    await page.enviarChallenge(7, 1);
    expect(h.service.calls.map((c) => c.op)).toEqual(['challenge']);
    // Both events belong to the first load; enviarChallenge returns before it reaches the cycle.
    expect(h.feedback.events.length).toBe(2);
  });

  it('a choice sends the option\'s own ids and closes the screen after OK', async () => {
    const { h, page } = await create({ challenge: reply(1, 0), enviarChallenge: RESPUESTA });
    // Ids 8 and 2 differ from the screen's own id 7, so the expected call proves that the option's
    // ids are sent and not the param.
    await page.enviarChallenge(8, 2);
    expect(h.service.calls[1]).toEqual({ op: 'enviarChallenge', args: [8, 2] });
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'ack', titulo: '¡Bien!', mensaje: 'Guardamos tu elección', boton: 'OK' });
    expect(h.feedback.texts().at(-1)).toBe('Cargando...');
    // Nothing navigates while the alert is open; accepting it runs the callback that pops the
    // screen.
    expect(h.navigation.calls).toEqual([]);
    h.feedback.accept();
    expect(h.navigation.calls).toEqual([{ op: 'pop' }]);
  });

  it.each([[1], [2]] as const)('answer %s is sent with the screen\'s own id, and OK reloads', async (cumplido) => {
    const { h, page } = await create({ challenge: reply(0, '1'), cumplirChallenge: RESPUESTA });
    await page.cumplirChallenge(cumplido);
    expect(h.service.calls[1]).toEqual({ op: 'cumplirChallenge', args: [7, cumplido] });
    h.feedback.accept();
    // The OK callback starts the reload without handing back its promise, so pending work has to
    // settle before the calls are compared.
    await settle();
    expect(h.service.calls.map((c) => c.op)).toEqual(['challenge', 'cumplirChallenge', 'challenge']);
    expect(h.navigation.calls).toEqual([]);
  });

  it('mostrarPagina 0 on a reload empties the options and keeps the flags', async () => {
    let cerrado = false;
    // Giving the reply as a function lets the same operation answer differently on the second
    // load, once cerrado is true.
    const { page } = await create({ challenge: () => (cerrado ? { pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: 'Terminó' } } : reply(1, 1)) });
    cerrado = true;
    await page.mostrarInformacion();
    // The second reply has no flags, and apply returns before writing them, so both stay at the 1
    // of the first load.
    expect([page.desafios_items(), page.mensaje(), page.habilitarChallenge(), page.habilitarCumplido()]).toEqual([[], 'Terminó', 1, 1]);
  });

  // The columns are the case name, the reply, the expected errorConexion and the expected logouts.
  // Only the failed call counts as a connection error; an empty object is still a reply and ends
  // quietly.
  it.each([
    ['fails', new Error('x'), true, 0],
    ['has no respuestachallenge', {}, false, 0],
    ['carries reloguear', { reloguear: 1, ...RESPUESTA }, false, 1],
  ])('a choice whose reply %s shows no alert', async (_c, respuesta, error, logouts) => {
    const { h, page } = await create({ challenge: reply(1, 1), enviarChallenge: respuesta });
    await page.enviarChallenge(7, 1);
    expect(h.feedback.events.filter((e) => e.kind === 'ack')).toEqual([]);
    expect(h.feedback.open).toBe(0);
    expect(page.errorConexion()).toBe(error);
    expect(h.logouts).toBe(logouts);
    expect(h.navigation.calls).toEqual([]);
  });

  it('a failed answer sets the error block; a load without pagina leaves the screen', async () => {
    // The load has no pagina record, so nothing is applied and the flags keep their initial 0. The
    // answer is sent all the same, and its failure is what sets errorConexion.
    const { page } = await create({ challenge: { desafios: [] }, cumplirChallenge: new Error('x') });
    expect([page.desafios_items(), page.errorConexion(), page.habilitarCumplido()]).toEqual([[], false, 0]);
    await page.cumplirChallenge(1);
    expect(page.errorConexion()).toBe(true);
  });

  it('colours come from the palette; an unknown name shows in the neutral colour', () => {
    expect(['primary', 'Dark', ' success ', 'violeta', '', undefined].map(colorOpcion)).toEqual(['primary', 'dark', 'success', COLOR_DESCONOCIDO, COLOR_DESCONOCIDO, COLOR_DESCONOCIDO]);
  });
});

describe('ChallengePage rendering', () => {
  async function render(r: unknown) {
    setUpScreen({ replies: { challenge: r } });
    const fixture = TestBed.createComponent(ChallengePage);
    // The first detectChanges triggers ngOnInit, whenStable waits for the load, and the second
    // pass draws what the load put in the signals.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [1, 1, true],
    [1, '1', true],
    [0, 2, false],
  ])('habilitarChallenge %s, habilitarCumplido %j: question shown %s, options always shown', async (hc, hq, pregunta) => {
    const el = await render(reply(hc, hq));
    const si = el.querySelector('.pregunta ion-button');
    expect(!!si).toBe(pregunta);
    if (pregunta) expect([...el.querySelectorAll('.pregunta ion-button')].map((b) => [b.textContent, b.getAttribute('color')])).toEqual([['Sí', 'primary'], ['No', 'dark']]);
    // The options are drawn in the row with habilitarChallenge 0 as well; there it is
    // enviarChallenge that ignores the tap.
    expect([...el.querySelectorAll('ion-button.opcion')].map((b) => b.getAttribute('color'))).toEqual(['primary', COLOR_DESCONOCIDO]);
  });
});
