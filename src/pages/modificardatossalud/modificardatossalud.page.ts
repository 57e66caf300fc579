/*
 * Lets the user correct the current weight, delete past weight records, or enter a first weight
 * with height and start date. The navigation parameters are read once in ngOnInit, where a usable
 * weight opens the way to the edit form and its absence forces the first-weight form. Signals then
 * hold the selections until a save sends them through the load cycle. For every service call a
 * missing reply means a failed connection and a resultado of 0 a refusal; both keep the user here,
 * while success leaves the screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { Clock, dayMonthYearSlashes, localYmd } from '../../core/dates';
import { LoadCycle } from '../../core/load-cycle';
import { Feedback, askToConfirm } from '../../core/feedback';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

const CONEXION = 'Error en la conexión a Internet.';

/** What a deletion that did not reach the service says. */
export const BORRADO_SIN_CONEXION = { titulo: CONEXION, mensaje: 'No se pudo eliminar el peso. Intente nuevamente.', boton: 'OK' } as const;

/**
 * Both ends are included when the step fits: rango(0, 900, 100) has floor(900 / 100) + 1 = 10
 * values, 0 to 900.
 */
const rango = (desde: number, hasta: number, paso = 1) =>
  Array.from({ length: Math.floor((hasta - desde) / paso) + 1 }, (_, i) => desde + i * paso);

/** The dashboard that opened the editor; it reloads after a deletion. */
interface Tablero {
  mostrarDetalleSalud(): unknown;
}

@Component({
  selector: 'page-modificardatossalud',
  standalone: true,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonIcon,
    CabeceraComponent,
  ],
  templateUrl: './modificardatossalud.page.html',
  styleUrl: './modificardatossalud.page.scss',
})
export class ModificardatossaludPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private cycle = inject(LoadCycle);
  private clock = inject(Clock);

  /**
   * Has to be filled before ngOnInit runs; left as it is, the screen opens as the first-weight
   * form.
   */
  navParams = new Params();

  /**
   * The lowest choice matches the check in ingresarPesoInicial, which wants more than 34; change
   * the two together.
   */
  readonly opcionesKilos = rango(35, 180);
  readonly opcionesGramos = rango(0, 900, 100);
  readonly opcionesAltura = rango(100, 215);
  /** The picker shows the chosen day as day/month/year. */
  readonly formatoFecha = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;

  readonly primeraCarga = signal(true);
  /**
   * 0 is not among the choices and stands for "nothing chosen yet".
   */
  readonly pesoKilos = signal<number>(0);
  readonly pesoGramos = signal<number>(0);
  readonly altura = signal<number | null>(null);
  readonly fecha = signal('');
  readonly fechaMinima = signal<string | undefined>(undefined);
  readonly fechaMaxima = signal<string | undefined>(undefined);
  readonly registroPeso = signal<Reply[]>([]);
  readonly mensajeError = signal('');
  /** The record whose deletion is being confirmed. */
  readonly idUsuarioPeso = signal<string | number | null>(null);

  constructor() {
    addIcons({ removeCircle });
  }

  ngOnInit(): void {
    // An empty text becomes undefined, which means no limit, instead of reaching the picker as an
    // invalid date.
    this.fechaMinima.set(text(this.navParams.get('fechaMinima')) || undefined);
    this.fechaMaxima.set(text(this.navParams.get('fechaMaxima')) || undefined);
    const peso = this.pesoActual();
    if (peso !== null) {
      this.pesoKilos.set(Math.trunc(peso));
      // Rounding removes the noise of the subtraction: 80.9 - 80 is slightly more than 0.9, and
      // becomes 900. A rest of 999.5 g or more rounds to 1000, which editarDatos_Aceptar refuses.
      this.pesoGramos.set(Math.round((peso - this.pesoKilos()) * 1000));
      this.fecha.set(text(this.navParams.get('datosSalud.fecha')) || this.hoy());
      // Copied before reversing, because reverse changes the array in place and this one belongs
      // to the caller.
      this.registroPeso.set([...asList(this.navParams.get('registroPeso'))].reverse());
      // Even with a weight present, the caller's flag can still ask for the first-weight form.
      this.primeraCarga.set(isSet(this.navParams.get('primeraCarga')));
    } else {
      this.fecha.set(this.hoy());
      this.primeraCarga.set(true);
    }
  }

  /** The current weight handed over, or null when absent, 0 or not a number. */
  private pesoActual(): number | null {
    const v = this.navParams.get('datosSalud.peso');
    if (v === null || v === undefined || sameNumber(v, 0)) return null;
    const n = Number(v);
    // Text that is no number, such as 'abc', turns into NaN and ends as null, like a missing
    // weight.
    return Number.isFinite(n) ? n : null;
  }

  private hoy(): string {
    return localYmd(this.clock.now());
  }

  /** Kilograms plus grams, to the gram, without floating-point noise. */
  pesoTotal(): number {
    // Number() keeps the plus an addition: a text '80' would otherwise be joined into '800.9'.
    // Rounding to thousandths gives 80 and 900 back as 80.9.
    return Math.round((Number(this.pesoKilos()) + Number(this.pesoGramos()) / 1000) * 1000) / 1000;
  }

  cambiarFecha(valor: unknown): void {
    const v = Array.isArray(valor) ? valor[0] : valor;
    // Keeps the day part, so '2019-03-07T00:00:00' becomes '2019-03-07'. Anything that is not text
    // or is too short is ignored and the earlier date stays.
    if (typeof v === 'string' && v.length >= 10) this.fecha.set(v.substring(0, 10));
  }

  fechaRegistro(registro: Reply): string {
    return dayMonthYearSlashes(text(asRecord(registro)['fecha']));
  }

  pesoRegistro(registro: Reply): string {
    return text(asRecord(registro)['peso']);
  }

  async ingresarPesoInicial(): Promise<void> {
    this.mensajeError.set('');
    // Written as a negated condition so that NaN is refused as well; an unchosen height is null
    // and counts as 0. This also makes the cast of the height below hold.
    if (!(Number(this.pesoKilos()) > 34 && Number(this.altura()) > 0)) {
      this.mensajeError.set('Complete todos los campos');
      return;
    }
    const reply = await this.cycle.action('Actualizando...', () => this.service.ingresoPesoInicial(this.pesoTotal(), this.altura() as number, this.fecha()));
    if (!reply) {
      this.mensajeError.set(CONEXION);
      return;
    }
    // Only an explicit 0 refuses; a reply without resultado goes on as a success.
    if (sameNumber(reply['resultado'], 0)) {
      this.mensajeError.set(text(reply['mensaje']));
      return;
    }
    await this.navigation.setRoot('SaludPage');
  }

  async editarDatos_Aceptar(): Promise<void> {
    this.mensajeError.set('');
    // The selector stops at 900, but the split made on opening can yield 1000. This runs before
    // the service is called.
    if (Number(this.pesoGramos()) > 999 || Number(this.pesoGramos()) < 0) {
      this.mensajeError.set('El valor de los gramos debe estar entre 1 y 999');
      return;
    }
    const reply = await this.cycle.action('Actualizando...', () => this.service.saludUpdate(this.pesoTotal(), this.fecha()));
    if (!reply) {
      this.mensajeError.set(CONEXION);
      return;
    }
    if (sameNumber(reply['resultado'], 0)) {
      this.mensajeError.set(text(reply['mensaje']));
      return;
    }
    // Not awaited, so the dashboard opens without waiting for the alert to be dismissed.
    if (sameNumber(reply['habilitarMensaje'], 1)) void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    await this.navigation.setRoot('SaludPage');
  }

  editarDatos_Cancelar(): Promise<boolean> {
    return this.navigation.setRoot('SaludPage');
  }

  /** Asks before deleting a weight record. */
  confirmarEliminarPeso(registro: Reply): Promise<void> {
    // Stored here because the confirmation callback takes no record; eliminarPeso reads the id
    // from the signal.
    this.idUsuarioPeso.set(asRecord(registro)['idUsuarioPeso']);
    return askToConfirm(this.feedback, 'eliminarPeso', () => void this.eliminarPeso());
  }

  async eliminarPeso(): Promise<void> {
    const reply = await this.cycle.action('Eliminando peso...', () => this.service.eliminarRegistroPeso(this.idUsuarioPeso() ?? ''));
    if (!reply) {
      void this.feedback.alert(BORRADO_SIN_CONEXION.titulo, BORRADO_SIN_CONEXION.mensaje, BORRADO_SIN_CONEXION.boton);
      return;
    }
    // Cleared only once a reply is there, since the service call above reads it. After a failed
    // connection the id stays set.
    this.idUsuarioPeso.set(null);
    if (sameNumber(reply['resultado'], 0)) {
      void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
      return;
    }
    const tablero = this.navParams.get<Partial<Tablero> | undefined>('parentPage');
    // The caller may have passed no dashboard or one without this method, so it is tested at run
    // time. The reload is started but not awaited, and the editor closes meanwhile.
    if (typeof tablero?.mostrarDetalleSalud === 'function') void tablero.mostrarDetalleSalud();
    await this.navigation.pop();
  }
}
