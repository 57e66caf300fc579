/*
 * Takes a title and a text from the member, validates them and sends them to the service. A
 * proposal that fails validation never leaves the page and is reported in its message line, as is
 * a lost connection, whereas a refusal by the service opens an alert. Only an accepted proposal
 * brings the thanks, and accepting those makes SaludPage the root screen. The field signals are
 * never cleared here, so the typed text outlasts every outcome.
 */
import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { AppEvents } from '../../core/app-events';
import { Feedback } from '../../core/feedback';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { sameNumber } from '../../core/reply';
import { largo } from '../../core/text-limits';
import { allowedText } from '../../core/allowed-text';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export const LIMITE_TITULO = 220;
export const LIMITE_TEXTO = 990;

const CONEXION = 'Error en la conexión a Internet.';

export const MENSAJES = {
  vacio: 'Por favor, complete ambos campos.',
  caracteres: 'Por favor, utilice únicamente letras y números.',
  largo: 'El mensaje es demasiado largo.',
} as const;

/** The first failing test of a proposal, in order, or null when it may be sent. */
export function validarPropuesta(titulo: string, texto: string): string | null {
  // Only a truly empty string fails here; a title of three spaces passes this test.
  if (titulo === '' || texto === '') return MENSAJES.vacio;
  // Comes before the length test, so a text that is both too long and contains markup is reported
  // for its characters.
  if (!allowedText(titulo) || !allowedText(texto)) return MENSAJES.caracteres;
  // `largo` counts an emoji as one character where the string's own length gives 2: 990 emoji have
  // a length of 1980 and still fit the limit of 990.
  if (largo(titulo) > LIMITE_TITULO || largo(texto) > LIMITE_TEXTO) return MENSAJES.largo;
  return null;
}

@Component({
  selector: 'page-propuestas',
  standalone: true,
  imports: [FormsModule, CabeceraComponent, LimiteDirective, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton],
  templateUrl: './propuestas.page.html',
  styleUrl: './propuestas.page.scss',
})
export class PropuestasPage {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private events = inject(AppEvents);

  readonly limiteTitulo = LIMITE_TITULO;
  readonly limiteTexto = LIMITE_TEXTO;

  navParams = new Params();
  readonly tituloComentario = signal('');
  readonly textoComentario = signal('');
  readonly errorMensaje = signal('');
  readonly errorInput = signal(false);

  teclaPulsada(): void {
    // Leaves errorInput alone, so the line stays in place, empty, and the layout does not lose it
    // while the member types.
    this.errorMensaje.set('');
  }

  async enviarComentario(): Promise<void> {
    const problema = validarPropuesta(this.tituloComentario(), this.textoComentario());
    // validarPropuesta returns null when all is well, and its messages are non-empty, so a plain
    // truth test is enough.
    if (problema) {
      this.errorInput.set(true);
      this.errorMensaje.set(problema);
      return;
    }
    const reply = await this.cycle.action('Enviando tu mensaje...', () => this.service.enviarComentario(this.tituloComentario(), this.textoComentario()));
    // lost in transit: the message line says so, and the fields keep their text for another try
    if (reply === undefined) {
      this.errorInput.set(true);
      this.errorMensaje.set(CONEXION);
      return;
    }
    // Tested before `resultado`, so an expired session ends in a logout without an alert.
    if (sameNumber(reply['reloguear'], 1)) {
      this.events.publish('user:logout');
      return;
    }
    // Only an explicit 0 is a refusal; a reply without `resultado` goes on to the thanks.
    if (sameNumber(reply['resultado'], 0)) {
      void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
      return;
    }
    // The navigation sits in the callback, so the screen changes when the member accepts and not
    // when the reply arrives. The method itself does not wait for that.
    void this.feedback.acknowledge('Muchas gracias por tu comentario!', '', 'Aceptar', () => void this.navigation.setRoot('SaludPage'));
  }
}
