import { TestBed } from '@angular/core/testing';
import { loadChartJs } from '../../components/grafico/grafico.component';
import { Params } from '../../core/navigation';
import { setUpScreen, settle, redraw } from '../../test/fakes';
import { AMARILLO, ActividadfisicaPage, ROJO, VERDE, agruparPorDia, colorMinutos } from './actividadfisica.page';

const DIAS = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'];

function semana(minutos: unknown[], registros: unknown[] = [], extra: Record<string, unknown> = {}) {
  return {
    actividadFisica: [
      { nombreActividadFisica: 'Caminar', idActividadFisica: '4' },
      { nombreActividadFisica: 'Correr', idActividadFisica: '2' },
    ],
    minutos: [{ minutosActividadFisica: '15' }, { minutosActividadFisica: '30' }],
    actividadFisicaUsuario: minutos.map((m, i) => ({ nombreAbreviado: DIAS[i], minutosTotales: m })),
    campos: [{ semana: 'Semana del 13 al 19 de mayo', subtitulo: 'Tu actividad', tipActividadFisica: 'Moverse hace bien' }],
    minutosActividad: registros,
    ...extra,
  };
}

function registro(dia: string, fecha: string, nombre = 'Caminar', detalle = '') {
  return { dia, fecha, diaMes: fecha.slice(8), nombreActividadFisica: nombre, duracionActividadFisica: '30 minutos', detalleActividadFisica: detalle };
}

function create(opts: { replies?: Record<string, unknown>; now?: Date; fecha?: string } = {}) {
  const h = setUpScreen({ replies: opts.replies, now: opts.now });
  const page = TestBed.runInInjectionContext(() => new ActividadfisicaPage());
  page.navParams = new Params(opts.fecha === undefined ? {} : { fecha: opts.fecha });
  page.ngOnInit();
  return { h, page };
}

describe('ActividadfisicaPage', () => {
  // the chart drawn here fetches its library: the file ends once it is in
  afterAll(() => loadChartJs());

  it.each([
    [35, VERDE],
    [34, AMARILLO],
    [20, AMARILLO],
    [19, ROJO],
    [0, ROJO],
    ['x', ROJO],
    ['35', VERDE],
    [null, ROJO],
  ])('colours a day of %j minutes %s', (minutos, color) => {
    expect(colorMinutos(minutos)).toBe(color);
  });

  it('loads the week of the given day with its texts, chart and choices', async () => {
    const { h, page } = create({
      fecha: '2019-05-14',
      replies: { obtenerActividadFisica: semana([35, '34', 20, 19, 0, 'x', 0], [registro('Lunes', '2019-05-13')]) },
    });
    await page.ionViewWillEnter();
    expect(h.service.calls).toEqual([{ op: 'obtenerActividadFisica', args: ['2019-05-14'] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo actividad física...']);
    expect(h.feedback.open).toBe(0);
    expect([page.semana, page.subtitulo]).toEqual(['Semana del 13 al 19 de mayo', 'Tu actividad']);
    expect(page.flag()).toBe(false);
    expect(page.errorConexion()).toBe(false);
    expect(page.minutosActividadFisica()).toEqual([
      { minutos: '15', idMinutos: 0 },
      { minutos: '30', idMinutos: 1 },
    ]);
    const ds = page.chartConfig().data.datasets[0];
    expect(page.chartConfig().data.labels).toEqual(DIAS);
    expect(ds.data).toEqual([35, 34, 20, 19, 0, 0, 0]);
    expect(ds.backgroundColor).toEqual([VERDE, AMARILLO, AMARILLO, ROJO, ROJO, ROJO, ROJO]);
    expect(page.descripcionGrafico).toContain('Lu: 35 minutos');
    expect(page.descripcionGrafico).toContain('Ma: 34 minutos');
  });

  it('draws a chart without legend, vertical grid lines or pointer reactions, on a value axis from 0', () => {
    const { page } = create();
    const o = page.chartConfig().options!;
    expect(o.plugins?.legend?.display).toBe(false);
    expect(o.events).toEqual([]);
    expect(o.responsive).toBe(true);
    expect((o.scales?.['x'] as { grid: { display: boolean } }).grid.display).toBe(false);
    expect(o.scales?.['y']).toMatchObject({ type: 'linear', beginAtZero: true });
  });

  it('shows the tip and hides the chart when every day has 0 minutes', async () => {
    const { page } = create({ replies: { obtenerActividadFisica: semana([0, 0, 0, 0, 0, 0, '0']) } });
    await page.ionViewWillEnter();
    expect(page.flag()).toBe(true);
    expect(page.tip).toBe('Moverse hace bien');
    expect(page.dias_items()).toEqual([]);
  });

  it('shows the chart with one red bar for a single day of 1 minute', async () => {
    const { page } = create({ replies: { obtenerActividadFisica: semana([0, 1, 0, 0, 0, 0, 0], [registro('Martes', '2019-05-14')]) } });
    await page.ionViewWillEnter();
    expect(page.flag()).toBe(false);
    expect(page.chartConfig().data.datasets[0].data[1]).toBe(1);
    expect((page.chartConfig().data.datasets[0].backgroundColor as string[])[1]).toBe(ROJO);
  });

  it('gives the chart a new configuration on every load so it redraws', async () => {
    const { page } = create({ replies: { obtenerActividadFisica: semana([10, 0, 0, 0, 0, 0, 0]) } });
    const antes = page.chartConfig();
    await page.ionViewWillEnter();
    expect(page.chartConfig()).not.toBe(antes);
    expect(page.chartConfig().data.datasets[0].data).toEqual([10, 0, 0, 0, 0, 0, 0]);
  });

  it('joins only adjacent records of the same day', () => {
    const grupos = agruparPorDia([registro('Lunes', '2019-05-13'), registro('Lunes', '2019-05-13', 'Correr'), registro('Martes', '2019-05-14'), registro('Lunes', '2019-05-20')]);
    expect(grupos.map((g) => [g[0].dia, g.length])).toEqual([
      ['Lunes', 2],
      ['Martes', 1],
      ['Lunes', 1],
    ]);
  });

  it('opens the activity entry of a tapped day with the week choices and the group date', async () => {
    const { h, page } = create({
      replies: { obtenerActividadFisica: semana([0, 30, 0, 0, 0, 0, 0], [registro('Lunes', '2019-05-13'), registro('Martes', '2019-05-14'), registro('Martes', '2019-05-14', 'Correr')]) },
    });
    await page.ionViewWillEnter();
    expect(page.dias_items().length).toBe(2);
    await page.agregarActFisica(page.dias_items()[1]);
    const call = h.navigation.last();
    expect(call.op).toBe('push');
    expect(call.name).toBe('AgregaractividadfisicaPage');
    expect(call.params?.['fecha']).toBe('2019-05-14');
    expect(call.params?.['listaActividades']).toBe(page.listaActividades());
    expect(call.params?.['minutos']).toEqual([
      { minutos: '15', idMinutos: 0 },
      { minutos: '30', idMinutos: 1 },
    ]);
  });

  it('hands on only records as activity choices', async () => {
    const { h, page } = create({
      replies: { obtenerActividadFisica: semana([0, 30], [registro('Lunes', '2019-05-13')], { actividadFisica: [null, { nombreActividadFisica: 'Caminar', idActividadFisica: '4' }, 'x'] }) },
    });
    await page.ionViewWillEnter();
    await page.agregarActFisica(page.dias_items()[0]);
    expect(h.navigation.last().params?.['listaActividades']).toEqual([{}, { nombreActividadFisica: 'Caminar', idActividadFisica: '4' }, {}]);
  });

  it('has no day rows when the reply lacks day entries, and survives a reply without campos', async () => {
    const reply = semana([0, 0, 0, 0, 0, 0, 0]) as Record<string, unknown>;
    delete reply['minutosActividad'];
    delete reply['campos'];
    const { page } = create({ replies: { obtenerActividadFisica: reply } });
    await page.ionViewWillEnter();
    expect(page.dias_items()).toEqual([]);
    expect([page.semana, page.subtitulo, page.tip]).toEqual(['', '', '']);
    expect(page.errorConexion()).toBe(false);
  });

  it('shows empty content, not the error block, for an empty reply', async () => {
    const { page } = create({ replies: { obtenerActividadFisica: {} } });
    await page.ionViewWillEnter();
    expect(page.errorConexion()).toBe(false);
    expect(page.flag()).toBe(true);
    expect(page.listaActividades()).toEqual([]);
  });

  it('starts on today in local time when no date is given', () => {
    const { page } = create({ now: new Date(2019, 4, 21, 10, 0) });
    expect(page.fecha()).toBe('2019-05-21');
    const vacia = create({ now: new Date(2019, 4, 21, 10, 0), fecha: '' });
    expect(vacia.page.fecha()).toBe('2019-05-21');
  });

  it('steps a week back without limit', async () => {
    const { h, page } = create({ fecha: '2019-05-15', replies: { obtenerActividadFisica: semana([0, 0, 0, 0, 0, 0, 0]) } });
    await page.semanaAnterior();
    expect(page.fecha()).toBe('2019-05-08');
    expect(h.service.calls.map((c) => c.args[0])).toEqual(['2019-05-08']);
  });

  it.each([
    ['2019-05-15T02:59:59Z', '2019-05-08', 0],
    ['2019-05-15T03:00:00Z', '2019-05-08', 0],
    ['2019-05-15T03:00:01Z', '2019-05-15', 1],
  ])('at %s the next week of 2019-05-08 gives %s', async (now, fecha, calls) => {
    const { h, page } = create({ fecha: '2019-05-08', now: new Date(now), replies: { obtenerActividadFisica: semana([0]) } });
    await page.semanaProxima();
    expect(page.fecha()).toBe(fecha);
    expect(h.service.calls.length).toBe(calls);
    expect(h.feedback.events).toEqual(calls ? expect.any(Array) : []);
  });

  it('does nothing on the next-week button when showing the current week', async () => {
    const { h, page } = create({ now: new Date(2019, 4, 21, 12, 0) });
    await page.semanaProxima();
    expect(page.fecha()).toBe('2019-05-21');
    expect(h.service.calls).toEqual([]);
  });

  it('shows the error block on failure, keeps the date, and retries a week step', async () => {
    let fallar = true;
    const { h, page } = create({
      fecha: '2019-05-15',
      replies: { obtenerActividadFisica: () => (fallar ? new Error('offline') : semana([40, 0, 0, 0, 0, 0, 0], [registro('Lunes', '2019-05-06')])) },
    });
    await page.ionViewWillEnter();
    expect(page.errorConexion()).toBe(true);
    expect(page.fecha()).toBe('2019-05-15');
    expect(h.feedback.open).toBe(0);
    fallar = false;
    const carga = page.semanaAnterior();
    expect(page.errorConexion()).toBe(false);
    await carga;
    expect(page.fecha()).toBe('2019-05-08');
    expect(page.dias_items().length).toBe(1);
  });

  it('empties the lists and shows the tip at the start of every load', async () => {
    let pendiente: Promise<unknown> | undefined;
    let responder: (v: unknown) => void = () => undefined;
    const llena = semana([50], [registro('Lunes', '2019-05-13')]);
    const { page } = create({ replies: { obtenerActividadFisica: () => pendiente ?? llena } });
    await page.ionViewWillEnter();
    expect([page.flag(), page.dias_items().length]).toEqual([false, 1]);
    pendiente = new Promise((r) => (responder = r));
    const carga = page.ionViewWillEnter();
    expect([page.flag(), page.dias_items(), page.info_items(), page.info_minutosActividad()]).toEqual([true, [], [], []]);
    await settle();
    expect(page.flag()).toBe(true);
    responder(llena);
    await carga;
    expect([page.flag(), page.dias_items().length]).toEqual([false, 1]);
  });

  it('signs out on an expired session and changes nothing', async () => {
    const { h, page } = create({ replies: { obtenerActividadFisica: { reloguear: '1', ...semana([50], [registro('Lunes', '2019-05-13')]) } } });
    await page.ionViewWillEnter();
    expect(h.logouts).toBe(1);
    expect(page.dias_items()).toEqual([]);
    expect(page.listaActividades()).toEqual([]);
  });

  it('renders the tip in place of the chart while no day has minutes, and only non-empty descriptions', async () => {
    const reply = semana([0, 0, 0, 0, 0, 0, 0], [registro('Lunes', '2019-05-13', 'Caminar', ''), registro('Lunes', '2019-05-13', 'Correr', 'en la plaza')]);
    setUpScreen({ replies: { obtenerActividadFisica: reply } });
    const fixture = TestBed.createComponent(ActividadfisicaPage);
    fixture.componentInstance.ngOnInit();
    await fixture.componentInstance.ionViewWillEnter();
    redraw(fixture);
    const el: HTMLElement = fixture.nativeElement;
    expect((el.querySelector('.grafico') as HTMLElement).hidden).toBe(true);
    expect(el.querySelector('app-grafico')).not.toBeNull();
    const tip = el.querySelector('.tip')!;
    expect(tip.textContent).toBe('Moverse hace bien');
    expect(tip.classList).toContain('texto-primario');
    expect(el.querySelector('.dia')?.textContent).toBe('Lunes 13');
    expect([...el.querySelectorAll('.detalle')].map((d) => d.textContent)).toEqual(['en la plaza']);

    fixture.componentInstance.formatActividadFisica(semana([0, 25, 0, 0, 0, 0, 0], [registro('Martes', '2019-05-14')]));
    redraw(fixture);
    expect((el.querySelector('.grafico') as HTMLElement).hidden).toBe(false);
    expect(el.querySelector('.tip')).toBeNull();
    expect(el.querySelector('canvas')?.getAttribute('aria-label')).toContain('Ma: 25 minutos');
  });
});
