import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { Feedback } from './feedback';
import { AngularDelegate, dismissModal, enfocarTitulo, presentModal, topOverlay } from './ionic';
import { loadScreen } from './screens';
import { SessionStore } from './session-store';
import { withTimeLimit } from './time-limit';
import { Vista } from './vista';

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

/** A screen of the stack as a history entry keeps it: its name and the parameters that can be kept. */
export interface Registro {
  nombre: string;
  params: Record<string, unknown>;
}

/** What closes the alert, modal or menu shown over the screens, or null when there is none. */
export type Overlay = (() => Promise<unknown>) | null;

/** The part of the browser's history the facade keeps in step with the stack. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'pantallas';
/** Marks the entry below the first screen's. */
const DEBAJO = 'debajo';

/** Whether a value is plain data (what a history entry can keep and a reload hand back). */
function plano(v: unknown, hondo = 0): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  if (typeof v !== 'object' || hondo > 20) return false;
  if (Array.isArray(v)) return v.every((x) => plano(x, hondo + 1));
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && Object.values(v as object).every((x) => plano(x, hondo + 1));
}

/** The parameters a history entry keeps: the plain ones (a screen handed over by reference is not kept). */
function guardables(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined && plano(v)));
}

/** The entry of an earlier run of the app in this tab (before a reload), when it is one of ours. */
function entradaPrevia(state: unknown): { at: number; sesion: string; pila: Registro[]; usuario: string | null } | undefined {
  const s = (state ?? {}) as Record<string, unknown>;
  const at = s[KEY];
  const pila = s['pila'];
  if (typeof at !== 'number' || typeof s['sesion'] !== 'string' || !Array.isArray(pila) || pila.length !== at + 1) return undefined;
  const registros = pila.filter((r: Partial<Registro> | null): r is Registro => typeof r?.nombre === 'string' && typeof r.params === 'object' && r.params !== null);
  if (registros.length !== pila.length) return undefined;
  return { at, sesion: s['sesion'], pila: registros, usuario: typeof s['usuario'] === 'string' ? s['usuario'] : null };
}

/** Push, pop, replace the whole stack and present modals, by registry name. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private stack?: NavStack;
  private delegate = inject(AngularDelegate);
  private env = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private feedback = inject(Feedback);
  private vista = inject(Vista);
  private store = inject(SessionStore);
  /** Where screens come from (the registry). */
  loader: (name: string) => Promise<Type<unknown> | undefined> = loadScreen;
  /** Milliseconds a screen's code may take to arrive. */
  tiempoLimite = environment.tiempoLimite;
  /** Moves the focus to the new screen's title after a change of screen. */
  enfocar: () => void = enfocarTitulo;

  /** Screens above the first one of the stack. */
  private depth = 0;
  /** The stack, bottom first (the app starts on the login screen). */
  private pila: Registro[] = [{ nombre: 'LoginPage', params: {} }];
  /** Who was signed in when the stack was last replaced: the entries say it, so a reload restores only her screens. */
  private usuario: string | null = null;
  /** The stack an earlier run in this tab left in its history entry (a reload), until the start decides. */
  private previa?: { at: number; pila: Registro[]; usuario: string | null };
  /** Transitions run one after another; `enCurso` counts those started and not finished. */
  private ultima: Promise<unknown> = Promise.resolve();
  private enCurso = 0;
  private modalEnCurso = false;
  private popEnCurso = false;
  private encoladaEnCurso = false;

  private history?: BrowserHistory;
  private findOverlay: () => Overlay = topOverlay;
  /** This run's entries of the browser's history above the first screen's. */
  private entries = 0;
  private sesion = '';
  /** History moves of our own whose popstate is still to come. */
  private moves: Array<() => void> = [];
  private rootListeners: Array<(name: string) => void> = [];

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Runs `listener` with the name of every screen that replaces the whole stack. */
  onRoot(listener: (name: string) => void): void {
    this.rootListeners.push(listener);
  }

  /** Whether a push, pop or replacement is under way (taps meanwhile are not new actions). */
  get ocupada(): boolean {
    return this.enCurso > 0;
  }

  /**
   * Keeps the browser's history in step with the stack: one entry per pushed screen, so the
   * browser's Back pops a screen (closing an open alert or modal first) and leaves only from the first one.
   * The first screen's entry has one of ours below it, so that Back there reaches the app too: it
   * closes what is open over the first screen, and with nothing open it goes on out of the app.
   * `recargada` says whether this page was loaded again or reached through the history (its entry may
   * then name the screens an earlier run had open).
   */
  attachHistory(history: BrowserHistory, target: Pick<Window, 'addEventListener'>, findOverlay?: () => Overlay, recargada = true): void {
    this.history = history;
    if (findOverlay) this.findOverlay = findOverlay;
    // a reload, or Back or Forward into the app, finds the entry an earlier run left; the app's address opened anew starts afresh
    const previa = recargada ? entradaPrevia(history.state) : undefined;
    if (previa) {
      // a reload: the entries of the earlier run stay, and say which screens were open
      this.sesion = previa.sesion;
      this.entries = previa.at;
      this.previa = previa;
    } else {
      this.sesion = Math.random().toString(36).slice(2);
      history.replaceState({ [DEBAJO]: true }, '');
      this.pushEntry(0);
    }
    target.addEventListener('popstate', (ev) => void this.onPopState((ev as PopStateEvent).state));
  }

  /** What the entry of the screen at `at` keeps: the stack up to it. */
  private estado(at: number, pila = this.pila): Record<string, unknown> {
    return { [KEY]: at, sesion: this.sesion, pila: pila.slice(0, at + 1), usuario: this.usuario };
  }

  private pushEntry(at: number, pila = this.pila): void {
    this.history!.pushState(this.estado(at, pila), '');
  }

  /**
   * The start with a stored session: the screens an earlier run left open in this tab (a reload),
   * when they were this member's and their code arrives, else `porDefecto` as the only screen.
   * Without a session (`porDefecto` null) the login screen stays and the history follows it.
   */
  async reanudar(porDefecto: string | null): Promise<boolean> {
    const previa = this.previa;
    this.previa = undefined;
    if (porDefecto === null) {
      this.ultima = this.ultima.then(() => this.alignHistory());
      await this.vista.seguir(this.ultima);
      return true;
    }
    const usuario = await this.store.get('idUsuario');
    const pila = previa && previa.usuario === usuario && previa.pila[0].nombre !== 'LoginPage' ? previa.pila : [];
    if (!pila.length) return this.setRoot(porDefecto);
    return this.transition(async () => {
      const paginas: Array<{ component: Type<unknown>; componentProps: Record<string, unknown> }> = [];
      const abiertas: Registro[] = [];
      for (const [i, r] of pila.entries()) {
        const component = await this.screen(r.nombre);
        if (!component) break;
        paginas.push({ component, componentProps: { navParams: new Params(r.params, i > 0) } });
        abiertas.push(r);
      }
      if (!paginas.length || !this.stack) return false;
      this.usuario = usuario;
      await this.stack.setPages(paginas);
      this.pila = abiertas;
      this.depth = abiertas.length - 1;
      return true;
    }).then(async (hecho) => hecho || this.setRoot(porDefecto));
  }

  /** Back on a first screen other than the dashboard (or the login screen) goes to the dashboard instead of out of the app. */
  private get raizPropia(): boolean {
    return !['SaludPage', 'LoginPage'].includes(this.pila[0]?.nombre ?? '');
  }

  /** The screen of a name; a screen whose code cannot be fetched (no connection) says so and opens nothing. */
  private async screen(name: string): Promise<Type<unknown> | undefined> {
    try {
      return await withTimeLimit(this.tiempoLimite, () => this.loader(name));
    } catch {
      void this.feedback.alert('Error en la conexión a Internet.', 'No se pudo abrir la pantalla. Intente nuevamente.', 'OK');
      return undefined;
    }
  }

  private transition<T>(run: () => Promise<T>): Promise<T> {
    this.enCurso++;
    const done = this.ultima
      .then(run)
      .then((r) => {
        if (r !== false) this.enfocar();
        return r;
      })
      .finally(() => this.enCurso--);
    this.ultima = done.then(
      () => this.alignHistory(),
      () => this.alignHistory(),
    );
    return this.vista.seguir(done);
  }

  /**
   * Pushes a screen; an unknown name opens nothing and yields false. While another transition
   * is under way the push is a second tap of the same thing and is dropped, unless `encolar`
   * asks for it to follow (the side menu, whose taps may come during a pop or a replacement).
   * A queued push is dropped too while another queued one is under way: a double tap pushes once.
   */
  async push(name: string, params: Record<string, unknown> = {}, opciones: { encolar?: boolean } = {}): Promise<boolean> {
    if (!opciones.encolar) return this.ocupada ? false : this.pushNow(name, params);
    if (this.encoladaEnCurso) return false;
    this.encoladaEnCurso = true;
    try {
      return await this.pushNow(name, params);
    } finally {
      this.encoladaEnCurso = false;
    }
  }

  private pushNow(name: string, params: Record<string, unknown>): Promise<boolean> {
    return this.transition(async () => {
      const registro = { nombre: name, params: guardables(params) };
      // the entry is there from the tap on, so that a Back during the transition pops this screen
      if (this.history && this.entries === this.depth) this.pushEntry(++this.entries, [...this.pila, registro]);
      const component = await this.screen(name);
      if (!component || !this.stack) return false;
      await this.stack.push(component, { navParams: new Params(params, true) });
      this.depth++;
      this.pila.push(registro);
      return true;
    });
  }

  /** Replaces the whole stack with one screen (after any transition under way); no way back is left. */
  async setRoot(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.transition(async () => {
      const component = await this.screen(name);
      if (!component || !this.stack) return false;
      this.usuario = await this.store.get('idUsuario');
      await this.stack.setRoot(component, { navParams: new Params(params, false) });
      this.depth = 0;
      this.pila = [{ nombre: name, params: guardables(params) }];
      for (const l of this.rootListeners) l(name);
      return true;
    });
  }

  /** Closes the top screen (after a push under way); a second tap while a pop is under way does nothing. */
  async pop(): Promise<void> {
    if (this.popEnCurso) return;
    this.popEnCurso = true;
    try {
      await this.transition(() => this.popOne());
    } finally {
      this.popEnCurso = false;
    }
  }

  private async popOne(): Promise<void> {
    if (this.depth === 0 || !this.stack) return;
    await this.stack.pop();
    this.depth--;
    this.pila.pop();
  }

  /** Presents a screen as a modal over everything; it closes itself with `closeModal`. */
  modal(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.vista.seguir(this.modalNow(name, params));
  }

  private async modalNow(name: string, params: Record<string, unknown>): Promise<boolean> {
    if (this.modalEnCurso) return false;
    this.modalEnCurso = true;
    try {
      const component = await this.screen(name);
      if (!component) return false;
      await presentModal(this.delegate, this.env, this.injector, component, { navParams: new Params(params, false) });
      return true;
    } finally {
      this.modalEnCurso = false;
    }
  }

  async closeModal(): Promise<void> {
    await this.vista.seguir(dismissModal());
  }

  /** Adds or drops history entries so that they match the stack (once no transition is left to run: the last one aligns). */
  private async alignHistory(): Promise<void> {
    const h = this.history;
    if (!h || this.enCurso > 0) return;
    while (this.entries < this.depth) this.pushEntry(++this.entries);
    if (this.entries > this.depth) {
      const delta = this.depth - this.entries;
      this.entries = this.depth;
      await this.ownMove(delta);
    }
    // the entry of the top screen says which screens are open (a replaced stack, a restored one)
    if (this.entries === this.depth) h.replaceState(this.estado(this.entries), '');
  }

  /** A move through history of our own, waiting for its popstate (or a short while, should none come). */
  private ownMove(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => settle(), 1000);
      const settle = () => {
        clearTimeout(timer);
        this.moves = this.moves.filter((m) => m !== settle);
        resolve();
      };
      this.moves.push(settle);
      this.history!.go(delta);
    });
  }

  private async onPopState(state: unknown): Promise<void> {
    const own = this.moves.shift();
    if (own) return own();
    const s = (state ?? {}) as { [KEY]?: unknown; sesion?: unknown };
    if (s.sesion !== this.sesion || typeof s[KEY] !== 'number') return this.belowFirst();
    const at = s[KEY];
    if (at > this.entries) {
      // forward into screens that were closed or replaced: there is no way back into them
      await this.ownMove(this.entries - at);
      return;
    }
    if (at === this.entries) return;
    const steps = this.entries - at;
    this.entries = at;
    const close = this.findOverlay();
    if (close) {
      // Back closes the alert, modal or menu and the screen stays: its entry is back at once
      const aligned = this.alignHistory();
      await close();
      await aligned;
      return;
    }
    await this.transition(async () => {
      for (let i = 0; i < steps; i++) await this.popOne();
    });
  }

  /**
   * Back reached the entry below the first screen's (or one of an earlier run): it closes the alert,
   * modal or menu open and the first screen's entry is back at once; with nothing open the user leaves.
   */
  private async belowFirst(): Promise<void> {
    this.entries = 0;
    this.pushEntry(0);
    const close = this.findOverlay();
    if (!close && this.raizPropia) {
      // the award screen, the first-weight form...: Back goes on to the dashboard, inside the app
      await this.setRoot('SaludPage');
      return;
    }
    if (!close) {
      // from the first screen's entry, put back so that it stays there should no page come before the app
      this.history!.go(-2);
      return;
    }
    const aligned = this.alignHistory();
    await close();
    await aligned;
  }
}
