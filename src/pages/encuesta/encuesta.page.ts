/*
 * Runs a survey one question at a time. A single service call, made by verEncuesta, both sends the
 * current answer and fetches what comes next; the first call sends an empty id to get the first
 * question. formatEncuesta spreads the reply over the signals, and hayPregunta decides between the
 * question and the closing view. enviarEncuesta checks the answer before it goes out, and the
 * answer is cleared only after a reply has been applied, so a failed send can be repeated.
 */
import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { Feedback } from '../../core/feedback';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface Pregunta {
  idEncuesta: string;
  descripcion: string;
  /**
   * This and the next three fields stay raw, since they are switches to be compared as numbers and
   * not texts to be shown.
   */
  puntaje: unknown;
  puntajeObligatorio: unknown;
  comentario: unknown;
  comentarioObligatorio: unknown;
  descripcionComentario: string;
}

export interface Puntaje {
  idEncuesta_puntaje: string;
  descripcion: string;
}

/** The service's limit of a survey comment. */
export const LIMITE_COMENTARIO = 500;

/** Shown when a reply has neither a closing message nor a question to answer. */
export const SIN_ENCUESTA = 'La encuesta no está disponible en este momento.';

@Component({
  selector: 'page-encuesta',
  standalone: true,
  imports: [FormsModule, CabeceraComponent, ErrorConexionComponent, TextoRicoDirective, LimiteDirective, IonContent, IonItem, IonRadioGroup, IonRadio, IonTextarea, IonButton],
  templateUrl: './encuesta.page.html',
  styleUrl: './encuesta.page.scss',
})
export class EncuestaPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private feedback = inject(Feedback);

  readonly limiteComentario = LIMITE_COMENTARIO;

  navParams = new Params();
  readonly mostrarEncuesta = signal<unknown>(undefined);
  readonly encuesta_items = signal<Pregunta[]>([]);
  readonly puntaje_items = signal<Puntaje[]>([]);
  /**
   * Id of the question on screen, sent with its answer. It stays empty until the first question
   * arrives and survives the clearing of the list, which a retry depends on.
   */
  readonly idEncuesta = signal('');
  /**
   * Both an empty string and 0 mean that no score is chosen: the first is the resting state, the
   * second the form in which it is sent.
   */
  readonly idEncuesta_puntaje = signal('');
  /**
   * What the user typed; comentario below is a text that comes from the service.
   */
  readonly comentarioUsuario = signal('');
  readonly mensaje = signal('');
  readonly logoTeval = signal('');
  readonly comentario = signal('');
  readonly boton = signal('');
  readonly validarTitulo = signal('');
  readonly validarSubtitulo = signal('');
  readonly validarBoton = signal('');
  readonly errorConexion = signal(false);

  ngOnInit(): Promise<LoadOutcome> {
    return this.verEncuesta();
  }

  /** Question view: a non-zero switch and a question to show. */
  get hayPregunta(): boolean {
    // Checking the list as well matters while a request runs or after it fails: the switch still
    // holds its old value then, but the questions have been cleared.
    return isSet(this.mostrarEncuesta()) && !sameNumber(this.mostrarEncuesta(), 0) && this.encuesta_items().length > 0;
  }

  /**
   * Loads the first question, sends an answer and repeats a failed send, all with the same call.
   * It validates nothing, so an answer given by the user should come through enviarEncuesta.
   */
  verEncuesta(): Promise<LoadOutcome> {
    this.encuesta_items.set([]);
    this.puntaje_items.set([]);
    if (this.idEncuesta_puntaje() === '') this.idEncuesta_puntaje.set('0');
    return this.cycle.run(this, {
      text: 'Procesando...',
      checkSession: false,
      // The signals are read when the call is made, so it carries the answer and id held at that
      // moment.
      call: () => this.service.encuesta(this.idEncuesta(), this.comentarioUsuario(), this.idEncuesta_puntaje()),
      apply: (reply) => {
        // Formatting comes before the clearing, and both run only for a reply that arrived. If the
        // call fails, the comment and the score remain for the next attempt.
        this.formatEncuesta(reply);
        this.comentarioUsuario.set('');
        this.idEncuesta_puntaje.set('');
      },
    });
  }

  formatEncuesta(reply: Reply): void {
    const r = asRecord(reply);
    const m = asRecord(r['mensaje']);
    this.mostrarEncuesta.set(m['mostrarEncuesta']);
    // A missing or null record gets the fallback at once. A record with an empty text gives an
    // empty message here, which is replaced further down if a question was announced but none
    // came.
    this.mensaje.set(r['mensaje'] === undefined || r['mensaje'] === null ? SIN_ENCUESTA : text(m['mensaje']));
    this.validarTitulo.set(text(m['validarTitulo']));
    this.validarSubtitulo.set(text(m['validarSubtitulo']));
    this.validarBoton.set(text(m['validarBoton']));
    this.logoTeval.set(text(m['logoTeval']));
    // With the switch unset or 0, the lists, comentario, boton and idEncuesta are left as they
    // were.
    if (isSet(this.mostrarEncuesta()) && !sameNumber(this.mostrarEncuesta(), 0)) {
      this.encuesta_items.set(asList(r['encuesta']).map((x) => {
        const q = asRecord(x);
        return {
          idEncuesta: text(q['idEncuesta']),
          descripcion: text(q['descripcion']),
          puntaje: q['puntaje'],
          puntajeObligatorio: q['puntajeObligatorio'],
          comentario: q['comentario'],
          comentarioObligatorio: q['comentarioObligatorio'],
          descripcionComentario: text(q['descripcionComentario']),
        };
      }));
      this.puntaje_items.set(asList(r['puntaje']).map((x) => {
        const p = asRecord(x);
        return { idEncuesta_puntaje: text(p['idEncuesta_puntaje']), descripcion: text(p['descripcion']) };
      }));
      this.comentario.set(text(m['comentario']));
      this.boton.set(text(m['boton']));
      // Only the first question supplies the id, as one answer is sent per call. With an empty
      // list the previous id stays.
      if (this.encuesta_items().length > 0) this.idEncuesta.set(this.encuesta_items()[0].idEncuesta);
      else if (!this.mensaje()) this.mensaje.set(SIN_ENCUESTA);
    }
  }

  /**
   * The same test as for the survey switch: a value that is set and differs from 0 counts as on.
   */
  ofrece(valor: unknown): boolean {
    return isSet(valor) && !sameNumber(valor, 0);
  }

  elegirPuntaje(valor: unknown): void {
    // A cleared choice has to become the empty string, because enviarEncuesta and verEncuesta
    // compare with exactly that.
    this.idEncuesta_puntaje.set(valor === undefined || valor === null ? '' : text(valor));
  }

  /**
   * Sends the answer if it is complete; otherwise shows the service's own validation texts and
   * returns undefined without a request.
   */
  enviarEncuesta(): Promise<LoadOutcome> | undefined {
    const primera = this.encuesta_items()[0];
    // The 0 has to count as no choice too: after a failed send the signal still holds it, and a
    // required score would otherwise pass as given.
    const sinPuntaje = this.idEncuesta_puntaje() === '' || this.idEncuesta_puntaje() === '0';
    const sinComentario = this.comentarioUsuario() === '';
    // An answer is refused if a required part is missing, or if both parts are. With a required
    // score, a comment of texto and no choice is refused; with nothing required, that comment is
    // enough. Without a question only the second rule applies.
    const falta =
      (primera && ((sameNumber(primera.puntajeObligatorio, 1) && sinPuntaje) || (sameNumber(primera.comentarioObligatorio, 1) && sinComentario))) ||
      (sinComentario && sinPuntaje);
    if (falta) {
      // The alert is not awaited, so the method returns while it is still open.
      void this.feedback.alert(this.validarTitulo(), this.validarSubtitulo(), this.validarBoton(), true);
      return undefined;
    }
    return this.verEncuesta();
  }
}
