import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feedback } from './feedback';
import { AngularDelegate } from './ionic';
import { Navigation, NavStack, Params } from './navigation';
import { FakeFeedback } from '../test/fakes';

@Component({ selector: 'test-screen', standalone: true, template: '' })
class ScreenA {}

function setUp(loader: (name: string) => Promise<Type<unknown> | undefined>) {
  const feedback = new FakeFeedback();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Feedback, useValue: feedback }, { provide: AngularDelegate, useValue: {} }] });
  const nav = TestBed.inject(Navigation);
  nav.loader = loader;
  const calls: Array<[string, unknown, Record<string, unknown> | undefined]> = [];
  const stack: NavStack = {
    push: async (c, p) => calls.push(['push', c, p]),
    setRoot: async (c, p) => calls.push(['setRoot', c, p]),
    pop: async () => calls.push(['pop', undefined, undefined]),
  };
  nav.attach(stack);
  return { nav, calls, feedback };
}

describe('Navigation', () => {
  it('hands parameters by name, dotted keys and objects by reference, and marks pushed screens', async () => {
    const { nav, calls } = setUp(async (n) => (n === 'A' ? ScreenA : undefined));
    const parent = { me: 1 };
    expect(await nav.push('A', { 'datosSalud.peso': 80.9, parentPage: parent })).toBe(true);
    await nav.setRoot('A', { fecha: '2019-05-21' });
    const pushed = calls[0][2]!['navParams'] as Params;
    const root = calls[1][2]!['navParams'] as Params;
    expect([calls[0][0], calls[0][1]]).toEqual(['push', ScreenA]);
    expect(pushed.get('datosSalud.peso')).toBe(80.9);
    expect(pushed.get('parentPage')).toBe(parent);
    expect(pushed.pushed).toBe(true);
    expect(root.pushed).toBe(false);
    expect(root.get('fecha')).toBe('2019-05-21');
  });

  it('an unknown name opens nothing, silently', async () => {
    const { nav, calls, feedback } = setUp(async () => undefined);
    expect(await nav.push('NoExiste')).toBe(false);
    expect(await nav.setRoot('NoExiste')).toBe(false);
    expect(calls).toEqual([]);
    expect(feedback.events).toEqual([]);
  });

  it('a screen whose code cannot be fetched opens nothing and says why', async () => {
    const { nav, calls, feedback } = setUp(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    expect(await nav.push('A')).toBe(false);
    expect(calls).toEqual([]);
    expect(feedback.alerts()).toEqual([
      { kind: 'alert', titulo: 'Error en la conexión a Internet.', mensaje: 'No se pudo abrir la pantalla. Intente nuevamente.', boton: 'OK' },
    ]);
  });
});
