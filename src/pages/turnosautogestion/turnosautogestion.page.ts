/*
 * Lets a member pick a free slot and book it. mostrarTurnos clears the previous state and loads,
 * and formatTurnosDisponibles then fills either the list or the message that replaces it. elegir
 * stores the choice that enviarTurno sends. The booking reply decides what follows: sign out, or
 * an alert whose acceptance reloads the slots or leaves the screen.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { AppEvents } from '../../core/app-events';
import { Feedback } from '../../core/feedback';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface TurnoDisponible {
  idTurnoDisponible: string;
  fechaTurno: string;
  nombre: string;
}

/** The alert of a booking reply that carries no alert of its own. */
export const SIN_CONFIRMACION = {
  titulo: 'Turno sin confirmar',
  subtitulo: 'No recibimos la confirmación del turno. Revise los turnos disponibles y Mis Turnos antes de volver a intentarlo.',
  boton: 'Aceptar',
};

@Component({
  selector: 'page-turnosautogestion',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonItem, IonRadioGroup, IonRadio, IonButton],
  templateUrl: './turnosautogestion.page.html',
  styleUrl: './turnosautogestion.page.scss',
})
export class TurnosautogestionPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private events = inject(AppEvents);

  navParams = new Params();
  readonly turnosDisponibles_items = signal<TurnoDisponible[]>([]);
  /**
   * undefined means nothing is chosen, which enviarTurno treats differently from any text value.
   */
  readonly idTurnoDisponible = signal<string | undefined>(undefined);
  readonly hayMensajeTurnosDisponibles = signal(false);
  readonly mensajeTurnosDisponibles = signal('');
  readonly errorConexion = signal(false);

  recargar = () => this.mostrarTurnos();

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarTurnos();
  }

  mostrarTurnos(): Promise<LoadOutcome> {
    // All three are reset here because formatTurnosDisponibles writes only the side it chooses.
    // Without this, a message from the last load would stay on when slots become available, and an
    // old choice could outlive its slot.
    this.turnosDisponibles_items.set([]);
    this.idTurnoDisponible.set(undefined);
    this.hayMensajeTurnosDisponibles.set(false);
    return this.cycle.run(this, {
      text: 'Obteniendo turnos...',
      call: () => this.service.misTurnosDisponibles(),
      apply: (reply) => this.formatTurnosDisponibles(reply),
    });
  }

  formatTurnosDisponibles(reply: Reply): void {
    const r = asRecord(reply);
    // The switch decides, not the length of the list: slots sent along with a 0 are ignored, and
    // an empty list with a 1 shows no message.
    if (isSet(r['mostrarturnosdisponibles'])) {
      this.turnosDisponibles_items.set(asList(r['turnosdisponibles']).map((x) => {
        const t = asRecord(x);
        return { idTurnoDisponible: text(t['idTurnoDisponible']), fechaTurno: text(t['fechaTurno']), nombre: text(t['nombre']) };
      }));
    } else {
      this.hayMensajeTurnosDisponibles.set(true);
      this.mensajeTurnosDisponibles.set(text(r['mensajeturnosdisponibles']));
    }
  }

  elegir(valor: unknown): void {
    // Converts a number such as 42 to '42', the type used in the slot list. Null and undefined
    // clear the choice and do not become text.
    this.idTurnoDisponible.set(valor === undefined || valor === null ? undefined : text(valor));
  }

  async enviarTurno(): Promise<void> {
    // no member when nothing is chosen: the record goes out as {}
    const data = this.idTurnoDisponible() === undefined ? {} : { idTurnoDisponible: this.idTurnoDisponible() };
    const reply = await this.cycle.action('Obteniendo turnos...', () => this.service.llamarAPI(data, 'enviarturno'));
    // No reply came back, so it is unknown whether the booking went through. The error block is
    // shown and nothing is sent again from here.
    if (reply === undefined) {
      this.errorConexion.set(true);
      return;
    }
    // Checked before the alert is read, so an expired session that also brings an alert signs out
    // without showing it.
    if (sameNumber(reply['reloguear'], 1)) {
      this.events.publish('user:logout');
      return;
    }
    // Removes an error left by an earlier failed booking now that a reply has arrived.
    this.errorConexion.set(false);
    const m = reply['mensaje'];
    // Null and arrays also have typeof 'object', so they are excluded before the alert's fields
    // are read.
    if (m === null || typeof m !== 'object' || Array.isArray(m)) {
      // unknown outcome: show the slots as they now stand
      void this.feedback.acknowledge(SIN_CONFIRMACION.titulo, SIN_CONFIRMACION.subtitulo, SIN_CONFIRMACION.boton, () => void this.mostrarTurnos(), true);
      return;
    }
    const resetear = isSet(reply['resetear']);
    // The promise is not awaited, so enviarTurno can finish while the alert is still open. The
    // reload or the pop happens in the callback once the member accepts: resetear '1' reloads the
    // slots, while false or a missing value goes back.
    void this.feedback.acknowledge(m['titulo'], m['subtitulo'], m['boton'], () => void (resetear ? this.mostrarTurnos() : this.navigation.pop()), true);
  }
}
