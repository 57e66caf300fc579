/*
 * Checks the month screen, first through the class alone and then through its drawn rows. The
 * fakes supply the `mensual` reply, the clock and the stored session, and record service calls,
 * navigation and sign-outs. The class tests follow month choice, grouping by day, month steps and
 * the two different ways a session can end. The view tests add taps, picture texts and the scroll
 * to today, which depends on both the data and the screen having entered.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, settle } from '../../test/fakes';
import { MensualPage } from './mensual.page';

/**
 * Three records share a date and form one row; the fourth makes a second row, closed by a
 * `habilitado` that is text rather than a number.
 */
const MAYO = [
  { fecha: '2019-05-06', diaSemana: 'Lunes', nombreArchivo: 'a.svg', habilitado: 1 },
  { fecha: '2019-05-06', diaSemana: 'Lunes', nombreArchivo: 'b.svg', habilitado: 1 },
  { fecha: '2019-05-06', diaSemana: 'Lunes', nombreArchivo: 'c.svg', habilitado: 1 },
  { fecha: '2019-05-07', diaSemana: 'Martes', nombreArchivo: 'd.svg', habilitado: '0' },
];

/**
 * `opts` is spread last, so a `replies` given by a test replaces the default object as a whole
 * instead of merging with it.
 */
async function create(mes: string | undefined, opts: Parameters<typeof setUpScreen>[0] = {}) {
  const h = setUpScreen({ replies: { mensual: MAYO }, ...opts });
  const page = TestBed.runInInjectionContext(() => new MensualPage());
  // The parameters must be in place before ngOnInit, which reads `mes` once and starts the load at
  // the same time.
  page.navParams = new Params(mes === undefined ? {} : { mes }, true);
  await page.ngOnInit();
  return { h, page };
}

/**
 * Lists the months requested, in call order, so a test can see both which month was loaded and how
 * often.
 */
const meses = (h: ReturnType<typeof setUpScreen>) => h.service.calls.filter((c) => c.op === 'mensual').map((c) => c.args[0]);

/** The name a screen reader announces for an Ionic button (its inner native button carries it). */
const etiqueta = (b: Element) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? b.getAttribute('aria-label');

describe('MensualPage', () => {
  it('asks for the given month and titles it', async () => {
    const { h, page } = await create('2019-05');
    expect(meses(h)).toEqual(['2019-05']);
    expect(page.titulo).toBe('Mes 05/2019');
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(h.feedback.open).toBe(0);
  });

  it('takes the UTC month of the current instant without a parameter', async () => {
    // At this instant it is still 31 May in zones west of UTC-1, so a month taken from the local
    // date would give 2019-05 there.
    const { h, page } = await create(undefined, { now: new Date('2019-06-01T01:00:00Z') });
    expect(page.mes()).toBe('2019-06');
    expect(meses(h)).toEqual(['2019-06']);
  });

  it('groups consecutive records of one day into one row', async () => {
    const { page } = await create('2019-05');
    expect(page.dias_items().map((d) => [page.nombreDia(d), d.map((r) => r.nombreArchivo)])).toEqual([
      ['Lunes 06', ['a.svg', 'b.svg', 'c.svg']],
      ['Martes 07', ['d.svg']],
    ]);
  });

  it('starts a new row when a date comes back after another', async () => {
    // Dates 06, 07, 06 must give three rows: only neighbours are grouped, and the list is neither
    // sorted nor merged by date.
    const { page } = await create('2019-05', { replies: { mensual: [MAYO[0], MAYO[3], MAYO[1]] } });
    expect(page.dias_items().map((d) => d.length)).toEqual([1, 1, 1]);
  });

  // An `error` that is false, 0 or empty does not count as set. The surviving token shows that
  // such a reply does not end the session.
  it.each([[[]], [{}], [{ error: false }], [{ error: 0 }], [{ error: '' }]])('shows no rows for %j', async (reply) => {
    const { h, page } = await create('2019-05', { replies: { mensual: reply }, stored: { token: 't' } });
    expect(page.dias_items()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(h.navigation.calls).toEqual([]);
    expect(h.storeData.get('token')).toBe('t');
  });

  it('opens the meals of an openable day as new root', async () => {
    const { h, page } = await create('2019-05');
    await page.verMisComidas(page.dias_items()[0]);
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'MiscomidasPage', params: { fecha: '2019-05-06' } }]);
  });

  it('does nothing on a day whose first record is not openable', async () => {
    // The second record of the same day is openable, yet the row stays closed, because only the
    // first record decides.
    const { h, page } = await create('2019-05', { replies: { mensual: [{ ...MAYO[0], habilitado: 0 }, MAYO[1]] } });
    expect(page.habilitado(page.dias_items()[0])).toBe(false);
    await page.verMisComidas(page.dias_items()[0]);
    expect(h.navigation.calls).toEqual([]);
  });

  // The first two rows cross a year boundary in each direction; the third shows that the future is
  // not capped, even though the month lies decades ahead.
  it.each([
    ['back', '2019-01', '2018-12', 'Mes 12/2018'],
    ['forward', '2019-12', '2020-01', 'Mes 01/2020'],
    ['forward into the future', '2099-05', '2099-06', 'Mes 06/2099'],
  ])('steps %s from %s to %s and loads it', async (sentido, desde, hasta, titulo) => {
    const { h, page } = await create(desde);
    await (sentido === 'back' ? page.mesAnterior() : page.mesProximo());
    expect(page.mes()).toBe(hasta);
    expect(page.titulo).toBe(titulo);
    expect(meses(h)).toEqual([desde, hasta]);
  });

  it('clears the error block at the start of a load, empties the rows, and a month step retries', async () => {
    let falla = true;
    // Receives the resolver of the pending reply when the service is called, so the test can
    // inspect the screen in the middle of a load.
    let soltar: () => void = () => undefined;
    const { h, page } = await create('2019-05', {
      replies: { mensual: () => (falla ? new Error('offline') : new Promise((r) => (soltar = () => r(MAYO)))) },
    });
    expect(page.errorConexion()).toBe(true);
    expect(page.mes()).toBe('2019-05');
    expect(h.feedback.open).toBe(0);
    falla = false;
    // The failed load left no rows, so one is planted by hand; otherwise the emptying checked
    // below could not be seen.
    page.dias_items.set([[MAYO[0]]]);
    const carga = page.mesProximo();
    // Checked before anything is awaited: the rows are cleared synchronously, ahead of the load
    // cycle.
    expect(page.dias_items()).toEqual([]);
    // Gives the cycle time to clear the error and call the service while the reply is still held
    // back. Only after that call does `soltar` point to the real resolver.
    await settle();
    expect(page.errorConexion()).toBe(false);
    soltar();
    await carga;
    expect(meses(h)).toEqual(['2019-05', '2019-06']);
    expect(page.dias_items().length).toBe(2);
  });

  // The last row carries both signals: `error` is examined before the reply is applied and wins,
  // so no sign-out is counted.
  it.each([
    ['error true', { error: true }],
    ['error as text', { error: 'Sesión inválida' }],
    ['error together with reloguear', { error: 1, reloguear: 1 }],
  ])('on %s wipes every stored entry and leaves the login alone, without the sign-out event', async (_c, reply) => {
    const { h, page } = await create('2019-05', {
      replies: { mensual: reply },
      stored: { token: 't', idUsuario: '5', nickname: 'Ana', fcmToken: 'f', otra: 'x' },
    });
    // The store must be completely empty, including keys this screen knows nothing about, such as
    // 'otra'.
    expect(h.storeData.size).toBe(0);
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: {} }]);
    expect(h.logouts).toBe(0);
    expect(h.feedback.open).toBe(0);
    expect(page.errorConexion()).toBe(false);
  });

  it('signs out on reloguear and shows nothing', async () => {
    const { h, page } = await create('2019-05', { replies: { mensual: { reloguear: '1' } } });
    // Without `error`, the expired session is left to the load cycle: a sign-out is counted and
    // the page itself navigates nowhere.
    expect(h.logouts).toBe(1);
    expect(h.navigation.calls).toEqual([]);
    expect(page.dias_items()).toEqual([]);
  });
});

describe('MensualPage view', () => {
  async function render(reply: unknown = MAYO) {
    const h = setUpScreen({ replies: { mensual: reply } });
    const fixture = TestBed.createComponent(MensualPage);
    // Set before the first detectChanges, since that pass runs ngOnInit and with it the request
    // for the month.
    fixture.componentInstance.navParams = new Params({ mes: '2019-05' }, true);
    // the first pass starts the load, whose reply lands while that pass ends
    fixture.detectChanges(false);
    await settle();
    // A second pass is needed to draw the rows, because the reply arrives after the first one.
    fixture.detectChanges();
    return { h, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows one row per day with its round pictures; only openable days react to a tap', async () => {
    const { h, el } = await render();
    const filas = Array.from(el.querySelectorAll('ion-item'));
    expect(filas.map((f) => f.querySelector('h2')?.textContent?.trim())).toEqual(['Lunes 06', 'Martes 07']);
    // The alternative text counts a picture's position within its own day, so three pictures in
    // one row remain distinguishable.
    expect(Array.from(filas[0].querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['a.svg', 'Comida 1 de 3 del Lunes 06'],
      ['b.svg', 'Comida 2 de 3 del Lunes 06'],
      ['c.svg', 'Comida 3 de 3 del Lunes 06'],
    ]);
    expect([filas[0].classList.contains('deshabilitado'), filas[1].classList.contains('deshabilitado')]).toEqual([false, true]);
    // The closed row is tapped first, while the navigation log is still empty, so a wrong reaction
    // could not hide behind the valid one.
    (filas[1] as HTMLElement).click();
    await settle();
    expect(h.navigation.calls).toEqual([]);
    (filas[0] as HTMLElement).click();
    await settle();
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'MiscomidasPage', params: { fecha: '2019-05-06' } }]);
  });

  it('marks today, reads a day without meals as such, and brings today into view', async () => {
    const dias = [
      { fecha: '2019-05-20', diaSemana: 'Lunes', nombreArchivo: 'http://x/imagenes/comidas/sin-registro.svg', habilitado: 1 },
      { fecha: '2019-05-21', diaSemana: 'Martes', nombreArchivo: 'http://x/imagenes/comidas/desayuno.svg', habilitado: 1 },
      { fecha: '2019-05-22', diaSemana: 'Miércoles', nombreArchivo: 'http://x/imagenes/comidas/sin-registro.svg', habilitado: 0 },
    ];
    // Collects each element asked to scroll, in order, which also reveals a repeated or misplaced
    // scroll.
    const vistas: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    // Replaced on the prototype because the rows do not exist yet; the finally block restores it
    // so that other tests are unaffected.
    Element.prototype.scrollIntoView = function (this: Element) {
      vistas.push(this);
    };
    try {
      // Today is judged by the local calendar, and 15:00 UTC falls on 21 May in zones from UTC-12
      // to UTC+8, so the test relies on running in one of those.
      const h = setUpScreen({ replies: { mensual: dias }, now: new Date('2019-05-21T15:00:00Z') });
      const fixture = TestBed.createComponent(MensualPage);
      fixture.componentInstance.navParams = new Params({ mes: '2019-05' }, true);
      fixture.detectChanges(false);
      await settle();
      fixture.detectChanges();
      // nothing scrolls while the screen is still coming in
      expect(vistas).toEqual([]);
      // Called by hand, as no Ionic navigation surrounds the fixture. It sets the flag without
      // which the scroll returns early, then scrolls at once.
      fixture.componentInstance.ionViewDidEnter();
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
      // Entering the view must not load again; the single call comes from ngOnInit.
      expect(h.service.calls.length).toBe(1);
      expect(filas.map((f) => [f.getAttribute('aria-current'), f.classList.contains('hoy')])).toEqual([
        [null, false],
        ['date', true],
        [null, false],
      ]);
      expect(filas[1].querySelector('h2')?.textContent).toBe('Martes 21 Hoy');
      // The placeholder picture gets an empty text and is not counted as a meal; the sentence
      // checked next tells the reader instead.
      expect(filas.map((f) => Array.from(f.querySelectorAll('img')).map((i) => i.getAttribute('alt')))).toEqual([[''], ['Comida 1 de 1 del Martes 21'], ['']]);
      expect(filas.map((f) => f.querySelector('.sin-comidas')?.textContent ?? null)).toEqual(['Sin comidas registradas', null, 'Sin comidas registradas']);
      expect(vistas).toEqual([filas[1]]);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('keeps the month steps in the footer beside the error block', async () => {
    const { el } = await render(new Error('offline'));
    expect(el.querySelector('app-error-conexion')?.textContent).toContain('Error en la conexión a Internet.');
    // The names are read through each button's shadow root when there is one, and both steps must
    // remain because a month step is also a way to retry.
    expect(Array.from(el.querySelectorAll('ion-footer ion-button')).map(etiqueta)).toEqual(['Mes anterior', 'Mes siguiente']);
  });
});
