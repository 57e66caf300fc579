/*
 * Checks the newsletter shelf: loading the issues, arranging them in rows of two and opening the
 * tapped one. Most tests build the page class directly on faked services and wait for its first
 * load, while the last one renders the template to inspect the covers. The reply given to create
 * decides the outcome, from a list or an odd record to a failure or an expired session.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../test/fakes';
import { NewsletterPage, enFilas } from './newsletter.page';

/**
 * The extra field is there to show that the page keeps just its three known fields.
 */
const numero = (n: number) => ({ idNewsletter: n, nombreArchivo: `n${n}.svg`, nombreNewsletter: `Número ${n}`, extra: 'x' });

/**
 * Waits for ngOnInit, so the first load has finished when a test gets the page.
 */
async function create(reply: unknown) {
  const h = setUpScreen({ replies: { newsletter: reply } });
  const page = TestBed.runInInjectionContext(() => new NewsletterPage());
  await page.ngOnInit();
  return { h, page };
}

describe('NewsletterPage', () => {
  it.each([
    [0, []],
    [1, [[0, undefined]]],
    [2, [[0, 1]]],
    [5, [[0, 1], [2, 3], [4, undefined]]],
  ])('lays %i issues out in rows of two', (n, filas) => {
    // The spread gives 0 to n - 1. An odd count leaves undefined in the right half of the last
    // row, so 5 issues make [4, undefined] at the end.
    expect(enFilas([...Array(n).keys()])).toEqual(filas);
  });

  it('loads the issues with their three fields and opens the tapped one', async () => {
    const { h, page } = await create([numero(1), numero(2), numero(3)]);
    expect(h.service.calls).toEqual([{ op: 'newsletter', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(h.feedback.open).toBe(0);
    expect(page.newsletter_items()).toEqual([1, 2, 3].map((n) => ({ idNewsletter: n, nombreArchivo: `n${n}.svg`, nombreNewsletter: `Número ${n}` })));
    expect(page.filas().length).toBe(2);
    await page.verDetalleNewsletter(page.newsletter_items()[1]);
    expect(h.navigation.last()).toEqual({ op: 'push', name: 'NewsletterdetallePage', params: { idNewsletter: 2, nombreNewsletter: 'Número 2', nombreArchivo: 'n2.svg' } });
  });

  // Replies that are not lists count as "no issues", which must not be confused with a failed
  // connection.
  it.each([
    ['an empty list', []],
    ['the JSON null (an empty record)', {}],
    ['a record', { idNewsletter: 1 }],
  ])('shows an empty shelf without the error block for %s', async (_caso, reply) => {
    const { page } = await create(reply);
    expect(page.newsletter_items()).toEqual([]);
    expect(page.filas()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
  });

  it('shows the error block on failure and the shelf after a refresh', async () => {
    let fallar = true;
    // The reply is a function reading fallar when called, so one page can fail first and succeed
    // on the second load.
    const { page } = await create(() => (fallar ? new Error('offline') : [numero(1)]));
    expect(page.errorConexion()).toBe(true);
    fallar = false;
    await page.cargarNewsletter();
    expect(page.errorConexion()).toBe(false);
    expect(page.newsletter_items().length).toBe(1);
  });

  it('signs out on an expired session and changes nothing else', async () => {
    // The session flag arrives as text here, and the page has to recognise it in that form.
    const { h, page } = await create({ reloguear: '1' });
    expect(h.logouts).toBe(1);
    expect(page.newsletter_items()).toEqual([]);
  });

  it('draws five covers in three rows of halves, the last right half empty, titles only as picture text', async () => {
    setUpScreen({ replies: { newsletter: [1, 2, 3, 4, 5].map(numero) } });
    const fixture = TestBed.createComponent(NewsletterPage);
    // The first pass starts the load, whenStable waits for it, and the second pass draws the
    // issues that arrived.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const filas = [...el.querySelectorAll('ion-row')];
    expect(filas.map((f) => f.querySelectorAll('ion-col').length)).toEqual([2, 2, 2]);
    // The last row keeps both columns, so the fifth cover stays half as wide as the row, but its
    // right column holds no card.
    expect(filas[2].querySelectorAll('ion-card').length).toBe(1);
    expect([...el.querySelectorAll('ion-col')].every((c) => c.getAttribute('size') === '6')).toBe(true);
    expect([...el.querySelectorAll('ion-card img')].map((i) => i.getAttribute('alt'))).toEqual([1, 2, 3, 4, 5].map((n) => `Número ${n}`));
    // The shelf has no visible text; the titles exist only as the alt text checked above.
    expect(el.querySelector('.estante')?.textContent?.trim()).toBe('');
  });
});
