/*
 * Checks the testimonials page against scripted service replies. Most cases build the class
 * without a template through create and read its signals after the first load; the last one
 * renders the component and inspects the DOM. The switch cases matter most, since the page can
 * hide a filled list and show a message instead.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, redraw } from '../../test/fakes';
import { SIN_TESTIMONIOS, TestimoniosPage } from './testimonios.page';

/**
 * The second entry has no nombreArchivo, so it exercises both the fill with an empty string and
 * the card drawn without a picture.
 */
const lista = [
  { titulo: 'Bajé 8 kilos', descripcion: 'Con la ayuda del equipo.', nombreArchivo: '/imagenes/testimonios/a.svg' },
  { titulo: 'Camino todos los días', descripcion: 'Ahora voy a pie al trabajo.' },
];

/**
 * Awaiting ngOnInit means the first load has finished, or failed, before a test reads any signal.
 */
async function create(reply: unknown) {
  const h = setUpScreen({ replies: { testimonios: reply } });
  const page = TestBed.runInInjectionContext(() => new TestimoniosPage());
  await page.ngOnInit();
  return { h, page };
}

describe('TestimoniosPage', () => {
  it('loads the testimonials in reply order when the switch is on', async () => {
    // The string '0' counts as on, while the number 0 in the table below counts as off.
    const { h, page } = await create({ mensaje: { mostrarTestimonios: '0', mensaje: 'x' }, testimonios: lista });
    expect(h.service.calls).toEqual([{ op: 'testimonios', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo testimonios...']);
    expect(page.mostrarTestimonios()).toBe(true);
    expect(page.testimonios_items()).toEqual([lista[0], { ...lista[1], nombreArchivo: '' }]);
  });

  it.each([
    ['false, whatever the list holds', { mensaje: { mostrarTestimonios: false, mensaje: 'Pronto' }, testimonios: lista }, 'Pronto'],
    ['0', { mensaje: { mostrarTestimonios: 0, mensaje: 'Pronto' }, testimonios: lista }, 'Pronto'],
    ['absent, with no message record', { testimonios: lista }, SIN_TESTIMONIOS],
    ['absent, on the JSON null', null, SIN_TESTIMONIOS],
  ])('with the switch %s shows only the message', async (_c, reply, mensaje) => {
    // The null row reaches the service as an empty record, so it takes the same path as a reply
    // without mensaje.
    const { page } = await create(reply ?? {});
    expect(page.mostrarTestimonios()).toBe(false);
    expect(page.mensaje()).toBe(mensaje);
    expect(page.testimonios_items()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
  });

  it('shows the error block without a final period and loads again from it; signs out on reloguear', async () => {
    let reply: unknown = new Error('offline');
    // Passing a function lets the test swap the reply between loads on the same page instance.
    const { h, page } = await create(() => reply);
    expect(page.errorConexion()).toBe(true);
    reply = { reloguear: 1 };
    await page.mostrarTestimonio();
    expect(h.logouts).toBe(1);
    reply = { mensaje: { mostrarTestimonios: 1 }, testimonios: [] };
    await page.mostrarTestimonio();
    expect(page.errorConexion()).toBe(false);
    expect(page.testimonios_items()).toEqual([]);
  });

  it('renders each card with its picture, centred title and text', async () => {
    setUpScreen({ replies: { testimonios: { mensaje: { mostrarTestimonios: true, mensaje: 'oculto' }, testimonios: lista } } });
    const fixture = TestBed.createComponent(TestimoniosPage);
    // The first redraw starts ngOnInit, whenStable waits for the load, and the second redraw puts
    // the loaded cards into the DOM.
    redraw(fixture);
    await fixture.whenStable();
    redraw(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const cards = el.querySelectorAll('ion-card');
    expect(cards.length).toBe(2);
    expect(cards[0].querySelector('img')?.getAttribute('alt')).toBe('Bajé 8 kilos');
    expect(cards[1].querySelector('img')).toBeNull();
    expect([...cards].map((c) => c.querySelector('ion-card-title')?.textContent)).toEqual(['Bajé 8 kilos', 'Camino todos los días']);
    expect(el.querySelector('h2.mensaje')).toBeNull();
    // Setting the signal by hand shows the error block without having to stage a failed load.
    fixture.componentInstance.errorConexion.set(true);
    redraw(fixture);
    expect(el.querySelector('app-error-conexion h2')?.textContent).toBe('Error en la conexión a Internet');
  });
});
