import { Injectable } from '@angular/core';

/** `salud:cargada`: the dashboard has loaded, so the service is reachable again. */
export type AppEventName = 'user:menu' | 'user:logout' | 'salud:cargada';

/** Synchronous app-wide events without data. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private handlers = new Map<AppEventName, Array<() => void>>();

  subscribe(name: AppEventName, handler: () => void): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  /** Runs every handler at once, before the caller goes on. */
  publish(name: AppEventName): void {
    for (const h of this.handlers.get(name) ?? []) h();
  }
}
