import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject } from '@angular/core';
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
  mostrarEncuesta: unknown = undefined;
  encuesta_items: Pregunta[] = [];
  puntaje_items: Puntaje[] = [];
  idEncuesta = '';
  idEncuesta_puntaje = '';
  comentarioUsuario = '';
  mensaje = '';
  logoTeval = '';
  comentario = '';
  boton = '';
  validarTitulo = '';
  validarSubtitulo = '';
  validarBoton = '';
  errorConexion = false;

  ngOnInit(): Promise<LoadOutcome> {
    return this.verEncuesta();
  }

  /** Question view: a non-zero switch and a question to show. */
  get hayPregunta(): boolean {
    return isSet(this.mostrarEncuesta) && !sameNumber(this.mostrarEncuesta, 0) && this.encuesta_items.length > 0;
  }

  verEncuesta(): Promise<LoadOutcome> {
    this.encuesta_items = [];
    this.puntaje_items = [];
    if (this.idEncuesta_puntaje === '') this.idEncuesta_puntaje = '0';
    return this.cycle.run(this, {
      texto: 'Procesando...',
      sesion: false,
      call: () => this.service.encuesta(this.idEncuesta, this.comentarioUsuario, this.idEncuesta_puntaje),
      apply: (reply) => {
        this.formatEncuesta(reply);
        this.comentarioUsuario = '';
        this.idEncuesta_puntaje = '';
      },
    });
  }

  formatEncuesta(reply: Reply): void {
    const r = asRecord(reply);
    const m = asRecord(r['mensaje']);
    this.mostrarEncuesta = m['mostrarEncuesta'];
    this.mensaje = r['mensaje'] === undefined || r['mensaje'] === null ? SIN_ENCUESTA : text(m['mensaje']);
    this.validarTitulo = text(m['validarTitulo']);
    this.validarSubtitulo = text(m['validarSubtitulo']);
    this.validarBoton = text(m['validarBoton']);
    this.logoTeval = text(m['logoTeval']);
    if (isSet(this.mostrarEncuesta) && !sameNumber(this.mostrarEncuesta, 0)) {
      this.encuesta_items = asList(r['encuesta']).map((x) => {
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
      });
      this.puntaje_items = asList(r['puntaje']).map((x) => {
        const p = asRecord(x);
        return { idEncuesta_puntaje: text(p['idEncuesta_puntaje']), descripcion: text(p['descripcion']) };
      });
      this.comentario = text(m['comentario']);
      this.boton = text(m['boton']);
      if (this.encuesta_items.length > 0) this.idEncuesta = this.encuesta_items[0].idEncuesta;
      else if (!this.mensaje) this.mensaje = SIN_ENCUESTA;
    }
  }

  ofrece(valor: unknown): boolean {
    return isSet(valor) && !sameNumber(valor, 0);
  }

  elegirPuntaje(valor: unknown): void {
    this.idEncuesta_puntaje = valor === undefined || valor === null ? '' : text(valor);
  }

  enviarEncuesta(): Promise<LoadOutcome> | undefined {
    const primera = this.encuesta_items[0];
    const sinPuntaje = this.idEncuesta_puntaje === '' || this.idEncuesta_puntaje === '0';
    const sinComentario = this.comentarioUsuario === '';
    const falta =
      (primera && ((sameNumber(primera.puntajeObligatorio, 1) && sinPuntaje) || (sameNumber(primera.comentarioObligatorio, 1) && sinComentario))) ||
      (sinComentario && sinPuntaje);
    if (falta) {
      void this.feedback.alert(this.validarTitulo, this.validarSubtitulo, this.validarBoton, true);
      return undefined;
    }
    return this.verEncuesta();
  }
}
