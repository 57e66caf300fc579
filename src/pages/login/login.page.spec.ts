import { TestBed } from '@angular/core/testing';
import { setUpScreen, settle } from '../../test/fakes';
import { sha1Hex } from '../../core/sha1';
import { Welcome } from './welcome';
import { LoginPage } from './login.page';

const guardados = new Map<string, unknown>();

function create(opts: Parameters<typeof setUpScreen>[0] = {}) {
  const h = setUpScreen(opts);
  TestBed.inject(Welcome).store = { get: async (k) => guardados.get(k), set: async (k, v) => void guardados.set(k, v) };
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { h, page };
}

describe('LoginPage', () => {
  // the last welcome texts are kept in the browser's database: here, in memory
  beforeEach(() => {
    guardados.clear();
  });

  it('says it is loading while the welcome call runs; a failure says "Sin conexión" over the last texts received, and Reintentar calls again', async () => {
    let answer!: (r: unknown) => void;
    const replies: Record<string, unknown> = { inicio: () => new Promise((r) => (answer = r)) };
    const { h, page } = create({ replies });
    page.ngOnInit();
    await settle();
    // the welcome button has a word of its own until the service's label comes
    expect([page.cargandoBienvenida(), page.sinConexion(), page.etiquetaBoton]).toEqual([true, false, 'Ingresar']);
    answer({ descripcion: '<h2>¡Hola!</h2>', boton: 'Ingresar ahora', forzarUpdate: 0 });
    await page.creado;
    expect([page.cargandoBienvenida(), page.sinConexion(), page.descripcion(), page.etiquetaBoton]).toEqual([false, false, '<h2>¡Hola!</h2>', 'Ingresar ahora']);

    // the next start, without connection
    replies['inicio'] = new Error('offline');
    const sinRed = TestBed.runInInjectionContext(() => new LoginPage());
    sinRed.ngOnInit();
    await sinRed.creado;
    expect([sinRed.cargandoBienvenida(), sinRed.sinConexion(), sinRed.descripcion(), sinRed.etiquetaBoton]).toEqual([false, true, '<h2>¡Hola!</h2>', 'Ingresar ahora']);
    sinRed.mostrar();
    expect(sinRed.mostrarInfo()).toBe(true);

    replies['inicio'] = { descripcion: 'Otra vez', boton: 'Entrar' };
    await sinRed.reintentar();
    expect([sinRed.sinConexion(), sinRed.descripcion(), sinRed.etiquetaBoton]).toEqual([false, 'Otra vez', 'Entrar']);
    expect(h.feedback.texts()).toEqual(['Bienvenido...', 'Bienvenido...', 'Bienvenido...']);
  });

  it.each([
    ['never received any', undefined],
    ['last received a forced update only', { descripcion: 'Actualice la app', boton: '', forzarUpdate: 1 }],
  ])('without connection, having %s: no texts, and the welcome button still has a word', async (_c, antes) => {
    const replies: Record<string, unknown> = { inicio: antes ?? new Error('offline') };
    const { page } = create({ replies });
    page.ngOnInit();
    await page.creado;
    replies['inicio'] = new Error('offline');
    const sinRed = TestBed.runInInjectionContext(() => new LoginPage());
    sinRed.ngOnInit();
    await sinRed.creado;
    expect([sinRed.sinConexion(), sinRed.descripcion(), sinRed.etiquetaBoton]).toEqual([true, '', 'Ingresar']);
  });
  it('hands over to the dashboard at once when a token is stored, without showing the welcome content', async () => {
    const { h, page } = create({ stored: { token: 'abc' }, replies: { inicio: { descripcion: 'Hola' } } });
    page.ngOnInit();
    await page.creado;
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'SaludPage', params: {} }]);
    expect(h.feedback.texts()).toEqual([]);
    expect(page.descripcion()).toBe('');
    // its welcome button is never shown, not even for a moment
    expect(page.enEspera()).toBe(true);
  });

  it('takes the welcome call started while the app starts, and later screens make their own', async () => {
    let answer!: (r: unknown) => void;
    const replies: Record<string, unknown> = { inicio: new Promise((r) => (answer = r)) };
    const { h } = create({ replies });
    TestBed.inject(Welcome).startEarly();
    TestBed.inject(Welcome).startEarly();
    expect(h.service.calls.map((c) => c.op)).toEqual(['inicio']);
    const first = TestBed.runInInjectionContext(() => new LoginPage());
    first.ngOnInit();
    await settle();
    expect(first.bienvenidaLista()).toBe(false);
    answer({ descripcion: 'Hola', boton: 'Ingresar' });
    await first.creado;
    expect([first.descripcion(), first.boton(), first.bienvenidaLista()]).toEqual(['Hola', 'Ingresar', true]);
    expect(h.service.calls.map((c) => c.op)).toEqual(['inicio']);
    replies['inicio'] = { descripcion: 'Otra vez' };
    const second = TestBed.runInInjectionContext(() => new LoginPage());
    second.ngOnInit();
    await second.creado;
    expect(second.descripcion()).toBe('Otra vez');
    expect(h.service.calls.map((c) => c.op)).toEqual(['inicio', 'inicio']);
  });

  it('a welcome call started ahead that fails leaves the screen usable', async () => {
    const { page } = create({ replies: { inicio: new Error('offline') } });
    TestBed.inject(Welcome).startEarly();
    await settle();
    page.ngOnInit();
    await page.creado;
    expect([page.descripcion(), page.bienvenidaLista()]).toEqual(['', true]);
  });

  it('treats an empty stored token as signed out and shows the welcome content', async () => {
    const { h, page } = create({ stored: { token: '' }, replies: { inicio: { imagen: '<img alt="x">', descripcion: 'Hola', boton: 'Ingresar' } } });
    page.ngOnInit();
    await page.creado;
    expect(h.navigation.calls).toEqual([]);
    expect([page.imagen(), page.descripcion(), page.boton(), page.enEspera()]).toEqual(['<img alt="x">', 'Hola', 'Ingresar', false]);
    expect(h.feedback.texts()).toEqual(['Bienvenido...']);
    expect(h.feedback.open).toBe(0);
  });

  it('stays usable with an empty welcome when the welcome content fails', async () => {
    const { page } = create({ replies: { inicio: new Error('offline') } });
    page.ngOnInit();
    await page.creado;
    expect(page.descripcion()).toBe('');
    page.mostrar();
    expect(page.mostrarInfo()).toBe(true);
  });

  it.each([
    [{ forzarUpdate: true }, true],
    [{ forzarUpdate: '0' }, true],
    [{ forzarUpdate: 0 }, false],
    [{}, false],
  ])('forced update %o -> %s', async (reply, forced) => {
    const { page } = create({ replies: { inicio: reply } });
    page.ngOnInit();
    await page.creado;
    expect(page.forzado).toBe(forced);
  });

  it.each([
    ['', '', 'Ingrese su Mail'],
    ['', 'ab', 'Ingrese su Mail'],
    ['a@b.c', '', 'Ingrese su Contraseña'],
    ['a@b.c', 'abc', 'La contraseña debe tener entre 4 y 16 caracteres'],
    ['a@b.c', 'a'.repeat(17), 'La contraseña debe tener entre 4 y 16 caracteres'],
    ['a@b.c', '😀😀', 'La contraseña debe tener entre 4 y 16 caracteres'],
  ])('validates mail %j and password %j before sending', async (mail, pass, message) => {
    const { h, page } = create();
    page.loginData().mail = mail;
    page.passwordLimpio.set(pass);
    await page.doLogin();
    expect(page.mensajeError()).toBe(message);
    expect(h.auth.calls).toEqual([]);
  });

  it.each([
    ['ñ'.repeat(4)],
    ['ñ'.repeat(16)],
    ['😀'.repeat(16)],
  ])('sends the password %j as its SHA-1 digest, never the password itself', async (password) => {
    const { h, page } = create({ replies: { login: { message: 'no' } } });
    page.loginData().mail = ' Ana@X.com ';
    page.passwordLimpio.set(password);
    await page.doLogin();
    const sent = h.auth.calls[0].args[0] as { mail: string; password: string };
    expect(sent.mail).toBe(' Ana@X.com ');
    expect(sent.password).toMatch(/^[0-9a-f]{40}$/);
    expect(sent.password).toBe(sha1Hex(password));
  });

  it('computes the FIPS 180-4 digest', () => {
    expect(sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  it('signs in: tags, stores the session, loads the menu and opens the dashboard', async () => {
    const { h, page } = create({ replies: { login: { idUsuario: 7, nickname: 'Ana', token: 'tk', activo: 'i', fcmNombreUnidadGestion: 'Planta' } } });
    let menus = 0;
    h.events.subscribe('user:menu', () => menus++);
    page.loginData().mail = 'a@b.c';
    page.passwordLimpio.set('1234');
    await page.doLogin();
    expect(h.push.calls).toEqual([['sendTag', 'idUsuario', '7'], ['sendTag', 'unidadGestion', 'Planta']]);
    expect(Object.fromEntries(h.storeData)).toEqual({ idUsuario: '7', nickname: 'Ana', token: 'tk' });
    expect(menus).toBe(1);
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'SaludPage', params: {} });
    expect(h.feedback.alerts()).toEqual([]);
  });

  it('leads a first sign-in to the weight editor under the welcome alert', async () => {
    const { h, page } = create({ replies: { login: { idUsuario: '7', token: 'tk', activo: 'I' } } });
    page.loginData().mail = 'a@b.c';
    page.passwordLimpio.set('30111222');
    await page.doLogin();
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: '¡Bienvenido!', mensaje: 'Para empezar debes registrar tu peso actual.', boton: 'Continuar' }]);
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'ModificardatossaludPage', params: {} });
  });

  it.each([[{ token: 'tk', message: 'Usuario o contraseña incorrectos' }], [{ idUsuario: 0, token: 'tk', message: 'Usuario o contraseña incorrectos' }], [{ idUsuario: '', message: 'Usuario o contraseña incorrectos' }]])(
    'a reply without a usable idUsuario is a refusal: %o',
    async (reply) => {
      const { h, page } = create({ replies: { login: reply } });
      page.loginData().mail = 'a@b.c';
      page.passwordLimpio.set('1234');
      await page.doLogin();
      expect(page.mensajeError()).toBe('Usuario o contraseña incorrectos');
      expect(page.passwordLimpio()).toBe('');
      expect(page.loginData().mail).toBe('a@b.c');
      expect(h.storeData.size).toBe(0);
      expect(h.navigation.calls).toEqual([]);
    },
  );

  it('keeps the fields and shows the connection message when the login fails', async () => {
    const { h, page } = create({ replies: { login: new Error('down') } });
    page.loginData().mail = 'a@b.c';
    page.passwordLimpio.set('1234');
    await page.doLogin();
    expect(page.mensajeError()).toBe('Error en la conexión a Internet.');
    expect(page.passwordLimpio()).toBe('1234');
    expect(h.feedback.open).toBe(0);
  });

  it('typing in the login form clears its message', () => {
    const { page } = create();
    page.mensajeError.set('x');
    page.camposModificados();
    expect(page.mensajeError()).toBe('');
  });

  it('switching to the reset form and back empties every field and shows the reset hint', () => {
    const { h, page } = create();
    page.loginData().mail = 'a@b.c';
    page.passwordLimpio.set('secret');
    page.mensajeError.set('x');
    page.cambiarLoguearse(false);
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', titulo: 'Resetear contraseña', mensaje: 'Ingrese su E-mail y DNI (sin puntos)', boton: 'OK' }]);
    page.resetearPasswordData.set({ mail: 'a', DNI: '1' });
    page.cambiarLoguearse(true);
    expect([page.loginData().mail, page.passwordLimpio(), page.resetearPasswordData().mail, page.resetearPasswordData().DNI, page.mensajeError()]).toEqual(['', '', '', '', '']);
    expect(page.loguearse()).toBe(true);
  });

  describe('password reset', () => {
    it.each([
      ['', '', 'Ingrese su Mail'],
      ['a@b.c', '', 'Ingrese su DNI'],
    ])('validates %j / %j', async (mail, dni, msg) => {
      const { h, page } = create();
      page.resetearPasswordData.set({ mail, DNI: dni });
      await page.resetearPasswordUsuario();
      expect(page.mensajeResetearError()).toBe(msg);
      expect(h.auth.calls).toEqual([]);
    });

    it('accepts on resultado "1": the service alert, then the login form', async () => {
      const { h, page } = create({ replies: { resetearPassword: { resultado: '1', titulo: 'Listo', mensaje: 'Use su DNI', boton: 'OK' } } });
      page.loguearse.set(false);
      page.resetearPasswordData.set({ mail: 'a@b.c', DNI: '30111222' });
      await page.resetearPasswordUsuario();
      expect(h.auth.calls[0]).toEqual({ op: 'resetearPassword', args: [{ mail: 'a@b.c', DNI: '30111222' }] });
      expect(h.feedback.alerts()[0]).toEqual({ kind: 'alert', titulo: 'Listo', mensaje: 'Use su DNI', boton: 'OK' });
      expect(page.loguearse()).toBe(true);
    });

    it('a refusal empties both fields and shows the service message; a failure keeps them', async () => {
      const { page } = create({ replies: { resetearPassword: { resultado: 0, message: 'Datos incorrectos' } } });
      page.resetearPasswordData.set({ mail: 'a@b.c', DNI: '1' });
      await page.resetearPasswordUsuario();
      expect(page.resetearPasswordData()).toEqual({ mail: '', DNI: '' });
      expect(page.mensajeResetearError()).toBe('Datos incorrectos');

      const other = create({ replies: { resetearPassword: new Error('x') } });
      other.page.resetearPasswordData.set({ mail: 'a@b.c', DNI: '1' });
      await other.page.resetearPasswordUsuario();
      expect(other.page.resetearPasswordData()).toEqual({ mail: 'a@b.c', DNI: '1' });
      expect(other.page.mensajeResetearError()).toBe('Error en la conexión a Internet.');
    });
  });
});
