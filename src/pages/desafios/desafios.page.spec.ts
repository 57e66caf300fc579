/*
 * Checks the list of challenges: which entries a load keeps, which of them are visible, and what a
 * tap opens. create feeds one canned reply to the desafios operation and runs ngOnInit on the bare
 * class, for the signals and recorded calls. The rendering tests build a component fixture instead
 * and look at the drawn elements, or at the error block after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { DesafiosPage } from './desafios.page';

const PAGINA = { mostrarPagina: 1, mostrarMensaje: 1, mensaje: '<b>Desafíos</b>' };
const LANDING = { descripcion: 'Sumate', detalle: 'Dos semanas' };

async function create(reply: unknown) {
  const h = setUpScreen({ replies: { desafios: reply } });
  const page = TestBed.runInInjectionContext(() => new DesafiosPage());
  page.navParams = new Params({}, true);
  await page.ngOnInit();
  return { h, page };
}

describe('DesafiosPage', () => {
  it('reshapes the entries and shows only the enabled ones, in order', async () => {
    // One entry per value, covering numbers, numeric strings, an empty text, a word and null.
    // Those expected to count as enabled are 1, "1" and "2", at positions 1, 6 and 8.
    const valores = [1, 0, '0', '', 'sí', '1', null, '2'];
    const { h, page } = await create({
      pagina: PAGINA,
      mdesafioslanding: LANDING,
      desafios: valores.map((v, i) => ({ idDesafio: i + 1, nombreBoton: `D${i + 1}`, nombreBotonHabilitado: v, extra: 'x' })),
    });
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    // All eight entries stay in desafios_items; the filtering shows only in visibles.
    expect(page.desafios_items().length).toBe(8);
    // The entry no longer has the extra field it was sent with, so the page keeps just these
    // three.
    expect(page.desafios_items()[0]).toEqual({ idDesafio: 1, nombreBoton: 'D1', nombreBotonHabilitado: 1 });
    expect(page.visibles().map((d) => d.nombreBoton)).toEqual(['D1', 'D6', 'D8']);
    expect([page.mensaje(), page.descripcion(), page.detalle()]).toEqual(['<b>Desafíos</b>', 'Sumate', 'Dos semanas']);
  });

  it('mostrarPagina 0 keeps the list empty and the introduction untouched', async () => {
    // Both page flags come as strings here, and "0" must hide the list just as the number would,
    // although an enabled entry and an introduction are present.
    const { page } = await create({ pagina: { mostrarPagina: '0', mostrarMensaje: '1', mensaje: 'Pronto' }, desafios: [{ idDesafio: 1, nombreBotonHabilitado: 1 }], mdesafioslanding: LANDING });
    expect(page.desafios_items()).toEqual([]);
    expect([page.mensaje(), page.descripcion()]).toEqual(['Pronto', '']);
  });

  it('a reply without pagina leaves the screen as it was, without the error block', async () => {
    const { h, page } = await create({ desafios: [{ idDesafio: 1, nombreBotonHabilitado: 1 }] });
    // mostrarPagina is still undefined, its state before any reply was applied, and no feedback is
    // left open.
    expect([page.mostrarPagina(), page.desafios_items(), page.errorConexion(), h.feedback.open]).toEqual([undefined, [], false, 0]);
  });

  it('a failure shows the error block; reloguear signs out', async () => {
    expect((await create(new Error('x'))).page.errorConexion()).toBe(true);
    expect((await create({ reloguear: '1' })).h.logouts).toBe(1);
  });

  it('a tap pushes the challenge with its id', async () => {
    // The id is the string "12" and is expected to reach the next screen unchanged, not converted
    // to a number.
    const { h, page } = await create({ pagina: PAGINA, desafios: [{ idDesafio: '12', nombreBoton: 'X', nombreBotonHabilitado: 1 }] });
    await page.irADesafio(page.visibles()[0]);
    expect(h.navigation.calls).toEqual([{ op: 'push', name: 'DesafiodetallePage', params: { desafioElegido: '12' } }]);
  });
});

describe('DesafiosPage rendering', () => {
  it('shows message, introduction and the enabled buttons; an empty detail adds nothing', async () => {
    // One enabled and one disabled entry, plus an empty detalle, so a single reply covers what is
    // drawn and what is left out.
    setUpScreen({ replies: { desafios: { pagina: PAGINA, mdesafioslanding: { descripcion: 'Sumate', detalle: '' }, desafios: [{ idDesafio: 1, nombreBoton: '<i>Agua</i>', nombreBotonHabilitado: 1 }, { idDesafio: 2, nombreBoton: 'Oculto', nombreBotonHabilitado: 0 }] } } });
    const fixture = TestBed.createComponent(DesafiosPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // A second pass is needed because the load finishes after the first one, and its signals have
    // yet to be drawn.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2.mensaje')?.innerHTML).toBe('<b>Desafíos</b>');
    expect(el.querySelector('.descripcion')?.textContent).toBe('Sumate');
    expect(el.querySelector('.detalle')).toBeNull();
    // The single true says two things: only the enabled entry got a button, and its name was
    // inserted as markup and not as escaped text.
    expect([...el.querySelectorAll('ion-button.boton-desafio')].map((b) => b.innerHTML.includes('<i>Agua</i>'))).toEqual([true]);
  });

  it('the error block has no final period', async () => {
    setUpScreen({ replies: { desafios: new Error('x') } });
    const fixture = TestBed.createComponent(DesafiosPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    // toBe compares the whole text, so a trailing period would fail here.
    expect((fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent).toBe('Error en la conexión a Internet');
  });
});
