/*
 * Covers the appointments page: loading, cancelling, reloading on return, and the rendered rows.
 * Logic tests go through create, which runs the class alone, while render builds the component
 * with its template. The fake screen records service calls, dialogs, loading texts, navigation and
 * logouts, and many checks compare those records in order. A call list such as turnos, llamarAPI,
 * turnos therefore proves both what was sent and when.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../test/fakes';
import { TurnosPage } from './turnos.page';

/**
 * The date carries markup by default, so tests can tell whether it is kept and rendered. extra is
 * spread last and can add fields or override the defaults.
 */
const turno = (idTurno: unknown, estado: string, extra: Record<string, unknown> = {}) => ({ idTurno, fechaTurno: '<b>12/06</b> 10:00', estado, ...extra });

async function create(replies: Record<string, unknown>) {
  const h = setUpScreen({ replies });
  const page = TestBed.runInInjectionContext(() => new TurnosPage());
  // The first load is part of the setup, so the recorded calls already hold one turnos entry when
  // a test begins.
  await page.ngOnInit();
  return { h, page };
}

async function render(reply: unknown) {
  setUpScreen({ replies: { turnos: reply } });
  const fixture = TestBed.createComponent(TurnosPage);
  // The first pass triggers ngOnInit. The second, after whenStable, draws what the load put into
  // the signals.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('TurnosPage', () => {
  it('loads the appointments, message, comments and button flag once', async () => {
    const { h, page } = await create({
      turnos: { turnos: [turno(5, 'Estado: confirmado', { profesional: 'Lic. Gómez' })], mensaje: '<p>Hola</p>', comentarios: [{ fecha: '01/06', comentario: 'Bien' }], mostrarBoton: '1' },
    });
    expect(h.service.calls).toEqual([{ op: 'turnos', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo turnos...']);
    // Zero means the loading indicator was closed again after the load.
    expect(h.feedback.open).toBe(0);
    // The id keeps its type, here the number 5, while the absent comentario and otro come back as
    // empty strings.
    expect(page.turnos_items()).toEqual([{ idTurno: 5, fechaTurno: '<b>12/06</b> 10:00', estado: 'Estado: confirmado', profesional: 'Lic. Gómez', comentario: '', otro: '' }]);
    expect(page.mensaje()).toBe('<p>Hola</p>');
    expect(page.comentarios_items()).toEqual([{ fecha: '01/06', comentario: 'Bien' }]);
    expect(page.mostrarBoton()).toBe(true);
  });

  // The match is exact: a capital C, a leading space or surrounding markup each make the
  // appointment not cancellable.
  it.each([
    ['Estado: confirmado', true],
    ['Estado: Confirmado', false],
    [' Estado: confirmado', false],
    ['<b>Estado: confirmado</b>', false],
    ['Estado: cancelado', false],
    ['', false],
  ])('state %j is cancellable: %s', async (estado, cancelable) => {
    const { page } = await create({ turnos: { turnos: [turno(1, estado)] } });
    expect(page.cancelable(page.turnos_items()[0])).toBe(cancelable);
  });

  it.each([
    ['false', { mostrarBoton: false }],
    ['absent', {}],
    ['the JSON null', null],
  ])('hides "Nuevo turno" and the comments with mostrarBoton %s and no comments', async (_c, reply) => {
    const { page } = await create({ turnos: reply ?? {} });
    expect(page.mostrarBoton()).toBe(false);
    expect(page.comentarios_items()).toEqual([]);
    expect(page.turnos_items()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
  });

  it('cancels after "Sí" and reloads, whatever the reply holds; "No" sends nothing', async () => {
    // The service answers the cancellation with resultado 0 and a message, which looks like a
    // refusal. The page must still reload and raise no alert.
    const { h, page } = await create({ turnos: { turnos: [turno('7', 'Estado: confirmado')], mostrarBoton: 1 }, llamarAPI: { resultado: 0, mensaje: 'no' } });
    await page.cancelarTurnoConfirm('7');
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'confirm', titulo: 'Cancelar turno', mensaje: '¿Desea cancelar el turno?', cancelar: 'No', aceptar: 'Sí' });
    h.feedback.actions.pop(); // "No"
    // The one call is the initial load, so asking for confirmation sends nothing by itself.
    expect(h.service.calls.length).toBe(1);

    await page.cancelarTurnoConfirm('7');
    // The cancellation is called directly here, so the test can await it together with the reload
    // that follows.
    await page.cancelarTurno('7');
    expect(h.service.calls.slice(1)).toEqual([
      { op: 'llamarAPI', args: [{ idTurno: '7' }, 'cancelarturno'] },
      { op: 'turnos', args: [] },
    ]);
    expect(h.feedback.texts()).toEqual(['Obteniendo turnos...', 'Cancelando turno...', 'Obteniendo turnos...']);
    expect(h.feedback.alerts()).toEqual([]);
    expect(h.feedback.open).toBe(0);
  });

  it('a double tap on the cancel button asks once', async () => {
    const { h, page } = await create({ turnos: { turnos: [turno('7', 'Estado: confirmado')] } });
    // Both calls start before either has settled, which is how two quick taps arrive.
    await Promise.all([page.cancelarTurnoConfirm('7'), page.cancelarTurnoConfirm('7')]);
    expect(h.feedback.events.filter((e) => e.kind === 'confirm').length).toBe(1);
  });

  it('a cancellation lost in transit shows the error block, whose refresh reloads the list only', async () => {
    const { h, page } = await create({ turnos: { turnos: [turno(3, 'Estado: confirmado')] }, llamarAPI: new Error('offline') });
    await page.cancelarTurno(3);
    expect(page.errorConexion()).toBe(true);
    // Stands for the refresh in the error block. The expected calls hold a single llamarAPI, so
    // refreshing does not send the cancellation a second time.
    await page.mostrarTurnos();
    expect(h.service.calls.map((c) => c.op)).toEqual(['turnos', 'llamarAPI', 'turnos']);
    expect(page.errorConexion()).toBe(false);
  });

  it('keeps the error block while reloading and signs out on reloguear', async () => {
    // The reply function reads this variable at call time, so assigning it changes the outcome of
    // the next load.
    let respuesta: unknown = new Error('offline');
    const { h, page } = await create({ turnos: () => respuesta });
    expect(page.errorConexion()).toBe(true);
    // The expired session reply also carries an appointment, which proves that the list is not
    // applied when the member is signed out.
    respuesta = { reloguear: '1', turnos: [turno(1, 'x')] };
    await page.mostrarTurnos();
    expect(h.logouts).toBe(1);
    expect(page.turnos_items()).toEqual([]);
    // The error from the first load stays up, because a sign-out reply does not count as a
    // successful load.
    expect(page.errorConexion()).toBe(true);
  });

  it('loads again when the member comes back to it (from a booking), not when it first comes into view', async () => {
    const { h, page } = await create({ turnos: { turnos: [] } });
    // The first entry only marks the page as seen. The load from ngOnInit remains the single call.
    await page.ionViewWillEnter();
    expect(h.service.calls.length).toBe(1);
    // The stored reply is replaced between visits, as if a booking had added appointment 7 in the
    // meantime.
    h.service.replies['turnos'] = { turnos: [turno(7, 'Estado: confirmado')] };
    await page.ionViewWillEnter();
    expect(h.service.calls.length).toBe(2);
    expect(page.turnos_items().map((t) => t.idTurno)).toEqual([7]);
  });

  it('"Nuevo turno" pushes self-booking', async () => {
    const { h, page } = await create({});
    await page.abrirTurnoautogestion();
    expect(h.navigation.calls).toEqual([{ op: 'push', name: 'TurnosautogestionPage', params: {} }]);
  });

  it('renders two lines for a bare appointment, the cancel button only beside a confirmed one, and the comments section', async () => {
    const el = await render({
      turnos: [turno(1, 'Estado: confirmado', { otro: 'Traer estudios' }), turno(2, 'Estado: pendiente')],
      comentarios: [{ fecha: '02/06', comentario: '<i>Seguí así</i>' }],
      mostrarBoton: true,
    });
    const filas = el.querySelectorAll('li.fila');
    expect(filas.length).toBe(2);
    // The first row has one more line than the second because only its appointment has text in
    // otro.
    expect(filas[0].querySelectorAll('ion-card-content > div').length).toBe(3);
    expect(filas[1].querySelectorAll('ion-card-content > div').length).toBe(2);
    expect(filas[0].querySelector('.cancelar ion-button')).not.toBeNull();
    expect(filas[1].querySelector('.cancelar ion-button')).toBeNull();
    // Finding a b element inside the date shows that the markup was rendered and not printed as
    // text.
    expect(el.querySelector('.fecha b')?.textContent).toBe('12/06');
    expect(el.querySelector('h2.titulo')?.textContent).toBe('Comentarios');
    expect(el.querySelector('.comentario-profesional i')?.textContent).toBe('Seguí así');
    expect(el.querySelector('.nuevo ion-button')?.textContent?.trim()).toBe('Nuevo turno');
  });
});
