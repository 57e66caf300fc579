import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { Feedback } from './feedback';
import { AngularDelegate, dismissModal, presentModal } from './ionic';
import { loadScreen } from './screens';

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
}

/** Push, pop, replace the whole stack and present modals, by registry name. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private stack?: NavStack;
  private delegate = inject(AngularDelegate);
  private env = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private feedback = inject(Feedback);
  /** Where screens come from (the registry). */
  loader: (name: string) => Promise<Type<unknown> | undefined> = loadScreen;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** The screen of a name; a screen whose code cannot be fetched (no connection) says so and opens nothing. */
  private async screen(name: string): Promise<Type<unknown> | undefined> {
    try {
      return await this.loader(name);
    } catch {
      void this.feedback.alert('Error en la conexión a Internet.', 'No se pudo abrir la pantalla. Intente nuevamente.', 'OK');
      return undefined;
    }
  }

  /** Pushes a screen; an unknown name opens nothing and yields false. */
  async push(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const component = await this.screen(name);
    if (!component || !this.stack) return false;
    await this.stack.push(component, { navParams: new Params(params, true) });
    return true;
  }

  /** Replaces the whole stack with one screen. */
  async setRoot(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const component = await this.screen(name);
    if (!component || !this.stack) return false;
    await this.stack.setRoot(component, { navParams: new Params(params, false) });
    return true;
  }

  async pop(): Promise<void> {
    await this.stack?.pop();
  }

  /** Presents a screen as a modal over everything; it closes itself with `closeModal`. */
  async modal(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const component = await this.screen(name);
    if (!component) return false;
    await presentModal(this.delegate, this.env, this.injector, component, { navParams: new Params(params, false) });
    return true;
  }

  async closeModal(): Promise<void> {
    await dismissModal();
  }
}
