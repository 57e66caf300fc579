/*
 * Checks the profile screen in two ways: most tests drive the page class directly over the fakes
 * from setUpScreen, and the last group renders the template. The usual path is to load the
 * profile, enter an edit mode, type, accept, and then compare the signals with the calls, texts
 * and alerts the fakes recorded. Since loading the profile is itself a service call, it holds
 * position 0 in the recorded calls and an update comes at position 1.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, settle, redraw } from '../../test/fakes';
import { CARACTERES_PROHIBIDOS, MENSAJES, MiusuarioPage, nicknameValido } from './miusuario.page';

/**
 * The avatar id is a number on purpose: the profile is expected back with its values unconverted,
 * and the avatar test expects 3, not "3".
 */
const PERFIL = { nombre: 'Martín', apellido: 'Pérez', nickname: 'Tincho', mail: 'martin@x.com', idAvatar: 3, personaje: 'a3.svg', sexo: 'M' };

/**
 * Builds the page without its template, inside an injection context because its fields call
 * inject(). `replies` is spread after the default profile, so a test can replace the `miusuario`
 * reply too. ngOnInit is awaited, so the first load has ended when a test begins.
 */
async function create(replies: Record<string, unknown> = {}, stored: Record<string, string> = { token: 't' }) {
  const h = setUpScreen({ replies: { miusuario: { datos: [PERFIL] }, ...replies }, stored });
  const page = TestBed.runInInjectionContext(() => new MiusuarioPage());
  page.navParams = new Params({}, true);
  await page.ngOnInit();
  return { h, page };
}

describe('MiusuarioPage', () => {
  it('loads the profile once into datosUsuario', async () => {
    const { h, page } = await create();
    expect(h.service.calls).toEqual([{ op: 'miusuario', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo perfil de usuario...']);
    expect(page.datosUsuario()).toEqual(PERFIL);
    expect(page.modoPantalla()).toBe('visualizar');
  });

  // Three ways for the first record to be absent: no list, nothing in it, or an entry that is not
  // a record. Each must end as an empty object, and none counts as a connection failure.
  it.each([
    ['no datos list', {}],
    ['an empty list', { datos: [] }],
    ['a list of non-records', { datos: ['x'] }],
  ])('a reply with %s gives an empty profile without the error view', async (_c, reply) => {
    const { page } = await create({ miusuario: reply });
    expect(page.datosUsuario()).toEqual({});
    expect(page.errorConexion()).toBe(false);
  });

  // Uses two separate screens, because the outcomes differ: a rejected call raises the error view,
  // while a reply carrying `reloguear` counts one logout and is never applied as a profile.
  it('a failed load shows the error view; reloguear signs out', async () => {
    const fallo = await create({ miusuario: new Error('x') });
    expect(fallo.page.errorConexion()).toBe(true);
    const vencida = await create({ miusuario: { reloguear: '1' } });
    expect(vencida.h.logouts).toBe(1);
    expect(vencida.page.datosUsuario()).toEqual({});
  });

  describe('nickname', () => {
    it('refuses each of the 32 characters and lets letters, accents, digits, spaces and the empty text pass', () => {
      // Pins the size of the list, so that removing a character fails here even though the loop
      // below would simply run one time fewer.
      expect(CARACTERES_PROHIBIDOS.length).toBe(32);
      for (const c of CARACTERES_PROHIBIDOS) expect(nicknameValido(`Ana${c}Paz`)).toBe(false);
      for (const ok of ['Ana Paz', 'Ñandú Ávila 2', '', 'Zoë', '🙂']) expect(nicknameValido(ok)).toBe(true);
    });

    // The dot in "Tin.cho" is one of the refused characters. The recorded operations still hold
    // only the first load, which shows that the check returns before anything is sent, and the
    // next keystroke clears the message.
    it('a refused nickname shows the message and stays editable without a call', async () => {
      const { h, page } = await create();
      page.editarDatos();
      page.escribirNickname('Tin.cho');
      await page.editarDatos_Aceptar();
      expect(page.mensajeError()).toBe(MENSAJES.nickname);
      expect(page.modoPantalla()).toBe('editarDatos');
      expect(h.service.calls.map((c) => c.op)).toEqual(['miusuario']);
      page.escribirNickname('Tincho');
      expect(page.mensajeError()).toBe('');
    });

    it('sends the nickname with an empty image, returns to view before the reply and shows the alert', async () => {
      // Keeps the reply open until the test releases it, so the state between the press and the
      // answer can be examined.
      let responder!: (v: unknown) => void;
      const { h, page } = await create({ usuarioUpdate: () => new Promise((r) => (responder = r)) });
      page.editarDatos();
      page.escribirNickname('Tincho Pérez');
      // Not awaited here: the promise cannot settle until `responder` is called below, so awaiting
      // it would hang the test.
      const enviado = page.editarDatos_Aceptar();
      expect(page.modoPantalla()).toBe('visualizar');
      expect(h.feedback.texts()).toContain('Actualizando...');
      responder({ resultado: 1, titulo: 'Listo', mensaje: 'Nickname actualizado', boton: 'OK' });
      await enviado;
      expect(h.service.calls[1]).toEqual({ op: 'usuarioUpdate', args: ['Tincho Pérez', ''] });
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Listo', mensaje: 'Nickname actualizado', boton: 'OK' }]);
      expect(page.mensajeError()).toBe('');
      // A successful change neither writes the nickname to the session store nor loads the profile
      // again; the count below stays at the one initial load.
      expect(h.storeData.get('nickname')).toBeUndefined();
      expect(h.service.calls.filter((c) => c.op === 'miusuario').length).toBe(1);
    });

    // `resultado` comes as the text "0" here and as the number 0 in the password refusal, so
    // between them the tests cover both forms of a refusal.
    it('a refusal shows the alert and its message in the error line, keeping the typed nickname', async () => {
      const { h, page } = await create({ usuarioUpdate: { resultado: '0', titulo: 'Error', mensaje: 'Nickname en uso', boton: 'OK' } });
      page.editarDatos();
      page.escribirNickname('Ana');
      await page.editarDatos_Aceptar();
      expect(h.feedback.alerts().length).toBe(1);
      expect(page.mensajeError()).toBe('Nickname en uso');
      expect(page.datosUsuario().nickname).toBe('Ana');
    });

    // The page goes back to view as soon as it sends, so ending in "editarDatos" shows that the
    // failure reopened the field. Cancelar then makes the second profile call, and its reply
    // replaces "Ana" with "Tincho".
    it('a failed call shows the connection message and the typed nickname in its field again; Cancelar reloads the profile', async () => {
      const { h, page } = await create({ usuarioUpdate: new Error('x') });
      page.editarDatos();
      page.escribirNickname('Ana');
      await page.editarDatos_Aceptar();
      expect([page.mensajeError(), page.modoPantalla(), page.datosUsuario().nickname]).toEqual([MENSAJES.conexion, 'editarDatos', 'Ana']);
      await page.editarDatos_Cancelar();
      expect(page.mensajeError()).toBe('');
      expect(page.modoPantalla()).toBe('visualizar');
      expect(page.datosUsuario().nickname).toBe('Tincho');
      expect(h.service.calls.filter((c) => c.op === 'miusuario').length).toBe(2);
    });
  });

  describe('password', () => {
    // Reads the three fields in the order current, new, repeat, the order the expected lists below
    // follow.
    const fields = (p: MiusuarioPage) => [p.passActual(), p.passNuevo(), p.passNuevo2()];

    // Columns are the case, current, new, repeat, the message, and what the fields hold
    // afterwards. The rows also fix which message wins when several rules are broken: "ab", "x"
    // and twenty "y" have bad lengths but report the mismatch, and three times "ab" reports the
    // identical password before the length. Only the identical case keeps the current password.
    it.each([
      ['new and repeat differ by one character', 'actual1', 'nueva12', 'nueva13', MENSAJES.noCoinciden, ['', '', '']],
      ['differ, lengths aside', 'ab', 'x', 'y'.repeat(20), MENSAJES.noCoinciden, ['', '', '']],
      ['new equals current', 'clave123', 'clave123', 'clave123', MENSAJES.identica, ['clave123', '', '']],
      ['new equals current, both of two characters', 'ab', 'ab', 'ab', MENSAJES.identica, ['ab', '', '']],
      ['a current password of three characters', 'abc', 'nueva1', 'nueva1', MENSAJES.largo, ['', '', '']],
      ['a new password of 17 characters', 'actual1', 'a'.repeat(17), 'a'.repeat(17), MENSAJES.largo, ['', '', '']],
      ['a new password of three characters', 'actual1', 'abc', 'abc', MENSAJES.largo, ['', '', '']],
    ])('%s: local message, fields emptied as stated, nothing sent', async (_c, actual, nuevo, nuevo2, mensaje, quedan) => {
      const { h, page } = await create();
      page.editarPass();
      page.escribirPass('passActual', actual);
      page.escribirPass('passNuevo', nuevo);
      page.escribirPass('passNuevo2', nuevo2);
      await page.editarPass_Aceptar();
      expect(page.mensajeError()).toBe(mensaje);
      expect(fields(page)).toEqual(quedan);
      expect(page.modoPantalla()).toBe('editarPass');
      expect(h.service.calls.map((c) => c.op)).toEqual(['miusuario']);
    });

    // The new password has exactly 16 characters, the longest accepted, and the current one has
    // accented letters that must arrive unchanged. The argument order is new first, then current,
    // the reverse of the order on screen.
    it('sends new then current as typed; success clears, alerts, reloads and returns to view', async () => {
      const { h, page } = await create({ usuarioUpdatePass: { resultado: 1, titulo: 'Listo', mensaje: 'Contraseña cambiada', boton: 'OK' } });
      page.editarPass();
      page.escribirPass('passActual', 'ñandú');
      page.escribirPass('passNuevo', '16caracteresxxxx');
      page.escribirPass('passNuevo2', '16caracteresxxxx');
      await page.editarPass_Aceptar();
      // The reload after a success is started without being awaited by the page, so it needs this
      // wait before its loading text can be expected as the third one.
      await settle();
      expect(h.service.calls[1]).toEqual({ op: 'usuarioUpdatePass', args: ['16caracteresxxxx', 'ñandú'] });
      expect(h.feedback.texts()).toEqual(['Obteniendo perfil de usuario...', 'Actualizando...', 'Obteniendo perfil de usuario...']);
      expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Listo', mensaje: 'Contraseña cambiada', boton: 'OK' }]);
      expect(fields(page)).toEqual(['', '', '']);
      expect(page.modoPantalla()).toBe('visualizar');
      expect(h.logouts).toBe(0);
    });

    // Unlike a refused nickname, a refused password raises no alert; the message appears only in
    // the error line, and the new pair stays so that just the current password must be typed
    // again.
    it('a refusal puts the message in the error line and empties only the current password', async () => {
      const { page, h } = await create({ usuarioUpdatePass: { resultado: 0, titulo: 'Error', mensaje: 'La contraseña actual es incorrecta', boton: 'OK' } });
      page.editarPass();
      page.escribirPass('passActual', 'mala1');
      page.escribirPass('passNuevo', 'nueva1');
      page.escribirPass('passNuevo2', 'nueva1');
      await page.editarPass_Aceptar();
      expect(page.mensajeError()).toBe('La contraseña actual es incorrecta');
      expect(fields(page)).toEqual(['', 'nueva1', 'nueva1']);
      expect(page.modoPantalla()).toBe('editarPass');
      expect(h.feedback.alerts()).toEqual([]);
    });

    // A failure says nothing about whether the passwords were right, so all three stay for another
    // try. Typing in one field removes the message, and only Cancelar empties them.
    it('a failed call keeps the fields as typed; Cancelar empties them', async () => {
      const { page } = await create({ usuarioUpdatePass: new Error('x') });
      page.editarPass();
      page.escribirPass('passActual', 'vieja1');
      page.escribirPass('passNuevo', 'nueva1');
      page.escribirPass('passNuevo2', 'nueva1');
      await page.editarPass_Aceptar();
      expect(page.mensajeError()).toBe(MENSAJES.conexion);
      expect(fields(page)).toEqual(['vieja1', 'nueva1', 'nueva1']);
      page.escribirPass('passNuevo', 'nueva2');
      expect(page.mensajeError()).toBe('');
      page.editarPass_Cancelar();
      expect(fields(page)).toEqual(['', '', '']);
      expect(page.modoPantalla()).toBe('visualizar');
    });
  });

  // The avatar id and `personaje` must reach the chooser as the profile holds them, without
  // conversion to text.
  it('opens the avatar chooser with the current avatar and the weight editor for a first weight', async () => {
    const { h, page } = await create();
    await page.cambiarAvatar();
    await page.editarPesoInicial();
    expect(h.navigation.calls).toEqual([
      { op: 'push', name: 'AvatarPage', params: { idAvatar: 3, personaje: 'a3.svg' } },
      { op: 'push', name: 'ModificardatossaludPage', params: { primeraCarga: true } },
    ]);
  });

  // The last column is what `fcmToken` must hold afterwards. When none was stored the page writes
  // the text "null", not an absent value.
  it.each([
    ['a stored push token', { token: 't', idUsuario: '9', nickname: 'n', fcmToken: 'FCM' }, 'FCM'],
    ['no push token', { token: 't', idUsuario: '9' }, 'null'],
  ])('signing out with %s keeps only fcmToken and leaves the login alone', async (_c, stored, fcm) => {
    const { h, page } = await create({}, stored);
    await page.cerrarSesion();
    // Only the question has been asked at this point; the empty navigation list below shows that
    // nothing happens until it is accepted.
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'confirm', titulo: '¿Desea cerrar sesión?', mensaje: '', cancelar: 'Cancelar', aceptar: 'Aceptar' });
    expect(h.navigation.calls).toEqual([]);
    h.feedback.accept();
    // Accepting starts the sign-out from a callback whose promise nobody returns, so the test
    // waits for it to finish before reading the store.
    await settle();
    expect([...h.storeData.entries()]).toEqual([['fcmToken', fcm]]);
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: {} }]);
    // This path clears the store and sets the root page itself, so the logout counter that
    // `reloguear` raises must not move.
    expect(h.logouts).toBe(0);
  });
});

describe('MiusuarioPage rendering', () => {
  // Creates the component with its real template. The first redraw must come before whenStable so
  // that there is a load to wait for, and the second puts the reply on the page. With `fallar`
  // set, `reply` is ignored and the call fails.
  async function render(reply: unknown, fallar = false) {
    setUpScreen({ replies: { miusuario: fallar ? new Error('x') : reply } });
    const fixture = TestBed.createComponent(MiusuarioPage);
    redraw(fixture);
    await fixture.whenStable();
    redraw(fixture);
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  const botones = (el: HTMLElement) => [...el.querySelectorAll('ion-button')].map((b) => b.textContent!.trim());

  it('shows the view buttons in order and the profile only when there is an e-mail', async () => {
    const { el } = await render({ datos: [PERFIL] });
    expect(botones(el)).toEqual(['Cambiar avatar', 'Editar contraseña', 'Editar mi usuario', 'Editar mi Peso Inicial', 'Cerrar sesión']);
    expect([...el.querySelectorAll('ion-input, ion-textarea')].map((i) => i.getAttribute('label'))).toEqual(['Nickname:', 'Apellido:', 'Nombre:', 'E-mail:']);
    expect(el.querySelector('img.avatar')?.getAttribute('alt')).toBe('Mi avatar');
    // Only the e-mail is emptied while the other values remain, so the missing fields can be due
    // to nothing else.
    const sinMail = await render({ datos: [{ ...PERFIL, mail: '' }] });
    expect(sinMail.el.querySelectorAll('ion-input, ion-textarea').length).toBe(0);
  });

  it('the error view offers Cerrar sesión and Refrescar página', async () => {
    const { el } = await render(null, true);
    expect(el.querySelector('h2')?.textContent).toBe('Error en la conexión a Internet.');
    expect(botones(el)).toEqual(['Cerrar sesión', 'Refrescar página']);
  });

  it('the password mode shows three labelled masked fields with their placeholders', async () => {
    const { fixture, el } = await render({ datos: [PERFIL] });
    // Changes the mode on the instance instead of pressing a button, so a redraw is needed before
    // the inputs can be read.
    fixture.componentInstance.editarPass();
    redraw(fixture);
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => [i.getAttribute('label'), i.getAttribute('placeholder'), i.getAttribute('type')])).toEqual([
      ['Contraseña actual', 'Ingrese contraseña actual', 'password'],
      ['Nueva contraseña', 'Ingrese nueva contraseña', 'password'],
      ['Repetir nueva contraseña', 'Ingrese nueva contraseña', 'password'],
    ]);
    expect(botones(el)).toEqual(['Confirmar contraseña', 'Cancelar']);
  });
});
