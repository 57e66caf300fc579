import { DevicePushClient, PushNotification, PushSdk } from './push-client';

function fakeSdk() {
  const listeners: Record<string, (e: unknown) => void> = {};
  const log: unknown[][] = [];
  const sdk: PushSdk = {
    initialize: (id) => void log.push(['initialize', id]),
    Notifications: {
      addEventListener: (ev, l) => void (listeners[ev] = l),
      requestPermission: async () => true,
    },
    User: { addTag: (k, v) => void log.push(['addTag', k, v]) },
  };
  return { sdk, listeners, log };
}

describe('DevicePushClient', () => {
  it('wires the handlers at completeStart and delivers opened notifications with their data', () => {
    const { sdk, listeners, log } = fakeSdk();
    const alerts: string[][] = [];
    const c = new DevicePushClient(sdk, (t, b) => alerts.push([t, b]));
    const opened: PushNotification[] = [];
    c.start('app-id', '123456789012');
    c.displayInForeground('alert');
    c.onReceived(() => undefined);
    c.onOpened((n) => opened.push(n));
    expect(log).toEqual([]);
    c.completeStart();
    expect(log).toEqual([['initialize', 'app-id']]);
    listeners['click']({ notification: { additionalData: { pagina: 'SaludPage' } } });
    expect(opened).toEqual([{ additionalData: { pagina: 'SaludPage' } }]);
    let prevented = false;
    listeners['foregroundWillDisplay']({ preventDefault: () => (prevented = true), getNotification: () => ({ title: 'Hola', body: 'Tip' }) });
    expect(prevented).toBe(true);
    expect(alerts).toEqual([['Hola', 'Tip']]);
    c.sendTag('idUsuario', '7');
    expect(log.at(-1)).toEqual(['addTag', 'idUsuario', '7']);
  });

  it('tags before the start, or without an SDK, are harmless', () => {
    const { sdk, log } = fakeSdk();
    const c = new DevicePushClient(sdk, () => undefined);
    c.sendTag('idUsuario', '7');
    expect(log).toEqual([]);
    const none = new DevicePushClient(undefined, () => undefined);
    none.completeStart();
    expect(() => none.sendTag('a', 'b')).not.toThrow();
  });

  it('looks the SDK up when the start completes, since the plugin loads with the device', () => {
    const { sdk, log } = fakeSdk();
    let installed: PushSdk | undefined;
    const c = new DevicePushClient(() => installed, () => undefined);
    c.start('app-id', '123456789012');
    installed = sdk;
    c.completeStart();
    c.sendTag('unidadGestion', 'Planta');
    expect(log).toEqual([['initialize', 'app-id'], ['addTag', 'unidadGestion', 'Planta']]);
  });
});
