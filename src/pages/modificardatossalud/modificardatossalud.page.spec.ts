/*
 * Checks the weight editor in both of its forms: editing the current weight with its past records,
 * and entering the first weight. Logic tests build the page class in an injection context, hand it
 * navigation parameters, run ngOnInit by hand and then read its signals and the calls recorded by
 * the fakes. The parameters decide the form, so a test starts either from desdeTablero, which
 * carries a weight, or from a nearly empty object. The "rendered" block alone creates the
 * component with its template, to check labels, table contents and accessibility names.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { BORRADO_SIN_CONEXION, ModificardatossaludPage } from './modificardatossalud.page';

/**
 * Records come oldest first, as the dashboard hands them over, and mix the shapes the page has to
 * read: a date with and without a time, a weight as text and as a number. Being a function, it
 * gives each caller fresh objects, so a test that changes them cannot affect another.
 */
const registros = () => [
  { idUsuarioPeso: 11, fecha: '2019-03-07 10:20:00', peso: '81.5' },
  { idUsuarioPeso: 12, fecha: '2019-04-15', peso: 80.9 },
];

/**
 * Parameters as the dashboard passes them. The dotted names are single flat keys, not nested
 * objects. Since extra is spread last, it replaces a default, and passing undefined there blanks
 * it, as in { registroPeso: undefined }.
 */
function desdeTablero(extra: Record<string, unknown> = {}) {
  // The counter is raised through "this", so the reload has to be called as a method of
  // parentPage; a detached call would lose the count.
  return {
    parentPage: { recargas: 0, mostrarDetalleSalud() { this.recargas++; return Promise.resolve('ok'); } },
    registroPeso: registros(),
    'datosSalud.peso': 80.9,
    'datosSalud.fecha': '2019-05-20',
    primeraCarga: false,
    fechaMinima: '2019-01-01',
    fechaMaxima: '2019-05-21',
    ...extra,
  };
}

/**
 * Builds the page without its template. The clock stands at 23:50 local time on 21 May 2019 (month
 * 4 counts from 0), so a "today" taken from UTC would already be the 22nd in zones behind UTC.
 * Options are spread afterwards and can replace that time.
 */
function create(params: Record<string, unknown>, opts: Parameters<typeof setUpScreen>[0] = {}) {
  const h = setUpScreen({ now: new Date(2019, 4, 21, 23, 50), ...opts });
  const page = TestBed.runInInjectionContext(() => new ModificardatossaludPage());
  // The parameters must be in place before ngOnInit, which copies them into the signals once.
  page.navParams = new Params(params, true);
  page.ngOnInit();
  return { h, page };
}

describe('ModificardatossaludPage', () => {
  describe('creation', () => {
    it('opens the edit form from the dashboard with the weight split, its date, limits and the records reversed', () => {
      const params = desdeTablero();
      const { page } = create(params);
      expect(page.primeraCarga()).toBe(false);
      expect([page.pesoKilos(), page.pesoGramos()]).toEqual([80, 900]);
      expect(page.fecha()).toBe('2019-05-20');
      expect([page.fechaMinima(), page.fechaMaxima()]).toEqual(['2019-01-01', '2019-05-21']);
      // The page lists the newest record first, so record 12 leads although it was handed over
      // last.
      expect(page.registroPeso().map((r) => r.idUsuarioPeso)).toEqual([12, 11]);
      // Array reverse works in place; this guards the copy the page makes first, without which the
      // dashboard's own list would be turned round too.
      expect((params.registroPeso as Array<{ idUsuarioPeso: number }>).map((r) => r.idUsuarioPeso)).toEqual([11, 12]);
      // Index 1 is record 11 after the reversal. Its time of day is dropped from '2019-03-07
      // 10:20:00' and the date is turned to day/month/year.
      expect(page.fechaRegistro(page.registroPeso()[1])).toBe('07/03/2019');
      expect(page.pesoRegistro(page.registroPeso()[1])).toBe('81.5');
    });

    // The grams are the rounded rest after whole kilograms. For 80.9996 the rest is 999.6 g, which
    // rounds to 1000 instead of carrying into the kilograms, so the split reads 80 and 1000 while
    // the total is 81. A weight given as text splits like a number.
    it.each([
      [80.9, 80, 900, 80.9],
      [35.1, 35, 100, 35.1],
      ['72.5', 72, 500, 72.5],
      [80.9996, 80, 1000, 81],
      [80, 80, 0, 80],
    ])('splits the weight %j into %i kg and %i g (total %j)', (peso, kilos, gramos, total) => {
      const { page } = create(desdeTablero({ 'datosSalud.peso': peso }));
      expect([page.pesoKilos(), page.pesoGramos()]).toEqual([kilos, gramos]);
      expect(page.pesoTotal()).toBe(total);
    });

    // Without a usable weight the first-weight form wins, even though the parameters say
    // primeraCarga is false. The date is today rather than the 2019-05-20 handed over, and the
    // records are left out, but the date limits are kept because they are read before the weight
    // is examined.
    it.each([[0], ['0'], [''], [null], [undefined], ['abc']])('shows the first-weight form with today and the dashboard limits for weight %j', (peso) => {
      const { page } = create(desdeTablero({ 'datosSalud.peso': peso }));
      expect(page.primeraCarga()).toBe(true);
      expect(page.fecha()).toBe('2019-05-21');
      expect([page.pesoKilos(), page.pesoGramos(), page.altura()]).toEqual([0, 0, null]);
      expect([page.fechaMinima(), page.fechaMaxima()]).toEqual(['2019-01-01', '2019-05-21']);
      expect(page.registroPeso()).toEqual([]);
    });

    it.each([
      ['the first sign-in', {}],
      ['the profile', { primeraCarga: true }],
    ])('from %s shows the first-weight form with today and no limits of its own', (_caso, params) => {
      // Five past midnight is the counterpart of the late default time: in zones ahead of UTC, a
      // date taken from UTC would still be 6 March.
      const { page } = create(params, { now: new Date(2019, 2, 7, 0, 5) });
      expect(page.primeraCarga()).toBe(true);
      expect(page.fecha()).toBe('2019-03-07');
      expect([page.fechaMinima(), page.fechaMaxima()]).toEqual([undefined, undefined]);
    });

    it('has no records without a records list and reads odd records safely', () => {
      expect(create(desdeTablero({ registroPeso: undefined })).page.registroPeso()).toEqual([]);
      // A null record and one without a date must not throw while the table is drawn; only the
      // separators of the date remain.
      const { page } = create(desdeTablero({ registroPeso: [null, { peso: 80 }] }));
      expect(page.registroPeso().map((r) => page.fechaRegistro(r))).toEqual(['//', '//']);
    });

    it('offers every selector value', () => {
      const { page } = create({});
      // Both ends are included, so 35 to 180 makes 180 - 35 + 1 = 146 choices, and 100 to 215
      // makes 116.
      expect(page.opcionesKilos.length).toBe(146);
      expect([page.opcionesKilos[0], page.opcionesKilos[145]]).toEqual([35, 180]);
      expect(page.opcionesGramos).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
      expect(page.opcionesAltura.length).toBe(116);
      expect([page.opcionesAltura[0], page.opcionesAltura[115]]).toEqual([100, 215]);
    });
  });

  // The total comes from the two signals alone and does not check them against the selectors: 30
  // kg and 250 g are not among the choices, yet give 30 + 0.25 = 30.25.
  it.each([
    [80, 500, 80.5],
    [80, 0, 80],
    [30, 250, 30.25],
    [179, 900, 179.9],
  ])('totals %i kg and %i g as %j, leaving the selections alone', (kilos, gramos, total) => {
    const { page } = create({});
    page.pesoKilos.set(kilos);
    page.pesoGramos.set(gramos);
    expect(page.pesoTotal()).toBe(total);
    expect([page.pesoKilos(), page.pesoGramos()]).toEqual([kilos, gramos]);
  });

  // A picker value may carry a time or arrive inside an array, and its first ten characters are
  // kept. With undefined or null the earlier date stays, here the today that ngOnInit had set from
  // the fake clock.
  it.each([
    ['2019-03-07', '2019-03-07'],
    ['2019-03-07T00:00:00', '2019-03-07'],
    [['2019-04-01'], '2019-04-01'],
    [undefined, '2019-05-21'],
    [null, '2019-05-21'],
  ])('takes the picked date %j as %s', (valor, fecha) => {
    const { page } = create({});
    page.cambiarFecha(valor);
    expect(page.fecha()).toBe(fecha);
  });

  describe('edit form, "Aceptar"', () => {
    it('sends the unchanged weight 80.9 as a number with the date and returns to the dashboard', async () => {
      const { h, page } = create(desdeTablero(), { replies: { saludUpdate: { resultado: 1, habilitarMensaje: 0 } } });
      await page.editarDatos_Aceptar();
      // The weight split into 80 and 900 on opening has to come back as exactly 80.9, a number, so
      // saving without a change does not alter the stored value.
      expect(h.service.calls).toEqual([{ op: 'saludUpdate', args: [80.9, '2019-05-20'] }]);
      expect(h.feedback.texts()).toEqual(['Actualizando...']);
      expect(h.feedback.open).toBe(0);
      expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'SaludPage', params: {} }]);
      expect(h.feedback.alerts()).toEqual([]);
    });

    // The flag counts as a number or as text. The alert comes in addition to the return to the
    // dashboard, not in place of it.
    it.each([1, '1'])('shows the service alert after recording when habilitarMensaje is %j', async (habilitarMensaje) => {
      const { h, page } = create(desdeTablero(), { replies: { saludUpdate: { resultado: '1', habilitarMensaje, titulo: 'T', mensaje: 'M', boton: 'B' } } });
      await page.editarDatos_Aceptar();
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'T', mensaje: 'M', boton: 'B' }]);
      expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'SaludPage', params: {} });
    });

    // The 1000 g produced by rounding are stopped before the action starts, which is why no
    // progress text appears either. The user has to choose the grams again.
    it('refuses 1000 grams (80.9996 kg) without calling the service', async () => {
      const { h, page } = create(desdeTablero({ 'datosSalud.peso': 80.9996 }));
      await page.editarDatos_Aceptar();
      expect(page.mensajeError()).toBe('El valor de los gramos debe estar entre 1 y 999');
      expect(h.service.calls).toEqual([]);
      expect(h.feedback.texts()).toEqual([]);
    });

    // An Error given as reply makes the fake service call fail, which the page reports with its
    // own connection text; a refusal shows the message of the service. Neither may leave the form
    // or lose what was chosen.
    it.each([
      ['a refusal', { resultado: 0, mensaje: 'Fecha inválida' }, 'Fecha inválida'],
      ['a refusal as text', { resultado: '0', mensaje: 'No' }, 'No'],
      ['a failure', new Error('offline'), 'Error en la conexión a Internet.'],
    ])('stays with every selection after %s', async (_caso, reply, mensaje) => {
      const { h, page } = create(desdeTablero(), { replies: { saludUpdate: reply } });
      // Moves the grams away from the loaded 900, so the check below would notice a form that fell
      // back to the values it opened with.
      page.pesoGramos.set(500);
      await page.editarDatos_Aceptar();
      expect(page.mensajeError()).toBe(mensaje);
      expect([page.pesoKilos(), page.pesoGramos(), page.fecha()]).toEqual([80, 500, '2019-05-20']);
      expect(h.navigation.calls).toEqual([]);
      expect(h.feedback.open).toBe(0);
      // Swapping the reply on the same page tries a second "Aceptar" after the error: the old
      // message must go and the kept selections must be sent, 80 + 0.5 = 80.5.
      h.service.replies['saludUpdate'] = { resultado: 1 };
      await page.editarDatos_Aceptar();
      expect(page.mensajeError()).toBe('');
      expect(h.service.calls[1].args).toEqual([80.5, '2019-05-20']);
    });

    it('"Cancelar" returns to the dashboard as the new root', async () => {
      const { h, page } = create(desdeTablero());
      await page.editarDatos_Cancelar();
      expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'SaludPage', params: {} }]);
      expect(h.service.calls).toEqual([]);
    });
  });

  describe('first-weight form, "Aceptar"', () => {
    // Kilograms must be above 34 and the height above 0, so 34 is the highest refused value and 35
    // the lowest accepted. Each row breaks at least one of the two conditions; an unchosen height
    // is null, which counts as 0.
    it.each([
      ['nothing chosen', 0, null],
      ['no height', 80, null],
      ['no kilograms', 0, 170],
      ['34 kg', 34, 170],
    ])('asks to complete the fields with %s', async (_caso, kilos, altura) => {
      const { h, page } = create({});
      page.pesoKilos.set(kilos);
      page.altura.set(altura);
      await page.ingresarPesoInicial();
      expect(page.mensajeError()).toBe('Complete todos los campos');
      expect(h.service.calls).toEqual([]);
    });

    // Grams are optional here: left at 0 they pass the check, and 35 kg is sent as plain 35.
    it('records the first weight, height and date with the grams left at 0', async () => {
      const { h, page } = create({}, { replies: { ingresoPesoInicial: { resultado: 1 } } });
      page.pesoKilos.set(35);
      page.altura.set(170);
      page.cambiarFecha('2019-05-01');
      await page.ingresarPesoInicial();
      expect(h.service.calls).toEqual([{ op: 'ingresoPesoInicial', args: [35, 170, '2019-05-01'] }]);
      expect(h.feedback.texts()).toEqual(['Actualizando...']);
      expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'SaludPage', params: {} }]);
    });

    it.each([
      ['a refusal', { resultado: 0, mensaje: 'Altura fuera de rango' }, 'Altura fuera de rango'],
      ['a failure', new Error('offline'), 'Error en la conexión a Internet.'],
    ])('stays on %s with the message', async (_caso, reply, mensaje) => {
      const { h, page } = create({}, { replies: { ingresoPesoInicial: reply } });
      page.pesoKilos.set(90);
      page.pesoGramos.set(300);
      page.altura.set(180);
      await page.ingresarPesoInicial();
      // 90 kg and 300 g travel as one number, 90.3, and the untouched date is today's.
      expect(h.service.calls[0].args).toEqual([90.3, 180, '2019-05-21']);
      expect(page.mensajeError()).toBe(mensaje);
      expect(h.navigation.calls).toEqual([]);
      expect(h.feedback.open).toBe(0);
    });
  });

  describe('deleting a weight record', () => {
    // Brings a page to the point where the question is open and not yet answered. It picks index
    // 1, which is record 11 once the list is reversed, and returns the dashboard object so that
    // tests can count its reloads.
    async function pedirBorrado(reply: unknown) {
      const params = desdeTablero();
      const { h, page } = create(params, { replies: { eliminarRegistroPeso: reply } });
      await page.confirmarEliminarPeso(page.registroPeso()[1]);
      return { h, page, tablero: params.parentPage };
    }

    it('asks first and does nothing until "Sí"', async () => {
      const { h } = await pedirBorrado({});
      expect(h.feedback.events).toEqual([{ kind: 'confirm', titulo: 'Eliminar peso', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' }]);
      expect(h.service.calls).toEqual([]);
    });

    // An empty reply counts as done, because only a resultado of 0 is taken as a refusal.
    it.each([
      ['a success', { resultado: 1 }],
      ['an empty reply', {}],
    ])('on %s reloads the dashboard and closes the editor', async (_caso, reply) => {
      const { h, page, tablero } = await pedirBorrado(reply);
      const orden: string[] = [];
      // Replaces the reload with one that also notes its turn. It stays a plain function because
      // an arrow function would not receive the dashboard as "this", and the counter would not
      // rise.
      tablero.mostrarDetalleSalud = function () {
        orden.push('recarga');
        this.recargas++;
        return Promise.resolve('ok');
      };
      // The original pop is kept bound to its fake, so the wrapper can note the order and still
      // have the call recorded.
      const pop = h.navigation.pop.bind(h.navigation);
      h.navigation.pop = async () => {
        orden.push('pop');
        await pop();
      };
      h.feedback.accept();
      // Accepting gives back no promise for the deletion, so the test polls until the pop shows
      // up. That is the last step of a successful deletion, so the checks below see the finished
      // state.
      await vi.waitFor(() => expect(h.navigation.calls).toEqual([{ op: 'pop' }]));
      expect(h.service.calls).toEqual([{ op: 'eliminarRegistroPeso', args: [11] }]);
      expect(h.feedback.texts()).toEqual(['Eliminando peso...']);
      expect(h.feedback.open).toBe(0);
      expect(tablero.recargas).toBe(1);
      // The reload is started before the editor closes.
      expect(orden).toEqual(['recarga', 'pop']);
      expect(page.idUsuarioPeso()).toBeNull();
    });

    it('shows the service alert on a refusal and stays unchanged', async () => {
      const { h, page, tablero } = await pedirBorrado({ resultado: 0, titulo: 'No se pudo', mensaje: 'Registro inicial', boton: 'OK' });
      const antes = [...page.registroPeso()];
      // Runs the deletion directly instead of through "Sí", so its end can be awaited. The record
      // id is already stored by the confirmation step.
      await page.eliminarPeso();
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'No se pudo', mensaje: 'Registro inicial', boton: 'OK' }]);
      expect(h.navigation.calls).toEqual([]);
      expect(tablero.recargas).toBe(0);
      expect(page.registroPeso()).toEqual(antes);
      // A refusal also ends this deletion, so the remembered id is cleared although the record
      // stays.
      expect(page.idUsuarioPeso()).toBeNull();
    });

    it('says so and changes nothing on a failure', async () => {
      const { h, page, tablero } = await pedirBorrado(new Error('offline'));
      await page.eliminarPeso();
      expect(h.service.calls).toEqual([{ op: 'eliminarRegistroPeso', args: [11] }]);
      // told the way a refused deletion is: by an alert, which shows wherever the row was in the list
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', ...BORRADO_SIN_CONEXION }]);
      expect(h.feedback.open).toBe(0);
      expect(h.navigation.calls).toEqual([]);
      expect(tablero.recargas).toBe(0);
      expect(page.registroPeso().length).toBe(2);
      // The form's own error line stays empty: deletion errors do not go through it.
      expect(page.mensajeError()).toBe('');
    });

    // The reload is optional. Without a parentPage the page skips it and still goes back; index 0
    // is record 12, the newest.
    it('closes the editor even when no dashboard was handed over', async () => {
      const { h, page } = create(desdeTablero({ parentPage: undefined }), { replies: { eliminarRegistroPeso: { resultado: 1 } } });
      await page.confirmarEliminarPeso(page.registroPeso()[0]);
      await page.eliminarPeso();
      expect(h.service.calls[0].args).toEqual([12]);
      expect(h.navigation.calls).toEqual([{ op: 'pop' }]);
    });
  });

  describe('rendered', () => {
    // jsdom has no IntersectionObserver; the date picker only needs it to exist
    beforeAll(() => {
      // The stub is added only where the real class is absent, so an environment that has one
      // keeps it.
      if (!('IntersectionObserver' in globalThis)) {
        vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} takeRecords() { return []; } });
      }
    });
    // Takes the stub away again so that it does not outlive this block.
    afterAll(() => vi.unstubAllGlobals());

    // Creates the component with its real template. The parameters go in before the first
    // detectChanges, since that call runs ngOnInit; set later, they would leave the first-weight
    // form on show.
    function render(params: Record<string, unknown>) {
      setUpScreen({ now: new Date(2019, 4, 21, 12, 0) });
      const fixture = TestBed.createComponent(ModificardatossaludPage);
      fixture.componentInstance.navParams = new Params(params, true);
      fixture.detectChanges();
      return { fixture, el: fixture.nativeElement as HTMLElement };
    }

    it('shows the edit form with the records table, newest first, dates as day/month/year', () => {
      const { fixture, el } = render(desdeTablero());
      expect(el.textContent).toContain('Peso (kg):');
      expect(el.textContent).toContain('Fecha:');
      expect(el.querySelector('[aria-label="Peso, gramos"]')?.getAttribute('placeholder')).toBe('Gramos');
      const gramos = [...el.querySelectorAll('[aria-label="Peso, gramos"] ion-select-option')].map((o) => o.textContent?.trim());
      expect(gramos[0]).toBe('0 gramos');
      expect(gramos[9]).toBe('900 gramos');
      expect(el.querySelector('.registros h2')?.textContent).toBe('Registro de Peso');
      expect([...el.querySelectorAll('.registros th')].map((c) => c.textContent?.trim())).toEqual(['Fecha', 'Peso', 'Eliminar']);
      // The first two cells hold date and weight; the third belongs to the delete button and is
      // checked apart.
      const filas = [...el.querySelectorAll('.registros tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent?.trim()));
      expect(filas).toEqual([
        ['15/04/2019', '80.9'],
        ['07/03/2019', '81.5'],
      ]);
      // The label carries the date of its row, so a screen reader can tell the otherwise equal
      // delete buttons apart.
      expect(el.querySelector('.registros ion-button')?.getAttribute('aria-label')).toBe('Eliminar el peso del 15/04/2019');
      fixture.destroy();
    });

    // A missing list and an empty one both end as an empty array in the page, and the heading has
    // to disappear together with the table.
    it.each([
      ['no records list', { registroPeso: undefined }],
      ['an empty records list', { registroPeso: [] }],
    ])('has no records section with %s', (_caso, extra) => {
      const { fixture, el } = render(desdeTablero(extra));
      expect(el.querySelector('.registros')).toBeNull();
      expect(el.textContent).not.toContain('Registro de Peso');
      fixture.destroy();
    });

    // The date button needs a group role and a name of its own, and the name differs between the
    // forms. Finding exactly one button also shows that the two forms are not drawn together.
    it.each([
      ['first-weight', {}, 'Fecha inicio plan'],
      ['edit', desdeTablero(), 'Fecha'],
    ])('names the date button of the %s form for screen readers', (_forma, params, etiqueta) => {
      const { fixture, el } = render(params);
      const boton = el.querySelectorAll('ion-datetime-button');
      expect(boton.length).toBe(1);
      expect(boton[0].getAttribute('role')).toBe('group');
      expect(boton[0].getAttribute('aria-label')).toBe(etiqueta);
      fixture.destroy();
    });

    it('shows the first-weight form with its labels and placeholders', () => {
      const { fixture, el } = render({});
      expect(el.textContent).toContain('Peso (kg):');
      expect(el.textContent).toContain('Altura (cm):');
      expect(el.textContent).toContain('Fecha inicio plan:');
      expect(el.querySelector('[aria-label="Peso, kilos"]')?.getAttribute('placeholder')).toBe('Kilos');
      // The grams placeholder is shorter in this form than the 'Gramos' of the edit form.
      expect(el.querySelector('[aria-label="Peso, gramos"]')?.getAttribute('placeholder')).toBe('Gr');
      expect(el.querySelector('[aria-label="Altura, centímetros"]')?.getAttribute('placeholder')).toBe('Centímetros');
      // The first-weight form offers no way to cancel and has no records to list.
      expect(el.textContent).not.toContain('Cancelar');
      expect(el.querySelector('.registros')).toBeNull();
      fixture.destroy();
    });
  });
});
