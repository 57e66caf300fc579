/*
 * Tests the page of featured members at two levels. Most cases build the class alone through
 * create, which fakes the service reply and awaits the load, and then read its signals. The last
 * case renders the component to check what the template makes of the same data.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { DestacadosPage } from './destacados.page';

/**
 * The extra field is there to prove that formatDestacados copies three named fields and drops the
 * rest.
 */
const UNO = { nombre: '<b>Laura Gómez</b>', descripcion: 'Caminó 200 km', nombreArchivo: 'laura.svg', extra: 1 };

async function create(reply: unknown) {
  const h = setUpScreen({ replies: { destacados: reply } });
  const page = TestBed.runInInjectionContext(() => new DestacadosPage());
  page.navParams = new Params({}, true);
  // No fixture exists here, so Angular never calls the hook; awaiting it by hand also guarantees
  // that the reply has been applied before any assertion.
  await page.ngOnInit();
  return { h, page };
}

describe('DestacadosPage', () => {
  it('with the switch on takes every record with its three fields', async () => {
    const { h, page } = await create({ mensaje: { mostrarDestacados: '1', mensaje: 'Nuestros destacados' }, destacados: [UNO, { nombre: 'Sin foto' }] });
    expect(h.feedback.texts()).toEqual(['Obteniendo destacados...']);
    expect(page.mensaje()).toBe('Nuestros destacados');
    expect(page.destacados_items()).toEqual([
      { nombre: '<b>Laura Gómez</b>', descripcion: 'Caminó 200 km', nombreArchivo: 'laura.svg' },
      { nombre: 'Sin foto', descripcion: '', nombreArchivo: '' },
    ]);
    // The alternative text loses the bold tags that the stored name keeps.
    expect(page.textoAlternativo(page.destacados_items()[0])).toBe('Foto de Laura Gómez');
  });

  it.each([
    ['switch 0 with records', { mensaje: { mostrarDestacados: 0, mensaje: 'Pronto' }, destacados: [UNO] }, 'Pronto'],
    ['switch on, no list', { mensaje: { mostrarDestacados: 1, mensaje: 'Vacío' } }, 'Vacío'],
  ])('%s: the message and no slides', async (_c, reply, mensaje) => {
    const { page } = await create(reply);
    expect([page.mensaje(), page.destacados_items()]).toEqual([mensaje, []]);
  });

  it('a reply without mensaje leaves the screen; a failure shows the error block; reloguear signs out', async () => {
    const sin = await create({ destacados: [UNO] });
    // The undefined switch shows that apply was never reached: the page stops at the missing
    // record without treating it as a connection error.
    expect([sin.page.destacados_items(), sin.page.mostrarDestacados(), sin.page.errorConexion()]).toEqual([[], undefined, false]);
    expect((await create(new Error('x'))).page.errorConexion()).toBe(true);
    expect((await create({ reloguear: 1 })).h.logouts).toBe(1);
  });

  it('renders one slide per member with a labelled picture button, and the message as a heading', async () => {
    setUpScreen({ replies: { destacados: { mensaje: { mostrarDestacados: 1, mensaje: 'Hola' }, destacados: [UNO] } } });
    const fixture = TestBed.createComponent(DestacadosPage);
    // The first pass triggers ngOnInit and so the request, whenStable waits for the reply, and the
    // second pass draws the slides. Without the second one the assertions could see the screen as
    // it was before the data.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2.mensaje')?.textContent).toBe('Hola');
    expect(el.querySelectorAll('swiper-slide').length).toBe(1);
    expect(el.querySelector('swiper-slide img')?.getAttribute('alt')).toBe('Foto de Laura Gómez');
    expect(el.querySelector('swiper-slide h3')?.innerHTML).toBe('<b>Laura Gómez</b>');
  });
});
