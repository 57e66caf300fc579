/*
 * Lets the user record new activities for one day and delete those already recorded. The date and
 * the option lists arrive as navigation parameters, and the day's records are loaded on init
 * through the load cycle. Form rows live in `userInputArray`, apart from the loaded records, so a
 * reload does not disturb them. Sending checks the first row, drops short rows and then either
 * leaves for another page or stays with an alert or the error block. Deleting takes two steps,
 * which share the id kept in `idActividadFisicaUsuario`.
 */
import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { add, close, trash } from 'ionicons/icons';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { AppEvents } from '../../core/app-events';
import { dayMonthYearHyphens } from '../../core/dates';
import { Feedback, askToConfirm } from '../../core/feedback';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { LIMITES } from '../../core/text-limits';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** One row of the form: minutes (-1 while none is chosen), activity (0 while none), description. */
export interface FilaActividad {
  minutos: number;
  idActividad: number;
  detalle: string;
}

export function filaNueva(): FilaActividad {
  // A new object is needed on each call, because the setters change rows in place and a shared one
  // would make rows change together.
  return { minutos: -1, idActividad: 0, detalle: '' };
}

function entero(v: unknown): number {
  // A text without a leading number gives NaN, which fails the `>= 0` and `>= 5` tests on minutes
  // and so never counts as a chosen duration.
  return typeof v === 'number' ? Math.trunc(v) : parseInt(text(v), 10);
}

@Component({
  selector: 'page-agregaractividadfisica',
  standalone: true,
  imports: [FormsModule, CabeceraComponent, ErrorConexionComponent, RefrescarComponent, LimiteDirective, IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon, IonSelect, IonSelectOption, IonTextarea, IonFabButton],
  templateUrl: './agregaractividadfisica.page.html',
  styleUrl: './agregaractividadfisica.page.scss',
})
export class AgregaractividadfisicaPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.seleccionarActividadFisica();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private events = inject(AppEvents);

  /**
   * Must be set before `ngOnInit`, which copies the date and both lists from it.
   */
  navParams = new Params();

  readonly fecha = signal('');
  readonly listaActividades = signal<Reply[]>([]);
  readonly minutosActividad = signal<Reply[]>([]);
  readonly actividad_items = signal<Reply[]>([]);
  readonly hayActividad = signal(false);
  readonly userInputArray = signal<FilaActividad[]>([filaNueva()]);
  readonly flagAgregarAct = signal(false);
  readonly mensajeError = signal('');
  /**
   * The record waiting for confirmation; empty again once the service has answered the deletion.
   */
  readonly idActividadFisicaUsuario = signal<unknown>('');
  readonly errorConexion = signal(false);
  readonly limiteDetalle = LIMITES.detalleActividad;

  /** Option values arrive as numbers or numeric texts; rows hold integers. */
  readonly mismoValor = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

  constructor() {
    // Registers the icons under these names, so that the template can refer to them by name.
    addIcons({ add, close, trash });
  }

  ngOnInit(): Promise<unknown> {
    // The date comes first because the load started at the end of this method sends it.
    this.fecha.set(text(this.navParams.get('fecha')));
    this.listaActividades.set(asList(this.navParams.get('listaActividades')).map(asRecord));
    this.minutosActividad.set(asList(this.navParams.get('minutos')).map(asRecord));
    return this.seleccionarActividadFisica();
  }

  get fechaTitulo(): string {
    return dayMonthYearHyphens(this.fecha());
  }

  /** Loads the day's recorded activities; the form rows are left as they are. */
  seleccionarActividadFisica(): Promise<unknown> {
    // Emptied before the request, so a failed load leaves no records of an earlier one on screen.
    this.actividad_items.set([]);
    this.hayActividad.set(false);
    return this.cycle.run(this, {
      text: 'Obteniendo actividades...',
      call: () => this.service.seleccionarActividadFisica(this.fecha()),
      apply: (reply) => {
        const actividad = asList(asRecord(reply)['actividad']).map(asRecord);
        this.actividad_items.set(actividad);
        // The length test guards the access to the first record, which alone decides whether the
        // section is shown.
        this.hayActividad.set(actividad.length > 0 && isSet(actividad[0]['hayActividad']));
      },
    });
  }

  guardarActividad(i: number, valor: unknown): void {
    const fila = this.userInputArray()[i];
    if (!fila) return;
    // Changes the row object in place, leaving the array in the signal the same, so the other rows
    // are untouched.
    fila.idActividad = entero(valor);
    if (fila.minutos >= 0) this.flagAgregarAct.set(true);
  }

  guardarMinutos(i: number, valor: unknown): void {
    const fila = this.userInputArray()[i];
    if (!fila) return;
    fila.minutos = entero(valor);
    // Both choices are needed: 0 means no activity and -1 no minutes, while 0 minutes is a valid
    // choice. Picking '0' with activity 4 therefore shows the button.
    if (fila.idActividad !== 0 && fila.minutos >= 0) this.flagAgregarAct.set(true);
  }

  clickMe(): void {
    // A new array is built so that the signal notifies its readers. The added row is incomplete,
    // hence the button is hidden next.
    this.userInputArray.update((filas) => [...filas, filaNueva()]);
    this.flagAgregarAct.set(false);
  }

  /** Removes a row added by mistake (the first row stays); the add button shows when the last row left is complete. */
  quitarFila(i: number): void {
    // Refusing index 0 also guarantees that at least one row is left, so `ultima` below exists.
    if (i <= 0 || i >= this.userInputArray().length) return;
    this.userInputArray.update((filas) => filas.filter((_, k) => k !== i));
    const ultima = this.userInputArray()[this.userInputArray().length - 1];
    this.flagAgregarAct.set(ultima.idActividad !== 0 && ultima.minutos >= 0);
  }

  async agregarActividadFisica(): Promise<void> {
    const primera = this.userInputArray()[0];
    // The negated comparisons also catch NaN, for which `> 0` and `>= 0` are both false. Later
    // rows are not checked here.
    if (!primera || !(primera.idActividad > 0) || !(primera.minutos >= 0)) {
      this.mensajeError.set('Complete todos los campos');
      return;
    }
    // Rows under 5 minutes (none chosen included) are dropped, from the form too.
    this.userInputArray.set(this.userInputArray().filter((f) => f.minutos >= 5));
    // The shortened list was stored before this call, so the form and the request match even when
    // the request fails.
    const reply = await this.cycle.action('Agregando actividades...', () => this.service.agregarActividadFisica(this.userInputArray(), this.fecha()));
    if (!reply) {
      this.errorConexion.set(true);
      return;
    }
    const m = reply['mensaje'];
    // typeof gives 'object' for null and for arrays too, so both are excluded by hand; past this
    // block `m` is a plain record.
    if (m === null || typeof m !== 'object' || Array.isArray(m)) {
      // Tested before the refusal, so an expired session signs out even if the reply also carries
      // a text.
      if (sameNumber(reply['reloguear'], 1)) {
        this.events.publish('user:logout');
        return;
      }
      // a refusal worded by the service: its alert, and the rows stay for another try
      if (sameNumber(reply['resultado'], 0) && typeof m === 'string' && m !== '') {
        void this.feedback.alert(reply['titulo'], m, reply['boton']);
        return;
      }
      this.errorConexion.set(true);
      return;
    }
    // Takes away the error block that an earlier failed attempt may have left.
    this.errorConexion.set(false);
    if (sameNumber(m['logroDestrabado'], 1)) {
      await this.navigation.setRoot('LogroadquiridoPage', { mensaje: m['mensaje'], boton1: m['boton1'], boton2: m['boton2'], pagina: m['pagina'] });
    } else {
      // Goes back to the week of the recorded day, not to today's.
      await this.navigation.setRoot('ActividadfisicaPage', { fecha: this.fecha() });
    }
  }

  /** Asks before deleting a recorded activity. */
  eliminarActividad(actividad: Reply): Promise<void> {
    // Stored before asking, because the deletion takes no argument and reads the id from this
    // signal.
    this.idActividadFisicaUsuario.set(asRecord(actividad)['idActividadFisicaUsuario']);
    return askToConfirm(this.feedback, 'eliminarActividad', () => void this.eliminarMiActividad());
  }

  async eliminarMiActividad(): Promise<void> {
    const reply = await this.cycle.action('Eliminando actividad...', () => this.service.eliminarActividad(this.idActividadFisicaUsuario() as string | number));
    if (!reply) {
      // The id is kept on this path, since no answer came from the service.
      this.errorConexion.set(true);
      return;
    }
    this.idActividadFisicaUsuario.set('');
    this.errorConexion.set(false);
    // Only a resultado of 0 is a refusal, and the list then stays as it is; with anything else the
    // day is loaded again to show what is left.
    if (sameNumber(reply['resultado'], 0)) {
      await this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    } else {
      await this.seleccionarActividadFisica();
    }
  }
}
