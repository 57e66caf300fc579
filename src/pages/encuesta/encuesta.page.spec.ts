/*
 * Tests the survey as a conversation with the service: each call sends the current answer and
 * receives either the next question or the closing message. The fixtures pregunta and cierre build
 * those two kinds of reply, and create starts a page with one of them or with a function that
 * picks a reply for each call. The cases follow the recorded arguments, the reset of the answer
 * between questions, the validation, the retry after a failure and the fallback text. The last one
 * renders both views.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, aria, redraw } from '../../test/fakes';
import { EncuestaPage, SIN_ENCUESTA } from './encuesta.page';

/**
 * Shared by both kinds of reply; these three texts come back in the alert of the validation cases.
 */
const validar = { validarTitulo: 'Atención', validarSubtitulo: 'Complete la respuesta', validarBoton: 'OK' };
const opciones = [
  { idEncuesta_puntaje: 1, descripcion: 'Poco' },
  { idEncuesta_puntaje: 2, descripcion: '<b>Mucho</b>' },
];
/**
 * Builds a reply with a single question. Both parts of the answer are offered and optional unless
 * obligatorio sets one of them to 1, so each validation case names just what it requires.
 */
function pregunta(id: number, obligatorio: { puntaje?: number; comentario?: number } = {}) {
  return {
    mensaje: { mostrarEncuesta: 1, ...validar, comentario: 'Escribí acá', boton: '<b>Enviar</b>' },
    encuesta: [
      { idEncuesta: id, descripcion: `Pregunta ${id}`, puntaje: 1, puntajeObligatorio: obligatorio.puntaje ?? 0, comentario: 1, comentarioObligatorio: obligatorio.comentario ?? 0, descripcionComentario: 'Tu opinión' },
    ],
    puntaje: opciones,
  };
}
/**
 * Carries a question although its switch is 0, to prove that the page ignores the list once the
 * survey is closed.
 */
const cierre = { mensaje: { mostrarEncuesta: 0, mensaje: '<h3>¡Gracias!</h3>', logoTeval: '/imagenes/logo.svg', ...validar, boton: 'no' }, encuesta: [pregunta(9).encuesta[0]] };

async function create(encuesta: unknown) {
  const h = setUpScreen({ replies: { encuesta } });
  const page = TestBed.runInInjectionContext(() => new EncuestaPage());
  await page.ngOnInit();
  return { h, page };
}

describe('EncuestaPage', () => {
  it('first asks with an empty survey id, empty comment and score "0", without testing reloguear', async () => {
    const { h, page } = await create({ ...pregunta(4), reloguear: 1 });
    // The score goes out as the string 0 although nothing was chosen: verEncuesta replaces the
    // empty choice just before the call.
    expect(h.service.calls).toEqual([{ op: 'encuesta', args: ['', '', '0'] }]);
    expect(h.feedback.texts()).toEqual(['Procesando...']);
    // The reply does contain reloguear, so zero logouts proves that the session check is turned
    // off for this page.
    expect(h.logouts).toBe(0);
    expect(page.hayPregunta).toBe(true);
    // The fixture holds the number 4; the page keeps ids as text, and the option ids below change
    // in the same way.
    expect(page.idEncuesta()).toBe('4');
    expect(page.puntaje_items().map((p) => p.idEncuesta_puntaje)).toEqual(['1', '2']);
    expect([page.comentario(), page.boton(), page.validarTitulo()]).toEqual(['Escribí acá', '<b>Enviar</b>', 'Atención']);
    // The 0 sent above is gone again, because a successful reply clears the answer.
    expect([page.comentarioUsuario(), page.idEncuesta_puntaje()]).toEqual(['', '']);
  });

  // Columns are the case name, what the question requires, the chosen score, the typed comment and
  // whether a request must go out. An answer with neither part is refused even when nothing is
  // required.
  it.each([
    ['a required score, with only a comment', { puntaje: 1 }, '', 'texto', false],
    ['a required comment, with only a score', { comentario: 1 }, '2', '', false],
    ['nothing required, with neither', {}, '', '', false],
    ['nothing required, with a comment only', {}, '', 'texto', true],
    ['nothing required, with a score only', {}, '1', '', true],
    ['a required comment, with a comment of spaces', { comentario: 1 }, '', '   ', true],
    ['both required, with both', { puntaje: 1, comentario: 1 }, '2', 'sí', true],
  ])('%s: sends %s', async (_c, obligatorio, puntaje, comentarioUsuario, envia) => {
    const { h, page } = await create(pregunta(4, obligatorio));
    // An empty cell becomes undefined, which elegirPuntaje stores as an empty choice.
    page.elegirPuntaje(puntaje || undefined);
    page.comentarioUsuario.set(comentarioUsuario);
    await page.enviarEncuesta();
    if (envia) {
      // Index 1 is the send; index 0 is the load that create made. A row without a score expects 0
      // in its place.
      expect(h.service.calls[1]).toEqual({ op: 'encuesta', args: ['4', comentarioUsuario, puntaje || '0'] });
      expect(h.feedback.alerts()).toEqual([]);
    } else {
      // Only the initial load was recorded, so the refusal happened before the service was
      // reached.
      expect(h.service.calls.length).toBe(1);
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Atención', mensaje: 'Complete la respuesta', boton: 'OK', subtitulo: true }]);
    }
  });

  it('shows the next question with no choice and an empty comment, then the closing view', async () => {
    const replies = [pregunta(4), pregunta(5), cierre];
    // Each call takes the next reply from the queue, so the order of the array is the course of
    // the survey.
    const { h, page } = await create(() => replies.shift());
    page.elegirPuntaje(2);
    page.comentarioUsuario.set('Bien');
    await page.enviarEncuesta();
    expect(page.idEncuesta()).toBe('5');
    expect([page.comentarioUsuario(), page.idEncuesta_puntaje()]).toEqual(['', '']);
    page.comentarioUsuario.set('Otra');
    await page.enviarEncuesta();
    // Each send carries the id of the question being answered, not of the one that arrives: 4 goes
    // out with Bien and 2, and its reply brings question 5. The last score is 0 because only a
    // comment was given.
    expect(h.service.calls.map((c) => c.args)).toEqual([['', '', '0'], ['4', 'Bien', '2'], ['5', 'Otra', '0']]);
    expect(page.hayPregunta).toBe(false);
    expect(page.mensaje()).toBe('<h3>¡Gracias!</h3>');
    expect(page.logoTeval()).toBe('/imagenes/logo.svg');
    expect(page.encuesta_items()).toEqual([]);
  });

  it('a failed send keeps the answer, and "Refrescar página" sends it again', async () => {
    let reply: unknown = pregunta(4);
    // The function reads the variable at call time, so assigning reply later changes what the next
    // request gets.
    const { h, page } = await create(() => reply);
    page.comentarioUsuario.set('Mi respuesta');
    reply = new Error('offline');
    await page.enviarEncuesta();
    expect(page.errorConexion()).toBe(true);
    expect(page.comentarioUsuario()).toBe('Mi respuesta');
    reply = cierre;
    // The retry calls verEncuesta directly, without validation. The failed send has already
    // emptied the question list, but the id and the answer are still held, so the third call
    // repeats the second.
    await page.verEncuesta();
    expect(h.service.calls.map((c) => c.args)).toEqual([['', '', '0'], ['4', 'Mi respuesta', '0'], ['4', 'Mi respuesta', '0']]);
    expect(page.errorConexion()).toBe(false);
  });

  // Two ways to end without a question: no message record at all, or a switch that promises a
  // question which the list does not hold.
  it.each([
    ['without a message record', { reloguear: 1 }],
    ['announcing a question with an empty list', { mensaje: { mostrarEncuesta: 1 }, encuesta: [] }],
  ])('a reply %s shows the closing view with a fallback text', async (_c, reply) => {
    const { page } = await create(reply);
    expect(page.hayPregunta).toBe(false);
    expect(page.mensaje()).toBe(SIN_ENCUESTA);
    expect(page.logoTeval()).toBe('');
  });

  it('renders the question, the options, the labelled comment box and the send button; the closing view shows the logo', async () => {
    setUpScreen({ replies: { encuesta: pregunta(4) } });
    const fixture = TestBed.createComponent(EncuestaPage);
    redraw(fixture);
    await fixture.whenStable();
    redraw(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.descripcion')?.textContent).toBe('Pregunta 4');
    expect([...el.querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual(['Poco', 'Mucho']);
    expect(el.querySelector('.etiqueta-comentario')?.textContent).toBe('Tu opinión');
    expect(aria(el.querySelector('ion-textarea'), 'aria-labelledby')).toBe('comentario-0');
    expect(el.querySelector('ion-button.enviar b')?.textContent).toBe('Enviar');
    // Applies the closing reply without a request. Clearing the questions by hand stands for what
    // verEncuesta does before each call, since formatEncuesta leaves the old list alone when the
    // switch is 0.
    fixture.componentInstance.formatEncuesta(cierre);
    fixture.componentInstance.encuesta_items.set([]);
    redraw(fixture);
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('/imagenes/logo.svg');
    expect(el.querySelector('.cierre .mensaje h3')?.textContent).toBe('¡Gracias!');
    expect(el.querySelector('ion-button.enviar')).toBeNull();
  });
});
