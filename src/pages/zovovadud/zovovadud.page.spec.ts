/*
 * Checks a page that shows a logo, an embedded video and a list of headed sections from a single
 * service call. create covers the signals after loading, and render covers the DOM. The cases also
 * pin down the state before any reply, after a failure and after an expired session, and that
 * missing parts of the reply leave no empty elements behind.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, settle } from '../../test/fakes';
import { ZovovadudPage } from './zovovadud.page';

/**
 * Leaves the informacion key out altogether when no sections are given, which differs from sending
 * it as undefined.
 */
const reply = (video: string, informacion?: unknown) => ({ logo: 'logo.svg', video, ...(informacion === undefined ? {} : { informacion }) });
/**
 * The first section has markup in both texts and an extra member. The markup must survive and the
 * extra member must not reach the page's items.
 */
const secciones = [{ titulo: '<b>Quiénes somos</b>', descripcion: '<p>Un programa</p>', extra: 1 }, { titulo: 'Cómo funciona', descripcion: 'Así' }];

async function create(r: unknown) {
  const h = setUpScreen({ replies: { zovovadud: r } });
  const page = TestBed.runInInjectionContext(() => new ZovovadudPage());
  await page.ngOnInit();
  return { h, page };
}

async function render(r: unknown) {
  setUpScreen({ replies: { zovovadud: r } });
  const fixture = TestBed.createComponent(ZovovadudPage);
  // Starts the load. The second pass, after whenStable, draws the reply.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ZovovadudPage', () => {
  it('loads the logo, the video and the sections in order', async () => {
    const { h, page } = await create(reply('/videos/presentacion.html', secciones));
    expect(h.service.calls).toEqual([{ op: 'zovovadud', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo información...']);
    expect(h.feedback.open).toBe(0);
    expect([page.logo_items(), page.video()]).toEqual(['logo.svg', '/videos/presentacion.html']);
    expect(page.informacion_items()).toEqual([
      { titulo: '<b>Quiénes somos</b>', descripcion: '<p>Un programa</p>' },
      { titulo: 'Cómo funciona', descripcion: 'Así' },
    ]);
  });

  it('before the first reply the logo area is empty; a failure shows the error block', async () => {
    // A promise that never settles holds the page in its loading state for as long as the test
    // needs.
    const pendiente = setUpScreen({ replies: { zovovadud: new Promise(() => undefined) } });
    const page = TestBed.runInInjectionContext(() => new ZovovadudPage());
    // Not awaited, because this load never ends and the test would hang.
    void page.ngOnInit();
    await settle();
    expect([page.logo_items(), page.informacion_items()]).toEqual(['', []]);
    // One loading indicator is still open, as no reply has closed it.
    expect(pendiente.feedback.open).toBe(1);
    expect((await create(new Error('offline'))).page.errorConexion()).toBe(true);
  });

  it('signs out on an expired session and changes nothing else', async () => {
    // The logo sent with the expired session must not be applied, so logo_items keeps its initial
    // empty string.
    const { h, page } = await create({ reloguear: '1', logo: 'logo.svg' });
    expect(h.logouts).toBe(1);
    expect(page.logo_items()).toBe('');
  });

  it('draws the logo, the 315 px frame and the headed sections', async () => {
    const el = await render(reply('https://videos.example/p', secciones));
    expect(el.querySelector('.logo img')?.getAttribute('src')).toBe('logo.svg');
    expect(el.querySelector('iframe')?.style.height).toBe('315px');
    // innerHTML is compared instead of textContent, so the check fails if the markup is escaped or
    // stripped.
    expect([...el.querySelectorAll('.seccion')].map((s) => [s.querySelector('h2')?.innerHTML, s.querySelector('.descripcion')?.innerHTML])).toEqual([
      ['<b>Quiénes somos</b>', '<p>Un programa</p>'],
      ['Cómo funciona', 'Así'],
    ]);
  });

  // The last two columns are the expected numbers of frames and sections: an empty video gives 0
  // frames beside 2 sections, and a reply without informacion gives 1 and 0.
  it.each([
    ['an empty video', reply('', secciones), 0, 2],
    ['no sections', reply('https://videos.example/p'), 1, 0],
  ])('with %s shows the logo and only what there is', async (_caso, r, frames, sections) => {
    const el = await render(r);
    expect(el.querySelector('.logo img')).not.toBeNull();
    expect(el.querySelectorAll('iframe').length).toBe(frames);
    expect(el.querySelectorAll('.seccion').length).toBe(sections);
  });
});
