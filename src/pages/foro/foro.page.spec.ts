/*
 * Tests the forum page, above all that it loads without the device and treats a reply without a
 * list of posts as a connection error. Every setup supplies a device that never becomes ready, so
 * a page that waited for it would never show its posts. The first cases read the signals of a page
 * built by create; the last two render it to check the sanitised message, the pictures and the
 * like state of each post.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { setUpScreen } from '../../test/fakes';
import { ForoPage } from './foro.page';

/**
 * Builds a post whose title and points follow from its number, so posts can be told apart after
 * sorting. The picture name is empty unless given.
 */
const post = (n: number, nombreArchivo = '') => ({ idPost: n, nickname: 'Nutri', fecha: '01/05/2019', titulo: `Post ${n}`, copete: 'Copete', puntos: n, miLike: 0, nombreArchivo });
// the device never becomes ready: the forum must not wait for it
const sinDispositivo = { provide: Device, useValue: { ready: () => new Promise(() => undefined), isNative: () => false } };

async function create(reply: unknown) {
  const h = setUpScreen({ replies: { obtenerPosts: reply }, providers: [sinDispositivo] });
  const page = TestBed.runInInjectionContext(() => new ForoPage());
  await page.ngOnInit();
  return { h, page };
}

describe('ForoPage', () => {
  it('loads the posts and the message without waiting for the device', async () => {
    const { h, page } = await create({ mensaje: '<p>Bienvenidos</p>', posts: [post(1), post(2)] });
    expect(h.service.calls).toEqual([{ op: 'obtenerPosts', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Cargando...']);
    // No loading notice is left open once the load has ended; the error cases check the same.
    expect(h.feedback.open).toBe(0);
    expect(page.mensaje()).toBe('<p>Bienvenidos</p>');
    // The posts must come through with all their fields, unlike pages that copy only chosen ones.
    expect(page.postList()).toEqual([post(1), post(2)]);
    expect(page.errorConexion()).toBe(false);
  });

  it('an empty posts list shows only the message', async () => {
    const { page } = await create({ mensaje: 'Nada por ahora', posts: [] });
    expect([page.mensaje(), page.postList(), page.errorConexion()]).toEqual(['Nada por ahora', [], false]);
  });

  it.each([
    ['an expired session', { reloguear: 1 }],
    ['the JSON null', {}],
    ['posts that are not a list', { posts: 'x', mensaje: 'm' }],
    ['a failed call', new Error('offline')],
  ])('%s shows the error block and signs nobody out', async (_caso, reply) => {
    const { h, page } = await create(reply);
    expect(page.errorConexion()).toBe(true);
    expect(h.logouts).toBe(0);
    expect(h.feedback.open).toBe(0);
  });

  it('a refresh after an error shows the posts again', async () => {
    let respuesta: unknown = new Error('offline');
    // Passing a function lets the later assignment change the next reply, so the same page first
    // fails and then succeeds.
    const { page } = await create(() => respuesta);
    respuesta = { posts: [post(1)] };
    await page.obtenerPosts();
    expect(page.errorConexion()).toBe(false);
    // The second reply has no mensaje, which does not count as an error: only the list is
    // required.
    expect(page.postList().length).toBe(1);
  });

  it('draws the message, then each post with its picture only when it has one', async () => {
    setUpScreen({ replies: { obtenerPosts: { mensaje: '<b>Hola</b><script>window.x=1</script>', posts: [post(1, 'p1.svg'), post(2)] } }, providers: [sinDispositivo] });
    const fixture = TestBed.createComponent(ForoPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The script element is gone while the bold text stays.
    expect(el.querySelector('.mensaje')?.innerHTML).toBe('<b>Hola</b>');
    // Each entry is the tag name joined to the alt text, if there is one. The first post gives
    // imgPost 1 followed by app-post; the second, without a picture, gives app-post alone.
    expect([...el.querySelectorAll('.contenido > img, .contenido > app-post')].map((n) => n.tagName.toLowerCase() + (n.getAttribute('alt') ?? ''))).toEqual(['imgPost 1', 'app-post', 'app-post']);
    expect([...el.querySelectorAll('app-post .titulo')].map((t) => t.textContent)).toEqual(['Post 1', 'Post 2']);
  });

  it('a reload that reorders the posts shows each post with its own like state', async () => {
    // The reply function reads this variable on each call, so the reload below gets the new order.
    let posts = [{ ...post(1), miLike: 1 }, post(2)];
    setUpScreen({ replies: { obtenerPosts: () => ({ posts }) }, providers: [sinDispositivo] });
    const fixture = TestBed.createComponent(ForoPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Queries the page afresh each time and pairs every title with the pressed state of its
    // button, so a state left behind at the old position would show up under the wrong title.
    const estados = () => [...el.querySelectorAll('app-post')].map((p) => [p.querySelector('.titulo')?.textContent, p.querySelector('app-me-gusta button')?.getAttribute('aria-pressed')]);
    expect(estados()).toEqual([['Post 1', 'true'], ['Post 2', 'false']]);
    // Same posts, same likes, opposite order: only the positions change.
    posts = [post(2), { ...post(1), miLike: 1 }];
    await fixture.componentInstance.obtenerPosts();
    fixture.detectChanges();
    expect(estados()).toEqual([['Post 2', 'false'], ['Post 1', 'true']]);
  });
});
