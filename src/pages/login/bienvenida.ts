import { Injectable, inject } from '@angular/core';
import { Reply } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/**
 * The welcome call, started as early as the app can (while the app starts, before the first
 * screen exists and before the stored sign-in is read) and handed to the first login screen.
 */
@Injectable({ providedIn: 'root' })
export class Bienvenida {
  private service = inject(VazivedozudevivEzaviriz);
  private adelantada?: Promise<Reply>;

  /** Starts the call ahead of the screen (once). */
  adelantar(): void {
    if (this.adelantada) return;
    this.adelantada = this.service.inicio();
    this.adelantada.catch(() => undefined);
  }

  /** The call started ahead, taken once; later screens make a call of their own. */
  tomar(): Promise<Reply> {
    const p = this.adelantada ?? this.service.inicio();
    this.adelantada = undefined;
    // a failure is the screen's to handle; a screen that hands over at once never reads it
    p.catch(() => undefined);
    return p;
  }
}
