/*
 * Tests the detail page of one newsletter issue at two levels. `create` builds the class alone and
 * checks signals, service calls and feedback, while `render` draws the real template and checks
 * the DOM. Both replace the service with fakes from setUpScreen and set the same navigation
 * parameters before the page initialises, because the page reads them at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { NewsletterdetallePage } from './newsletterdetalle.page';

const seccion = (n: number) => ({ titulo: `Sección ${n}`, descripcionCorta: `<p>Corta ${n}</p>`, descripcionLarga: `<p>Larga <b>${n}</b></p>` });
const params = new Params({ idNewsletter: 7, nombreNewsletter: 'Número de otoño', nombreArchivo: 'otono.svg' }, true);

async function create(reply: unknown) {
  const h = setUpScreen({ replies: { newsletterDetalle: reply } });
  // The class calls inject() in its field initialisers, so it has to be built inside an injection
  // context. No fixture drives the lifecycle here, which is why ngOnInit is called by hand.
  const page = TestBed.runInInjectionContext(() => new NewsletterdetallePage());
  page.navParams = params;
  await page.ngOnInit();
  return { h, page };
}

async function render(reply: unknown) {
  setUpScreen({ replies: { newsletterDetalle: reply } });
  const fixture = TestBed.createComponent(NewsletterdetallePage);
  // Must precede the first detectChanges, which runs ngOnInit and with it the reading of the
  // parameters.
  fixture.componentInstance.navParams = params;
  fixture.detectChanges();
  await fixture.whenStable();
  // The first pass started the load; this second one draws the sections that arrived by the time
  // the fixture was stable.
  fixture.detectChanges();
  return fixture;
}

describe('NewsletterdetallePage', () => {
  it('loads the issue of its parameters with every section in its short form', async () => {
    const { h, page } = await create([seccion(1), seccion(2)]);
    expect(h.service.calls).toEqual([{ op: 'newsletterDetalle', args: [7] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(h.feedback.open).toBe(0);
    expect([page.idNewsletter(), page.nombreNewsletter(), page.nombreArchivo()]).toEqual([7, 'Número de otoño', 'otono.svg']);
    // The replies carry no `descripcion`; the page adds it, and every section starts as 'corta'.
    expect(page.newsletterDetalle_items()).toEqual([seccion(1), seccion(2)].map((s) => ({ ...s, descripcion: 'corta' })));
  });

  it('opens and closes only the tapped section, and a reload starts all short again', async () => {
    const { page } = await create([seccion(1), seccion(2), seccion(3)]);
    page.verMas(page.newsletterDetalle_items()[1]);
    expect(page.newsletterDetalle_items().map((s) => s.descripcion)).toEqual(['corta', 'larga', 'corta']);
    // The section is read from the signal again because verMas replaced it with a copy, and the
    // page finds its target by object identity. The object passed to verMas would no longer match.
    page.verMenos(page.newsletterDetalle_items()[1]);
    expect(page.newsletterDetalle_items().map((s) => s.descripcion)).toEqual(['corta', 'corta', 'corta']);
    page.verMas(page.newsletterDetalle_items()[0]);
    await page.cargar();
    expect(page.newsletterDetalle_items().map((s) => s.descripcion)).toEqual(['corta', 'corta', 'corta']);
  });

  it('shows the error block on failure; the refresh reads the parameters again', async () => {
    let fallar = true;
    // The reply is a function, so each call sees the current value of `fallar`: the first load
    // fails and the second succeeds.
    const { h, page } = await create(() => (fallar ? new Error('offline') : [seccion(1)]));
    expect(page.errorConexion()).toBe(true);
    fallar = false;
    page.navParams = new Params({ idNewsletter: 8, nombreNewsletter: 'Otro', nombreArchivo: 'o.svg' }, true);
    await page.cargar();
    expect(h.service.calls.map((c) => c.args)).toEqual([[7], [8]]);
    expect(page.errorConexion()).toBe(false);
    expect(page.nombreNewsletter()).toBe('Otro');
  });

  it('signs out on an expired session and changes nothing else', async () => {
    const { h, page } = await create({ reloguear: 1 });
    expect(h.logouts).toBe(1);
    expect(page.newsletterDetalle_items()).toEqual([]);
  });

  it('draws the title, the cover and the cards; "ver más..." swaps in the long text', async () => {
    const fixture = await render([seccion(1), seccion(2)]);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Número de otoño');
    expect(el.querySelector('img.portada')?.getAttribute('src')).toBe('otono.svg');
    // A function rather than a stored list, so the cards are queried afresh after the click.
    const cards = () => [...el.querySelectorAll('ion-card')];
    expect(cards().map((c) => c.querySelector('.texto')?.textContent)).toEqual(['Corta 1', 'Corta 2']);
    (cards()[1].querySelector('button.ver') as HTMLButtonElement).click();
    fixture.detectChanges();
    // Compares innerHTML to show that the markup of the texts becomes elements, and that the first
    // card keeps its short text.
    expect(cards().map((c) => c.querySelector('.texto')?.innerHTML)).toEqual(['<p>Corta 1</p>', '<p>Larga <b>2</b></p>']);
    expect(cards().map((c) => c.querySelector('button.ver')?.textContent)).toEqual(['ver más...', 'ver menos...']);
  });

  it('an issue without sections shows its title and cover only', async () => {
    const fixture = await render([]);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Número de otoño');
    expect(el.querySelector('img.portada')).not.toBeNull();
    expect(el.querySelectorAll('ion-card').length).toBe(0);
  });
});
