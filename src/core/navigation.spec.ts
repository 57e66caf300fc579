/*
 * Checks how Navigation turns screen names into stack operations, what it does with operations
 * that overlap, and how it keeps the browser history in step with the stack, also across a reload.
 * A loader function replaces the screen registry, and a recording stack notes each operation as it
 * starts, so the order in `calls` is the order of starts. The history tests add an in-memory
 * browser history whose moves complete later, on a timer; they therefore wait with `settle` before
 * reading the index. Several delays depend on one another, so changing one can alter what a test
 * proves.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feedback } from './feedback';
import { AngularDelegate } from './ionic';
import { ScreenRegistry } from './screen-registry';
import { BrowserHistory, Overlay } from './browser-history';
import { Navigation, NavStack, Params } from './navigation';
import { SessionStore, memoryBackend } from './session-store';
import { FakeFeedback } from '../test/fakes';

/**
 * One empty component serves for every screen that loads; tests that must tell screens apart look
 * at the requested names or at the parameters.
 */
@Component({ selector: 'test-screen', standalone: true, template: '' })
class ScreenA {}

/**
 * `loader` decides what a screen name yields, and `transition` how long each stack operation
 * lasts; by default it ends at once. The test module is reset first because some tests call this
 * twice to imitate two runs of the app, and the second run needs a Navigation without the first
 * one's state.
 */
function setUp(loader: (name: string) => Promise<Type<unknown> | undefined>, transition: () => Promise<unknown> = async () => undefined) {
  const feedback = new FakeFeedback();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Feedback, useValue: feedback },
      { provide: AngularDelegate, useValue: {} },
      { provide: ScreenRegistry, useValue: { load: loader } },
    ],
  });
  const nav = TestBed.inject(Navigation);
  const calls: Array<[string, unknown, Record<string, unknown> | undefined]> = [];
  // Each method logs its call before it starts the transition, so an operation still under way is
  // already in `calls`. `setPages` puts its page list in the slot where `push` and `setRoot` put
  // the component.
  const stack: NavStack = {
    push: async (c, p) => (calls.push(['push', c, p]), transition()),
    setRoot: async (c, p) => (calls.push(['setRoot', c, p]), transition()),
    pop: async () => (calls.push(['pop', undefined, undefined]), transition()),
    setPages: async (pages) => (calls.push(['setPages', pages, undefined]), transition()),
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
    // The third slot holds the component's inputs, and the parameters travel in the single input
    // `navParams`.
    const pushed = calls[0][2]!['navParams'] as Params;
    const root = calls[1][2]!['navParams'] as Params;
    expect([calls[0][0], calls[0][1]]).toEqual(['push', ScreenA]);
    expect(pushed.get('datosSalud.peso')).toBe(80.9);
    // `toBe` compares identity: a screen must receive the very object its opener passed, not a
    // copy.
    expect(pushed.get('parentPage')).toBe(parent);
    expect(pushed.pushed).toBe(true);
    expect(root.pushed).toBe(false);
    expect(root.get('fecha')).toBe('2019-05-21');
  });

  // Contrast with a loader that rejects: a name that resolves to undefined gives false without an
  // alert, while a failed fetch also tells the user.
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

  it('a screen whose code does not arrive within the time limit opens nothing and says why', async () => {
    vi.useFakeTimers();
    try {
      // This loader never settles, so only the time limit can end the push.
      const { nav, calls, feedback } = setUp(() => new Promise(() => undefined));
      nav.timeLimit = 3000;
      const pushed = nav.push('A');
      // The async variant also lets promise callbacks run between timers, which the push needs to
      // get from its timeout to its result.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await pushed).toBe(false);
      expect(calls).toEqual([]);
      expect(feedback.alerts().length).toBe(1);
      // nothing is left in flight
      expect(nav.busy).toBe(false);
    } finally {
      // Restored even when an expectation fails; later tests wait on real timers and would hang
      // otherwise.
      vi.useRealTimers();
    }
  });
});

describe('Navigation, repeated taps', () => {
  // Keeps an operation under way for 20 ms, so that the next one, requested without awaiting the
  // first, overlaps it.
  const slow = () => new Promise((r) => setTimeout(r, 20));
  const ops = (calls: Array<[string, unknown, unknown]>) => calls.map((c) => c[0]);

  it('a second push or pop while one is under way is dropped; the next one after it runs', async () => {
    const { nav, calls } = setUp(async () => ScreenA, slow);
    const first = nav.push('A');
    expect(await nav.push('A')).toBe(false);
    expect(await first).toBe(true);
    const popped = nav.pop();
    await nav.pop();
    await popped;
    expect(ops(calls)).toEqual(['push', 'pop']);
    expect(await nav.push('A')).toBe(true);
    expect(ops(calls)).toEqual(['push', 'pop', 'push']);
  });

  // Unlike a second pop during a pop, a pop during a push is kept and runs after it.
  it('"Atrás" tapped while the screen is still coming in closes it once it is in', async () => {
    const { nav, calls } = setUp(async () => ScreenA, slow);
    const pushed = nav.push('A');
    await nav.pop();
    await pushed;
    expect(ops(calls)).toEqual(['push', 'pop']);
  });

  it('a queued push (the side menu) follows a pop or a replacement under way, but a second one while it is under way is dropped', async () => {
    const { nav, calls } = setUp(async () => ScreenA, slow);
    // Puts one screen on the stack, since a pop with nothing pushed would not reach it.
    await nav.push('A');
    const menu = () => nav.push('A', {}, { queue: true });
    // All five are requested in one go, while the pop is under way. The first menu push waits for
    // the pop and runs; the second and third find that push still pending and yield false;
    // `setRoot` waits its turn and runs last.
    const all = [nav.pop(), menu(), menu(), nav.setRoot('A'), menu()];
    expect(await Promise.all(all)).toEqual([undefined, true, false, true, false]);
    expect(ops(calls)).toEqual(['push', 'pop', 'push', 'setRoot']);
    // two separate taps: the second comes once the first push is done
    expect(await menu()).toBe(true);
    expect(await menu()).toBe(true);
    expect(ops(calls)).toEqual(['push', 'pop', 'push', 'setRoot', 'push', 'push']);
  });

  it('a queued push under way drops a plain push, and a plain push under way lets a queued one follow', async () => {
    const { nav, calls } = setUp(async () => ScreenA, slow);
    // The order decides: a plain push after a queued one is dropped, whereas a queued push after a
    // plain one waits and runs. That makes one push from this line and two from the next.
    expect(await Promise.all([nav.push('A', {}, { queue: true }), nav.push('A')])).toEqual([true, false]);
    expect(await Promise.all([nav.push('A'), nav.push('A', {}, { queue: true })])).toEqual([true, true]);
    expect(ops(calls)).toEqual(['push', 'push', 'push']);
  });

  it('pop on the first screen of the stack does nothing', async () => {
    const { nav, calls } = setUp(async () => ScreenA);
    await nav.pop();
    expect(calls).toEqual([]);
  });
});

/** Browser history with same-document entries: go() moves and fires popstate later, as browsers do. */
class FakeHistory implements BrowserHistory {
  /**
   * A tab starts with one entry without state.
   */
  entries: unknown[] = [null];
  index = 0;
  listeners: Array<(ev: Event) => void> = [];
  left = false;
  get state() {
    return this.entries[this.index];
  }
  /**
   * Drops the entries ahead of the current one, as browsers do: with three entries and the index
   * at 1, two are kept, the new one is third and the index becomes 2.
   */
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  /**
   * The target is worked out now but the index moves later, so code that reads the index right
   * after `go` still sees the old one. A target below 0 means leaving the app and only sets
   * `left`; one past the end is ignored.
   */
  go(delta: number) {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    setTimeout(() => {
      this.index = to;
      // Built after the index has moved, so the event carries the state of the entry arrived at.
      const ev = Object.assign(new Event('popstate'), { state: this.state });
      for (const l of this.listeners) l(ev);
    });
  }
  addEventListener(_type: string, l: (ev: Event) => void) {
    this.listeners.push(l);
  }
  /** The browser's Back, and the wait for the app to settle. */
  async back() {
    this.go(-1);
    await settle();
  }
}

/**
 * Long enough for the history's zero-delay timers and the steps they trigger, yet shorter than the
 * 50 ms an overlay takes to close below. A test can thus look at the history while an overlay is
 * still closing.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** Where the first screen's entry is: the app keeps one of its own below it. */
const FIRST = 1;

/**
 * Overlays shown over the screens, the topmost last; Back closes them one at a time. One that is
 * closing is no longer found (as the toolkit's are marked), and it takes a while to close.
 */
function withHistory(shown: string[] = [], history = new FakeHistory()) {
  const r = setUp(async () => ScreenA);
  const overlays = [...shown];
  const closed: string[] = [];
  const find = (): Overlay => {
    const top = overlays.at(-1);
    if (!top) return null;
    // Removed as soon as it is found, before it has closed: a second Back in the meantime gets the
    // next overlay, or null, and not the same one again.
    overlays.pop();
    return async () => {
      await new Promise((res) => setTimeout(res, 50));
      closed.push(top);
    };
  };
  // The same object serves as the history and as the source of its popstate events.
  r.nav.attachHistory(history, history, find);
  return { ...r, history, overlays, closed };
}

describe('Navigation and the browser history', () => {
  const ops = (calls: Array<[string, unknown, unknown]>) => calls.map((c) => c[0]);
  const pops = (calls: Array<[string, unknown, unknown]>) => ops(calls).filter((o) => o === 'pop').length;

  it('each push adds an entry; Back pops one screen at a time and leaves the app only from the first screen', async () => {
    const { nav, calls, history } = withHistory();
    await nav.push('A');
    await nav.push('A');
    await settle();
    // Four entries: the app's own at 0, the first screen at 1 and the two pushed screens at 2 and
    // 3.
    expect(history.entries.length).toBe(FIRST + 3);
    await history.back();
    expect(ops(calls)).toEqual(['push', 'push', 'pop']);
    await history.back();
    expect(ops(calls)).toEqual(['push', 'push', 'pop', 'pop']);
    expect(history.left).toBe(false);
    // This step goes from 1 to 0, which does not yet set `left`; the app itself must go one
    // further to leave.
    await history.back();
    expect(history.left).toBe(true);
    expect(ops(calls)).toEqual(['push', 'push', 'pop', 'pop']);
  });

  it('Back while the push is still under way pops the new screen once it is in', async () => {
    // Reassigned by every transition: the first `open()` below ends the push, and the second ends
    // the pop that could start only after it.
    let open!: () => void;
    const r = setUp(async () => ScreenA, () => new Promise<void>((res) => (open = res)));
    const history = new FakeHistory();
    r.nav.attachHistory(history, history, () => null);
    const pushed = r.nav.push('A');
    await settle();
    await history.back();
    open();
    await pushed;
    await settle();
    open();
    await settle();
    expect(ops(r.calls)).toEqual(['push', 'pop']);
    expect(history.index).toBe(FIRST);
  });

  it('"Atrás" in the app steps the history back too', async () => {
    const { nav, history } = withHistory();
    await nav.push('A');
    await settle();
    await nav.pop();
    await settle();
    expect(history.index).toBe(FIRST);
  });

  it.each([0, 1])('Back with an alert, modal or menu open closes it first and keeps the screen (%i screens pushed)', async (pushed) => {
    // The alert lies on top of the menu, so it is the first to close.
    const { nav, calls, history, closed } = withHistory(['menu', 'alert']);
    for (let i = 0; i < pushed; i++) await nav.push('A');
    await settle();
    const top = FIRST + pushed;
    const length = history.entries.length;
    await history.back();
    // the entry is back before the alert has finished closing
    expect([history.index, closed]).toEqual([top, []]);
    await history.back();
    // Together with the wait inside `back`, this gives the menu about 60 ms, enough for its 50 ms
    // closing.
    await settle();
    expect(closed).toEqual(['alert', 'menu']);
    // nothing was popped, left or added
    expect([pops(calls), history.left, history.index, history.entries.length]).toEqual([0, false, top, length]);
    // with nothing open, Back pops the pushed screen, or leaves from the first one
    await history.back();
    expect([pops(calls), history.left]).toEqual([pushed, pushed === 0]);
  });

  it.each([0, 1])('a quick second Back, while the alert is still closing, goes on at once (%i screens pushed)', async (pushed) => {
    const { nav, calls, history, closed } = withHistory(['alert']);
    for (let i = 0; i < pushed; i++) await nav.push('A');
    await settle();
    history.go(-1);
    // Leaves time for the first popstate to be handled, but far less than the alert needs to
    // close.
    await new Promise((r) => setTimeout(r, 5));
    await history.back();
    expect(closed).toEqual([]);
    expect([pops(calls), history.left]).toEqual([pushed, pushed === 0]);
  });

  it('replacing the stack leaves no way back into the old one', async () => {
    const { nav, calls, history } = withHistory();
    await nav.push('A');
    await nav.push('A');
    // the dashboard: Back on it leaves the app (on other first screens it opens the dashboard)
    await nav.setRoot('SaludPage');
    await settle();
    expect(history.index).toBe(FIRST);
    // Forward into the dropped screens comes straight back
    history.go(1);
    await settle();
    expect(history.index).toBe(FIRST);
    await history.back();
    expect(history.left).toBe(true);
    expect(ops(calls)).toEqual(['push', 'push', 'setRoot']);
  });

  it('after a reload on a pushed screen, an alert open still closes first and one more Back leaves through the earlier entries', async () => {
    const before = withHistory();
    await before.nav.push('A');
    await settle();
    // the page is loaded again: the same history, a new run of the app
    const history = before.history;
    // The earlier run's listeners would not survive a page load; left in place, the old Navigation
    // would answer Back as well.
    history.listeners = [];
    const { calls, closed } = withHistory(['alert'], history);
    await history.back();
    await settle();
    expect([closed, history.left]).toEqual([['alert'], false]);
    await history.back();
    await settle();
    expect(history.left).toBe(true);
    // The new run has no pushed screens of its own, so neither Back may reach the stack, although
    // the history still holds the earlier run's entry.
    expect(calls).toEqual([]);
  });
});

describe('Navigation across a reload', () => {
  /** One run of the app in the tab: its own Navigation on the tab's history, the member's id stored. */
  function run(history: FakeHistory, idUsuario: string | null, recargada = true) {
    const loaded: string[] = [];
    const r = setUp(async (n) => (loaded.push(n), ScreenA));
    // Filled before the history is attached and `resume` is called, so the member's id is in place
    // for both.
    TestBed.inject(SessionStore).useBackend(memoryBackend(idUsuario === null ? {} : { idUsuario }));
    history.listeners = [];
    r.nav.attachHistory(history, history, () => null, recargada);
    return { ...r, loaded };
  }

  /** A first run that opened the dashboard, then two screens, the second handed a screen by reference. */
  async function firstRun() {
    const history = new FakeHistory();
    const before = run(history, '7');
    await before.nav.resume('SaludPage');
    await before.nav.push('MiscomidasPage', { fecha: '2019-05-21' });
    // Mixes a live screen object, which cannot be brought back after a reload, with nested plain
    // data and a false value, which can.
    await before.nav.push('ModificardatossaludPage', { parentPage: new ScreenA(), registroPeso: [{ peso: 80 }], primeraCarga: false });
    await settle();
    return history;
  }

  it("brings back the member's screens as her entries left them, with the plain parameters, and Back still pops", async () => {
    const history = await firstRun();
    const at = history.index;
    const after = run(history, '7');
    await after.nav.resume('SaludPage');
    await settle();
    // All three screens are loaded again, bottom to top, and then placed with a single `setPages`
    // instead of one push after another.
    expect(after.loaded).toEqual(['SaludPage', 'MiscomidasPage', 'ModificardatossaludPage']);
    const [op, pages] = after.calls[0] as unknown as [string, Array<{ componentProps: { navParams: Params } }>];
    expect(op).toBe('setPages');
    const params = pages.map((p) => p.componentProps.navParams);
    expect(params.map((p) => p.pushed)).toEqual([false, true, true]);
    expect(params[1].get('fecha')).toBe('2019-05-21');
    // The screen reference is gone, the weight list is equal in content, and false comes back as
    // false, not as undefined.
    expect([params[2].get('parentPage'), params[2].get('registroPeso'), params[2].get('primeraCarga')]).toEqual([undefined, [{ peso: 80 }], false]);
    expect(history.index).toBe(at);
    await history.back();
    expect(after.calls.map((c) => c[0])).toEqual(['setPages', 'pop']);
  });

  it("the app's address opened anew (not a reload) starts afresh, whatever the entry says", async () => {
    const history = await firstRun();
    const after = run(history, '7', false);
    await after.nav.resume('SaludPage');
    await settle();
    expect(after.calls.map((c) => c[0])).toEqual(['setRoot']);
    // The current entry's `pila` lists the stack's screens; after the fresh start it must name the
    // dashboard alone, or a later reload could bring the old screens back.
    expect((history.state as { pila: Array<{ nombre: string }> }).pila.map((r) => r.nombre)).toEqual(['SaludPage']);
  });

  it.each([
    ['another member is signed in', '8', 'SaludPage'],
    ['no one is signed in', null, null],
  ])('when %s, the earlier screens stay closed and the history follows', async (_c, idUsuario, raiz) => {
    const history = await firstRun();
    const after = run(history, idUsuario);
    await after.nav.resume(raiz);
    await settle();
    // With no root to open, the stack is not touched at all; with one, it is set as the single
    // screen.
    expect(after.calls.map((c) => c[0])).toEqual(raiz ? ['setRoot'] : []);
    expect(history.index).toBe(FIRST);
    await history.back();
    expect(history.left).toBe(true);
  });

  it('Back on a first screen other than the dashboard opens the dashboard; on the dashboard it leaves the app', async () => {
    const history = new FakeHistory();
    const { nav, loaded } = run(history, '7');
    await nav.setRoot('LogroadquiridoPage', { mensaje: '¡Nuevo logro!' });
    await settle();
    await history.back();
    await settle();
    // The first Back loads the dashboard in place of the achievement screen, and the index is at 1
    // again, so the next Back starts from the first screen's entry and leaves.
    expect([loaded, history.left, history.index]).toEqual([['LogroadquiridoPage', 'SaludPage'], false, FIRST]);
    await history.back();
    expect(history.left).toBe(true);
  });
});

