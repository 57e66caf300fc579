/*
 * Checks the page that records and deletes a day's activities, against fake services that answer
 * with prepared replies and log the calls made. Most cases build the page class without its
 * template through `create`, fill rows with `llenar` and then look at the calls, the signals and
 * the navigation. The last two cases render the component, to check the option lists, the add and
 * remove buttons and the description field. A reply can be a value, an Error for a failed call, or
 * a function evaluated when the call is made.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, aria, redraw } from '../../test/fakes';
import { AgregaractividadfisicaPage } from './agregaractividadfisica.page';

/**
 * The ids are texts here while the form rows hold integers, so the expectations below also cover
 * the conversion: '4' becomes 4.
 */
const ACTIVIDADES = [
  { nombreActividadFisica: 'Caminar', idActividadFisica: '4' },
  { nombreActividadFisica: 'Correr', idActividadFisica: '2' },
  { nombreActividadFisica: 'Nadar', idActividadFisica: '3' },
];
/**
 * Builds the option list as the week page passes it on: 15 becomes { minutos: '15', idMinutos: 1
 * }.
 */
const MINUTOS = [0, 15, 30, 45].map((m, i) => ({ minutos: String(m), idMinutos: i }));

/**
 * The page looks at `hayActividad` in the first record to decide whether the day has activities.
 */
const DIA_CON_ACTIVIDAD = {
  actividad: [
    { hayActividad: 1, idActividadFisicaUsuario: '71', nombreActividadFisica: 'Caminar', duracionActividadFisica: '30 minutos', detalleActividadFisica: '' },
    { hayActividad: 1, idActividadFisicaUsuario: '72', nombreActividadFisica: 'Correr', duracionActividadFisica: '15 minutos', detalleActividadFisica: 'plaza' },
  ],
};

async function create(replies: Record<string, unknown> = {}) {
  // The caller's replies are spread last, so they override the default day when they use the same
  // key.
  const h = setUpScreen({ replies: { seleccionarActividadFisica: DIA_CON_ACTIVIDAD, ...replies } });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context. No template is rendered, so `ngOnInit` is called by hand below, after the parameters
  // are in place.
  const page = TestBed.runInInjectionContext(() => new AgregaractividadfisicaPage());
  page.navParams = new Params({ listaActividades: ACTIVIDADES, minutos: MINUTOS, fecha: '2019-05-14' }, true);
  await page.ngOnInit();
  return { h, page };
}

/** Fills the form: one [activity, minutes] pair per row, undefined for no choice. */
function llenar(page: AgregaractividadfisicaPage, filas: Array<[string | undefined, string | undefined, string?]>) {
  filas.forEach(([act, min, detalle], i) => {
    // The form starts with one row, so a new one is added for each entry after the first.
    if (i > 0) page.clickMe();
    if (act !== undefined) page.guardarActividad(i, act);
    if (min !== undefined) page.guardarMinutos(i, min);
    // The description is written straight into the row object, as no method of the page stores it.
    if (detalle !== undefined) page.userInputArray()[i].detalle = detalle;
  });
}

function enviado(h: Awaited<ReturnType<typeof create>>['h']) {
  // Each element is the argument list of one request: the rows first, then the date.
  return h.service.calls.filter((c) => c.op === 'agregarActividadFisica').map((c) => c.args);
}

describe('AgregaractividadfisicaPage', () => {
  it('loads the recorded activities of the day once, with the form empty', async () => {
    const { h, page } = await create();
    // A single logged call shows that building the page and initialising it load the day just
    // once.
    expect(h.service.calls).toEqual([{ op: 'seleccionarActividadFisica', args: ['2019-05-14'] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo actividades...']);
    expect(page.fechaTitulo).toBe('14-05-2019');
    expect(page.hayActividad()).toBe(true);
    expect(page.actividad_items().map((a) => a['idActividadFisicaUsuario'])).toEqual(['71', '72']);
    expect(page.userInputArray()).toEqual([{ minutos: -1, idActividad: 0, detalle: '' }]);
    expect(page.flagAgregarAct()).toBe(false);
    expect(page.minutosActividad()).toEqual(MINUTOS);
  });

  // An absent list, an empty one and a first record with 0 must all end in the same state, without
  // counting as a connection error.
  it.each([
    ['a missing list', {}],
    ['an empty list', { actividad: [] }],
    ['a first element without activity', { actividad: [{ hayActividad: 0 }] }],
    ['the empty reply', {}],
  ])('treats %s as a day without activities', async (_caso, reply) => {
    const { page } = await create({ seleccionarActividadFisica: reply });
    expect(page.hayActividad()).toBe(false);
    expect(page.errorConexion()).toBe(false);
  });

  it('signs out when the load reports an expired session', async () => {
    // The reply carries valid activities as well, so the empty list checked below shows that they
    // were not applied once the session was reported as expired.
    const { h, page } = await create({ seleccionarActividadFisica: { reloguear: 1, ...DIA_CON_ACTIVIDAD } });
    expect(h.logouts).toBe(1);
    expect(page.actividad_items()).toEqual([]);
  });

  it('shows the add button once a row has both choices, hides it on adding, and shows it again', async () => {
    const { page } = await create();
    page.guardarActividad(0, '4');
    // The row still has minutos -1, so the activity alone does not complete it.
    expect(page.flagAgregarAct()).toBe(false);
    // Zero is a real choice: a row counts as chosen from 0 upwards, and -1 alone stands for none.
    page.guardarMinutos(0, '0');
    expect(page.flagAgregarAct()).toBe(true);
    page.clickMe();
    expect(page.userInputArray().length).toBe(2);
    expect(page.flagAgregarAct()).toBe(false);
    page.guardarMinutos(1, '15');
    // Row 1 has 15 minutes but still idActividad 0, so the button stays hidden until the activity
    // is chosen too.
    expect(page.flagAgregarAct()).toBe(false);
    page.guardarActividad(1, '2');
    expect(page.flagAgregarAct()).toBe(true);
    page.clickMe();
    expect(page.flagAgregarAct()).toBe(false);
    // The setter looks at the row being edited and not at the last one, so a new choice in the
    // complete row 0 brings the button back while the row just added is empty.
    page.guardarActividad(0, '3');
    expect(page.flagAgregarAct()).toBe(true);
    expect(page.userInputArray()[0]).toEqual({ minutos: 0, idActividad: 3, detalle: '' });
  });

  it('removes a row added by mistake, keeping the others and their order', async () => {
    const { h, page } = await create({ agregarActividadFisica: { mensaje: { logroDestrabado: 0 } } });
    // The rows are a complete 'a', an empty one and a complete 'c'.
    llenar(page, [['4', '30', 'a'], [undefined, undefined], ['2', '15', 'c']]);
    // Index 0 is refused, so the next call still finds the empty row at index 1.
    page.quitarFila(0);
    page.quitarFila(1);
    expect(page.userInputArray().map((f) => f.detalle)).toEqual(['a', 'c']);
    expect(page.flagAgregarAct()).toBe(true);
    // Adding a row hides the button; removing that row makes 'c' the last one again, and since it
    // is complete the button returns.
    page.clickMe();
    page.quitarFila(2);
    expect(page.flagAgregarAct()).toBe(true);
    await page.agregarActividadFisica();
    expect(enviado(h)).toEqual([[[{ minutos: 30, idActividad: 4, detalle: 'a' }, { minutos: 15, idActividad: 2, detalle: 'c' }], '2019-05-14']]);
  });

  // In the first two cases the second row is complete, which does not help: the check before
  // sending looks at the first row.
  it.each<[string, Array<[string | undefined, string | undefined]>]>([
    ['no activity in the first row', [[undefined, '30'], ['4', '30']]],
    ['no duration in the first row', [['4', undefined], ['2', '30']]],
    ['nothing chosen', [[undefined, undefined]]],
  ])('refuses to send with %s', async (_caso, filas) => {
    const { h, page } = await create();
    llenar(page, filas);
    // An unchanged row count shows that the refusal comes before short rows are dropped from the
    // form.
    const antes = page.userInputArray().length;
    await page.agregarActividadFisica();
    expect(page.mensajeError()).toBe('Complete todos los campos');
    expect(enviado(h)).toEqual([]);
    expect(page.userInputArray().length).toBe(antes);
  });

  it('drops rows under 5 minutes from the request and from the form, keeping the order', async () => {
    const { h, page } = await create({ agregarActividadFisica: { mensaje: { logroDestrabado: 0 } } });
    // The second and fourth rows still have minutos -1, which is under 5, so the rows with 30 and
    // 15 minutes remain, in that order.
    llenar(page, [['4', '30', 'parque'], ['2', undefined], ['3', '15'], [undefined, undefined]]);
    await page.agregarActividadFisica();
    const filas = [
      { minutos: 30, idActividad: 4, detalle: 'parque' },
      { minutos: 15, idActividad: 3, detalle: '' },
    ];
    expect(enviado(h)).toEqual([[filas, '2019-05-14']]);
    // The form must show the same rows as the request, so that a retry would send what the user
    // sees.
    expect(page.userInputArray()).toEqual(filas);
    expect(h.feedback.texts()).toContain('Agregando actividades...');
    // No loading message may stay open after the action has ended.
    expect(h.feedback.open).toBe(0);
  });

  it('sends a later row with minutes but no activity with idActividad 0', async () => {
    const { h, page } = await create({ agregarActividadFisica: { mensaje: {} } });
    // The activity is required of the first row alone, and 45 minutes passes the five-minute
    // limit, so the second row is sent with the initial 0.
    llenar(page, [['4', '30'], [undefined, '45']]);
    await page.agregarActividadFisica();
    expect(enviado(h)[0][0]).toEqual([
      { minutos: 30, idActividad: 4, detalle: '' },
      { minutos: 45, idActividad: 0, detalle: '' },
    ]);
  });

  // The number 1 and the text '1' both open the achievement page; 0, 2 and a missing value all
  // lead back to the week.
  it.each([
    [1, 'LogroadquiridoPage'],
    ['1', 'LogroadquiridoPage'],
    [0, 'ActividadfisicaPage'],
    [2, 'ActividadfisicaPage'],
    [undefined, 'ActividadfisicaPage'],
  ])('after recording with logroDestrabado %j opens %s as the new root', async (logro, pantalla) => {
    // `logroDestrabado` picks the page and is not handed on; the other four fields become the
    // parameters of the achievement page.
    const mensaje = { logroDestrabado: logro, mensaje: '<b>¡Bien!</b>', boton1: 'Volver', boton2: 'Mis logros', pagina: 2 };
    const { h, page } = await create({ agregarActividadFisica: { mensaje } });
    llenar(page, [['4', '30']]);
    await page.agregarActividadFisica();
    expect(h.navigation.calls).toEqual([
      {
        op: 'setRoot',
        name: pantalla,
        params: pantalla === 'LogroadquiridoPage' ? { mensaje: '<b>¡Bien!</b>', boton1: 'Volver', boton2: 'Mis logros', pagina: 2 } : { fecha: '2019-05-14' },
      },
    ]);
    expect(page.errorConexion()).toBe(false);
  });

  // A text in `mensaje` without resultado 0 is not a refusal, so 'hola' ends in the error block
  // just like an empty reply or a failed call.
  it.each([
    ['an empty reply', {}],
    ['a text message', { mensaje: 'hola' }],
    ['a failed call', new Error('offline')],
  ])('shows the error block, keeping the rows, after %s', async (_caso, reply) => {
    const { h, page } = await create({ agregarActividadFisica: reply });
    llenar(page, [['4', '30'], ['2', '15']]);
    await page.agregarActividadFisica();
    expect(page.errorConexion()).toBe(true);
    expect(h.navigation.calls).toEqual([]);
    expect(h.logouts).toBe(0);
    expect(h.feedback.open).toBe(0);
    expect(page.userInputArray().length).toBe(2);
    // The page's load method does not touch `errorConexion` itself, so this also checks that a run
    // of the load cycle clears it. The single request counted below shows that reloading does not
    // send the rows again.
    await page.seleccionarActividadFisica();
    expect(page.errorConexion()).toBe(false);
    expect(enviado(h).length).toBe(1);
    expect(page.userInputArray().length).toBe(2);
  });

  it('shows a refusal worded by the service as its alert and keeps the rows', async () => {
    // With resultado 0 and a text in `mensaje`, the service has answered and explained itself, so
    // the user gets that text and not the connection error.
    const refusal = { resultado: 0, titulo: 'Actividad física', mensaje: 'La fecha no puede ser posterior a hoy.', boton: 'Aceptar' };
    const { h, page } = await create({ agregarActividadFisica: refusal });
    llenar(page, [['4', '30']]);
    await page.agregarActividadFisica();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Actividad física', mensaje: 'La fecha no puede ser posterior a hoy.', boton: 'Aceptar' }]);
    expect(page.errorConexion()).toBe(false);
    expect(h.navigation.calls).toEqual([]);
    expect(page.userInputArray().length).toBe(1);
  });

  it('signs out when the recording reply only reports an expired session', async () => {
    // This reply has no `mensaje`, so the page has to recognise the expired session itself before
    // it falls through to the error block. The flag is a text here, which must count like the
    // number 1.
    const { h, page } = await create({ agregarActividadFisica: { reloguear: '1' } });
    llenar(page, [['4', '30']]);
    await page.agregarActividadFisica();
    expect(h.logouts).toBe(1);
    expect(h.navigation.calls).toEqual([]);
  });

  it('deletes after confirmation, reloads the list and keeps the rows', async () => {
    // The prepared replies below consult this flag at call time, so the load after the deletion
    // returns just the record with id '72'.
    let eliminado = false;
    const { h, page } = await create({
      seleccionarActividadFisica: () => (eliminado ? { actividad: [DIA_CON_ACTIVIDAD.actividad[1]] } : DIA_CON_ACTIVIDAD),
      eliminarActividad: () => {
        eliminado = true;
        return { resultado: 1 };
      },
    });
    llenar(page, [['4', '30', 'tarde']]);
    // This step stores the id and opens the question; the check below that nothing was deleted yet
    // proves that the request waits for the answer.
    await page.eliminarActividad(page.actividad_items()[0]);
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'confirm', titulo: 'Eliminar actividad', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' });
    expect(page.idActividadFisicaUsuario()).toBe('71');
    expect(h.service.calls.filter((c) => c.op === 'eliminarActividad')).toEqual([]);
    await page.eliminarMiActividad();
    expect(h.service.calls.filter((c) => c.op === 'eliminarActividad')).toEqual([{ op: 'eliminarActividad', args: ['71'] }]);
    // The order matters: first load, deletion, then the reload that brings the shortened list.
    expect(h.feedback.texts()).toEqual(['Obteniendo actividades...', 'Eliminando actividad...', 'Obteniendo actividades...']);
    expect(page.idActividadFisicaUsuario()).toBe('');
    expect(page.actividad_items().map((a) => a['idActividadFisicaUsuario'])).toEqual(['72']);
    // The half-filled form must survive both the deletion and the reload.
    expect(page.userInputArray()).toEqual([{ minutos: 30, idActividad: 4, detalle: 'tarde' }]);
  });

  it('runs the deletion from the confirmation accept button', async () => {
    const { h, page } = await create({ eliminarActividad: { resultado: 1 } });
    await page.eliminarActividad(page.actividad_items()[1]);
    h.feedback.accept();
    // The accept handler discards its promise, so there is nothing to await; a zero timeout lets
    // the pending steps run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.service.calls.filter((c) => c.op === 'eliminarActividad').map((c) => c.args)).toEqual([['72']]);
  });

  it('shows the service alert on a refused deletion and does not reload', async () => {
    // The '0' is a text, to show that a refusal is recognised in either form.
    const { h, page } = await create({ eliminarActividad: { resultado: '0', titulo: 'No se pudo', mensaje: 'Intente luego', boton: 'OK' } });
    await page.eliminarActividad(page.actividad_items()[0]);
    await page.eliminarMiActividad();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'No se pudo', mensaje: 'Intente luego', boton: 'OK' }]);
    // The one load counted is the one made by `create`.
    expect(h.service.calls.filter((c) => c.op === 'seleccionarActividadFisica').length).toBe(1);
    expect(page.actividad_items().length).toBe(2);
  });

  it('shows the error block when a deletion fails in transit', async () => {
    const { h, page } = await create({ eliminarActividad: new Error('offline') });
    await page.eliminarActividad(page.actividad_items()[0]);
    await page.eliminarMiActividad();
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
  });

  it('renders choice lists holding elements that are not records', async () => {
    // The recorded list holds a null and a text, and the parameters below mix valid records with
    // other values, to show that rendering does not fail on them.
    setUpScreen({ replies: { seleccionarActividadFisica: { actividad: [null, 'x'] } } });
    const fixture = TestBed.createComponent(AgregaractividadfisicaPage);
    // The parameters must be set before the first redraw, since initialising the page reads them.
    fixture.componentInstance.navParams = new Params({ listaActividades: [null, ACTIVIDADES[0], 7], minutos: ['15', null, MINUTOS[1]], fecha: '2019-05-14' }, true);
    redraw(fixture);
    await fixture.whenStable();
    redraw(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const [actividades, minutos] = [...el.querySelectorAll('ion-select')].map((s) => [...s.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()));
    // Elements that are not records become options with an empty label and are not dropped, so
    // positions are kept: null, 'Caminar' and 7 give '', 'Caminar' and ''.
    expect(actividades).toEqual(['', 'Caminar', '']);
    expect(minutos).toEqual(['', '', '15']);
    expect(fixture.componentInstance.hayActividad()).toBe(false);
  });

  it('renders the day, the recorded section only when there is one, and the form rows with the add button', async () => {
    // answered in a later task, as the network does, so the first check sees the screen before the reply
    const tarde = () => new Promise((r) => setTimeout(() => r(DIA_CON_ACTIVIDAD), 0));
    setUpScreen({ replies: { seleccionarActividadFisica: tarde, agregarActividadFisica: new Error('offline') } });
    const fixture = TestBed.createComponent(AgregaractividadfisicaPage);
    const page = fixture.componentInstance;
    page.navParams = new Params({ listaActividades: ACTIVIDADES, minutos: MINUTOS, fecha: '2019-05-14' }, true);
    redraw(fixture);
    // The first redraw starts the load, this waits for the delayed reply, and the next redraw puts
    // the result into the DOM.
    await fixture.whenStable();
    redraw(fixture);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('h2.fecha')?.textContent).toBe('14-05-2019');
    expect(el.querySelector('#titulo-registradas')?.textContent).toBe('Actividades del día');
    expect([...el.querySelectorAll('ion-button[color=danger]')].map((b) => aria(b, 'aria-label'))).toEqual(['Eliminar Caminar', 'Eliminar Correr']);
    expect(el.querySelectorAll('.fila').length).toBe(1);
    // The only row is still empty, so there must be no add button yet.
    expect(el.querySelector('ion-fab-button')).toBeNull();
    page.guardarActividad(0, '4');
    page.guardarMinutos(0, '30');
    redraw(fixture);
    expect(aria(el.querySelector('ion-fab-button'), 'aria-label')).toBe('Agregar otra actividad');
    page.clickMe();
    redraw(fixture);
    expect(el.querySelectorAll('.fila').length).toBe(2);
    expect(el.querySelector('ion-fab-button')).toBeNull();
    // each description is a growing multi-line field that stops at the service's limit
    const campos = [...el.querySelectorAll('ion-textarea')] as HTMLIonTextareaElement[];
    expect(campos.length).toBe(2);
    expect([campos[0].getAttribute('label'), campos[0].getAttribute('placeholder'), campos[0].getAttribute('labelPlacement')]).toEqual(['Descripción:', 'Escribir acá...', 'stacked']);
    // The field is empty, so the whole allowance of 500 characters is left.
    expect([campos[0].helperText, campos[0].autoGrow]).toEqual(['Quedan 500 caracteres', true]);
    const nativo = campos[0].querySelector('textarea')!;
    // Setting the value from code fires no input event, so one is dispatched by hand; 520
    // characters must then be cut to 500.
    nativo.value = 'x'.repeat(520);
    nativo.dispatchEvent(new Event('input', { bubbles: true }));
    expect(nativo.value.length).toBe(500);
    // a row added by mistake can be removed; the first row cannot
    const quitar = [...el.querySelectorAll('.fila')].map((f) => aria(f.querySelector('.quitar ion-button'), 'aria-label'));
    // The label counts from 1, so the row at index 1 is called 2.
    expect(quitar).toEqual([null, 'Quitar la actividad nueva 2']);
    (el.querySelector('.quitar ion-button') as HTMLElement).click();
    redraw(fixture);
    expect(el.querySelectorAll('.fila').length).toBe(1);
    // The row that is left has activity 4 and 30 minutes, so removing the other one brings the
    // button back.
    expect(el.querySelector('ion-fab-button')).not.toBeNull();

    // With no rows at all there is no first row to check, and the page must answer with the same
    // message instead of failing.
    page.userInputArray.set([]);
    await page.agregarActividadFisica();
    redraw(fixture);
    expect(el.querySelector('.mensaje-error')?.textContent).toBe('Complete todos los campos');
  });
});
