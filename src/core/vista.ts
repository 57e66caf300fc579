import { ApplicationRef, Injectable, PendingTasks, ViewRef, inject } from '@angular/core';

/**
 * Screens keep their state in plain fields that change after awaits, and the app checks its
 * views only when told (it runs without zone.js). Every promise the app waits on outside a
 * template event (a service call, the stored keys, an alert, a transition, a fetched chunk)
 * goes through `seguir`: once it has settled and the code awaiting it has run, every view is
 * checked. Until then it counts as a pending task, so the app is not stable before its results show.
 */
@Injectable({ providedIn: 'root' })
export class Vista {
  private app = inject(ApplicationRef);
  private tareas = inject(PendingTasks);

  /** Checks every view at the next rendering (after the promise continuations of this task). */
  refrescar(): void {
    if (this.app.destroyed) return;
    // every root view: the bootstrapped one and those attached apart (screens of the stack, modals)
    const vistas = (this.app as unknown as { allViews: ViewRef[] }).allViews;
    for (const v of vistas) if (!v.destroyed) v.markForCheck();
  }

  /** The same promise; its settling refreshes the views, and the app is pending until it has. */
  seguir<T>(p: Promise<T>): Promise<T> {
    const fin = this.tareas.add();
    const listo = () => {
      this.refrescar();
      // the code awaiting `p` runs first, in this task's microtasks
      setTimeout(() => {
        if (!this.app.destroyed) fin();
      });
    };
    p.then(listo, listo);
    return p;
  }

  /** A callback run from outside the app's templates (an alert's button, a timer) that refreshes the views after it. */
  tras<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        fn(...args);
      } finally {
        this.refrescar();
      }
    };
  }
}
