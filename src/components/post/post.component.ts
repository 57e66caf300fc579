import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { Navigation } from '../../core/navigation';
import { text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';
import { MeGustaComponent, LikeableCard, Votable } from '../me-gusta/me-gusta.component';

/** A post of the forum, as the service sends it. */
export interface Post extends Votable {
  idPost?: unknown;
  nickname?: unknown;
  fecha?: unknown;
  titulo?: unknown;
  copete?: unknown;
  nombreArchivo?: unknown;
}

/** The card of a post: in the list it opens the post; at the top of the post screen it does not. */
@Component({
  selector: 'app-post',
  standalone: true,
  imports: [IonCard, MeGustaComponent, NgTemplateOutlet],
  templateUrl: './post.component.html',
  styleUrl: './post.component.scss',
})
export class PostComponent extends LikeableCard {
  private service = inject(VazivedozudevivEzaviriz);
  private navigation = inject(Navigation);

  @Input({ required: true }) post!: Post;
  @Input() esDetalle?: boolean;

  protected readonly text = text;

  protected votable(): Post | undefined {
    return this.post;
  }

  /** Toggles the like at once and sends the toggle; its reply changes nothing. */
  sumarPunto(): void {
    this.votar(this.post, () => this.service.enviarPuntuacionPost(this.post.idPost as string | number));
  }

  irAlPost(): void {
    if (this.esDetalle === true) return;
    void this.navigation.push('PostDetallePage', { post: this.post });
  }
}
