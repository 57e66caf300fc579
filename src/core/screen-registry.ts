import { InjectionToken, Injectable, Type, inject } from '@angular/core';

/** Fetches a screen's code (most screens come from chunks of their own). */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The application's screens: registry name -> its loader. */
export const SCREENS = new InjectionToken<Readonly<Record<string, ScreenLoader>>>('SCREENS');

/** Runs `fn` when the page is idle (soon, where the browser cannot tell). */
function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 5000 });
  else setTimeout(fn, 200);
}

/** The screens the application hands over (`SCREENS`), by registry name. */
@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  private readonly screens = inject(SCREENS);

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.screens, name);
  }

  /** The screen of a registry name, or undefined for a name the app does not know. */
  async load(name: string): Promise<Type<unknown> | undefined> {
    return this.has(name) ? this.screens[name]() : undefined;
  }

  /**
   * Fetches the code of these screens in the background, one at a time while the app is idle,
   * so that opening them needs no wait. Unknown names and failed fetches are skipped.
   */
  async prefetch(names: readonly string[], idle: (fn: () => void) => void = whenIdle): Promise<void> {
    for (const name of new Set(names)) {
      if (!this.has(name)) continue;
      await new Promise<void>((resolve) => idle(resolve));
      await this.load(name).catch(() => undefined);
    }
  }
}
