import { Injectable, inject } from '@angular/core';
import { Reply } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The welcome texts kept from the last reply, shown when the call fails (a start without connection). */
export interface WelcomeTexts {
  descripcion: string;
  boton: string;
}

const KEY = 'bienvenida';

/** Where the last welcome texts are kept. */
export interface WelcomeStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** The browser's database, apart from the session's keys (a sign-out keeps the texts); its code is fetched when first used. */
const browserStore: WelcomeStore = {
  get: async (key) => (await import('idb-keyval')).get(key),
  set: async (key, value) => (await import('idb-keyval')).set(key, value),
};

/**
 * The welcome call, started as early as the app can (while the app starts, before the first
 * screen exists and before the stored sign-in is read) and handed to the first login screen.
 */
@Injectable({ providedIn: 'root' })
export class Welcome {
  private service = inject(VazivedozudevivEzaviriz);
  private early?: Promise<Reply>;

  /** Starts the call ahead of the screen (once). */
  startEarly(): void {
    if (this.early) return;
    this.early = this.service.inicio();
    this.early.catch(() => undefined);
  }

  store: WelcomeStore = browserStore;

  /** Keeps the texts of a welcome reply, in the background. */
  keep(t: WelcomeTexts): void {
    // storage refused or full: the next start without connection shows no texts
    this.store.set(KEY, { descripcion: t.descripcion, boton: t.boton }).catch(() => undefined);
  }

  /** The texts of the last welcome reply kept, if any. */
  async lastKept(): Promise<WelcomeTexts | null> {
    try {
      const t = (await this.store.get(KEY)) as Partial<WelcomeTexts> | undefined;
      return typeof t?.descripcion === 'string' && typeof t.boton === 'string' ? { descripcion: t.descripcion, boton: t.boton } : null;
    } catch {
      return null;
    }
  }

  /** The call started ahead, taken once; later screens make a call of their own. */
  take(): Promise<Reply> {
    const p = this.early ?? this.service.inicio();
    this.early = undefined;
    // a failure is the screen's to handle; a screen that hands over at once never reads it
    p.catch(() => undefined);
    return p;
  }
}
