/*
 * Exercises AgregarcomidaPage against faked services: loading a day's meal, recording foods,
 * drinks and a description, deleting recorded entries, and the rendered template. Most cases go
 * through create, which installs replies keyed by service operation, builds the page without its
 * template and awaits the first load; the view cases use render, which needs a real fixture.
 * Assertions then compare the page's signals with the calls, texts, alerts and navigation that the
 * fakes collected. Both helpers perform the initial load, so its call and its busy text are
 * already in the logs when the action under test begins.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, settle, redraw } from '../../test/fakes';
import { AgregarcomidaPage } from './agregarcomida.page';

/**
 * Mixed value types let the load test tell normalised output from the raw reply: ids come as 12
 * and '40', hayDetalle as 1, and one food carries an extra field. The second description, 'Otro',
 * must never reach the screen. 'Sin sal' is seven characters long, and the character counter test
 * depends on that length.
 */
const SELECCION = {
  comidaDelDia: [
    { hayComida: true, idUsuario_comida_alimento: 501, nombreAlimento: 'Pollo' },
    { hayComida: true, idUsuario_comida_alimento: 502, nombreAlimento: 'Arroz' },
  ],
  detalleComida: [
    { hayDetalle: 1, idUsuario_comida_detalle: 77, detalleComida: 'Sin sal', comentario: 'Tu comentario' },
    { hayDetalle: 1, idUsuario_comida_detalle: 78, detalleComida: 'Otro', comentario: 'Otro' },
  ],
  comidas: [
    { idAlimento: 12, nombreAlimento: 'Pollo', otro: 'x' },
    { idAlimento: '40', nombreAlimento: 'Arroz' },
  ],
  bebidas: [{ idAlimento: 7, nombreAlimento: 'Agua' }],
};

/**
 * Each of the first two lists has one element whose flag is false, which is a different shape from
 * an empty list. Both shapes have to end up as nothing recorded.
 */
const NADA = {
  comidaDelDia: [{ hayComida: false }],
  detalleComida: [{ hayDetalle: false }],
  comidas: [],
  bebidas: [],
};

/**
 * The given replies are spread after the default one, so a test replaces the load simply by naming
 * seleccionarComida again. The parameters must be assigned before ngOnInit, which reads them once.
 * No change detection runs here, so the hook is called by hand, and awaiting it means the load has
 * finished when the test continues.
 */
async function create(replies: Record<string, unknown> = {}) {
  const h = setUpScreen({ replies: { seleccionarComida: SELECCION, ...replies } });
  const page = TestBed.runInInjectionContext(() => new AgregarcomidaPage());
  page.navParams = new Params({ idComida: 3, nombreComida: 'Almuerzo', fechaComida: '2019-05-21' }, true);
  await page.ngOnInit();
  return { h, page };
}

/**
 * Gives one argument list per call, in call order, so comparing with [[3, '2019-05-21']] checks
 * the number of calls and their arguments together.
 */
const enviados = (h: ReturnType<typeof setUpScreen>, op: string) => h.service.calls.filter((c) => c.op === op).map((c) => c.args);

/** The name a screen reader announces for an Ionic button (its inner native button carries it). */
const etiqueta = (b: Element) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? b.getAttribute('aria-label');

describe('AgregarcomidaPage loading', () => {
  it('loads the meal of the day once and reduces each list to the fields it uses', async () => {
    const { h, page } = await create();
    // The date goes to the service exactly as it came in the parameters; only the heading turns it
    // into day-month-year.
    expect(enviados(h, 'seleccionarComida')).toEqual([[3, '2019-05-21']]);
    expect(h.feedback.texts()).toEqual(['Obteniendo comidas...']);
    expect(page.encabezado).toBe('21-05-2019 Almuerzo');
    expect(page.hayComida()).toBe(true);
    expect(page.hayDetalle()).toBe(true);
    expect(page.comidaDelDia_items().map((c) => c.nombreAlimento)).toEqual(['Pollo', 'Arroz']);
    expect(page.detalle).toEqual({ hayDetalle: true, idUsuario_comida_detalle: 77, detalleComida: 'Sin sal', comentario: 'Tu comentario' });
    // The number 12 becomes the string '12' and the extra field is dropped, so options have one id
    // type whatever the reply used.
    expect(page.comida_items()).toEqual([
      { idAlimento: '12', nombreAlimento: 'Pollo' },
      { idAlimento: '40', nombreAlimento: 'Arroz' },
    ]);
    expect(page.bebida_items()).toEqual([{ idAlimento: '7', nombreAlimento: 'Agua' }]);
  });

  // errorConexion has to stay false in each row: a reply without usable lists is an ordinary empty
  // day, not a connection failure. The last row passes an array where a record is expected, and
  // reading the lists from it must give nothing instead of throwing.
  it.each([
    ['flags cleared in the first elements', NADA],
    ['empty lists', { comidaDelDia: [], detalleComida: [], comidas: [], bebidas: [] }],
    ['missing lists', {}],
    ['the JSON null (empty record)', {}],
    ['a list instead of a record', []],
  ])('treats %s as nothing recorded', async (_c, reply) => {
    const { page } = await create({ seleccionarComida: reply });
    expect([page.hayComida(), page.hayDetalle(), page.errorConexion()]).toEqual([false, false, false]);
    expect(page.comida_items()).toEqual([]);
  });

  // The second elements contradict the first ones, so a check that looked for a set flag anywhere
  // would give true for hayComida. The '1' also shows that a flag sent as a string counts as set.
  it('reads hayComida and hayDetalle from the first element only', async () => {
    const { page } = await create({
      seleccionarComida: {
        comidaDelDia: [{ hayComida: 0 }, { hayComida: 1, nombreAlimento: 'x' }],
        detalleComida: [{ hayDetalle: '1' }, { hayDetalle: 0 }],
      },
    });
    expect([page.hayComida(), page.hayDetalle()]).toEqual([false, true]);
  });

  it('shows the error block on a failure and clears it when "Refrescar página" succeeds', async () => {
    let falla = true;
    // The reply is a function evaluated at each call, so flipping falla changes the outcome of the
    // second load without building the page again.
    const { h, page } = await create({ seleccionarComida: () => (falla ? new Error('offline') : SELECCION) });
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
    falla = false;
    await page.seleccionarMiComida();
    expect(page.errorConexion()).toBe(false);
    expect(page.hayComida()).toBe(true);
  });

  // The reply carries a food as well as reloguear. The list staying empty shows that the sign-out
  // takes the place of applying the reply.
  it('signs out when the load carries reloguear', async () => {
    const { h, page } = await create({ seleccionarComida: { reloguear: 1, comidas: [{ idAlimento: 1 }] } });
    expect(h.logouts).toBe(1);
    expect(page.comida_items()).toEqual([]);
  });
});

describe('AgregarcomidaPage recording', () => {
  // No reply for agregarComida is needed because validation returns before the service is reached.
  // The log holding just the load's text confirms that no busy message was opened either.
  it('refuses to send when nothing is chosen and the description is empty', async () => {
    const { h, page } = await create();
    await page.agregarMiComida();
    expect(page.mensajeError()).toBe('Ingrese algún alimento, bebida o descripción');
    expect(enviados(h, 'agregarComida')).toEqual([]);
    expect(h.feedback.texts()).toEqual(['Obteniendo comidas...']);
  });

  // The selections are strings and the sent list holds integers, foods before drinks: ['12', '40']
  // and ['7'] give [12, 40, 7]. The row of blanks passes validation because the page compares the
  // description with the empty string and does not trim it; the blanks are sent as typed.
  it.each([
    ['foods and a drink, foods first', ['12', '40'], ['7'], '', [12, 40, 7]],
    ['only a description', [], [], 'Sin sal', []],
    ['a description of blanks', [], [], '   ', []],
    ['only a drink', [], ['7'], '', [7]],
  ])('sends %s', async (_c, comidas, bebidas, detalle, lista) => {
    const { h, page } = await create({ agregarComida: { resultado: { resultado: 1 }, mensaje: { logroDestrabado: 0 } } });
    page.elegirComidas(comidas);
    page.elegirBebidas(bebidas);
    page.detalleComida.set(detalle);
    expect(page.formatJuntarAlimentos()).toEqual(lista);
    await page.agregarMiComida();
    expect(enviados(h, 'agregarComida')).toEqual([[3, lista, detalle, '2019-05-21']]);
    expect(page.mensajeError()).toBe('');
    expect(h.feedback.texts()).toContain('Agregando comida...');
    expect(h.feedback.open).toBe(0);
  });

  it('keeps the validation message after a later valid attempt', async () => {
    // A resultado of 0 is a refusal, so the page does not navigate and the message can still be
    // inspected after the second attempt.
    const { page } = await create({ agregarComida: { resultado: { resultado: 0 }, titulo: 'T', mensaje: 'M', boton1: 'B' } });
    await page.agregarMiComida();
    page.elegirComidas(['12']);
    await page.agregarMiComida();
    expect(page.mensajeError()).toBe('Ingrese algún alimento, bebida o descripción');
  });

  // The award travels inside the reply's mensaje field, which here is a record with a mensaje of
  // its own. Its flag may be a number or a string, and the flag itself is not passed on to the
  // award screen.
  it.each([1, '1'])('opens the award screen as new root when logroDestrabado is %j', async (logro) => {
    const premio = { logroDestrabado: logro, mensaje: '<b>¡Bien!</b>', boton1: 'Volver', boton2: 'Ver logros', pagina: 1 };
    const { h, page } = await create({ agregarComida: { resultado: { resultado: 1 }, mensaje: premio } });
    page.elegirComidas(['12']);
    await page.agregarMiComida();
    expect(h.navigation.calls).toEqual([
      { op: 'setRoot', name: 'LogroadquiridoPage', params: { mensaje: '<b>¡Bien!</b>', boton1: 'Volver', boton2: 'Ver logros', pagina: 1 } },
    ]);
  });

  // The second row shows that success is any resultado other than 0, here '2', and that a reply
  // without an award record takes the ordinary route back.
  it.each([
    ['logroDestrabado 0', { resultado: { resultado: 1 }, mensaje: { logroDestrabado: 0 } }],
    ['no award record', { resultado: { resultado: '2' } }],
  ])('returns to the meals of the same day with %s', async (_c, reply) => {
    const { h, page } = await create({ agregarComida: reply });
    // Raised by hand so that the last assertion proves a successful recording lowers the flag,
    // which would otherwise be false from the start.
    page.errorConexion.set(true);
    page.detalleComida.set('Algo');
    await page.agregarMiComida();
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'MiscomidasPage', params: { fecha: '2019-05-21' } }]);
    expect(page.errorConexion()).toBe(false);
  });

  it('shows the refusal in an alert and keeps the form', async () => {
    const { h, page } = await create({
      agregarComida: { resultado: { resultado: '0' }, titulo: 'Atención', mensaje: 'Ya registraste esta comida', boton1: 'Entendido', reloguear: 1 },
    });
    page.elegirComidas(['12', '40']);
    page.detalleComida.set('Sin sal');
    await page.agregarMiComida();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Atención', mensaje: 'Ya registraste esta comida', boton: 'Entendido' }]);
    expect(h.navigation.calls).toEqual([]);
    expect(h.logouts).toBe(0);
    expect([page.idCategoriaComida(), page.detalleComida()]).toEqual([['12', '40'], 'Sin sal']);
  });

  // The rows follow the two ways a recording can stay unconfirmed. A failed call or a reply
  // without a resultado value raises the error block, while a reply with reloguear signs the user
  // out and leaves the error flag down. In each row the page stays where it is and keeps the
  // chosen drink, so the user can try again.
  it.each([
    ['a failed call', new Error('offline'), true, 0],
    ['an empty reply', {}, true, 0],
    ['a resultado record without a value', { resultado: {} }, true, 0],
    ['a reply carrying only reloguear', { reloguear: 1 }, false, 1],
  ])('never reports %s as recorded', async (_c, reply, error, logouts) => {
    const { h, page } = await create({ agregarComida: reply });
    page.elegirBebidas(['7']);
    await page.agregarMiComida();
    expect(h.navigation.calls).toEqual([]);
    expect(page.errorConexion()).toBe(error);
    expect(h.logouts).toBe(logouts);
    expect(h.feedback.open).toBe(0);
    expect(page.idCategoriaBebida()).toEqual(['7']);
  });
});

describe('AgregarcomidaPage deleting', () => {
  // Both kinds of deletion share one sequence, so the rows vary only the operation, its id and its
  // texts. The computed key [op] registers the reply under the operation of the current row. The
  // three busy texts show the order: first load, deletion, then the reload that follows a success.
  it.each([
    ['a recorded food', 'alimento', 'Eliminar comida', 'eliminarAlimento', 501, 'Eliminando comida...'],
    ['the description', 'detalle', 'Eliminar detalle', 'eliminarDetalle', 77, 'Eliminando comentario...'],
  ] as const)('deletes %s after "Sí" and reloads, keeping the form', async (_c, que, titulo, op, id, texto) => {
    const { h, page } = await create({ [op]: { resultado: 1 } });
    page.elegirComidas(['12']);
    page.elegirBebidas(['7']);
    page.detalleComida.set('Con limón');
    if (que === 'alimento') await page.preguntarEliminarAlimento(page.comidaDelDia_items()[0]);
    else await page.preguntarEliminarDetalle(page.detalle!);
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'confirm', titulo, mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' });
    // Accepting starts the deletion without handing back a promise, so settle has to let the
    // deletion and the reload finish before anything is asserted.
    h.feedback.accept();
    await settle();
    expect(enviados(h, op)).toEqual([[id]]);
    expect(h.feedback.texts()).toEqual(['Obteniendo comidas...', texto, 'Obteniendo comidas...']);
    expect(enviados(h, 'seleccionarComida').length).toBe(2);
    expect([page.idUsuario_comida_alimento(), page.idUsuario_comida_detalle()]).toEqual(['', '']);
    // The form's signals are separate from the loaded lists, so the reload must not lose a choice
    // or a description that has not been sent yet.
    expect([page.idCategoriaComida(), page.idCategoriaBebida(), page.detalleComida()]).toEqual([['12'], ['7'], 'Con limón']);
    expect(h.feedback.open).toBe(0);
  });

  it('"No" sends nothing and keeps the stored identifier, which the next delete button overwrites', async () => {
    const { h, page } = await create();
    await page.preguntarEliminarAlimento(page.comidaDelDia_items()[0]);
    // "No" only closes the confirmation: its action is never run
    expect(enviados(h, 'eliminarAlimento')).toEqual([]);
    expect(page.idUsuario_comida_alimento()).toBe(501);
    // Asking about the second food replaces 501 with 502, so the accepted deletion sends 502
    // alone.
    await page.preguntarEliminarAlimento(page.comidaDelDia_items()[1]);
    expect(page.idUsuario_comida_alimento()).toBe(502);
    h.feedback.accept();
    await settle();
    expect(enviados(h, 'eliminarAlimento')).toEqual([[502]]);
  });

  // A count of one for seleccionarComida is the initial load, which proves that the refusal caused
  // no second one. The button label comes from boton here, whereas a refused recording uses
  // boton1.
  it('shows a refused deletion in an alert and does not reload', async () => {
    const { h, page } = await create({ eliminarDetalle: { resultado: 0, titulo: 'No', mensaje: 'No se pudo', boton: 'OK' } });
    await page.preguntarEliminarDetalle(page.detalle!);
    h.feedback.accept();
    await settle();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'No', mensaje: 'No se pudo', boton: 'OK' }]);
    expect(enviados(h, 'seleccionarComida').length).toBe(1);
    expect(page.hayDetalle()).toBe(true);
  });

  it('shows the error block when a deletion fails in transit, without repeating it on refresh', async () => {
    const { h, page } = await create({ eliminarAlimento: new Error('offline') });
    // Called directly, bypassing the confirmation, because only the failing call matters here. The
    // refresh afterwards repeats the load and not the deletion, so the delete count stays at one.
    await page.eliminarMisAlimentos();
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
    await page.seleccionarMiComida();
    expect(page.errorConexion()).toBe(false);
    expect(enviados(h, 'eliminarAlimento').length).toBe(1);
  });
});

describe('AgregarcomidaPage view', () => {
  // The parameters must be in place before the first detectChanges, since that pass runs ngOnInit.
  // Passing false skips Angular's second verification pass, which would complain about state that
  // the load changes meanwhile. After settle the signals hold the reply, and redraw brings the DOM
  // in line with them.
  async function render(reply: unknown) {
    const h = setUpScreen({ replies: { seleccionarComida: reply } });
    const fixture = TestBed.createComponent(AgregarcomidaPage);
    const page = fixture.componentInstance;
    page.navParams = new Params({ idComida: 3, nombreComida: 'Almuerzo', fechaComida: '2019-05-21' }, true);
    // the first pass starts the load, whose reply lands while that pass ends
    fixture.detectChanges(false);
    await settle();
    redraw(fixture);
    return { h, fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the heading, the recorded foods, only the first description and the form', async () => {
    const { el } = await render(SELECCION);
    expect(el.querySelector('.encabezado')?.textContent?.trim()).toBe('21-05-2019 Almuerzo');
    expect(Array.from(el.querySelectorAll('h3')).map((x) => x.textContent?.trim())).toEqual(['Alimento del día', 'Tu comentario', 'Nuevo alimento']);
    expect(el.textContent).toContain('Sin sal');
    expect(el.textContent).not.toContain('Otro');
    // The labels are read through etiqueta because the accessible name may sit on the native
    // button inside the shadow root instead of on the ion-button.
    expect(Array.from(el.querySelectorAll('ion-button[color="danger"]')).map(etiqueta)).toEqual([
      'Eliminar Pollo',
      'Eliminar Arroz',
      'Eliminar descripción',
    ]);
    // Two foods and one drink, counted over both selects.
    expect(el.querySelectorAll('ion-select-option').length).toBe(3);
  });

  // The limit is 1000. With 'Sin sal' recorded, its 7 characters and the one line break before the
  // new text are taken off: 1000 - 7 - 1 = 992.
  it.each([
    ['nothing recorded', NADA, 1000, 'Quedan 1000 caracteres'],
    ['a description of 7 characters recorded', SELECCION, 992, 'Quedan 992 caracteres (la descripción guardada también cuenta)'],
  ])('the description field stops at the limit left (%s) and counts what remains', async (_caso, reply, limite, contador) => {
    const { el } = await render(reply);
    const campo = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(campo.helperText).toBe(contador);
    // typed past the limit, emoji counted as one character each, the text is cut back to it
    const nativo = campo.querySelector('textarea')!;
    nativo.value = '🍎'.repeat(limite + 3);
    nativo.dispatchEvent(new Event('input', { bubbles: true }));
    // Spreading counts code points, so each apple is one character although it takes two UTF-16
    // units; nativo.value.length would give twice the limit.
    expect([...nativo.value].length).toBe(limite);
  });

  it('hides both sections when nothing is recorded and shows the validation message in the warning line', async () => {
    const { el, page, fixture } = await render(NADA);
    expect(Array.from(el.querySelectorAll('h3')).map((x) => x.textContent?.trim())).toEqual(['Nuevo alimento']);
    expect(el.querySelector('.mensaje-error')).toBeNull();
    // The warning line appears only after a rejected attempt, and the redraw is needed because the
    // signal changes outside a rendering pass.
    await page.agregarMiComida();
    redraw(fixture);
    expect(el.querySelector('.mensaje-error')?.textContent?.trim()).toBe('Ingrese algún alimento, bebida o descripción');
  });

  // The missing ion-select is the important half: the form must not stay usable beside the error
  // block.
  it('replaces the whole content, form included, with the error block', async () => {
    const { el } = await render(new Error('offline'));
    expect(el.querySelector('app-error-conexion')).not.toBeNull();
    expect(el.querySelector('ion-select')).toBeNull();
  });
});
