/*
 * Tests self-booking, from listing free slots to what happens once the member accepts the alert
 * after a booking. create loads the slots first, so the booking is the second recorded service
 * call. Accepting the alert is a separate step through the fake feedback, which lets the tests
 * check that nothing reloads or closes before it. The outcomes told apart are reload, close the
 * screen, sign out and error block.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, redraw } from '../../test/fakes';
import { SIN_CONFIRMACION, TurnosautogestionPage } from './turnosautogestion.page';

/**
 * One id is a number and the other a string, so the tests show that both end up as text.
 */
const libres = {
  mostrarturnosdisponibles: 1,
  turnosdisponibles: [
    { idTurnoDisponible: 41, fechaTurno: '12/06 10:00', nombre: 'Lic. Gómez' },
    { idTurnoDisponible: '42', fechaTurno: '12/06 10:30', nombre: 'Dra. Ruiz' },
  ],
};
/**
 * A slot is included although the switch is 0, to prove that the list is ignored when the message
 * is shown.
 */
const sinLibres = { mostrarturnosdisponibles: 0, mensajeturnosdisponibles: 'No hay turnos disponibles', turnosdisponibles: [libres.turnosdisponibles[0]] };
const alerta = { titulo: 'Turno agendado', subtitulo: 'Te esperamos', boton: 'OK' };

async function create(replies: Record<string, unknown>) {
  const h = setUpScreen({ replies });
  const page = TestBed.runInInjectionContext(() => new TurnosautogestionPage());
  await page.ngOnInit();
  return { h, page };
}

describe('TurnosautogestionPage', () => {
  it('lists the slots from the appointments operation, ids as text', async () => {
    const { h, page } = await create({ misTurnosDisponibles: libres });
    expect(h.service.calls).toEqual([{ op: 'misTurnosDisponibles', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo turnos...']);
    // Text ids give the radio values and the chosen id one common type: 41 becomes '41' and '42'
    // stays as it is.
    expect(page.turnosDisponibles_items().map((t) => t.idTurnoDisponible)).toEqual(['41', '42']);
    expect(page.hayMensajeTurnosDisponibles()).toBe(false);
  });

  it('shows the message instead of the list, and the list again after a refresh that offers slots', async () => {
    // Read again on every call, so the refresh below can get a different answer from the first
    // load.
    let reply: unknown = sinLibres;
    const { page } = await create({ misTurnosDisponibles: () => reply });
    expect(page.hayMensajeTurnosDisponibles()).toBe(true);
    expect(page.mensajeTurnosDisponibles()).toBe('No hay turnos disponibles');
    expect(page.turnosDisponibles_items()).toEqual([]);
    reply = libres;
    await page.mostrarTurnos();
    expect(page.hayMensajeTurnosDisponibles()).toBe(false);
    expect(page.turnosDisponibles_items().length).toBe(2);
  });

  it.each([
    ['nothing chosen', undefined, {}],
    ['a slot chosen', 42, { idTurnoDisponible: '42' }],
  ])('books with %s', async (_c, eleccion, data) => {
    const { h, page } = await create({ misTurnosDisponibles: libres, llamarAPI: { mensaje: alerta, resetear: true } });
    // The number 42 goes in and the request carries '42', because elegir converts the value to
    // text.
    if (eleccion !== undefined) page.elegir(eleccion);
    await page.enviarTurno();
    expect(h.service.calls[1]).toEqual({ op: 'llamarAPI', args: [data, 'enviarturno'] });
    // Compares the serialised form as well, which is {} when there is no choice.
    expect(JSON.stringify(h.service.calls[1].args[0])).toBe(JSON.stringify(data));
    // The booking uses the same loading text as the list, hence the repeated entry.
    expect(h.feedback.texts()).toEqual(['Obteniendo turnos...', 'Obteniendo turnos...']);
  });

  it('after an answer with resetear, the alert reloads the slots with nothing chosen', async () => {
    const { h, page } = await create({ misTurnosDisponibles: libres, llamarAPI: { mensaje: alerta, resetear: '1' } });
    page.elegir('41');
    await page.enviarTurno();
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'ack', titulo: 'Turno agendado', mensaje: 'Te esperamos', boton: 'OK', subtitulo: true });
    // Still two calls: the reload waits until the member accepts the alert.
    expect(h.service.calls.length).toBe(2);
    h.feedback.accept();
    // Lets queued promise callbacks run before the calls are read.
    await Promise.resolve();
    expect(h.service.calls.map((c) => c.op)).toEqual(['misTurnosDisponibles', 'llamarAPI', 'misTurnosDisponibles']);
    // The earlier choice of '41' is dropped, so a second tap cannot book the old slot again.
    expect(page.idTurnoDisponible()).toBeUndefined();
    expect(h.navigation.calls).toEqual([]);
  });

  // A missing resetear and a false one behave alike: the screen closes and the slots are not
  // loaded again.
  it.each([[{ mensaje: alerta }], [{ mensaje: alerta, resetear: false }]])('after an answer without resetear the alert closes the screen', async (reply) => {
    const { h, page } = await create({ misTurnosDisponibles: libres, llamarAPI: reply });
    await page.enviarTurno();
    h.feedback.accept();
    await Promise.resolve();
    expect(h.navigation.calls).toEqual([{ op: 'pop' }]);
    expect(h.service.calls.length).toBe(2);
  });

  // An empty record, a plain text in mensaje and an empty array all lack an alert record. The
  // outcome of the booking is then unknown, so the page stays open and reloads.
  it.each([[{}], [{ mensaje: 'texto' }], [[]]])('a booking answer without an alert record says so and reloads the slots: %j', async (reply) => {
    const { h, page } = await create({ misTurnosDisponibles: libres, llamarAPI: reply });
    await page.enviarTurno();
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'ack', titulo: SIN_CONFIRMACION.titulo, mensaje: SIN_CONFIRMACION.subtitulo, boton: 'Aceptar', subtitulo: true });
    h.feedback.accept();
    await Promise.resolve();
    expect(h.service.calls.map((c) => c.op)).toEqual(['misTurnosDisponibles', 'llamarAPI', 'misTurnosDisponibles']);
    expect(h.navigation.calls).toEqual([]);
  });

  it('signs out on a booking answer with reloguear, and shows the error block when it is lost', async () => {
    // Holds both reloguear and a valid alert, so the test shows that signing out takes precedence
    // and no alert appears.
    let reply: unknown = { reloguear: 1, mensaje: alerta };
    const { h, page } = await create({ misTurnosDisponibles: libres, llamarAPI: () => reply });
    await page.enviarTurno();
    expect(h.logouts).toBe(1);
    expect(h.feedback.events.some((e) => e.kind === 'ack')).toBe(false);
    reply = new Error('offline');
    await page.enviarTurno();
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
    await page.mostrarTurnos();
    expect(page.errorConexion()).toBe(false);
    // The two llamarAPI entries are the two explicit bookings. The refresh after the lost one adds
    // a list call and no third booking.
    expect(h.service.calls.map((c) => c.op)).toEqual(['misTurnosDisponibles', 'llamarAPI', 'llamarAPI', 'misTurnosDisponibles']);
  });

  it('renders one radio per slot labelled date and name, the book button, and the refresh button without slots too', async () => {
    setUpScreen({ replies: { misTurnosDisponibles: libres } });
    const fixture = TestBed.createComponent(TurnosautogestionPage);
    redraw(fixture);
    await fixture.whenStable();
    redraw(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual(['12/06 10:00 Lic. Gómez', '12/06 10:30 Dra. Ruiz']);
    expect([...el.querySelectorAll('.botones ion-button')].map((b) => b.textContent?.trim())).toEqual(['Agendar turno', 'Refrescar página']);
    // Applied directly, without the clearing that mostrarTurnos does, so the two slots are still
    // in the signal. The book button must disappear all the same once the message is shown.
    fixture.componentInstance.formatTurnosDisponibles(sinLibres);
    redraw(fixture);
    expect(el.querySelector('h2.mensaje')?.textContent).toBe('No hay turnos disponibles');
    expect([...el.querySelectorAll('.botones ion-button')].map((b) => b.textContent?.trim())).toEqual(['Refrescar página']);
  });
});
