/*
 * Checks the day screen, whose date is fixed at init but whose meals load on each entry, so the
 * tests drive those two steps separately. The fakes provide the meals and the clock and log what
 * the page requests and where it navigates. Most cases concern the date: stepping back is
 * unlimited, while stepping forward depends on an instant at UTC-3 rather than on the device's
 * zone. The last part draws the rows and taps one.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, settle } from '../../test/fakes';
import { MiscomidasPage } from './miscomidas.page';

/**
 * The two meals differ on purpose: a numeric and a text id, an unknown extra field, empty foods
 * and a null description.
 */
const COMIDAS = [
  { idComida: 3, nombreComida: 'Almuerzo', alimentos: 'Pollo, Ensalada', nombreArchivo: 'https://x/almuerzo.svg', detalleComida: 'Con limón', extra: 'no' },
  { idComida: '4', nombreComida: 'Merienda', alimentos: '', nombreArchivo: 'https://x/merienda.svg', detalleComida: null },
];

/**
 * Not async, because init only settles the date. No meals are requested until the test enters the
 * screen or steps to another day.
 */
function create(fecha?: string, opts: Parameters<typeof setUpScreen>[0] = {}) {
  const h = setUpScreen({ replies: { misComidas: COMIDAS }, ...opts });
  const page = TestBed.runInInjectionContext(() => new MiscomidasPage());
  page.navParams = new Params(fecha === undefined ? {} : { fecha }, false);
  page.ngOnInit();
  return { h, page };
}

/**
 * Returns the requested dates in call order; an empty list means that no load was started.
 */
function fechasPedidas(h: ReturnType<typeof setUpScreen>) {
  return h.service.calls.filter((c) => c.op === 'misComidas').map((c) => c.args[0]);
}

describe('MiscomidasPage', () => {
  it('shows the given day in the title and loads its meals on entry, keeping exactly the five row fields', async () => {
    const { h, page } = create('2019-05-03');
    expect(page.mostrarFecha()).toBe('Día 03/05');
    await page.ionViewWillEnter();
    expect(fechasPedidas(h)).toEqual(['2019-05-03']);
    expect(h.feedback.texts()).toEqual(['Obteniendo Mis Comidas...']);
    expect(h.feedback.open).toBe(0);
    // `extra` is gone and the null description has become '', while each id keeps the type it
    // arrived with, 3 or '4'.
    expect(page.tipoComidas_items()).toEqual([
      { idComida: 3, nombreComida: 'Almuerzo', alimentos: 'Pollo, Ensalada', nombreArchivo: 'https://x/almuerzo.svg', detalleComida: 'Con limón' },
      { idComida: '4', nombreComida: 'Merienda', alimentos: '', nombreArchivo: 'https://x/merienda.svg', detalleComida: '' },
    ]);
  });

  it.each([undefined, ''])('takes the device local date when the parameter is %j', async (fecha) => {
    // Built from local parts, with months counted from 0, so this is noon on 21 May in whatever
    // zone the test runs.
    const { h, page } = create(fecha, { now: new Date(2019, 4, 21, 12, 0, 0) });
    expect(page.fecha()).toBe('2019-05-21');
    expect(page.mostrarFecha()).toBe('Día 21/05');
    await page.ionViewWillEnter();
    expect(fechasPedidas(h)).toEqual(['2019-05-21']);
  });

  it('reloads on every entry', async () => {
    const { h, page } = create('2019-05-21');
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    // The same date appears twice: a second entry loads afresh even though nothing about the day
    // has changed.
    expect(fechasPedidas(h)).toEqual(['2019-05-21', '2019-05-21']);
  });

  // Covers a common year, a leap year and a year boundary, where subtracting one from the day
  // number would not be enough.
  it.each([
    ['2019-03-01', '2019-02-28', 'Día 28/02'],
    ['2020-03-01', '2020-02-29', 'Día 29/02'],
    ['2019-01-01', '2018-12-31', 'Día 31/12'],
  ])('steps back from %s to %s without limit', async (desde, hasta, titulo) => {
    const { h, page } = create(desde);
    await page.diaAnterior();
    expect(page.fecha()).toBe(hasta);
    expect(page.mostrarFecha()).toBe(titulo);
    expect(fechasPedidas(h)).toEqual([hasta]);
  });

  // At UTC-3, 31 December ends at 03:00 UTC on 1 January. The limit is strict: at exactly that
  // instant the step is still refused, and one second later it is allowed.
  it.each([
    ['just before 03:00 UTC of the next day', '2019-01-01T02:59:59Z', false],
    ['exactly at 03:00 UTC', '2019-01-01T03:00:00Z', false],
    ['once 03:00 UTC has passed', '2019-01-01T03:00:01Z', true],
  ])('steps forward from 2018-12-31 %s: %s', async (_c, now, moves) => {
    const { h, page } = create('2018-12-31', { now: new Date(now) });
    await page.diaProximo();
    expect(page.fecha()).toBe(moves ? '2019-01-01' : '2018-12-31');
    expect(page.mostrarFecha()).toBe(moves ? 'Día 01/01' : 'Día 31/12');
    expect(fechasPedidas(h)).toEqual(moves ? ['2019-01-01'] : []);
    // A refused step must leave no feedback event at all, not even a loading message; an allowed
    // one may record others besides this.
    expect(h.feedback.events).toEqual(moves ? expect.arrayContaining([{ kind: 'loading', text: 'Obteniendo Mis Comidas...' }]) : []);
  });

  it('does nothing forward from the current day at UTC-3', async () => {
    // 02:30 UTC on the 22nd is 23:30 on the 21st at UTC-3, so the next day has not begun there
    // although it has in UTC.
    const { h, page } = create('2019-05-21', { now: new Date('2019-05-22T02:30:00Z') });
    await page.diaProximo();
    expect(page.fecha()).toBe('2019-05-21');
    expect(h.service.calls).toEqual([]);
  });

  it('decides the forward step from the instant alone, whatever the process time zone', async () => {
    // Reached through globalThis with a cast, so the spec compiles without type declarations for
    // `process`.
    const proc = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process;
    const antes = proc.env['TZ'];
    try {
      // the instant falls on different local dates in these zones
      const diasLocales = ['Asia/Tokyo', 'America/Los_Angeles'].map((tz) => {
        // Node applies a new TZ value to later Date calls, which lets one test pass through
        // several zones.
        proc.env['TZ'] = tz;
        return new Date('2019-05-22T02:59:00Z').getDate();
      });
      // Proves that the zone switch really works: the instant is 11:59 on the 22nd in Tokyo and
      // 19:59 on the 21st in Los Angeles. Without this check the loop below could pass without
      // having changed zone.
      expect(diasLocales).toEqual([22, 21]);
      for (const tz of ['Asia/Tokyo', 'America/Los_Angeles', 'America/Argentina/Buenos_Aires', 'UTC']) {
        proc.env['TZ'] = tz;
        // The two instants lie one minute either side of 03:00 UTC, so the outcome must flip
        // between them in each zone.
        const temprano = create('2019-05-21', { now: new Date('2019-05-22T02:59:00Z') });
        await temprano.page.diaProximo();
        // The zone is part of the compared value, so a failure names the zone in which it
        // happened.
        expect([tz, temprano.page.fecha()]).toEqual([tz, '2019-05-21']);
        const tarde = create('2019-05-21', { now: new Date('2019-05-22T03:01:00Z') });
        await tarde.page.diaProximo();
        expect([tz, tarde.page.fecha()]).toEqual([tz, '2019-05-22']);
      }
    } finally {
      // An unset variable has to be deleted: assigning undefined to an environment entry would
      // store the text 'undefined'.
      if (antes === undefined) delete proc.env['TZ'];
      else proc.env['TZ'] = antes;
    }
  });

  it('"Ver Mes" pushes the month overview with the year and month of the day', async () => {
    const { h, page } = create('2019-05-21');
    await page.verMes();
    // Only the year and month are passed on, and the overview is pushed rather than set as root.
    expect(h.navigation.calls).toEqual([{ op: 'push', name: 'MensualPage', params: { mes: '2019-05' } }]);
  });

  it('tapping a meal pushes the meal entry with the meal and the day', async () => {
    const { h, page } = create('2019-05-21');
    await page.ionViewWillEnter();
    await page.agregarComida(page.tipoComidas_items()[0]);
    // The day comes from the page, not from the meal row, which has no date of its own.
    expect(h.navigation.last()).toEqual({
      op: 'push',
      name: 'AgregarcomidaPage',
      params: { idComida: 3, nombreComida: 'Almuerzo', fechaComida: '2019-05-21' },
    });
  });

  it('keeps the error block until the reply, empties the rows at once, and a step that succeeds clears the error', async () => {
    let falla = true;
    // Filled with the resolver once the second request is made, so the test decides when that
    // reply arrives.
    let soltar: () => void = () => undefined;
    const { h, page } = create('2019-05-21', {
      replies: {
        misComidas: () =>
          falla
            ? Promise.reject(new Error('offline'))
            : new Promise((resolve) => (soltar = () => resolve(COMIDAS))),
      },
    });
    await page.ionViewWillEnter();
    expect(page.errorConexion()).toBe(true);
    expect(page.fecha()).toBe('2019-05-21');
    expect(h.feedback.open).toBe(0);

    falla = false;
    // Planted because the failed load left the list empty, and the clearing could not be observed
    // otherwise.
    page.tipoComidas_items.set([{ idComida: 9, nombreComida: 'x', alimentos: '', nombreArchivo: '', detalleComida: '' }]);
    const paso = page.diaAnterior();
    await Promise.resolve();
    expect(page.tipoComidas_items()).toEqual([]);
    // The old error stays while the request is pending, unlike on the month screen, which asks its
    // load cycle to clear it at the start.
    expect(page.errorConexion()).toBe(true);
    soltar();
    await paso;
    expect(page.errorConexion()).toBe(false);
    expect(page.tipoComidas_items().length).toBe(2);
  });

  // An object without a list counts as no meals rather than as a failure, and a `reloguear` of 0
  // does not sign out.
  it.each([{}, [], { reloguear: 0 }])('shows an empty list for the reply %j', async (reply) => {
    const { h, page } = create('2019-05-21', { replies: { misComidas: reply } });
    await page.ionViewWillEnter();
    expect(page.tipoComidas_items()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(h.logouts).toBe(0);
  });

  it('signs out on reloguear and changes nothing else', async () => {
    const { h, page } = create('2019-05-21', { replies: { misComidas: { reloguear: '1' } } });
    // Set beforehand so that an untouched flag is visible: a load that had gone through would have
    // cleared it.
    page.errorConexion.set(true);
    await page.ionViewWillEnter();
    expect(h.logouts).toBe(1);
    expect(page.errorConexion()).toBe(true);
    expect(h.navigation.calls).toEqual([]);
  });
});

describe('MiscomidasPage view', () => {
  it('shows each meal with its picture, its foods and its description, the name read once, and opens it on a tap', async () => {
    const h = setUpScreen({ replies: { misComidas: COMIDAS } });
    const fixture = TestBed.createComponent(MiscomidasPage);
    fixture.componentInstance.navParams = new Params({ fecha: '2019-05-21' }, false);
    // The steps are run by hand in their required order: init fixes the date, entry loads that
    // date, and only then is the view drawn. Angular does not call the Ionic entry hook itself.
    fixture.componentInstance.ngOnInit();
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const filas = Array.from(el.querySelectorAll('ion-content ion-item'));
    // The second meal shows its name alone: empty foods and an empty description produce no
    // paragraphs. The picture's text is empty because the name already stands beside it.
    expect(filas.map((f) => [f.querySelector('img')?.getAttribute('alt'), Array.from(f.querySelectorAll('h2, p')).map((p) => p.textContent?.trim())])).toEqual([
      ['', ['Almuerzo', 'Pollo, Ensalada', 'Con limón']],
      ['', ['Merienda']],
    ]);
    expect(el.querySelector('ion-footer')?.textContent).toContain('Ver Mes');
    (filas[1] as HTMLElement).click();
    await settle();
    // The id is still the text '4', so the value reaches the next screen exactly as the service
    // sent it.
    expect(h.navigation.last()).toEqual({ op: 'push', name: 'AgregarcomidaPage', params: { idComida: '4', nombreComida: 'Merienda', fechaComida: '2019-05-21' } });
  });
});
