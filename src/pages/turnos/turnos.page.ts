/*
 * Lists the member's appointments, with a message, comments and a button to book another. Loads
 * run through mostrarTurnos and the load cycle, and formatTurnos fills the signals from the reply.
 * Cancelling goes from the confirm dialog to cancelarTurno, which sends the request and then
 * reloads, so the list is never edited locally. The first load belongs to ngOnInit; later visits
 * reload through ionViewWillEnter.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { Feedback, askToConfirm } from '../../core/feedback';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface Turno {
  /**
   * Left unconverted so that a cancellation sends back the id exactly as the service gave it,
   * whether 5 or '7'.
   */
  idTurno: unknown;
  fechaTurno: string;
  estado: string;
  profesional: string;
  comentario: string;
  otro: string;
}

export interface ComentarioTurno {
  fecha: string;
  comentario: string;
}

/** The one state text that makes an appointment cancellable. */
export const CONFIRMADO = 'Estado: confirmado';

@Component({
  selector: 'page-turnos',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, TextoRicoDirective, IonContent, IonButton, IonCard, IonCardContent, IonIcon],
  templateUrl: './turnos.page.html',
  styleUrl: './turnos.page.scss',
})
export class TurnosPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);

  navParams = new Params();
  readonly turnos_items = signal<Turno[]>([]);
  readonly mensaje = signal('');
  readonly comentarios_items = signal<ComentarioTurno[]>([]);
  /**
   * True until a reply is applied, after which a missing or false mostrarBoton hides the button.
   */
  readonly mostrarBoton = signal(true);
  readonly errorConexion = signal(false);

  recargar = () => this.mostrarTurnos();

  constructor() {
    // Ionicons draws an icon by name only after it has been registered.
    addIcons({ removeCircle });
  }

  /** Whether the screen has been in view: coming back to it (after a booking) reloads the list. */
  private visto = false;

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarTurnos();
  }

  /**
   * Ionic calls this on the first entry as well as on each return. Without the flag, opening the
   * screen would load the list twice, once here and once from ngOnInit.
   */
  ionViewWillEnter(): Promise<LoadOutcome> | undefined {
    if (!this.visto) {
      this.visto = true;
      return undefined;
    }
    return this.mostrarTurnos();
  }

  mostrarTurnos(): Promise<LoadOutcome> {
    // Old rows disappear as soon as a reload starts. The message, comments and button flag are not
    // reset here.
    this.turnos_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo turnos...',
      call: () => this.service.turnos(),
      apply: (reply) => this.formatTurnos(reply),
    });
  }

  formatTurnos(reply: Reply): void {
    const r = asRecord(reply);
    // A missing list gives no rows, so an empty reply leads to an empty screen and not to an
    // error.
    this.turnos_items.set(asList(r['turnos']).map((x) => {
      const t = asRecord(x);
      return {
        idTurno: t['idTurno'],
        fechaTurno: text(t['fechaTurno']),
        estado: text(t['estado']),
        profesional: text(t['profesional']),
        comentario: text(t['comentario']),
        otro: text(t['otro']),
      };
    }));
    this.mensaje.set(text(r['mensaje']));
    // an absent list is read as no comments
    this.comentarios_items.set(asList(r['comentarios']).map((x) => {
      const c = asRecord(x);
      return { fecha: text(c['fecha']), comentario: text(c['comentario']) };
    }));
    this.mostrarBoton.set(isSet(r['mostrarBoton']));
  }

  cancelable(turno: Turno): boolean {
    // A strict comparison with no trimming or change of case. If the service reworded the state
    // text, the cancel button would vanish from the rows.
    return turno.estado === CONFIRMADO;
  }

  cancelarTurnoConfirm(idTurno: unknown): Promise<void> {
    // The cancellation runs from the dialog's accept callback, and void drops its promise, so
    // failures have to be dealt with inside cancelarTurno.
    return askToConfirm(this.feedback, 'cancelarTurno', () => void this.cancelarTurno(idTurno));
  }

  async cancelarTurno(idTurno: unknown): Promise<void> {
    const reply = await this.cycle.action('Cancelando turno...', () => this.service.llamarAPI({ idTurno }, 'cancelarturno'));
    // undefined is the mark of a call that brought back no reply. Returning here skips the reload
    // and leaves the error block up, whose refresh fetches the list without cancelling again.
    if (reply === undefined) {
      this.errorConexion.set(true);
      return;
    }
    // the reply is not read: the list shows what the service now reports
    await this.mostrarTurnos();
  }

  abrirTurnoautogestion(): Promise<boolean> {
    return this.navigation.push('TurnosautogestionPage');
  }
}
