/*
 * Runs MyApp's start, menu, sign-out, cross-tab, push and back-key behaviour against recording
 * fakes. The class is built in an injection context and its template is never rendered, so a test
 * drives it through its methods, published events, window events and the push handler it
 * registered. What it did is then read from its signals and from the calls, messages and stored
 * keys the fakes kept. The constructor starts the start sequence by itself, so tests that depend
 * on it await `started` first. They then call `settle`, because menu loads and event handlers run
 * on without being awaited.
 */
import { TestBed } from '@angular/core/testing';
import { MenuDrawer, ensureAlert } from '../core/ionic';
import { Device } from '../core/device';
import { setUpScreen, settle } from '../test/fakes';
import { MyApp } from './app.component';

/**
 * Builds one app with its fakes; without `native` the device reports a browser, so the start
 * leaves push alone. The `steps` array is filled by the device fake in call order, which lets a
 * test check the sequence and not just that the calls happened.
 */
function create(opts: Parameters<typeof setUpScreen>[0] & { native?: boolean } = {}) {
  const steps: string[] = [];
  const device = {
    ready: async () => void steps.push('ready'),
    isNative: () => !!opts.native,
    statusBarDefault: async () => void steps.push('statusBar'),
    hideSplash: async () => void steps.push('splash'),
  };
  const h = setUpScreen({
    ...opts,
    providers: [
      { provide: Device, useValue: device },
      { provide: MenuDrawer, useValue: { close: async () => true } },
    ],
  });
  // The constructor already runs `initializeApp`, but that stops at its first await,
  // `device.ready()`. Replacing `precargar` synchronously after construction is therefore in time
  // for the first menu load.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // no screens are fetched ahead: that would go on after the test
  app.precargar = async () => undefined;
  return { h, app, steps };
}

const titles = (app: MyApp) => app.pagesMenu().map((p) => p.title);

describe('MyApp', () => {
  // the start fetches the alert's code without waiting for it: the file ends once it is in
  afterAll(() => ensureAlert());

  it('starts without a device bridge: no push start, menu left empty, status bar and splash still set', async () => {
    const { h, app, steps } = create();
    await app.started;
    expect(h.push.calls).toEqual([]);
    expect(h.service.calls).toEqual([]);
    // `started` resolves after `hideSplash`, so awaiting it is enough to see all three steps,
    // without `settle`.
    expect(steps).toEqual(['ready', 'statusBar', 'splash']);
  });

  it('on the device with a stored token: starts push in order and loads the menu', async () => {
    const { h, app } = create({ native: true, stored: { token: 'tk' }, replies: { obtenerMenu: [1] } });
    await app.started;
    // `initializeApp` does not wait for `setearMenu`, so the menu reply can still be pending once
    // `started` has resolved.
    await settle();
    // The handlers have to be registered before `completeStart`, so the order is compared as a
    // whole list.
    expect(h.push.calls.map((c) => c[0])).toEqual(['start', 'displayInForeground', 'onReceived', 'onOpened', 'completeStart']);
    expect(h.push.calls[0][1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(h.push.calls[0][2]).toMatch(/^\d{12}$/);
    expect(h.push.calls[1][1]).toBe('alert');
    expect(titles(app)).toEqual(['Mi Salud']);
    expect(h.feedback.texts()).toEqual(['Cargando menú...']);
  });

  it('an empty stored token counts as signed out', async () => {
    const { h, app } = create({ stored: { token: '' } });
    await app.started;
    expect(h.service.calls).toEqual([]);
  });

  // Ids are looked up in reply order and an id without an entry is dropped: [2, 1, 99] gives entry
  // 2, then entry 1, and nothing for 99. Numeric strings match too, duplicates are kept, and a
  // reply that is not an array counts as an empty menu, not as a failed load.
  it.each([
    [[2, 1, 99], ['Mis Comidas', 'Mi Salud']],
    [['3', '16'], ['Actividad Física', 'Charlas']],
    [[], []],
    [{ reloguear: 1 }, []],
    [[4, 4], ['Logros', 'Logros']],
  ])('menu reply %j gives %j without error', async (reply, expected) => {
    const { h, app } = create({ replies: { obtenerMenu: reply } });
    // Called directly with no token stored: `setearMenu` does not check the session itself, its
    // callers do.
    await app.setearMenu();
    expect(titles(app)).toEqual(expected);
    expect(app.errorConexion()).toBe(false);
    expect(h.logouts).toBe(0);
  });

  it('a failed menu load shows the error block with only the sign-out entry, and a refresh recovers', async () => {
    const { h, app } = create({ replies: { obtenerMenu: new Error('offline') } });
    await app.setearMenu();
    expect(app.errorConexion()).toBe(true);
    // The catch branch puts the sign-out id through the same `cargarMenu`, so a member without a
    // connection can still leave the session.
    expect(titles(app)).toEqual(['Cerrar Sesión']);
    h.service.replies['obtenerMenu'] = [1, 2];
    await app.setearMenu();
    expect(app.errorConexion()).toBe(false);
    expect(titles(app)).toEqual(['Mi Salud', 'Mis Comidas']);
  });

  // Both triggers end in `retryMenu`, which loads only when the error block is shown and someone
  // is signed in.
  it.each([
    ['the device is back online', () => window.dispatchEvent(new Event('online'))],
    ['the dashboard has loaded', (h: ReturnType<typeof setUpScreen>) => h.events.publish('salud:cargada')],
  ])('a menu in its error block loads again when %s', async (_c, volver) => {
    const { h, app } = create({ stored: { token: 't' }, replies: { obtenerMenu: new Error('offline') } });
    await app.started;
    await settle();
    expect(app.errorConexion()).toBe(true);
    h.service.replies['obtenerMenu'] = [1, 2];
    volver(h);
    await settle();
    expect([app.errorConexion(), titles(app)]).toEqual([false, ['Mi Salud', 'Mis Comidas']]);
    // a menu that loaded, or no one signed in: nothing is asked again
    volver(h);
    await app.desloguear();
    h.service.replies['obtenerMenu'] = new Error('offline');
    volver(h);
    await settle();
    // The two calls are the failed load at the start and the one retry. The second trigger finds
    // no error block, and the third finds the state cleared by `desloguear`.
    expect(h.service.calls.filter((c) => c.op === 'obtenerMenu').length).toBe(2);
  });

  // A null key is what browsers send when the whole storage is cleared, so that case has to count
  // as a session change although no token is named.
  it.each([
    ['another member signs in', 'CapacitorStorage.token', 'otro', 'SaludPage', ['Mi Salud', 'Mis Comidas']],
    ['the session ends', 'CapacitorStorage.token', null, 'LoginPage', []],
    ['the whole storage is emptied', null, null, 'LoginPage', []],
  ])('another tab: when %s, this one starts over where the stored session says', async (_c, key, token, raiz, menu) => {
    const { h, app } = create({ stored: { token: 'mio' }, replies: { obtenerMenu: [1] } });
    await app.started;
    await settle();
    // An event dispatched by hand changes no storage, so the store is brought to the new state
    // first. `onSessionChange` decides by what the store holds, not by the value in the event.
    h.storeData.clear();
    if (token) h.storeData.set('token', token);
    // A different reply from the first one shows that the menu was loaded again and not merely
    // kept.
    h.service.replies['obtenerMenu'] = [1, 2];
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue: key && 'mio', newValue: token }));
    await settle();
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: raiz, params: {} });
    expect(titles(app)).toEqual(menu);
  });

  it("another tab's change of other keys, or a write of the same token, changes nothing here", async () => {
    const { h, app } = create({ stored: { token: 'mio' }, replies: { obtenerMenu: [1] } });
    await app.started;
    await settle();
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.nickname', oldValue: 'a', newValue: 'b' }));
    // The key is the token's, but old and new values are equal; starting over here would throw the
    // member off the open screen for nothing.
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.token', oldValue: 'mio', newValue: 'mio' }));
    await settle();
    expect(h.navigation.calls).toEqual([]);
    expect(titles(app)).toEqual(['Mi Salud']);
  });

  it('user:menu reloads the menu; user:logout empties the store and shows the login alone', async () => {
    const { h, app } = create({ stored: { token: 't', fcmToken: 'f', nickname: 'n' }, replies: { obtenerMenu: [1] } });
    await app.started;
    await settle();
    h.events.publish('user:menu');
    await settle();
    // One load comes from the start with a stored token, the other from the event.
    expect(h.service.calls.filter((c) => c.op === 'obtenerMenu').length).toBe(2);
    h.events.publish('user:logout');
    await settle();
    expect(h.storeData.size).toBe(0);
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'LoginPage', params: {} });
    // the next person on this phone finds no menu of the previous member
    expect(titles(app)).toEqual([]);
    expect(app.signedIn()).toBe(false);
  });

  it('the menu (and its column on wide screens) is there only while someone is signed in', async () => {
    const { h, app } = create({ replies: { obtenerMenu: new Error('offline') } });
    await app.started;
    expect(app.signedIn()).toBe(false);
    await app.setearMenu();
    // `signedIn` is set before the request goes out, so it holds even though this load fails.
    expect(app.signedIn()).toBe(true);
    // a sign-out of a screen's own (the profile, the month overview) ends on the login screen as root
    await h.navigation.setRoot('LoginPage');
    await settle();
    expect([app.signedIn(), app.errorConexion(), titles(app)]).toEqual([false, false, []]);
    // Opening the dashboard does not sign anyone in: only `setearMenu` turns `signedIn` on.
    await h.navigation.setRoot('SaludPage');
    await settle();
    expect(app.signedIn()).toBe(false);
  });

  it('the login screen as the only screen empties the menu only once the session has ended', async () => {
    const { h, app } = create({ native: true, stored: { token: 't', fcmToken: 'f' }, replies: { obtenerMenu: [1, 2] } });
    await app.started;
    await settle();
    // a push message naming the login screen: it hands over to the dashboard, the member still signed in
    h.push.opened!({ additionalData: { pagina: 'LoginPage' } });
    await settle();
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'LoginPage', params: {} });
    expect([app.signedIn(), titles(app)]).toEqual([true, ['Mi Salud', 'Mis Comidas']]);
    // the profile's sign-out: the store emptied, the device key written back, then the login screen
    await h.store.clear();
    // The store is not empty here, yet the menu must go: `onSignedOut` asks for the token alone,
    // so a device key left behind does not count as a session.
    await h.store.set('fcmToken', 'f');
    await h.navigation.setRoot('LoginPage');
    await settle();
    expect([app.signedIn(), titles(app)]).toEqual([false, []]);
  });

  it('entries push their screen each time; sign-out asks first and Cancelar changes nothing', async () => {
    const { h, app } = create({ stored: { token: 't' } });
    // Picked by position: indexes 0, 9 and 13 hold ids 1, 10 and 14, so reordering the table
    // breaks this line.
    const [salud, , , , , , , , , salir, , , , desafio] = app.pagesArr;
    await app.openPage(salud);
    await app.openPage(salud);
    await app.openPage(desafio);
    // The third entry is named DesafioPage but opens DesafiosPage, which shows that the push uses
    // `component` and not `name`.
    expect(h.navigation.calls.map((c) => [c.op, c.name])).toEqual([['push', 'SaludPage'], ['push', 'SaludPage'], ['push', 'DesafiosPage']]);
    await app.openPage(salir);
    expect(h.feedback.events.at(-1)).toEqual({ kind: 'confirm', titulo: '¿Desea cerrar sesión?', mensaje: '', cancelar: 'Cancelar', aceptar: 'Aceptar' });
    // Until the confirmation is accepted, `desloguear` has not run and the token stays.
    expect(h.storeData.get('token')).toBe('t');
    h.feedback.accept();
    await settle();
    expect(h.storeData.size).toBe(0);
    expect(h.navigation.last()).toEqual({ op: 'setRoot', name: 'LoginPage', params: {} });
  });

  it('a double tap on "Cerrar Sesión" asks once', async () => {
    const { h, app } = create({ stored: { token: 't' } });
    const salir = app.pagesArr.find((p) => p.title === 'Cerrar Sesión')!;
    // Both calls start before either can finish, as a quick double tap would; one after the other
    // they would ask twice, as the last step shows.
    await Promise.all([app.openPage(salir), app.openPage(salir)]);
    expect(h.feedback.events.filter((e) => e.kind === 'confirm').length).toBe(1);
    // once it has been shown, the next tap asks again
    await app.openPage(salir);
    expect(h.feedback.events.filter((e) => e.kind === 'confirm').length).toBe(2);
  });

  // Notifications match an entry's `name` and then open its `component`: 'DesafioPage' opens
  // DesafiosPage, while 'DesafiosPage' matches no name and opens nothing. Screens outside the menu
  // table, an empty name and null data are ignored as well.
  it.each([
    [{ pagina: 'MiscomidasPage' }, 'MiscomidasPage'],
    [{ pagina: 'DesafioPage' }, 'DesafiosPage'],
    [{ pagina: 'LoginPage' }, 'LoginPage'],
    [{ pagina: 'DesafiosPage' }, undefined],
    [{ pagina: 'AgregarcomidaPage' }, undefined],
    [{ pagina: '' }, undefined],
    [null, undefined],
  ])('an opened notification with data %j opens %s as the only screen', async (data, screen) => {
    // The opened handler is registered only on a native device during the start, so `opened` can
    // be called only after `started`.
    const { h, app } = create({ native: true, stored: { token: 't' } });
    await app.started;
    h.push.opened!({ additionalData: data });
    await settle();
    const roots = h.navigation.calls.filter((c) => c.op === 'setRoot').map((c) => c.name);
    expect(roots).toEqual(screen ? [screen] : []);
    // Even the case that lands on the login screen keeps the session, since a notification
    // replaces the root without going through `desloguear`.
    expect(h.storeData.get('token')).toBe('t');
  });

  it.each(['ion-loading', 'ion-alert', 'ion-modal'])('the device back key goes back, but not while an %s is shown', async (tag) => {
    const { h, app } = create();
    const nav = { canGoBack: async () => true };
    // A reference to the live call list, not a copy, so the later pop shows up in it.
    const pops = h.navigation.calls;
    const overlay = document.createElement(tag) as HTMLElement & { overlayIndex?: number };
    overlay.overlayIndex = 1;
    document.body.appendChild(overlay);
    await app.deviceBack(nav);
    expect(pops).toEqual([]);
    overlay.classList.add('overlay-hidden');
    await app.deviceBack(nav);
    expect(pops).toEqual([{ op: 'pop' }]);
    // Removed so that the element does not stay in the document for the cases that follow.
    overlay.remove();
  });

  it('the device back key does nothing on the first screen of the stack', async () => {
    const { h, app } = create();
    // With nothing to go back to, `deviceBack` ends without a pop, leaving the first screen in
    // place.
    await app.deviceBack({ canGoBack: async () => false });
    expect(h.navigation.calls).toEqual([]);
  });
});
