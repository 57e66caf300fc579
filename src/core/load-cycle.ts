import { Injectable, inject } from '@angular/core';
import { AppEvents } from './app-events';
import { Device } from './device';
import { Feedback } from './feedback';
import { Navigation } from './navigation';
import { Reply, asRecord, sameNumber } from './reply';
import { Vista } from './vista';

export interface LoadOptions {
  /** Text of the loading indicator; null shows none. */
  texto: string | null;
  call: () => Promise<Reply>;
  /** Reshapes the reply into the screen's fields. */
  apply: (reply: Reply) => void;
  /** Whether `reloguear` = 1 signs out (default true). */
  sesion?: boolean;
  /** Whether the error block is hidden while loading (default false). */
  limpiarError?: boolean;
  /** Whether to wait for the device first (default true). */
  esperar?: boolean;
  /** Runs first on a reply, before the indicator is hidden; true ends the cycle there. */
  antes?: (reply: Reply) => boolean | Promise<boolean>;
}

export type LoadOutcome = 'ok' | 'logout' | 'error' | 'stopped';

/** The common load cycle: indicator, call, session test, apply, connection-error state. */
@Injectable({ providedIn: 'root' })
export class LoadCycle {
  private feedback = inject(Feedback);
  private events = inject(AppEvents);
  private device = inject(Device);
  private navigation = inject(Navigation);
  private vista = inject(Vista);
  private accionEnCurso = false;

  run(screen: { errorConexion: boolean }, o: LoadOptions): Promise<LoadOutcome> {
    return this.vista.seguir(this.cycle(screen, o));
  }

  private async cycle(screen: { errorConexion: boolean }, o: LoadOptions): Promise<LoadOutcome> {
    if (o.esperar !== false) await this.device.ready();
    if (o.limpiarError) screen.errorConexion = false;
    const indicator = o.texto === null ? null : this.feedback.loading(o.texto);
    let reply: Reply;
    try {
      reply = await o.call();
    } catch {
      void indicator?.hide();
      screen.errorConexion = true;
      return 'error';
    }
    let detenido = false;
    try {
      if (o.antes) detenido = await o.antes(reply);
    } finally {
      void indicator?.hide();
    }
    if (detenido) return 'stopped';
    if (o.sesion !== false && sameNumber(reply?.reloguear, 1)) {
      this.events.publish('user:logout');
      return 'logout';
    }
    o.apply(reply);
    screen.errorConexion = false;
    return 'ok';
  }

  /** Whether an action's reply says the session expired; if so, signs out. */
  reloguear(reply: Reply): boolean {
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
  accion(texto: string, call: () => Promise<Reply>): Promise<Record<string, Reply> | undefined> {
    if (this.accionEnCurso || this.navigation.busy) return new Promise(() => undefined);
    this.accionEnCurso = true;
    return this.llamada(texto, call).finally(() => (this.accionEnCurso = false));
  }

  /**
   * A call with its indicator, yielding the reply as a record or undefined on failure, as
   * `accion` does but without its guard: for a load that does not fit the cycle of `run`.
   */
  llamada(texto: string, call: () => Promise<Reply>): Promise<Record<string, Reply> | undefined> {
    const indicator = this.feedback.loading(texto);
    return this.vista.seguir((async () => {
      try {
        return asRecord(await call());
      } catch {
        return undefined;
      } finally {
        void indicator.hide();
      }
    })());
  }
}
