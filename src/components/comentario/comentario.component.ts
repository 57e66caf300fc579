import { Component, Input, inject } from '@angular/core';
import { isSet, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';
import { MeGustaComponent, LikeableCard, Votable } from '../me-gusta/me-gusta.component';

/** A comment of a post, as the service sends it; `respuesta` holds its replies. */
export interface Comentario extends Votable {
  idComentario?: unknown;
  autor?: unknown;
  fecha?: unknown;
  copete?: unknown;
  respuesta?: unknown;
}

/** One comment: author, date, text and its like control. */
@Component({
  selector: 'app-comentario',
  standalone: true,
  imports: [MeGustaComponent],
  styles: [
    `
      :host { display: block; }
      .comentario { padding: 10px 16px; border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6); }
      .linea { display: flex; flex-wrap: wrap; gap: 8px; align-items: baseline; }
      .autor { font-weight: bold; }
      .fecha { font-size: 0.85rem; color: var(--ion-color-step-650, #595959); }
      .texto { margin: 4px 0 6px; white-space: pre-line; overflow-wrap: anywhere; }
      .abajo { display: flex; justify-content: flex-end; }
    `,
  ],
  template: `
    <div class="comentario">
      <div class="linea">
        <span class="autor">{{ text(comentario.autor) }}</span>
        <span class="fecha">{{ text(comentario.fecha) }}</span>
      </div>
      <p class="texto">{{ text(comentario.copete) }}</p>
      <div class="abajo">
        <app-me-gusta [votoBool]="votoBool" [flecha]="flecha" [puntos]="comentario.puntos" [deshabilitado]="!guardado" (alternar)="sumarPunto()"></app-me-gusta>
      </div>
    </div>
  `,
})
export class ComentarioComponent extends LikeableCard {
  private service = inject(VazivedozudevivEzaviriz);

  @Input({ required: true }) comentario!: Comentario;

  protected readonly text = text;

  protected votable(): Comentario | undefined {
    return this.comentario;
  }

  /** Whether the comment is stored (the member's fresh answer has no identifier yet, so it takes no like). */
  get guardado(): boolean {
    return isSet(this.comentario.idComentario);
  }

  /** Toggles the like at once and sends the toggle; its reply changes nothing. */
  sumarPunto(): void {
    if (!this.guardado) return;
    this.votar(this.comentario, () => this.service.enviarPuntuacion(this.comentario.idComentario as string | number));
  }
}
