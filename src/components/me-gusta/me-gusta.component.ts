import { Component, EventEmitter, Input, Output, inject, signal } from '@angular/core';
import { Feedback } from '../../core/feedback';
import { sameNumber } from '../../core/reply';

export const ARROW = 'assets/icon/arrow-up-circle.jpeg';
export const ARROW_GREY = 'assets/icon/arrow-up-circle-grey.jpeg';

/** A post or comment as far as likes go. */
export interface Votable {
  puntos?: unknown;
  miLike?: unknown;
}

/** The number of likes of a record; a numeric text counts as its number. */
export function likeCount(r: Votable): number {
  const n = Number(typeof r.puntos === 'string' ? r.puntos.trim() : r.puntos);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function isLiked(r: Votable): boolean {
  return sameNumber(r.miLike, 1);
}

/** Counts the like toggles: the cards read it, so each one redraws when a record it shows changes. */
const toggles = signal(0);

/** Toggles the member's like on the record itself (count and flag); yields the new state. */
export function toggleLike(r: Votable): boolean {
  const antes = isLiked(r);
  r.miLike = antes ? 0 : 1;
  r.puntos = likeCount(r) + (antes ? -1 : 1);
  toggles.update((n) => n + 1);
  return !antes;
}

/** What a like that did not reach the service says. */
export const LIKE_OFFLINE = {
  titulo: 'Error en la conexión a Internet.',
  mensaje: 'No se pudo registrar su "me gusta". Intente nuevamente.',
  boton: 'OK',
} as const;

/**
 * A post or comment card: its like state and the arrow picture that shows it, read from the
 * record itself, so every card of the same record (the list's and the post screen's) shows
 * the same state.
 */
export abstract class LikeableCard {
  private feedback = inject(Feedback);
  protected abstract votable(): Votable | undefined;

  get votoBool(): boolean {
    toggles();
    const r = this.votable();
    return r !== undefined && isLiked(r);
  }

  get flecha(): string {
    return this.votoBool ? ARROW : ARROW_GREY;
  }

  /** Toggles the like at once and sends the toggle; a send that fails takes the toggle back and says so. */
  protected votar(r: Votable, enviar: () => Promise<unknown>): void {
    toggleLike(r);
    enviar().catch(() => {
      toggleLike(r);
      void this.feedback.alert(LIKE_OFFLINE.titulo, LIKE_OFFLINE.mensaje, LIKE_OFFLINE.boton);
    });
  }
}

/** The like control of a post or comment: the arrow picture and the count, coloured when liked. */
@Component({
  selector: 'app-me-gusta',
  standalone: true,
  styles: [
    `
      :host { display: inline-block; }
      button {
        display: inline-flex; align-items: center; gap: 6px;
        min-height: 44px; min-width: 44px; padding: 4px 12px 4px 4px;
        border: 0; border-radius: 22px; cursor: pointer;
        /* a dark pill keeps both count colours readable */
        background: #2b2b2b; font: inherit; font-weight: bold;
      }
      button:disabled { cursor: default; opacity: 0.75; }
      img { width: 32px; height: 32px; border-radius: 50%; }
      .si { color: #ffb13f; }
      .no { color: #b9b9b9; }
    `,
  ],
  template: `
    <button type="button" [disabled]="deshabilitado" [attr.aria-pressed]="votoBool" [attr.aria-label]="'Me gusta, ' + puntos" (click)="alternar.emit()">
      <img [src]="flecha" alt="" />
      <span [class.si]="votoBool" [class.no]="!votoBool">{{ puntos }}</span>
    </button>
  `,
})
export class MeGustaComponent {
  @Input() votoBool = false;
  @Input() flecha = ARROW_GREY;
  @Input() puntos: unknown = 0;
  @Input() deshabilitado = false;
  @Output() alternar = new EventEmitter<void>();
}
