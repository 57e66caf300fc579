/*
 * Tests the page of a single post: loading its comments, sending an answer and drawing both.
 * `create` exercises the class without a template and `render` draws it, each with faked service
 * replies and a device that never becomes ready. The answer tests follow one path from the typed
 * text through the service to either an own comment on the page or an alert with the text kept.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { PostDetallePage, RESPUESTA_SIN_CONEXION } from './post-detalle.page';

const post = { idPost: 3, nickname: 'Nutri', fecha: '01/05/2019', titulo: 'Agua', copete: 'Tomá agua', puntos: 2, miLike: 0, nombreArchivo: '' };
/**
 * The `respuesta` key is added only when replies are given, so a plain comment has no such key at
 * all instead of one holding undefined.
 */
const comentario = (id: number, respuesta?: unknown[]) => ({ idComentario: id, autor: `Autor ${id}`, fecha: 'Ayer', copete: `Texto ${id}`, puntos: 0, miLike: 0, ...(respuesta ? { respuesta } : {}) });
/**
 * ready() returns a promise that never settles, so a load that awaited the device would hang and
 * the test would time out.
 */
const sinDispositivo = { provide: Device, useValue: { ready: () => new Promise(() => undefined), isNative: () => false } };

async function create(replies: Record<string, unknown>) {
  const h = setUpScreen({ replies, providers: [sinDispositivo] });
  const page = TestBed.runInInjectionContext(() => new PostDetallePage());
  page.navParams = new Params({ post }, true);
  await page.ngOnInit();
  return { h, page };
}

async function render(replies: Record<string, unknown>) {
  setUpScreen({ replies, providers: [sinDispositivo] });
  const fixture = TestBed.createComponent(PostDetallePage);
  fixture.componentInstance.navParams = new Params({ post }, true);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Lists the authors in drawing order and puts two spaces before those with the reply class, so
  // one array shows both order and indentation. It queries the DOM at each call and can be used
  // again after an update.
  const autores = () => [...el.querySelectorAll('.comentarios app-comentario')].map((c) => (c.classList.contains('respuesta-comentario') ? '  ' : '') + c.querySelector('.autor')?.textContent);
  return { fixture, el, autores, page: fixture.componentInstance };
}

describe('PostDetallePage', () => {
  it('loads the comments of its post without indicator and without waiting for the device', async () => {
    const { h, page } = await create({ obtenercomentarios: { comentarios: [comentario(1), comentario(2)] } });
    expect(page.postData()).toBe(post);
    expect(h.service.calls).toEqual([{ op: 'obtenercomentarios', args: [3] }]);
    expect(h.feedback.events).toEqual([]);
    expect(page.comentariosArr()).toEqual([comentario(1), comentario(2)]);
    // Compared with toBe: both signals hold the very same array, not two equal ones.
    expect(page.comentariosPadre()).toBe(page.comentariosArr());
  });

  it.each([
    ['a failed call', new Error('offline')],
    ['an expired session', { reloguear: 1 }],
    ['a reply without comments', {}],
  ])('%s leaves the comments empty and reports nothing', async (_caso, reply) => {
    const { h, page } = await create({ obtenercomentarios: reply });
    // The three cases reach the empty list by different ways. The failed call ends in the page's
    // catch, while the other two replies simply have no `comentarios` to list. The page looks at
    // nothing else in this reply, hence no logout for the expired session.
    expect([page.comentariosArr(), page.comentariosPadre()]).toEqual([[], []]);
    expect(h.feedback.events).toEqual([]);
    expect(h.logouts).toBe(0);
  });

  it('refuses an empty answer with its alert and sends nothing', async () => {
    const { h, page } = await create({});
    await page.enviarRespuestaPost();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Escribe una respuesta más larga.', mensaje: '', boton: 'Ok' }]);
    // The only call is the load made by ngOnInit, which proves that the empty text was stopped
    // before the service.
    expect(h.service.calls.map((c) => c.op)).toEqual(['obtenercomentarios']);
    expect(page.envioRespuesta()).toBe(false);
  });

  // The second row pins two limits of the page's own checks: only '' is refused locally, so a
  // single space is sent, and a reply without `resultado` counts as accepted, since only a 0 there
  // means refusal.
  it.each([
    ['Gracias por el consejo', { resultado: 1, idComentario: 9 }],
    [' ', {}],
  ])('sends the answer %j as typed and shows it as the member\'s own', async (texto, reply) => {
    const { h, page } = await create({ enviarRespuestaPost: reply });
    page.textoRespuesta.set(texto);
    await page.enviarRespuestaPost();
    // Index 0 is the loading of the comments, so the answer is the second call. The whole post is
    // passed, not just its id.
    expect(h.service.calls[1]).toEqual({ op: 'enviarRespuestaPost', args: [post, texto] });
    expect(page.comentarioPropio()).toEqual({ idPost: 3, copete: texto, autor: 'Yo', fecha: 'Recién...', puntos: 0 });
    expect([page.textoRespuesta(), page.envioRespuesta()]).toEqual(['', true]);
  });

  it('an answer the service refuses (a blank one) is not shown as sent: its alert, and the text stays', async () => {
    const refusal = { resultado: 0, titulo: 'Respuesta', mensaje: 'Escribe una respuesta más larga.', boton: 'Aceptar' };
    const { h, page } = await create({ enviarRespuestaPost: refusal });
    page.textoRespuesta.set('   ');
    await page.enviarRespuestaPost();
    expect(h.service.calls[1]).toEqual({ op: 'enviarRespuestaPost', args: [post, '   '] });
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Respuesta', mensaje: 'Escribe una respuesta más larga.', boton: 'Aceptar' }]);
    expect([page.textoRespuesta(), page.envioRespuesta(), page.comentarioPropio()]).toEqual(['   ', false, undefined]);
  });

  it('a failed answer says so and keeps the text; a double tap sends once', async () => {
    // The placeholder gives way to the promise's own resolver once the fake is called, so the test
    // decides when the answer ends and can tap twice before that.
    let fin: (v: unknown) => void = () => undefined;
    const { h, page } = await create({ enviarRespuestaPost: () => new Promise((r) => (fin = r)) });
    page.textoRespuesta.set('Hola');
    const primero = page.enviarRespuestaPost();
    // Returns at once: the first call set its sending flag synchronously, before reaching its
    // first await.
    const segundo = page.enviarRespuestaPost();
    fin(new Error('offline'));
    await Promise.all([primero, segundo]);
    expect(h.service.calls.filter((c) => c.op === 'enviarRespuestaPost').length).toBe(1);
    expect([page.textoRespuesta(), page.envioRespuesta(), page.comentarioPropio()]).toEqual(['Hola', false, undefined]);
    // Comparing the full event list also shows that the second tap raised no alert of its own.
    expect(h.feedback.events).toEqual([{ kind: 'alert', ...RESPUESTA_SIN_CONEXION }]);
  });

  it('draws comments with one level of replies indented; replies of replies are not shown', async () => {
    // Three levels deep: 111 answers 11, which answers 1. Only the first two levels are expected
    // in the list below.
    const { el, autores } = await render({ obtenercomentarios: { comentarios: [comentario(1, [comentario(11, [comentario(111)])]), comentario(2)] } });
    expect(autores()).toEqual(['Autor 1', '  Autor 11', 'Autor 2']);
    expect(el.querySelector('.sin-comentarios')).toBeNull();
    expect(el.querySelector('app-post button.abrir')).toBeNull();
    expect(el.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Escribe un comentario...');
  });

  it('without comments, an answer replaces the no-comments text and the field disappears', async () => {
    const { fixture, el, autores, page } = await render({ obtenercomentarios: { comentarios: [] } });
    expect(el.querySelector('.sin-comentarios')?.textContent).toBe('Todavía no hay comentarios... ¡sé el primero!');
    page.textoRespuesta.set('Primera respuesta');
    (el.querySelector('button.enviar') as HTMLButtonElement).click();
    // Lets the click's asynchronous sending finish before the signals it sets are drawn.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(autores()).toEqual(['Yo']);
    expect(el.querySelector('.comentarios .texto')?.textContent).toBe('Primera respuesta');
    expect(el.querySelector('.sin-comentarios')).toBeNull();
    expect(el.querySelector('ion-input')).toBeNull();
    expect(el.querySelector('button.enviar')).toBeNull();
  });

  it("puts the member's answer above the loaded comments; a pull shows it as the service stored it", async () => {
    // Reassigned later in the test; the fake reads it through a function, so the reload gets the
    // new list.
    let lista = [comentario(1)];
    const { fixture, autores, page } = await render({ obtenercomentarios: () => ({ comentarios: lista }) });
    page.textoRespuesta.set('Yo también');
    await page.enviarRespuestaPost();
    fixture.detectChanges();
    expect(autores()).toEqual(['Yo', 'Autor 1']);
    lista = [{ ...comentario(2), autor: 'Martín' }, comentario(1)];
    // The reload drops the local 'Yo' comment before asking for the list, so the answer appears
    // once, under the author name the service gives. Without that step both 'Yo' and 'Martín'
    // would be drawn.
    await page.recargar();
    fixture.detectChanges();
    expect(autores()).toEqual(['Martín', 'Autor 1']);
    // A reload does not reset this flag, so the page still counts the answer as sent.
    expect(page.envioRespuesta()).toBe(true);
  });
});
