import { Injectable, WritableSignal, inject } from '@angular/core';
import { AppEvents } from './app-events';
import { Device } from './device';
import { Feedback } from './feedback';
import { Navigation } from './navigation';
import { PendingWork } from './pending-work';
import { Reply, asRecord, sameNumber } from './reply';

export interface LoadOptions {
  /** Text of the loading indicator; null shows none. */
  text: string | null;
  call: () => Promise<Reply>;
  /** Reshapes the reply into the screen's state. */
  apply: (reply: Reply) => void;
  /** Whether `reloguear` = 1 signs out (default true). */
  checkSession?: boolean;
  /** Whether the error block is hidden while loading (default false). */
  clearError?: boolean;
  /** Whether to wait for the device first (default true). */
  waitForDevice?: boolean;
  /** Runs first on a reply, before the indicator is hidden; true ends the cycle there. */
  before?: (reply: Reply) => boolean | Promise<boolean>;
}

export type LoadOutcome = 'ok' | 'logout' | 'error' | 'stopped';

/** A screen with a load: its connection-error state. */
export interface LoadingScreen {
  errorConexion: WritableSignal<boolean>;
}

/** The common load cycle: indicator, call, session test, apply, connection-error state. */
@Injectable({ providedIn: 'root' })
export class LoadCycle {
  private feedback = inject(Feedback);
  private events = inject(AppEvents);
  private device = inject(Device);
  private navigation = inject(Navigation);
  private pending = inject(PendingWork);
  private actionInFlight = false;

  run(screen: LoadingScreen, o: LoadOptions): Promise<LoadOutcome> {
    return this.pending.track(this.cycle(screen, o));
  }

  private async cycle(screen: LoadingScreen, o: LoadOptions): Promise<LoadOutcome> {
    if (o.waitForDevice !== false) await this.device.ready();
    if (o.clearError) screen.errorConexion.set(false);
    const indicator = o.text === null ? null : this.feedback.loading(o.text);
    let reply: Reply;
    try {
      reply = await o.call();
    } catch {
      void indicator?.hide();
      screen.errorConexion.set(true);
      return 'error';
    }
    let stopped = false;
    try {
      if (o.before) stopped = await o.before(reply);
    } finally {
      void indicator?.hide();
    }
    if (stopped) return 'stopped';
    if (o.checkSession !== false && sameNumber(reply?.reloguear, 1)) {
      this.events.publish('user:logout');
      return 'logout';
    }
    o.apply(reply);
    screen.errorConexion.set(false);
    return 'ok';
  }

  /** Whether an action's reply says the session expired (`reloguear` = 1); if so, signs out. */
  sessionExpired(reply: Reply): boolean {
    if (!sameNumber(asRecord(reply)['reloguear'], 1)) return false;
    this.events.publish('user:logout');
    return true;
  }

  /**
   * The call of an action (saving, deleting, sending): its indicator is shown while the call
   * runs; yields the reply as a record, or undefined when the call failed. While another action's
   * call or a screen transition is under way, the tap is a repeat of that one: nothing is sent
   * and the returned promise never settles, so the repeat has no effect of its own.
   */
  action(text: string, call: () => Promise<Reply>): Promise<Record<string, Reply> | undefined> {
    if (this.actionInFlight || this.navigation.busy) return new Promise(() => undefined);
    this.actionInFlight = true;
    return this.call(text, call).finally(() => (this.actionInFlight = false));
  }

  /**
   * A call with its indicator, yielding the reply as a record or undefined on failure, as
   * `action` does but without its guard: for a load that does not fit the cycle of `run`.
   */
  call(text: string, call: () => Promise<Reply>): Promise<Record<string, Reply> | undefined> {
    const indicator = this.feedback.loading(text);
    return this.pending.track(
      (async () => {
        try {
          return asRecord(await call());
        } catch {
          return undefined;
        } finally {
          void indicator.hide();
        }
      })(),
    );
  }
}
