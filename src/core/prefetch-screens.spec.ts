import { TestBed } from '@angular/core/testing';
import { MyApp } from '../app/app.component';
import { setUpScreen, settle } from '../test/fakes';
import { Device } from './device';
import { MenuDrawer, ensureAlert } from './ionic';
import { prefetchScreens } from './screens';

describe('prefetchScreens', () => {
  it('fetches each known screen once, each when the app is idle, skipping unknown names', async () => {
    let idles = 0;
    await prefetchScreens(['LogrosPage', 'NoExistePage', 'LogrosPage', 'LoginPage'], (fn) => {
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
