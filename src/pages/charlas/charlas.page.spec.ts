/*
 * Checks CharlasPage and textoPlano, with llamarAPI answered by canned replies. create runs the
 * class without a template to inspect its signals and the recorded calls; render draws the
 * component and returns its element, for the cards and video frames. In both, a reply may be a
 * value, an error to fail with, or a function asked at each call.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../test/fakes';
import { CharlasPage, textoPlano } from './charlas.page';

/**
 * Name and description carry tags, so a drawn card shows whether they are treated as markup. The
 * address can be replaced to test talks without a usable video.
 */
const charla = (n: number, urlVideo = `https://videos.example/${n}`) => ({ nombre: `<b>Charla ${n}</b>`, fecha: '10/04/2019', urlVideo, descripcion: `<p>Sobre ${n}</p>` });

async function create(reply: unknown) {
  const h = setUpScreen({ replies: { llamarAPI: reply } });
  const page = TestBed.runInInjectionContext(() => new CharlasPage());
  await page.ngOnInit();
  return { h, page };
}

async function render(reply: unknown) {
  setUpScreen({ replies: { llamarAPI: reply } });
  const fixture = TestBed.createComponent(CharlasPage);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('CharlasPage', () => {
  it('asks the generic operation for "charlas" with the empty text and takes the talks when shown', async () => {
    const { h, page } = await create({ mensaje: { mostrarCharlas: '1', mensaje: '<p>Charlas del mes</p>' }, charlas: [charla(1), charla(2)] });
    expect(h.service.calls).toEqual([{ op: 'llamarAPI', args: ['', 'charlas'] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo charlas...']);
    expect(h.feedback.open).toBe(0);
    expect(page.mensaje()).toBe('<p>Charlas del mes</p>');
    // The flag arrives as the string "1" and still counts as on.
    expect(page.muestraCharlas()).toBe(true);
    expect(page.charlas_items()).toEqual([charla(1), charla(2)]);
  });

  // The number 0, the string "0" and an absent flag must all hide the talks, although the reply
  // carries one.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['absent', undefined],
  ])('mostrarCharlas %s shows only the message, even with talks', async (_caso, mostrarCharlas) => {
    const { page } = await create({ mensaje: { mostrarCharlas, mensaje: 'Pronto' }, charlas: [charla(1)] });
    expect([page.muestraCharlas(), page.charlas_items(), page.mensaje(), page.errorConexion()]).toEqual([false, [], 'Pronto', false]);
  });

  it('a reply without its message record leaves the screen as it was', async () => {
    // The function passed to create reads this variable at call time, so reassigning it changes
    // what the second load receives.
    let reply: unknown = { mensaje: { mostrarCharlas: 1, mensaje: 'M' }, charlas: [charla(1)] };
    const { h, page } = await create(() => reply);
    reply = { charlas: [charla(2)] };
    await page.mostrarSlides();
    expect([page.mensaje(), page.muestraCharlas(), page.errorConexion()]).toEqual(['M', true, false]);
    expect(h.feedback.open).toBe(0);
  });

  it('shows the error block on failure and signs out on an expired session', async () => {
    expect((await create(new Error('offline'))).page.errorConexion()).toBe(true);
    // This reply would fill the screen if it were applied, so the empty signals show that
    // reloguear stops it first.
    const { h, page } = await create({ reloguear: 1, mensaje: { mostrarCharlas: 1, mensaje: 'M' }, charlas: [charla(1)] });
    expect(h.logouts).toBe(1);
    expect([page.mensaje(), page.charlas_items()]).toEqual(['', []]);
  });

  it('draws a 315 px frame for each talk with a web address, none for an empty or script address', async () => {
    const el = await render({ mensaje: { mostrarCharlas: 1, mensaje: 'M' }, charlas: [charla(1), charla(2, ''), charla(3, 'javascript:alert(1)')] });
    const cards = [...el.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('.nombre')?.innerHTML)).toEqual(['<b>Charla 1</b>', '<b>Charla 2</b>', '<b>Charla 3</b>']);
    // The cards of talks 2 and 3 are still drawn; only their frames are left out.
    expect(cards.map((c) => c.querySelectorAll('iframe').length)).toEqual([1, 0, 0]);
    const frame = cards[0].querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://videos.example/1');
    expect(frame.style.height).toBe('315px');
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
    // The title comes from the name "<b>Charla 1</b>" with its tags removed, since an attribute
    // would show them literally.
    expect(frame.getAttribute('title')).toBe('Video: Charla 1');
    expect(cards[1].querySelector('.descripcion')?.textContent).toBe('Sobre 2');
  });

  it('names frames with the words of a rich text', () => {
    // The line break and the space after it collapse into one space, and the image adds no text.
    expect(textoPlano('<b>Dormir</b>\n mejor<img src=x onerror="window.y=1">')).toBe('Dormir mejor');
    expect(textoPlano(undefined)).toBe('');
  });
});
