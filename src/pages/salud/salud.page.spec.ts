/*
 * These tests pin down how the health screen turns one service reply into signals, charts,
 * navigation calls and markup. A shared builder supplies a full reply, and each case overrides
 * only the members it is about. The first group checks the gap-filling function alone; the second
 * builds the page class without its template and drives the entry, refresh and leave hooks by
 * hand; the last renders the component and reads the DOM. Screen fakes record service calls,
 * feedback and navigation, so a test sets the canned reply first, awaits the load, and then
 * inspects both page state and recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { loadChartJs } from '../../components/grafico/grafico.component';
import { Params } from '../../core/navigation';
import { setUpScreen, settle, redraw } from '../../test/fakes';
import { SaludPage, formatSaludDatos } from './salud.page';

/**
 * Builds a weekly history from bare weights. Ids count from 0 while names count from 1, so
 * semanas(85, null) gives week id 0 named "Semana 1" and week id 1 named "Semana 2" with no
 * weight.
 */
const semanas = (...pesos: Array<number | null>) =>
  pesos.map((peso, i) => ({ idSemana: i, peso, nombreSemana: `Semana ${i + 1}` }));

/**
 * Returns a fresh full reply on each call, so a test can alter its copy freely. The overrides are
 * spread last and replace whole top-level members without merging: passing pagina with only
 * mostrarMensaje drops mensaje1 and mensaje2 from that reply.
 */
function respuesta(extra: Record<string, unknown> = {}) {
  return {
    bienvenida: '<b>Hola</b>',
    actualizarVersion: 0,
    linkStore: 'Nueva versión',
    pagina: { mostrarMensaje: false, mensaje1: 'm1', mensaje2: 'm2' },
    fechaminimamaxima: { fechaMinima: '2019-01-01', fechaMaxima: '2019-05-21' },
    salud: [
      {
        mensajeBienvenida: 'Hola Ana',
        avatar: 'a.png',
        campoPeso: 'Peso: 80,9 kg',
        campoAltura: 'Altura: 170 cm',
        campoIMC: 'IMC: 28',
        campoFecha: 'Fecha: 20/05/2019',
        peso: 80.9,
        pesoInicial: '85',
        fechaAlta: '01/01/2019',
        balanza: 'balanza.png',
        editar: 'Cargar peso',
        curvaDePeso: 'Curva de peso',
        vioVideo: 1,
        altura: 170,
        IMC: 28,
        fecha: '2019-05-20',
        otro: 'no se copia',
      },
    ],
    pesoHistorico: semanas(85, null, 82),
    registroPeso: [{ idUsuarioPeso: 7, fecha: '2019-05-20', peso: 80.9 }],
    actividadFisica: { mostrarBarra: 1, textoActividadFisica: '<i>90 minutos</i>', minutosActividadFisica: 90 },
    video: 'https://videos.example.org/p',
    tituloModal: '<h1>Bienvenida</h1>',
    botones: [
      { nombre: 'Mis Comidas', nombrePagina: 'MiscomidasPage' },
      { nombre: 'Foro', nombrePagina: 'ForoPage' },
      { nombre: 'Otro', nombrePagina: 'OtraPage' },
    ],
    ...extra,
  };
}

/**
 * Creates the page class without rendering it. The fakes must be set up first, because the
 * constructor resolves its services from the test injector, and the injection context is needed
 * since the class calls inject() in its field initialisers.
 */
function create(opts: Parameters<typeof setUpScreen>[0] = {}) {
  const h = setUpScreen(opts);
  const page = TestBed.runInInjectionContext(() => new SaludPage());
  page.navParams = new Params({}, false);
  return { h, page };
}

// Each row gives the weights before and after filling. In the first row the last weight sits at
// index 3, so indexes 1 and 2 take 80 from the week before them and index 4 stays null.
describe('formatSaludDatos', () => {
  it.each([
    ['gaps repeat the last weight up to the last week with one', [80, null, null, 78, null], [80, 80, 80, 78, null]],
    ['no weight at all fills nothing', [null, null, null], [null, null, null]],
    ['week 0 is never filled', [null, 80, null, 79], [null, 80, 80, 79]],
    ['weeks after the last weight stay empty', [70, null, null], [70, null, null]],
    ['an empty history', [], []],
  ])('%s', (_caso, pesos, esperado) => {
    expect(formatSaludDatos(semanas(...pesos)).map((s) => s.peso)).toEqual(esperado);
  });

  it('copies the entries without touching the reply and reads a non-list as empty', () => {
    const historia = semanas(80, null, 81);
    const filled = formatSaludDatos(historia);
    // The gap in the input must still be null afterwards: filling works on copies, so a caller can
    // go on using the reply it passed in.
    expect(historia[1].peso).toBeNull();
    expect(filled[1]).toEqual({ idSemana: 1, peso: 80, nombreSemana: 'Semana 2' });
    expect(formatSaludDatos(undefined)).toEqual([]);
    // A single week that is not wrapped in a list counts as no history at all, not as a history of
    // one week.
    expect(formatSaludDatos({ idSemana: 0 })).toEqual([]);
  });
});

describe('SaludPage', () => {
  it('loads the dashboard on every entry and stores the reply', async () => {
    const { h, page } = create({ replies: { salud: respuesta() } });
    expect(await page.ionViewWillEnter()).toBe('ok');
    expect(h.service.calls.map((c) => c.op)).toEqual(['salud']);
    // The loading text is shown once, and the open count must be back at 0 by the time the load
    // resolves; otherwise the indicator would stay over the screen.
    expect(h.feedback.texts()).toEqual(['Obteniendo Mi Estado de Salud...']);
    expect(h.feedback.open).toBe(0);
    expect(page.errorConexion()).toBe(false);
    expect(page.datosSalud()['campoPeso']).toBe('Peso: 80,9 kg');
    expect(page.datosSalud()['peso']).toBe(80.9);
    // The page copies a fixed list of summary fields, so a member of the reply outside that list
    // must not reach the state.
    expect('otro' in page.datosSalud()).toBe(false);
    expect(page.bienvenida()).toBe('<b>Hola</b>');
    expect(page.mostrarMensaje()).toBe(false);
    expect(page.mostrarBarra()).toBe(true);
    expect(page.minutosActividadFisica()).toBe(90);
    expect(page.textoActividadFisica()).toBe('<i>90 minutos</i>');
    expect([page.fechaMinima(), page.fechaMaxima()]).toEqual(['2019-01-01', '2019-05-21']);
    expect([page.videoPresentacion(), page.tituloModal()]).toEqual(['https://videos.example.org/p', '<h1>Bienvenida</h1>']);
    expect(page.registroPeso()).toEqual([{ idUsuarioPeso: 7, fecha: '2019-05-20', peso: 80.9 }]);
    expect(page.botones_items().map((b) => b.nombrePagina)).toEqual(['MiscomidasPage', 'ForoPage', 'OtraPage']);
    // The reply holds 85, null, 82. The middle week is filled from the one before it, which gives
    // three points and three labels.
    expect(page.lineChartData()).toEqual([85, 85, 82]);
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3']);
    // The default reply has vioVideo 1, so a normal load opens no modal and pushes no screen.
    expect(h.navigation.calls).toEqual([]);
  });

  // The three flags follow JavaScript truthiness, not the meaning of the text: the strings "0" and
  // "no" count as set, while the number 0 and the empty string do not. Converting the value to a
  // number first would break the "0" row.
  it.each([
    [true, true],
    ['0', true],
    ['no', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads the flag value %j as %s', async (flag, expected) => {
    // The same value goes into all three flags at once, so one row proves they are read by the
    // same rule.
    const { page } = create({
      replies: {
        salud: respuesta({
          actualizarVersion: flag,
          pagina: { mostrarMensaje: flag },
          actividadFisica: { mostrarBarra: flag, minutosActividadFisica: 10 },
        }),
      },
    });
    await page.ionViewWillEnter();
    expect([page.actualizarVersion(), page.mostrarMensaje(), page.mostrarBarra()]).toEqual([expected, expected, expected]);
  });

  // The last weight is at index 3, so four labels are made for five points. The fifth point stays
  // null and has no label, which leaves it out of the text alternative as well.
  it('builds the curve from the filled weeks: labels of weeks 0 to 3 for 80, null, null, 78, null', async () => {
    const { page } = create({ replies: { salud: respuesta({ pesoHistorico: semanas(80, null, null, 78, null) }) } });
    await page.ionViewWillEnter();
    expect(page.datosHistorico().map((s) => s.peso)).toEqual([80, 80, 80, 78, null]);
    expect(page.lineChartData()).toEqual([80, 80, 80, 78, null]);
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3', 'Semana 4']);
    const dataset = page.curvaConfig().data.datasets[0];
    expect(dataset.data).toEqual([80, 80, 80, 78, null]);
    expect(page.curvaConfig().data.labels).toEqual(page.lineChartLabels());
    expect(page.curvaDescripcion()).toContain('Semana 4: 78 kg');
  });

  it('writes the decimal weights of the curve\'s text alternative as in Spanish', async () => {
    const { page } = create({ replies: { salud: respuesta({ pesoHistorico: semanas(85.6, null, 107.25) }) } });
    await page.ionViewWillEnter();
    // The second week was empty in the reply but is read out as 85,6, because the description is
    // built from the filled series. Decimals use a comma and keep both digits of 107,25.
    expect(page.curvaDescripcion()).toBe('Curva de peso por semana. Semana 1: 85,6 kg; Semana 2: 85,6 kg; Semana 3: 107,25 kg.');
  });

  it('gives an empty curve and no labels when no week has a weight', async () => {
    const { page } = create({ replies: { salud: respuesta({ pesoHistorico: semanas(null, null) }) } });
    await page.ionViewWillEnter();
    expect(page.lineChartLabels()).toEqual([]);
    // The points are still there, one null for each week; only the labels are empty. Code that
    // wants to know whether there is a curve to draw should therefore look at the labels and not
    // at the length of the data.
    expect(page.lineChartData().every((v) => v === null)).toBe(true);
  });

  // Week 0 cannot be filled because nothing precedes it, yet it keeps its label. If labels were
  // made only for weeks with a weight, "Semana 2" would land on the first point and every later
  // label would be one place off.
  it('pairs labels with points by week when week 0 has no weight', async () => {
    const { page } = create({ replies: { salud: respuesta({ pesoHistorico: semanas(null, 80, null, 79, null) }) } });
    await page.ionViewWillEnter();
    expect(page.lineChartData()).toEqual([null, 80, 80, 79, null]);
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3', 'Semana 4']);
    expect(page.curvaDescripcion()).toContain('Semana 1: sin registro');
    expect(page.curvaDescripcion()).toContain('Semana 2: 80 kg');
  });

  it('draws the curve and the activity bar as configured, with new configurations on each reply', async () => {
    // The minutes come as the string "200" to check two things together: text is converted to a
    // number, and a value above the axis limit is kept whole in the data.
    const { page } = create({ replies: { salud: respuesta({ actividadFisica: { mostrarBarra: 1, minutosActividadFisica: '200' } }) } });
    await page.ionViewWillEnter();
    const curva = page.curvaConfig();
    expect(curva.type).toBe('line');
    expect(curva.data.datasets[0]).toMatchObject({ tension: 0.3, fill: true, borderColor: '#ffb13f', pointBackgroundColor: '#ffb13f', backgroundColor: 'rgba(255, 177, 63, 0.5)' });
    expect(curva.options).toMatchObject({ responsive: true, plugins: { legend: { display: false } }, scales: { x: { grid: { display: true } } } });
    // The curve takes no clicks, so touching a point must not trigger an action.
    expect(curva.options?.onClick).toBeUndefined();

    const barra = page.barraConfig();
    expect(barra.type).toBe('bar');
    expect(barra.data.datasets[0]).toMatchObject({ data: [200], barThickness: 40, borderColor: '#ffb13f' });
    expect(barra.options).toMatchObject({
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { x: { min: 0, max: 150, ticks: { stepSize: 10 } }, y: { ticks: { display: false } } },
    });
    // The axis ends at 150, but the description still reports the real 200 minutes.
    expect(page.barraDescripcion()).toContain('200 minutos');

    await page.ionViewWillEnter();
    // This compares identity, not content. The same reply gives equal configurations, and it is
    // the new object that makes the charts redraw.
    expect(page.curvaConfig()).not.toBe(curva);
    expect(page.barraConfig()).not.toBe(barra);
  });

  // Replies of the wrong shape still count as a successful load. Each member falls back to its own
  // empty value: text to an empty string, lists to an empty list, flags to false and minutes to 0.
  it.each([
    ['the JSON null (empty record)', {}],
    ['a list', []],
    ['a reply without its members', { salud: [], botones: null, pagina: 'x', actividadFisica: 3 }],
  ])('shows empty values without crashing for %s', async (_caso, reply) => {
    const { page } = create({ replies: { salud: reply } });
    expect(await page.ionViewWillEnter()).toBe('ok');
    expect(page.errorConexion()).toBe(false);
    expect(page.mostrarMensaje()).toBe(false);
    expect(page.mostrarBarra()).toBe(false);
    expect(page.minutosActividadFisica()).toBe(0);
    expect(page.botones_items()).toEqual([]);
    expect(page.dato('campoPeso')).toBe('');
    expect([page.fechaMinima(), page.fechaMaxima()]).toEqual(['', '']);
    expect(page.lineChartLabels()).toEqual([]);
    expect(page.registroPeso()).toEqual([]);
  });

  it('signs out on reloguear "1" and changes nothing else', async () => {
    const { h, page } = create({ replies: { salud: respuesta({ salud: [{ vioVideo: 0 }] }) } });
    await page.ionViewWillEnter();
    // The first load had vioVideo 0 and so opened the modal. The record is cleared here so that
    // the later check covers only the sign-out reply.
    h.navigation.calls = [];
    // This reply also carries a new greeting, a shorter history and vioVideo 0. If any part of it
    // were applied, the greeting, the labels or the modal calls below would show it.
    h.service.replies['salud'] = { reloguear: '1', bienvenida: 'otra', pesoHistorico: semanas(1), salud: [{ vioVideo: 0 }] };
    expect(await page.mostrarDetalleSalud()).toBe('logout');
    expect(h.logouts).toBe(1);
    expect(page.bienvenida()).toBe('<b>Hola</b>');
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3']);
    expect(h.navigation.calls).toEqual([]);
    expect(h.feedback.open).toBe(0);
  });

  // The three loads run through the possible outcomes in turn: a failed call, a sign-out and a
  // success. Only the last one may publish the event, so the count goes from 0 to 1.
  it('tells the app each time it has loaded (the service answers again), and only then', async () => {
    const { h, page } = create({ replies: { salud: new Error('offline') } });
    let avisos = 0;
    h.events.subscribe('salud:cargada', () => avisos++);
    await page.ionViewWillEnter();
    h.service.replies['salud'] = { reloguear: 1 };
    await page.mostrarDetalleSalud();
    expect(avisos).toBe(0);
    h.service.replies['salud'] = respuesta();
    await page.mostrarDetalleSalud();
    expect(avisos).toBe(1);
  });

  it('shows the error block on a failed call and the content again after a successful refresh', async () => {
    const { h, page } = create({ replies: { salud: new Error('offline') } });
    expect(await page.ionViewWillEnter()).toBe('error');
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
    // The fake reads its replies at call time, so replacing the entry is enough to make the next
    // load succeed on the same page.
    h.service.replies['salud'] = respuesta();
    await page.mostrarDetalleSalud();
    expect(page.errorConexion()).toBe(false);
    expect(page.bienvenida()).toBe('<b>Hola</b>');
  });

  // vioVideo is compared as a number, so 0 and "0" both open the modal. A missing value must not
  // be taken for 0, or each reply without the field would open it.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('vioVideo %j opens the presentation modal: %s', async (vioVideo, opens) => {
    const { h, page } = create({ replies: { salud: respuesta({ salud: [{ vioVideo }] }) } });
    await page.ionViewWillEnter();
    // The page is entered twice on purpose. It keeps no note of having shown the modal, so as long
    // as the reply says 0 the modal opens again on each entry.
    await page.ionViewWillEnter();
    const modals = h.navigation.calls.filter((c) => c.op === 'modal');
    if (opens) {
      expect(modals).toEqual([
        { op: 'modal', name: 'ModalPage', params: { videoPresentacion: 'https://videos.example.org/p', titulo: '<h1>Bienvenida</h1>' } },
        { op: 'modal', name: 'ModalPage', params: { videoPresentacion: 'https://videos.example.org/p', titulo: '<h1>Bienvenida</h1>' } },
      ]);
    } else {
      expect(modals).toEqual([]);
    }
  });

  it('leaves the state of the last reply when loads overlap, without duplicate labels', async () => {
    // Holds the resolver of each service call, so the test decides the order in which the replies
    // arrive.
    const pendientes: Array<(r: unknown) => void> = [];
    const { page } = create({ replies: { salud: () => new Promise((resolve) => pendientes.push(resolve)) } });
    const primera = page.mostrarDetalleSalud();
    const segunda = page.ionViewWillEnter();
    // Both loads must have reached the service before any reply is released; the count of 2
    // confirms that the second was not merged into the first.
    await settle();
    expect(pendientes.length).toBe(2);
    // The second request is answered first and the first request last. The state that remains is
    // that of the reply that arrived last, "primera", and its three labels replace the earlier two
    // instead of being added to them.
    pendientes[1](respuesta({ bienvenida: 'segunda', pesoHistorico: semanas(90, 91) }));
    await segunda;
    pendientes[0](respuesta({ bienvenida: 'primera', pesoHistorico: semanas(70, null, 72) }));
    await primera;
    expect(page.bienvenida()).toBe('primera');
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3']);
    expect(page.lineChartData()).toEqual([70, 70, 72]);
  });

  it('empties the health data on leaving but keeps the curve until the next reply', async () => {
    const { page } = create({ replies: { salud: respuesta() } });
    await page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(page.datosSalud()).toEqual({});
    expect(page.datosHistorico()).toEqual([]);
    expect(page.registroPeso()).toEqual([]);
    // Leaving clears the health lists but not the chart series, so the labels outlive the empty
    // datosHistorico until another reply rebuilds them.
    expect(page.lineChartLabels()).toEqual(['Semana 1', 'Semana 2', 'Semana 3']);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The times lie
  // half an hour from midnight, where a conversion through UTC could give the neighbouring day in
  // many time zones; the expected date is the local one.
  it.each([
    [new Date(2019, 2, 7, 0, 30), '2019-03-07'],
    [new Date(2019, 11, 25, 23, 30), '2019-12-25'],
  ])('opens the weight editor on %s with the date %s and the reply data', async (now, fecha) => {
    const { h, page } = create({ now, replies: { salud: respuesta() } });
    await page.ionViewWillEnter();
    const registros = page.registroPeso();
    await page.modificarPeso();
    // The date passed on is today's from the clock, not the 2019-05-20 of the reply, while the
    // weight is the number 80.9 and not the formatted text. The dotted names are plain keys of a
    // flat object.
    expect(h.navigation.calls).toEqual([
      {
        op: 'push',
        name: 'ModificardatossaludPage',
        params: {
          parentPage: page,
          registroPeso: registros,
          'datosSalud.peso': 80.9,
          'datosSalud.fecha': fecha,
          primeraCarga: false,
          fechaMinima: '2019-01-01',
          fechaMaxima: '2019-05-21',
        },
      },
    ]);
    // The deep comparison above would accept an equal copy, so this checks that the editor
    // receives this very page instance.
    expect(h.navigation.calls[0].params?.['parentPage']).toBe(page);
  });

  it('opens the profile from the avatar', async () => {
    // No reply is configured and no load is run: opening the profile does not depend on the health
    // data.
    const { h, page } = create();
    await page.verMiUsuario();
    expect(h.navigation.calls).toEqual([{ op: 'push', name: 'MiusuarioPage', params: {} }]);
  });

  it('pushes each of the nine shortcut screens without parameters and ignores any other key', async () => {
    const claves = ['MiscomidasPage', 'ActividadfisicaPage', 'NewsletterPage', 'DestacadosPage', 'TurnosPage', 'ZovovadudPage', 'DesafiosPage', 'ForoPage', 'CharlasPage'];
    const { h, page } = create();
    // Each push is awaited before the next one, so the recorded calls can be compared with the
    // keys in order.
    for (const c of claves) await page.irA(c);
    expect(h.navigation.calls).toEqual(claves.map((name) => ({ op: 'push', name, params: {} })));
    h.navigation.calls = [];
    // Keys must match exactly. A different case, a trailing space, an empty key or the name of
    // this very screen leads to no navigation, and neither does OtraPage, which the default reply
    // offers as a button.
    for (const c of ['OtraPage', 'miscomidaspage', 'MiscomidasPage ', '', 'SaludPage', 'ChallengePage']) await page.irA(c);
    expect(h.navigation.calls).toEqual([]);
  });
});

describe('SaludPage rendered', () => {
  // the charts drawn here fetch their library: the file ends once it is in
  afterAll(() => loadChartJs());

  // Renders the page around one load. The test bed does not run Ionic's view hooks, so the entry
  // hook is called by hand, with one redraw before it for the initial state and one after it to
  // bring the new signal values into the DOM.
  async function render(reply: unknown) {
    const h = setUpScreen({ replies: { salud: reply } });
    const fixture = TestBed.createComponent(SaludPage);
    redraw(fixture);
    await fixture.componentInstance.ionViewWillEnter();
    redraw(fixture);
    return { h, el: fixture.nativeElement as HTMLElement, fixture };
  }

  it('shows the health block under the greeting and shortcuts, two shortcuts per row', async () => {
    const { el, fixture } = await render(respuesta({ actualizarVersion: 1 }));
    expect(el.querySelector('.bienvenida b')?.textContent).toBe('Hola');
    expect(el.querySelector('.actualizar')?.textContent).toBe('Nueva versión');
    expect(el.querySelector('.mensaje-bienvenida')?.textContent).toBe('Hola Ana');
    expect(el.querySelector('.avatar img')?.getAttribute('alt')).toBeTruthy();
    const atajos = [...el.querySelectorAll('.atajos ion-col')];
    // Ionic's grid has 12 columns by default, so a size of 6 puts two shortcuts in a row; the
    // third one starts a new row at the same width.
    expect(atajos.map((c) => c.getAttribute('size'))).toEqual(['6', '6', '6']);
    // The buttons are drawn straight from the reply, so "Otro" is listed although its key opens
    // nothing.
    expect(atajos.map((c) => c.textContent?.trim())).toEqual(['Mis Comidas', 'Foro', 'Otro']);
    const bloque = el.querySelector('.bloque-salud')!;
    expect(bloque.querySelector('app-grafico.barra')).not.toBeNull();
    expect(bloque.querySelector('app-grafico.curva')).not.toBeNull();
    expect([...bloque.querySelectorAll('.linea')].map((p) => p.textContent?.trim())).toEqual([
      'Peso: 80,9 kg',
      'Altura: 170 cm',
      'IMC: 28',
      'Fecha: 20/05/2019',
      'Peso Inicial (kg): 85',
      'Fecha Inicial: 01/01/2019',
    ]);
    expect(bloque.textContent).toContain('Inicio del plan');
    expect(bloque.querySelector('.editar')?.textContent?.trim()).toBe('Cargar peso');
    expect(el.querySelector('.mensaje1')).toBeNull();
    fixture.destroy();
  });

  it('draws no curve, heading included, while no week has a weight', async () => {
    const { el, fixture } = await render(respuesta({ pesoHistorico: semanas(null, null) }));
    expect(el.querySelector('.bloque-salud')).not.toBeNull();
    expect(el.querySelector('app-grafico.curva')).toBeNull();
    // The heading text comes from the reply, which does contain "Curva de peso" here, so its
    // absence shows that the heading is hidden together with the chart.
    expect(el.querySelector('.bloque-salud')?.textContent).not.toContain('Curva de peso');
    fixture.destroy();
  });

  it('shows nothing of the health block until its reply is in, on every load', async () => {
    // Each service call assigns a new release function, so it has to be called after the load has
    // reached the service; the settle step inside the loop makes sure of that.
    let release!: () => void;
    const h = setUpScreen({ replies: { salud: () => new Promise((r) => (release = () => r(respuesta()))) } });
    const fixture = TestBed.createComponent(SaludPage);
    const el = fixture.nativeElement as HTMLElement;
    redraw(fixture);
    // The second round starts after leaving the screen. It proves that the block is hidden again
    // while the new reply is pending, instead of showing the data of the first visit.
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      const loaded = fixture.componentInstance.ionViewWillEnter();
      await settle();
      redraw(fixture);
      expect(el.querySelector('.bloque-salud')).toBeNull();
      expect(el.textContent).not.toContain('Peso Inicial');
      release();
      await loaded;
      redraw(fixture);
      expect(el.querySelector('.bloque-salud')?.textContent).toContain('Peso Inicial (kg): 85');
      fixture.componentInstance.ionViewWillLeave();
    }
    expect(h.service.calls.length).toBe(2);
    fixture.destroy();
  });

  it('replaces the health block by the message view when mostrarMensaje is set, keeping greeting, notice and shortcuts', async () => {
    // Both flags are the string "0", which counts as set. That is why the message view replaces
    // the health block and the version notice appears as well.
    const { el, fixture } = await render(respuesta({ actualizarVersion: '0', pagina: { mostrarMensaje: '0', mensaje1: '<b>Aviso</b>', mensaje2: 'Detalle' } }));
    expect(el.querySelector('.bloque-salud')).toBeNull();
    expect(el.querySelector('app-grafico')).toBeNull();
    expect(el.querySelector('.mensaje1')?.textContent).toBe('Aviso');
    expect(el.querySelector('.mensaje2')?.textContent).toBe('Detalle');
    expect(el.querySelector('.mensaje-bienvenida')?.textContent).toBe('Hola Ana');
    expect(el.querySelector('.actualizar')).not.toBeNull();
    expect(el.querySelectorAll('.atajos ion-col').length).toBe(3);
    fixture.destroy();
  });

  // The last column is the visually hidden text. It is present only when the reply brings no
  // label, so the button has a name in both cases without being read out twice.
  it.each([
    ['with its label from the reply', 'Cargar peso', 'Cargar peso', null],
    ['without a label in the reply', undefined, 'Cargar Peso', 'Cargar Peso'],
  ])('keeps the weight button named for screen readers %s', async (_caso, editar, nombre, oculto) => {
    // The summary is copied in full and only its label changes, because an override of salud
    // replaces the whole list.
    const salud = { ...respuesta().salud[0], editar };
    const { el, fixture } = await render(respuesta({ salud: [salud] }));
    const boton = el.querySelector('.bloque-salud .editar')!;
    expect(boton.textContent?.trim()).toBe(nombre);
    expect(boton.querySelector('.oculto')?.textContent ?? null).toBe(oculto);
    fixture.destroy();
  });

  it('shows only the error block after a failed load', async () => {
    const { el, fixture } = await render(new Error('offline'));
    expect(el.querySelector('app-error-conexion')?.textContent).toContain('Error en la conexión a Internet.');
    // The content container disappears entirely, so greeting and shortcuts are not shown beside
    // the error either.
    expect(el.querySelector('.contenido')).toBeNull();
    fixture.destroy();
  });
});
