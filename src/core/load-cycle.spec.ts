/*
 * Checks which outcome LoadCycle gives for a reply or a failure, how the connection-error block
 * changes and that the indicator is closed again. Each test takes its subject from setUp, passes a
 * plain function as the server call, and reads the effects from the feedback log, the logout count
 * and the screen's signal. The last group covers the guard against repeated taps, which `action`
 * has and `call` lacks.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../test/fakes';
import { Device } from './device';
import { LoadCycle } from './load-cycle';

/**
 * The device stub is ready at once and notes each wait in `steps`, so an empty list proves that
 * the cycle skipped the wait.
 */
function setUp() {
  const steps: string[] = [];
  const h = setUpScreen({ providers: [{ provide: Device, useValue: { ready: async () => void steps.push('ready') } }] });
  const cycle = TestBed.inject(LoadCycle);
  return { h, cycle, steps };
}

describe('LoadCycle.run', () => {
  it('an empty reply is data: applied, error block cleared, indicator shown and hidden', async () => {
    const { h, cycle, steps } = setUp();
    // Starts at true so that the false expected below must come from the write after `apply`;
    // `clearError` is not set here.
    const screen = { errorConexion: signal(true) };
    const applied: unknown[] = [];
    const outcome = await cycle.run(screen, { text: 'Obteniendo...', call: async () => ({}), apply: (r) => applied.push(r) });
    expect(outcome).toBe('ok');
    expect(applied).toEqual([{}]);
    expect(screen.errorConexion()).toBe(false);
    expect(steps).toEqual(['ready']);
    expect(h.feedback.events).toEqual([{ kind: 'loading', text: 'Obteniendo...' }, { kind: 'hide', text: 'Obteniendo...' }]);
  });

  // The text '1' signs out like the number, while 0, an empty text and a reply without the field
  // count as data. The last row repeats the first reply with the test switched off: it is applied
  // and nobody is signed out.
  it.each([
    [{ reloguear: 1 }, true, 'logout'],
    [{ reloguear: '1' }, true, 'logout'],
    [{ reloguear: 0 }, true, 'ok'],
    [{ reloguear: '' }, true, 'ok'],
    [[1, 2], true, 'ok'],
    [{ reloguear: 1 }, false, 'ok'],
  ])('reply %j with the session tested: %s -> %s', async (reply, sesion, expected) => {
    const { h, cycle } = setUp();
    const screen = { errorConexion: signal(true) };
    let applied = false;
    const outcome = await cycle.run(screen, { text: 'x', call: async () => reply, apply: () => (applied = true), checkSession: sesion });
    expect(outcome).toBe(expected);
    expect(h.logouts).toBe(expected === 'logout' ? 1 : 0);
    expect(applied).toBe(expected === 'ok');
    // an expired session leaves the screen as it was
    expect(screen.errorConexion()).toBe(expected !== 'ok');
    expect(h.feedback.open).toBe(0);
  });

  it('a failure sets the error block and hides the indicator; clearError hides the block while loading', async () => {
    const { h, cycle } = setUp();
    const screen = { errorConexion: signal(true) };
    // Holds the block's value at the moment each call runs: true in the first run, which leaves
    // the block alone, and false in the second, which clears it beforehand. Both end at true
    // again.
    const during: boolean[] = [];
    const fail = async () => {
      during.push(screen.errorConexion());
      throw new Error('offline');
    };
    expect(await cycle.run(screen, { text: 'x', call: fail, apply: () => undefined })).toBe('error');
    expect(await cycle.run(screen, { text: 'x', call: fail, apply: () => undefined, clearError: true })).toBe('error');
    expect(during).toEqual([true, false]);
    expect(screen.errorConexion()).toBe(true);
    expect(h.feedback.open).toBe(0);
  });

  it('without a text shows no indicator; waitForDevice false does not wait for the device', async () => {
    const { h, cycle, steps } = setUp();
    await cycle.run({ errorConexion: signal(false) }, { text: null, call: async () => ({}), apply: () => undefined, waitForDevice: false });
    expect(h.feedback.events).toEqual([]);
    expect(steps).toEqual([]);
  });
});

describe('LoadCycle.action', () => {
  it.each([
    [async () => ({ resultado: 0 }), { resultado: 0 }],
    [async () => [1], {}],
    [async () => Promise.reject(new Error('offline')), undefined],
  ])('yields the reply as a record, or undefined on failure, with the indicator hidden (%#)', async (call, expected) => {
    const { h, cycle } = setUp();
    expect(await cycle.action('Guardando...', call)).toEqual(expected);
    expect(h.feedback.events).toEqual([{ kind: 'loading', text: 'Guardando...' }, { kind: 'hide', text: 'Guardando...' }]);
  });
});

describe('a repeated tap', () => {
  function gate() {
    // Assigned before `gate` returns, because a promise runs its executor synchronously.
    let open!: (v: unknown) => void;
    const p = new Promise((r) => (open = r));
    return { p, open };
  }

  it('while an action is in flight sends nothing and never completes; the next tap after it runs', async () => {
    const { h, cycle } = setUp();
    const g = gate();
    let sent = 0;
    const call = async () => {
      sent++;
      await g.p;
      return { resultado: 1 };
    };
    const first = cycle.action('Agregando comida...', call);
    const second = cycle.action('Agregando comida...', call);
    let secondSettled = false;
    // Never awaited directly: the dropped tap's promise does not settle, so an await here would
    // hang the test.
    void second.then(() => (secondSettled = true));
    g.open(undefined);
    expect(await first).toEqual({ resultado: 1 });
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toBe(1);
    expect(secondSettled).toBe(false);
    expect(h.feedback.texts()).toEqual(['Agregando comida...']);
    // The guard is lifted in the `finally` that `first` includes, so awaiting `first` is enough
    // before tapping again. The gate is already open, and this call returns without waiting.
    expect(await cycle.action('Agregando comida...', call)).toEqual({ resultado: 1 });
    expect(sent).toBe(2);
  });

  it('while a screen transition is under way sends nothing; a load of the new screen still runs', async () => {
    const { h, cycle } = setUp();
    (h.navigation as unknown as { busy: boolean }).busy = true;
    let sent = 0;
    void cycle.action('x', async () => ++sent);
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toBe(0);
    expect(await cycle.call('Bienvenido...', async () => ({ boton: 'Ingresar' }))).toEqual({ boton: 'Ingresar' });
    expect(h.feedback.open).toBe(0);
  });
});
