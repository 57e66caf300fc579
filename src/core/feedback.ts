import { Injectable, inject } from '@angular/core';
import { DISMISSED, alertController, ensureAlert, ensureLoading, loadingController } from './ionic';
import { text } from './reply';
import { PendingWork } from './pending-work';

/** A shown loading indicator. */
export interface Indicator {
  hide(): Promise<void>;
}

/** Loading indicator, information alert, confirmation and acknowledgement. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private loadingCtrl = loadingController;
  private alertCtrl = alertController;
  private pending = inject(PendingWork);

  /**
   * Milliseconds the overlay waits, after the last indicator is hidden, for another one to take it
   * over: none beyond the current task (a call started right after the reply, as the menu after the
   * sign-in, keeps the overlay; a longer wait would close it after the screen is in use).
   */
  static respiro = 0;

  /** The one overlay shown for every indicator open, with the text of the latest. */
  private overlay?: Promise<HTMLIonLoadingElement>;
  private open: Array<{ message: string }> = [];
  /** The dismissal of the last overlay: a new one is shown only after it, never beside it. */
  private closing: Promise<unknown> = Promise.resolve();

  /**
   * Shows a full-app overlay with a spinner and one line; it takes all input until hidden.
   * Indicators open at the same time share one overlay, which shows the latest text and
   * closes with the last of them.
   */
  loading(message: string): Indicator {
    const mine = { message };
    this.open.push(mine);
    if (this.overlay) void this.overlay.then((l) => (l.message = message));
    else {
      void ensureLoading().catch(() => undefined);
      this.overlay = this.closing.then(async () => {
        const l = await this.loadingCtrl.create({ message });
        await l.present();
        return l;
      });
    }
    const shown = this.overlay;
    return {
      hide: () => this.pending.track(this.hide(mine, shown)),
    };
  }

  private async hide(mine: { message: string }, shown: Promise<HTMLIonLoadingElement>): Promise<void> {
    const at = this.open.indexOf(mine);
    if (at < 0) return;
    this.open.splice(at, 1);
    const l = await shown;
    if (this.open.length && this.overlay === shown) {
      l.message = this.open[this.open.length - 1].message;
      return;
    }
    // the next call often follows at once (the menu after the sign-in): it keeps this overlay
    await new Promise((r) => setTimeout(r, Feedback.respiro));
    if (this.open.length || this.overlay !== shown) return;
    this.overlay = undefined;
    const dismissed = l.dismiss();
    this.closing = dismissed.catch(() => undefined);
    await dismissed;
  }

  /** Information alert: title, text (or subtitle) and one button that only closes it. */
  alert(titulo: unknown, mensaje: unknown, boton: unknown, subtitulo = false): Promise<void> {
    return this.pending.track(this.alertNow(titulo, mensaje, boton, subtitulo));
  }

  private async alertNow(titulo: unknown, mensaje: unknown, boton: unknown, subtitulo: boolean): Promise<void> {
    await ensureAlert();
    const a = await this.alertCtrl.create({
      header: text(titulo),
      ...secondLine(mensaje, subtitulo),
      buttons: [text(boton)],
      backdropDismiss: false,
    });
    await a.present();
  }

  /** Confirmation: the first button only closes, the second closes and runs the action. */
  confirm(titulo: string, mensaje: string, cancelar: string, aceptar: string, action: () => void): Promise<void> {
    return this.pending.track(this.confirmNow(titulo, mensaje, cancelar, aceptar, action));
  }

  private async confirmNow(titulo: string, mensaje: string, cancelar: string, aceptar: string, action: () => void): Promise<void> {
    await ensureAlert();
    const a = await this.alertCtrl.create({
      header: titulo,
      message: mensaje || undefined,
      buttons: [
        { text: cancelar, role: 'cancel' },
        { text: aceptar, role: 'confirm', handler: () => void action() },
      ],
    });
    await a.present();
  }

  /**
   * Acknowledgement: one button that closes the alert and then acts. However it closes (its
   * button, or the browser's Back, which closes what is open over the screen), the action follows.
   */
  acknowledge(titulo: unknown, mensaje: unknown, boton: unknown, action: () => void, subtitulo = false): Promise<void> {
    return this.pending.track(this.acknowledgeNow(titulo, mensaje, boton, action, subtitulo));
  }

  private async acknowledgeNow(titulo: unknown, mensaje: unknown, boton: unknown, action: () => void, subtitulo: boolean): Promise<void> {
    await ensureAlert();
    const a = await this.alertCtrl.create({
      header: text(titulo),
      ...secondLine(mensaje, subtitulo),
      buttons: [text(boton)],
      backdropDismiss: false,
    });
    void a.onDidDismiss().then(({ role }) => {
      if (role !== DISMISSED) action();
    });
    await a.present();
  }
}

/** The line under an alert's title: its text, or a subtitle. */
function secondLine(mensaje: unknown, subtitulo: boolean): { message?: string; subHeader?: string } {
  return subtitulo ? { subHeader: text(mensaje) } : { message: text(mensaje) };
}

/** The confirmations of the app: title, message, cancel and accept labels. */
export const CONFIRMATIONS = {
  cerrarSesion: { titulo: '¿Desea cerrar sesión?', mensaje: '', cancelar: 'Cancelar', aceptar: 'Aceptar' },
  eliminarComida: { titulo: 'Eliminar comida', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' },
  eliminarDetalle: { titulo: 'Eliminar detalle', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' },
  eliminarActividad: { titulo: 'Eliminar actividad', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' },
  eliminarPeso: { titulo: 'Eliminar peso', mensaje: '¿Estás seguro/a?', cancelar: 'No', aceptar: 'Sí' },
  cancelarTurno: { titulo: 'Cancelar turno', mensaje: '¿Desea cancelar el turno?', cancelar: 'No', aceptar: 'Sí' },
} as const;

export type Confirmation = keyof typeof CONFIRMATIONS;

/** Whether a confirmation is being opened: a second tap meanwhile opens no second one. */
let opening = false;

/** Shows one of the app's confirmations; the action runs on its accept button. */
export async function askToConfirm(feedback: Feedback, kind: Confirmation, action: () => void): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const c = CONFIRMATIONS[kind];
    await feedback.confirm(c.titulo, c.mensaje, c.cancelar, c.aceptar, action);
  } finally {
    opening = false;
  }
}
