import { Injectable, inject } from '@angular/core';
import { Reply } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The welcome texts kept from the last reply, shown when the call fails (a start without connection). */
export interface TextosBienvenida {
  descripcion: string;
  boton: string;
}

const CLAVE = 'bienvenida';

/** Where the last welcome texts are kept. */
export interface AlmacenBienvenida {
  get(clave: string): Promise<unknown>;
  set(clave: string, valor: unknown): Promise<void>;
}

/** The browser's database, apart from the session's keys (a sign-out keeps the texts); its code is fetched when first used. */
const almacenDelNavegador: AlmacenBienvenida = {
  get: async (clave) => (await import('idb-keyval')).get(clave),
  set: async (clave, valor) => (await import('idb-keyval')).set(clave, valor),
};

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

  almacen: AlmacenBienvenida = almacenDelNavegador;

  /** Keeps the texts of a welcome reply, in the background. */
  guardar(t: TextosBienvenida): void {
    // storage refused or full: the next start without connection shows no texts
    this.almacen.set(CLAVE, { descripcion: t.descripcion, boton: t.boton }).catch(() => undefined);
  }

  /** The texts of the last welcome reply kept, if any. */
  async ultimos(): Promise<TextosBienvenida | null> {
    try {
      const t = (await this.almacen.get(CLAVE)) as Partial<TextosBienvenida> | undefined;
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
