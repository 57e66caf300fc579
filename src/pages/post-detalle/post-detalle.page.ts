import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { Comentario, ComentarioComponent } from '../../components/comentario/comentario.component';
import { Post, PostComponent } from '../../components/post/post.component';
import { LimiteDirective } from '../../components/limite/limite.directive';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { Feedback } from '../../core/feedback';
import { Params } from '../../core/navigation';
import { asList, asRecord, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The longest answer the service stores. */
export const LIMITE_RESPUESTA = 1000;

/** What an answer that did not reach the service says. */
export const RESPUESTA_SIN_CONEXION = {
  titulo: 'Error en la conexión a Internet.',
  mensaje: 'No se pudo enviar su respuesta. Intente nuevamente.',
  boton: 'OK',
} as const;

@Component({
  selector: 'page-post-detalle',
  standalone: true,
  imports: [CabeceraComponent, RefrescarComponent, PostComponent, ComentarioComponent, LimiteDirective, IonContent, IonInput, FormsModule],
  templateUrl: './post-detalle.page.html',
  styleUrl: './post-detalle.page.scss',
})
export class PostDetallePage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private feedback = inject(Feedback);

  navParams = new Params();
  readonly postData = signal<Post>({});
  readonly comentariosArr = signal<Comentario[]>([]);
  readonly comentariosPadre = signal<Comentario[]>([]);
  readonly textoRespuesta = signal('');
  readonly envioRespuesta = signal(false);
  readonly comentarioPropio = signal<Comentario | undefined>(undefined);
  /** An answer is on its way: a second tap sends nothing. */
  private enviando = false;
  /** A pull reloads the comments; the member's sent answer then comes with them, as stored. */
  recargar = () => {
    this.comentarioPropio.set(undefined);
    return this.obtenerComentarios();
  };

  readonly limite = LIMITE_RESPUESTA;
  protected readonly text = text;
  protected readonly respuestas = (c: Comentario) => asList(c.respuesta).map((r) => asRecord(r) as Comentario);

  ngOnInit(): Promise<void> {
    this.postData.set(asRecord(this.navParams.get('post')) as Post);
    return this.obtenerComentarios();
  }

  /** Loads the comments without waiting for the device and without an indicator; a failure leaves the list empty. */
  async obtenerComentarios(): Promise<void> {
    this.comentariosArr.set([]);
    this.comentariosPadre.set([]);
    let lista: Comentario[] = [];
    try {
      const reply = await this.service.obtenercomentarios(this.postData().idPost as string | number);
      lista = asList(asRecord(reply)['comentarios']).map((c) => asRecord(c) as Comentario);
    } catch {
      return;
    }
    this.comentariosArr.set(lista);
    this.comentariosPadre.set(lista);
  }

  async enviarRespuestaPost(): Promise<void> {
    if (this.enviando) return;
    const texto = this.textoRespuesta();
    if (texto === '') {
      await this.feedback.alert('Escribe una respuesta más larga.', '', 'Ok');
      return;
    }
    this.enviando = true;
    let reply: unknown;
    try {
      reply = await this.service.enviarRespuestaPost(this.postData() as { idPost: string | number }, texto);
    } catch {
      // the text stays in the field for another try
      void this.feedback.alert(RESPUESTA_SIN_CONEXION.titulo, RESPUESTA_SIN_CONEXION.mensaje, RESPUESTA_SIN_CONEXION.boton);
      return;
    } finally {
      this.enviando = false;
    }
    // a refused answer (a blank one, for instance) was not stored: say why and keep the text
    const r = asRecord(reply);
    if (sameNumber(r['resultado'], 0)) {
      await this.feedback.alert(r['titulo'], r['mensaje'], r['boton']);
      return;
    }
    this.comentarioPropio.set({ idPost: this.postData().idPost, copete: texto, autor: 'Yo', fecha: 'Recién...', puntos: 0 } as Comentario);
    this.textoRespuesta.set('');
    this.envioRespuesta.set(true);
  }
}
