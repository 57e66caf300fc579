import { TestBed } from '@angular/core/testing';
import { Device } from '../core/device';
import { MenuDrawer, ensureAlert } from '../core/ionic';
import { SCREENS, ScreenRegistry } from '../core/screen-registry';
import { setUpScreen, settle } from '../test/fakes';
import { MyApp } from './app.component';
import { APP_SCREENS } from './screens';

describe('prefetching screens', () => {
  it('fetches each known screen once, each when the app is idle, skipping unknown names', async () => {
    let idles = 0;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: APP_SCREENS }] });
    await TestBed.inject(ScreenRegistry).prefetch(['LogrosPage', 'NoExistePage', 'LogrosPage', 'LoginPage'], (fn) => {
      idles++;
      fn();
    });
    expect(idles).toBe(2);
  });
});

describe('screens fetched ahead by the shell', () => {
  // the start fetches the alert's code without waiting for it: the file ends once it is in
  afterAll(() => ensureAlert());

  function create(replies: Record<string, unknown>) {
    setUpScreen({
      stored: { token: 'tk' },
      replies,
      providers: [
        { provide: Device, useValue: { ready: async () => undefined, isNative: () => false, statusBarDefault: async () => undefined, hideSplash: async () => undefined } },
        { provide: MenuDrawer, useValue: { close: async () => true } },
      ],
    });
    const asked: string[][] = [];
    const app = TestBed.runInInjectionContext(() => new MyApp());
    app.precargar = async (names) => void asked.push(names);
    return { app, asked };
  }

  it('are the screens of the member menu, once it has loaded', async () => {
    const { app, asked } = create({ obtenerMenu: [2, 14, 10] });
    await app.started;
    await settle();
    expect(asked).toEqual([['MiscomidasPage', 'DesafiosPage', 'LoginPage']]);
  });

  it('are none when the menu fails', async () => {
    const { app, asked } = create({ obtenerMenu: new Error('offline') });
    await app.started;
    await settle();
    expect(asked).toEqual([]);
  });
});
