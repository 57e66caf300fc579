/*
 * Checks the album screen at two levels: `create` runs the class alone and looks at its signals,
 * while `render` draws the template and looks at the DOM. Both feed a canned `logros` reply
 * through the fakes, which also record service calls, loading texts and sign-outs. The cases cover
 * filtering, grouping by week, the placeholder for an empty album, failure and an expired session.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, redraw } from '../../test/fakes';
import { LogroSemana, LogrosPage, SIN_LOGROS, agruparSemanas } from './logros.page';

/**
 * The default description is derived from the week name, so 'A' gives 'Logro A'; passing '' builds
 * a record that the page must drop.
 */
function semanal(nombreSemana: string, descripcion = 'Logro ' + nombreSemana, sticker = 's.svg') {
  return { nombreSemana, fechaLogro: '14/05/2019', descripcion, sticker };
}

/**
 * No template is involved here. The load is awaited, so the signals already hold their final
 * values when the test reads them.
 */
async function create(reply: unknown) {
  const h = setUpScreen({ replies: { logros: reply } });
  const page = TestBed.runInInjectionContext(() => new LogrosPage());
  await page.ngOnInit();
  return { h, page };
}

/**
 * The tab is changed only after the load has settled, and the second redraw is what puts the
 * chosen tab into the DOM.
 */
async function render(reply: unknown, tab = 'todos') {
  setUpScreen({ replies: { logros: reply } });
  const fixture = TestBed.createComponent(LogrosPage);
  redraw(fixture);
  await fixture.whenStable();
  fixture.componentInstance.cambiarTab(tab);
  redraw(fixture);
  return fixture.nativeElement as HTMLElement;
}

/** Columns out of 12 that a cell takes: phone, from 768 px, from 1200 px. */
function anchos(col: Element) {
  // The sizes are read as element properties, so a width the template does not set comes out as
  // undefined.
  const c = col as unknown as { size?: string; sizeMd?: string; sizeXl?: string };
  return [c.size, c.sizeMd, c.sizeXl];
}

describe('LogrosPage', () => {
  it('loads once on the "Todos" tab, keeping only records with a description', async () => {
    const { h, page } = await create({
      logrosSemanas: [semanal('A'), semanal('A', ''), { nombreSemana: 'A', sticker: 'x.svg' }],
      logrosTodos: [{ descripcion: 'Primer registro', sticker: 'a.svg' }, { descripcion: '', sticker: 'b.svg' }, { sticker: 'c.svg' }],
    });
    // Exactly one call is expected, because a single reply carries the lists for both tabs.
    expect(h.service.calls).toEqual([{ op: 'logros', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo logros...']);
    expect(h.feedback.open).toBe(0);
    expect(page.tabSeleccionada()).toBe('todos');
    expect(page.logrosTodos_items()).toEqual([{ descripcion: 'Primer registro', sticker: 'a.svg' }]);
    // Of the three records of week A, one has an empty description and one has none; both are
    // filtered out before grouping.
    expect(page.logrosSemanas_items()).toEqual([semanal('A')]);
    expect(page.semanas_items()).toEqual([[semanal('A')]]);
  });

  it.each([
    ['both lists empty', { logrosSemanas: [], logrosTodos: [] }],
    ['both lists absent', {}],
    ['only weekly records without description', { logrosSemanas: [semanal('A', ''), semanal('B', '')], logrosTodos: [] }],
  ])('with %s shows the no-achievement heading over one empty cell', async (_caso, reply) => {
    const { page } = await create(reply);
    expect(page.logrosTodos_items()).toEqual([]);
    // The heading text travels as the week name of a single made-up record, so the weekly view
    // needs no separate empty state.
    expect(page.semanas_items()).toEqual([[{ nombreSemana: SIN_LOGROS, fechaLogro: '', descripcion: '', sticker: '' }]]);
    expect(page.errorConexion()).toBe(false);
  });

  it('groups week names A, A, B, A into three groups in reply order', async () => {
    const { page } = await create({ logrosSemanas: [semanal('A', '1'), semanal('A', '2'), semanal('B', '3'), semanal('A', '4')] });
    // Name and description are joined to show both membership and order: the last A stays apart as
    // 'A4' because B interrupted the run.
    expect(page.semanas_items().map((g) => g.map((l) => l.nombreSemana + l.descripcion))).toEqual([['A1', 'A2'], ['B3'], ['A4']]);
  });

  // Two neighbouring records without a name would count as equal names, so the third row checks
  // that they still give two groups.
  it.each([
    [['A', '', 'B', 'B', 'C'], [['A'], ['-'], ['B', 'B'], ['C']]],
    [['', 'A', 'A'], [['-'], ['A', 'A']]],
    [['A', '', '', 'A'], [['A'], ['-'], ['-'], ['A']]],
  ])('a record without week name stands alone: %j', (nombres, grupos) => {
    // '-' stands in for the missing name in the expected groups, since an empty string would be
    // hard to spot there.
    const r = (nombreSemana: string): LogroSemana => ({ nombreSemana, fechaLogro: '', descripcion: nombreSemana || '-', sticker: '' });
    expect(agruparSemanas(nombres.map(r)).map((g) => g.map((l) => l.descripcion))).toEqual(grupos);
  });

  it('switches tabs without reloading', async () => {
    const { h, page } = await create({ logrosTodos: [{ descripcion: 'x', sticker: 'x.svg' }] });
    page.cambiarTab('semanas');
    expect(page.tabSeleccionada()).toBe('semanas');
    page.cambiarTab('todos');
    expect(page.tabSeleccionada()).toBe('todos');
    expect(h.service.calls.length).toBe(1);
  });

  it('shows the error block on failure and the content again after a refresh', async () => {
    // The reply function reads this flag at each call, so one page instance can fail first and
    // succeed later.
    let fallar = true;
    const { h, page } = await create(() => (fallar ? new Error('offline') : { logrosTodos: [{ descripcion: 'x', sticker: 'x.svg' }] }));
    expect(page.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
    fallar = false;
    await page.mostrarLogros();
    expect(page.errorConexion()).toBe(false);
    expect(page.logrosTodos_items().length).toBe(1);
  });

  it('signs out on an expired session and changes nothing else', async () => {
    const { h, page } = await create({ reloguear: 1, logrosTodos: [{ descripcion: 'x', sticker: 'x.svg' }] });
    expect(h.logouts).toBe(1);
    // The reply also carries a valid achievement, so empty lists prove that it was never applied.
    // The weekly rows lack even the placeholder, which is set only while applying.
    expect(page.logrosTodos_items()).toEqual([]);
    expect(page.semanas_items()).toEqual([]);
  });

  it('draws "Todos" two per row on phones and three from 768 px; each cell is read once, a locked one says so', async () => {
    const el = await render({
      logrosTodos: [
        { descripcion: 'Primera comida', sticker: 'a.svg', obtenido: 1 },
        { descripcion: 'Diez minutos', sticker: 'b.svg', obtenido: '0' },
        { descripcion: 'Sin dato', sticker: 'c.svg' },
      ],
    });
    const cols = [...el.querySelectorAll('ion-col')];
    expect(cols.length).toBe(3);
    // A width of 6 out of 12 gives two cells per row and 4 gives three; this tab sets no width for
    // the widest screens.
    expect(anchos(cols[0])).toEqual(['6', '4', undefined]);
    // the picture is decorative: its text is the description beside it
    expect([...el.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['a.svg', ''],
      ['b.svg', ''],
      ['c.svg', ''],
    ]);
    // The text '0' locks a cell just as the number would, while a record without `obtenido` gets
    // no "Bloqueado" line.
    expect(cols.map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent?.trim()))).toEqual([['Primera comida'], ['Diez minutos', 'Bloqueado'], ['Sin dato']]);
  });

  it('draws each week with its heading, four per row on the widest screens, and the empty cell without picture', async () => {
    const con = await render({ logrosSemanas: [semanal('Semana 1'), semanal('Semana 2')] }, 'semanas');
    expect([...con.querySelectorAll('.semana h3')].map((h) => h.textContent)).toEqual(['Semana 1', 'Semana 2']);
    const col = con.querySelector('ion-col')!;
    // The third width, 3 out of 12, is what makes four cells per row from 1200 px.
    expect(anchos(col)).toEqual(['6', '4', '3']);
    expect(col.querySelector('.fecha')?.textContent).toBe('14/05/2019');

    const sin = await render({}, 'semanas');
    expect([...sin.querySelectorAll('.semana h3')].map((h) => h.textContent)).toEqual([SIN_LOGROS]);
    expect(sin.querySelectorAll('ion-col').length).toBe(1);
    // The placeholder has an empty sticker, and an img drawn for it would have no picture to load.
    expect(sin.querySelector('ion-col img')).toBeNull();
    expect(sin.querySelector('ion-col')?.textContent?.trim()).toBe('');
  });
});
