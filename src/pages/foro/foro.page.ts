/*
 * Shows the forum's message and its posts. obtenerPosts, used for the first load and for reloads
 * alike, gives LoadCycle a request and two callbacks: the first rejects a reply that has no list
 * of posts, the second stores the message and the list in signals. Posts already shown are not
 * cleared before a reload.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { Post, PostComponent } from '../../components/post/post.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

@Component({
  selector: 'page-foro',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, TextoRicoDirective, PostComponent, IonContent],
  templateUrl: './foro.page.html',
  styleUrl: './foro.page.scss',
})
export class ForoPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly postList = signal<Post[]>([]);
  readonly mensaje = signal('');
  readonly errorConexion = signal(false);
  /**
   * Being an arrow field, it can be handed over as a callback and still reach this page.
   */
  recargar = () => this.obtenerPosts();

  /**
   * Exposed as a field because a template can call only members of its component, not functions
   * imported by the module.
   */
  protected readonly text = text;

  ngOnInit(): Promise<LoadOutcome> {
    return this.obtenerPosts();
  }

  /** Loads the posts without waiting for the device; a reply without a posts list (an expired session too) is a connection error. */
  obtenerPosts(): Promise<LoadOutcome> {
    return this.cycle.run(this, {
      text: 'Cargando...',
      waitForDevice: false,
      checkSession: false,
      call: () => this.service.obtenerPosts(),
      before: (reply) => {
        const sinPosts = !Array.isArray(asRecord(reply)['posts']);
        // The request itself succeeded, so the error has to be raised by hand. Returning true then
        // stops the cycle before apply, and the previous message and posts stay untouched.
        if (sinPosts) this.errorConexion.set(true);
        return sinPosts;
      },
      // Runs only after before has accepted the reply, which is what makes the cast to an array
      // valid. An empty list passes as well and leaves just the message.
      apply: (reply) => {
        const r = asRecord(reply);
        this.mensaje.set(text(r['mensaje']));
        // The cast to Post checks nothing at run time; the fields keep the types the service sent.
        this.postList.set((r['posts'] as unknown[]).map((p) => asRecord(p) as Post));
      },
    });
  }
}
