import { ApplicationRef, Injectable, PendingTasks, inject } from '@angular/core';

/**
 * Work the app waits on outside a template event (a service call, the stored keys, an alert, a
 * transition) counts as pending until it has settled and the code awaiting it has run, so the app
 * is not stable (`whenStable`) before its results show. Redrawing is the signals' business, not this.
 */
@Injectable({ providedIn: 'root' })
export class PendingWork {
  private app = inject(ApplicationRef);
  private tasks = inject(PendingTasks);

  /** The same promise, counted as pending work until it has settled. */
  track<T>(p: Promise<T>): Promise<T> {
    const done = this.tasks.add();
    const settled = () => {
      // the code awaiting `p` runs first, in this task's microtasks
      setTimeout(() => {
        if (!this.app.destroyed) done();
      });
    };
    p.then(settled, settled);
    return p;
  }
}
