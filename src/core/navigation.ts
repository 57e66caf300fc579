import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { BrowserHistory, EarlierRun, HistoryHost, HistorySync, Overlay, ScreenRecord, keptParams } from './browser-history';
import { Feedback } from './feedback';
import { AngularDelegate, dismissModal, focusTitle, presentModal, topOverlay } from './ionic';
import { PendingWork } from './pending-work';
import { ScreenRegistry } from './screen-registry';
import { SessionStore } from './session-store';
import { withTimeLimit } from './time-limit';

/** Parameters handed to a screen by name; objects pass by reference, keys may contain a point. */
export class Params {
  constructor(
    private readonly data: Record<string, unknown> = {},
    /** True when the screen was pushed onto another (its header shows "Atrás"). */
    readonly pushed = false,
  ) {}

  get<T = unknown>(name: string): T {
    return this.data[name] as T;
  }
}

/** The part of the stack the facade drives (ion-nav in the app, a fake in tests). */
export interface NavStack {
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  pop(): Promise<unknown>;
  /** The whole stack at once, bottom first; only the top screen is shown (the others when the member goes back to them). */
  setPages(pages: Array<{ component: Type<unknown>; componentProps: Record<string, unknown> }>): Promise<unknown>;
}

/** Push, pop, replace the whole stack and present modals, by registry name. */
@Injectable({ providedIn: 'root' })
export class Navigation implements HistoryHost {
  private stack?: NavStack;
  private delegate = inject(AngularDelegate);
  private env = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private feedback = inject(Feedback);
  private pending = inject(PendingWork);
  private store = inject(SessionStore);
  private screens = inject(ScreenRegistry);
  /** Milliseconds a screen's code may take to arrive. */
  timeLimit = environment.timeLimit;
  /** Moves the focus to the new screen's title after a change of screen. */
  focusTitle: () => void = focusTitle;

  /** Screens above the first one of the stack. */
  depth = 0;
  /** The stack, bottom first (the app starts on the login screen). */
  records: ScreenRecord[] = [{ nombre: 'LoginPage', params: {} }];
  /** Who was signed in when the stack was last replaced: the entries say it, so a reload restores only her screens. */
  user: string | null = null;
  /** The stack an earlier run in this tab left in its history entry (a reload), until the start decides. */
  private earlier?: EarlierRun;
  /** Transitions run one after another; `inProgress` counts those started and not finished. */
  private last: Promise<unknown> = Promise.resolve();
  private inProgress = 0;
  private modalOpening = false;
  private popping = false;
  private queuedPushing = false;

  private history?: HistorySync;
  private rootListeners: Array<(name: string) => void> = [];

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Runs `listener` with the name of every screen that replaces the whole stack. */
  onRoot(listener: (name: string) => void): void {
    this.rootListeners.push(listener);
  }

  /** Whether a push, pop or replacement is under way (taps meanwhile are not new actions). */
  get busy(): boolean {
    return this.inProgress > 0;
  }

  /**
   * Keeps the browser's history in step with the stack (see `HistorySync`). `reloaded` says whether
   * this page was loaded again or reached through the history (its entry may then name the screens
   * an earlier run had open).
   */
  attachHistory(history: BrowserHistory, target: Pick<Window, 'addEventListener'>, findOverlay: () => Overlay = topOverlay, reloaded = true): void {
    this.history = new HistorySync(history, this, findOverlay);
    this.earlier = this.history.start(target, reloaded);
  }

  /**
   * The start with a stored session: the screens an earlier run left open in this tab (a reload),
   * when they were this member's and their code arrives, else `fallback` as the only screen.
   * Without a session (`fallback` null) the login screen stays and the history follows it.
   */
  async resume(fallback: string | null): Promise<boolean> {
    const earlier = this.earlier;
    this.earlier = undefined;
    if (fallback === null) {
      this.last = this.last.then(() => this.history?.align());
      await this.pending.track(this.last);
      return true;
    }
    const user = await this.store.get('idUsuario');
    const records = earlier && earlier.user === user && earlier.records[0].nombre !== 'LoginPage' ? earlier.records : [];
    if (!records.length) return this.setRoot(fallback);
    return this.transition(async () => {
      const pages: Array<{ component: Type<unknown>; componentProps: Record<string, unknown> }> = [];
      const opened: ScreenRecord[] = [];
      for (const [i, r] of records.entries()) {
        const component = await this.screen(r.nombre);
        if (!component) break;
        pages.push({ component, componentProps: { navParams: new Params(r.params, i > 0) } });
        opened.push(r);
      }
      if (!pages.length || !this.stack) return false;
      this.user = user;
      await this.stack.setPages(pages);
      this.records = opened;
      this.depth = opened.length - 1;
      return true;
    }).then(async (done) => done || this.setRoot(fallback));
  }

  /** Back on a first screen other than the dashboard (or the login screen) goes to the dashboard instead of out of the app. */
  backFromFirst(): boolean {
    if (['SaludPage', 'LoginPage'].includes(this.records[0]?.nombre ?? '')) return false;
    // the award screen, the first-weight form...: Back goes on to the dashboard, inside the app
    void this.setRoot('SaludPage');
    return true;
  }

  /** Back to an earlier entry of the history: closes that many screens. */
  async back(steps: number): Promise<void> {
    await this.transition(async () => {
      for (let i = 0; i < steps; i++) await this.popOne();
    });
  }

  /** The screen of a name; a screen whose code cannot be fetched (no connection) says so and opens nothing. */
  private async screen(name: string): Promise<Type<unknown> | undefined> {
    try {
      return await withTimeLimit(this.timeLimit, () => this.screens.load(name));
    } catch {
      void this.feedback.alert('Error en la conexión a Internet.', 'No se pudo abrir la pantalla. Intente nuevamente.', 'OK');
      return undefined;
    }
  }

  private transition<T>(run: () => Promise<T>): Promise<T> {
    this.inProgress++;
    const done = this.last
      .then(run)
      .then((r) => {
        if (r !== false) this.focusTitle();
        return r;
      })
      .finally(() => this.inProgress--);
    this.last = done.then(
      () => this.history?.align(),
      () => this.history?.align(),
    );
    return this.pending.track(done);
  }

  /**
   * Pushes a screen; an unknown name opens nothing and yields false. While another transition
   * is under way the push is a second tap of the same thing and is dropped, unless `queue`
   * asks for it to follow (the side menu, whose taps may come during a pop or a replacement).
   * A queued push is dropped too while another queued one is under way: a double tap pushes once.
   */
  async push(name: string, params: Record<string, unknown> = {}, options: { queue?: boolean } = {}): Promise<boolean> {
    if (!options.queue) return this.busy ? false : this.pushNow(name, params);
    if (this.queuedPushing) return false;
    this.queuedPushing = true;
    try {
      return await this.pushNow(name, params);
    } finally {
      this.queuedPushing = false;
    }
  }

  private pushNow(name: string, params: Record<string, unknown>): Promise<boolean> {
    return this.transition(async () => {
      const record = { nombre: name, params: keptParams(params) };
      this.history?.pushing([...this.records, record]);
      const component = await this.screen(name);
      if (!component || !this.stack) return false;
      await this.stack.push(component, { navParams: new Params(params, true) });
      this.depth++;
      this.records.push(record);
      return true;
    });
  }

  /** Replaces the whole stack with one screen (after any transition under way); no way back is left. */
  async setRoot(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.transition(async () => {
      const component = await this.screen(name);
      if (!component || !this.stack) return false;
      this.user = await this.store.get('idUsuario');
      await this.stack.setRoot(component, { navParams: new Params(params, false) });
      this.depth = 0;
      this.records = [{ nombre: name, params: keptParams(params) }];
      for (const l of this.rootListeners) l(name);
      return true;
    });
  }

  /** Closes the top screen (after a push under way); a second tap while a pop is under way does nothing. */
  async pop(): Promise<void> {
    if (this.popping) return;
    this.popping = true;
    try {
      await this.transition(() => this.popOne());
    } finally {
      this.popping = false;
    }
  }

  private async popOne(): Promise<void> {
    if (this.depth === 0 || !this.stack) return;
    await this.stack.pop();
    this.depth--;
    this.records.pop();
  }

  /** Presents a screen as a modal over everything; it closes itself with `closeModal`. */
  modal(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.pending.track(this.modalNow(name, params));
  }

  private async modalNow(name: string, params: Record<string, unknown>): Promise<boolean> {
    if (this.modalOpening) return false;
    this.modalOpening = true;
    try {
      const component = await this.screen(name);
      if (!component) return false;
      await presentModal(this.delegate, this.env, this.injector, component, { navParams: new Params(params, false) });
      return true;
    } finally {
      this.modalOpening = false;
    }
  }

  async closeModal(): Promise<void> {
    await this.pending.track(dismissModal());
  }
}
