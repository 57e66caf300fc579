/*
 * Tests the proposal form in two parts: the validation function on its own, through a table of
 * titles and texts, and the page that uses it, through its message line, service call, alerts and
 * navigation. Most page tests build the class without a template and set its field signals
 * directly. The last one draws the template to check the labels and when the error line appears.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../test/fakes';
import { MENSAJES, PropuestasPage, validarPropuesta } from './propuestas.page';

function create(reply: unknown = {}) {
  const h = setUpScreen({ replies: { enviarComentario: reply } });
  const page = TestBed.runInInjectionContext(() => new PropuestasPage());
  return { h, page };
}

describe('PropuestasPage', () => {
  // The length rows sit on both sides of each limit: 220 passes and 221 fails for the title, 990
  // passes and 991 fails for the text. Two rows break two rules at once to fix the order of the
  // tests: markup beside 991 characters reports the characters, and an empty title beside '<<<'
  // reports the empty field.
  it.each([
    ['220 allowed characters', 'a'.repeat(220), 'Texto', null],
    ['a title of 221', 'a'.repeat(221), 'Texto', MENSAJES.largo],
    ['a text of 990', 'Titulo', 'b'.repeat(990), null],
    ['a text of 991', 'Titulo', 'b'.repeat(991), MENSAJES.largo],
    // an emoji is one character, as the counter and the service count it
    ['990 emoji', 'Titulo', '🙂'.repeat(990), null],
    ['991 emoji', 'Titulo', '🙂'.repeat(991), MENSAJES.largo],
    ['several lines of allowed characters', 'Tip', 'Primera línea.\nSegunda, con números 123!\nTercera?', null],
    ['a title of spaces', '   ', 'Hola', null],
    ['ordinary Spanish: accents, ñ, the opening marks, an apostrophe, a hyphen, emoji', '¿Qué aprendí?', "¡Días de otoño! Martín's bien-estar 😀", null],
    ['markup, even when the text is too long', 'Nutrición <b>', 'b'.repeat(991), MENSAJES.caracteres],
    ['an ampersand in the text', 'Tip', 'Agua & fruta', MENSAJES.caracteres],
    ['a carriage return', 'Tip', 'uno\r\ndos', MENSAJES.caracteres],
    ['an empty title with forbidden text', '', '<<<', MENSAJES.vacio],
    ['an empty text', 'Tip', '', MENSAJES.vacio],
  ])('%s gives %j', (_c, titulo, texto, esperado) => {
    expect(validarPropuesta(titulo, texto)).toBe(esperado);
  });

  it('shows the first failing test in the message line, which a key press empties while the line stays', async () => {
    const { h, page } = create();
    page.tituloComentario.set('Canción <i>');
    page.textoComentario.set('Hola');
    await page.enviarComentario();
    expect(page.errorInput()).toBe(true);
    expect(page.errorMensaje()).toBe(MENSAJES.caracteres);
    // The validation stops the sending before the service is reached.
    expect(h.service.calls).toEqual([]);
    page.teclaPulsada();
    expect(page.errorMensaje()).toBe('');
    // The two signals are separate: a key press empties the message but keeps the line in place.
    expect(page.errorInput()).toBe(true);
  });

  it('sends the text before the title, thanks, and makes the dashboard the only screen', async () => {
    const { h, page } = create({ resultado: 1 });
    page.tituloComentario.set('Mi tip');
    page.textoComentario.set('Tomar agua.\nCaminar.');
    await page.enviarComentario();
    expect(h.service.calls).toEqual([{ op: 'enviarComentario', args: ['Mi tip', 'Tomar agua.\nCaminar.'] }]);
    expect(h.feedback.texts()).toEqual(['Enviando tu mensaje...']);
    expect(h.feedback.open).toBe(0);
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'ack', titulo: 'Muchas gracias por tu comentario!', mensaje: '', boton: 'Aceptar' });
    // Nothing navigates while the thanks are still open; the change of screen waits for accept()
    // below.
    expect(h.navigation.calls).toEqual([]);
    h.feedback.accept();
    // Gives pending promise callbacks one turn before the navigation is checked.
    await Promise.resolve();
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'SaludPage', params: {} }]);
    // A successful sending does not clear the fields.
    expect(page.tituloComentario()).toBe('Mi tip');
  });

  // After the reply, the columns give the expected logouts, whether an alert opens and the text of
  // the message line. Each outcome uses just one of these channels: the expired session logs out,
  // the failure writes in the line and the refusal opens an alert.
  it.each([
    ['reloguear', { reloguear: '1' }, 1, false, ''],
    ['a failure', new Error('offline'), 0, false, 'Error en la conexión a Internet.'],
    ['a refusal', { resultado: 0, titulo: 'No enviado', mensaje: 'El mensaje supera 990 caracteres.', boton: 'OK' }, 0, true, ''],
  ])('on %s: no thanks, the fields keep their text', async (_c, reply, logouts, alerta, linea) => {
    const { h, page } = create(reply);
    page.tituloComentario.set('Tip');
    page.textoComentario.set('Texto');
    await page.enviarComentario();
    expect(h.logouts).toBe(logouts);
    expect(h.feedback.events.some((e) => e.kind === 'ack')).toBe(false);
    expect(h.feedback.alerts().length).toBe(alerta ? 1 : 0);
    expect(h.feedback.open).toBe(0);
    expect([page.tituloComentario(), page.textoComentario()]).toEqual(['Tip', 'Texto']);
    // Leaving for the dashboard belongs to the accepted case alone.
    expect(h.navigation.calls).toEqual([]);
    // the message line, in the warning colour, is where this screen reports what went wrong
    expect([page.errorInput(), page.errorMensaje()]).toEqual([linea !== '', linea]);
  });

  it('renders the heading, both labelled fields, the red line only after a failed test, and the button', async () => {
    setUpScreen();
    const fixture = TestBed.createComponent(PropuestasPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('Todos aprendimos algo en este proceso, te invitamos a que nos compartas tu aprendizaje o tip!');
    expect(el.querySelector('ion-input')?.getAttribute('label')).toBe('Título');
    expect(el.querySelector('ion-textarea')?.getAttribute('label')).toBe('Comentario');
    expect(el.querySelector('.mensaje-error')).toBeNull();
    // Both fields are still empty here, so the call ends in validation with the message for empty
    // fields.
    await fixture.componentInstance.enviarComentario();
    fixture.detectChanges();
    expect(el.querySelector('.mensaje-error')?.textContent).toBe(MENSAJES.vacio);
    expect(el.querySelector('ion-button.enviar')?.textContent?.trim()).toBe('Enviar comentario!');
  });
});
