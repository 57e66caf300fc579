import { Injectable, inject } from '@angular/core';
import { Reply } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The welcome texts kept from the last reply, shown when the call fails (a start without connection). */
export interface TextosBienvenida {
  descripcion: string;
  boton: string;
}

const CLAVE = 'tevalapp.bienvenida';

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

  /** Where the last welcome texts are kept: the browser's storage, apart from the session's keys (a sign-out keeps them). */
  almacen: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null;

  guardar(t: TextosBienvenida): void {
    try {
      this.almacen?.setItem(CLAVE, JSON.stringify({ descripcion: t.descripcion, boton: t.boton }));
    } catch {
      // storage full or refused: the next start without connection shows no texts
    }
  }

  ultimos(): TextosBienvenida | null {
    try {
      const t = JSON.parse(this.almacen?.getItem(CLAVE) ?? 'null') as Partial<TextosBienvenida> | null;
      return typeof t?.descripcion === 'string' && typeof t.boton === 'string' ? { descripcion: t.descripcion, boton: t.boton } : null;
    } catch {
      return null;
    }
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
