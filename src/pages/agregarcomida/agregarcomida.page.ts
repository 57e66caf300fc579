/*
 * Lets the user record foods, drinks and a description for one meal of one day, and delete what is
 * already recorded for it. ngOnInit copies the navigation parameters into signals and starts
 * seleccionarMiComida, whose reply formatSeleccionarComida turns into the lists and flags on
 * display. Loads go through cycle.run, while recording and deleting go through cycle.action and
 * examine the reply themselves. A successful recording replaces the navigation root; a successful
 * deletion loads the meal again. What the user has chosen or typed lives in signals that loading
 * does not touch.
 */
import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { enterOnAlertButtons } from '../../core/alert-keys';
import { AppEvents } from '../../core/app-events';
import { dayMonthYearHyphens } from '../../core/dates';
import { Feedback, askToConfirm } from '../../core/feedback';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { LIMITES, largo } from '../../core/text-limits';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** An identifier as the service sends it. */
type Id = string | number;

/**
 * Each element carries hayComida, but the page's own flag of that name is taken from the first
 * element alone.
 */
export interface AlimentoRegistrado {
  hayComida: boolean;
  idUsuario_comida_alimento: Id;
  nombreAlimento: string;
}

export interface DetalleRegistrado {
  hayDetalle: boolean;
  idUsuario_comida_detalle: Id;
  detalleComida: string;
  comentario: string;
}

/**
 * The id is kept as a string even when the service sends a number, so it has the same type as the
 * ids held in the selection signals.
 */
export interface Opcion {
  idAlimento: string;
  nombreAlimento: string;
}

const SIN_SELECCION = 'Ingrese algún alimento, bebida o descripción';

@Component({
  selector: 'page-agregarcomida',
  standalone: true,
  imports: [
    FormsModule,
    CabeceraComponent,
    ErrorConexionComponent, RefrescarComponent,
    LimiteDirective,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  templateUrl: './agregarcomida.page.html',
  styleUrl: './agregarcomida.page.scss',
})
export class AgregarcomidaPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.seleccionarMiComida();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private events = inject(AppEvents);

  /**
   * Has to be assigned before ngOnInit, which reads it once; replacing it later does not change
   * the meal shown.
   */
  navParams = new Params();
  readonly idComida = signal<Id>('');
  readonly nombreComida = signal('');
  readonly fechaComida = signal('');
  readonly comidaDelDia_items = signal<AlimentoRegistrado[]>([]);
  readonly detalleComida_items = signal<DetalleRegistrado[]>([]);
  readonly comida_items = signal<Opcion[]>([]);
  readonly bebida_items = signal<Opcion[]>([]);
  readonly hayComida = signal(false);
  readonly hayDetalle = signal(false);
  /**
   * The unsent form is this signal, idCategoriaBebida and detalleComida. Reloads leave all three
   * alone, so deleting an entry does not cost the user a pending choice.
   */
  readonly idCategoriaComida = signal<string[]>([]);
  readonly idCategoriaBebida = signal<string[]>([]);
  readonly detalleComida = signal('');
  readonly mensajeError = signal('');
  /**
   * Holds the id between the delete button and the confirmed action. Answering "No" leaves it set,
   * which is harmless to the next question because asking overwrites it.
   */
  readonly idUsuario_comida_alimento = signal<Id>('');
  readonly idUsuario_comida_detalle = signal<Id>('');
  readonly errorConexion = signal(false);

  constructor() {
    // Ionicons finds an icon by name only once it has been registered.
    addIcons({ trash });
    // "OK" of the food and drink choices answers Enter too
    enterOnAlertButtons();
  }

  ngOnInit(): Promise<LoadOutcome> {
    this.idComida.set(this.navParams.get<Id>('idComida') ?? '');
    this.nombreComida.set(text(this.navParams.get('nombreComida')));
    this.fechaComida.set(text(this.navParams.get('fechaComida')));
    return this.seleccionarMiComida();
  }

  /** "21-05-2019 Almuerzo". */
  get encabezado(): string {
    return dayMonthYearHyphens(this.fechaComida()) + ' ' + this.nombreComida();
  }

  /** The recorded description shown: only the first one counts. */
  get detalle(): DetalleRegistrado | undefined {
    return this.detalleComida_items()[0];
  }

  /** Characters left for the description: a new one goes below the recorded one, on a line of its own. */
  get limiteDetalle(): number {
    // The description counts only when hayDetalle is set. With a limit of 1000 and 'Sin sal'
    // recorded, 1000 - 7 - 1 leaves 992, the 1 being the line break between both texts. An empty
    // recorded text takes nothing off, and Math.max keeps the result at 0 when the old text
    // already fills the limit.
    const anterior = this.hayDetalle() ? largo(text(this.detalle?.detalleComida)) : 0;
    return anterior ? Math.max(0, LIMITES.detalleComida - anterior - 1) : LIMITES.detalleComida;
  }

  /** Why the counter starts below the service's limit: the recorded description counts in it. */
  get notaDetalle(): string {
    return this.limiteDetalle < LIMITES.detalleComida ? '(la descripción guardada también cuenta)' : '';
  }

  /**
   * The lists and flags are emptied before the call, so a failed reload cannot leave the entries
   * of an earlier reply behind. The first load, pull-to-refresh and a successful deletion all come
   * through here.
   */
  seleccionarMiComida(): Promise<LoadOutcome> {
    this.comidaDelDia_items.set([]);
    this.detalleComida_items.set([]);
    this.comida_items.set([]);
    this.bebida_items.set([]);
    this.hayComida.set(false);
    this.hayDetalle.set(false);
    return this.cycle.run(this, {
      text: 'Obteniendo comidas...',
      call: () => this.service.seleccionarComida(this.idComida(), this.fechaComida()),
      apply: (reply) => this.formatSeleccionarComida(reply),
    });
  }

  /**
   * Each level passes through asRecord or asList, so a reply that is empty or has the wrong shape
   * gives empty lists instead of an exception. The flags at the end are read from the converted
   * items and must therefore be set after them.
   */
  formatSeleccionarComida(reply: Reply): void {
    const r = asRecord(reply);
    this.comidaDelDia_items.set(asList(r['comidaDelDia']).map((x) => {
      const e = asRecord(x);
      return { hayComida: isSet(e['hayComida']), idUsuario_comida_alimento: e['idUsuario_comida_alimento'] ?? '', nombreAlimento: text(e['nombreAlimento']) };
    }));
    this.detalleComida_items.set(asList(r['detalleComida']).map((x) => {
      const e = asRecord(x);
      return {
        hayDetalle: isSet(e['hayDetalle']),
        idUsuario_comida_detalle: e['idUsuario_comida_detalle'] ?? '',
        detalleComida: text(e['detalleComida']),
        comentario: text(e['comentario']),
      };
    }));
    this.comida_items.set(opciones(r['comidas']));
    this.bebida_items.set(opciones(r['bebidas']));
    // a missing first element means nothing is recorded
    this.hayComida.set(this.comidaDelDia_items()[0]?.hayComida ?? false);
    this.hayDetalle.set(this.detalleComida_items()[0]?.hayDetalle ?? false);
  }

  /**
   * The select hands over an untyped value; it is stored as strings to match the option ids.
   */
  elegirComidas(valor: unknown): void {
    this.idCategoriaComida.set(asList(valor).map(text));
  }

  elegirBebidas(valor: unknown): void {
    this.idCategoriaBebida.set(asList(valor).map(text));
  }

  /** The chosen foods, then the chosen drinks, as integers. */
  formatJuntarAlimentos(): number[] {
    // For foods ['12', '40'] and drinks ['7'] the result is [12, 40, 7]. An id that does not start
    // with a number parses to NaN and is left out.
    return [...this.idCategoriaComida(), ...this.idCategoriaBebida()].map((id) => Number.parseInt(id, 10)).filter((n) => !Number.isNaN(n));
  }

  /**
   * Checks outcomes in a fixed order: nothing entered, call failed, recording not confirmed,
   * refused, recorded. Each of the first four returns with the form intact, and only the last one
   * navigates.
   */
  async agregarMiComida(): Promise<void> {
    // The description is compared untrimmed, so blanks alone are enough to send. With only a
    // description the list of foods goes out empty.
    if (this.idCategoriaComida().length === 0 && this.idCategoriaBebida().length === 0 && this.detalleComida() === '') {
      this.mensajeError.set(SIN_SELECCION);
      return;
    }
    const alimentos = this.formatJuntarAlimentos();
    const reply = await this.cycle.action('Agregando comida...', () => this.service.agregarComida(this.idComida(), alimentos, this.detalleComida(), this.fechaComida()));
    if (!reply) {
      this.errorConexion.set(true);
      return;
    }
    const resultado = asRecord(reply['resultado']);
    // Tested before the comparison with 0, because a missing value means unconfirmed whereas 0 is
    // the service's refusal. reloguear matters only in this branch.
    if (resultado['resultado'] === undefined || resultado['resultado'] === null) {
      // not confirmed: the meal may not have been recorded
      if (sameNumber(reply['reloguear'], 1)) this.events.publish('user:logout');
      else this.errorConexion.set(true);
      return;
    }
    this.errorConexion.set(false);
    // The alert is not awaited, so the method ends while it may still be open.
    if (sameNumber(resultado['resultado'], 0)) {
      void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton1']);
      return;
    }
    // On success mensaje holds the award record, while on a refusal the same field is the alert's
    // text. Without an award the record has no logroDestrabado and the else branch runs.
    const premio = asRecord(reply['mensaje']);
    if (sameNumber(premio['logroDestrabado'], 1)) {
      await this.navigation.setRoot('LogroadquiridoPage', {
        mensaje: premio['mensaje'],
        boton1: premio['boton1'],
        boton2: premio['boton2'],
        pagina: premio['pagina'],
      });
    } else {
      await this.navigation.setRoot('MiscomidasPage', { fecha: this.fechaComida() });
    }
  }

  /**
   * The id is stored before asking because the confirmed action takes no argument and reads the
   * signal when it runs. The returned promise belongs to the question, not to the deletion.
   */
  preguntarEliminarAlimento(item: AlimentoRegistrado): Promise<void> {
    this.idUsuario_comida_alimento.set(item.idUsuario_comida_alimento);
    return askToConfirm(this.feedback, 'eliminarComida', () => void this.eliminarMisAlimentos());
  }

  preguntarEliminarDetalle(item: DetalleRegistrado): Promise<void> {
    this.idUsuario_comida_detalle.set(item.idUsuario_comida_detalle);
    return askToConfirm(this.feedback, 'eliminarDetalle', () => void this.eliminarMisDetalles());
  }

  eliminarMisAlimentos(): Promise<void> {
    return this.eliminar(
      'Eliminando comida...',
      () => this.service.eliminarAlimento(this.idUsuario_comida_alimento()),
      () => this.idUsuario_comida_alimento.set(''),
    );
  }

  eliminarMisDetalles(): Promise<void> {
    return this.eliminar(
      'Eliminando comentario...',
      () => this.service.eliminarDetalle(this.idUsuario_comida_detalle()),
      () => this.idUsuario_comida_detalle.set(''),
    );
  }

  /**
   * Both deletions share this path. A failed call returns before olvidar, so the id survives; any
   * reply, even a refusal, clears it. A resultado of 0 shows the service's own text and skips the
   * reload, since the lists on screen are still current.
   */
  private async eliminar(texto: string, call: () => Promise<Reply>, olvidar: () => void): Promise<void> {
    const reply = await this.cycle.action(texto, call);
    if (!reply) {
      this.errorConexion.set(true);
      return;
    }
    // Must come after the call, which reads the identifier from the signal that this empties.
    olvidar();
    this.errorConexion.set(false);
    if (sameNumber(reply['resultado'], 0)) {
      void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
      return;
    }
    await this.seleccionarMiComida();
  }
}

/**
 * Copies just two fields, so { idAlimento: 12, nombreAlimento: 'Pollo', otro: 'x' } becomes {
 * idAlimento: '12', nombreAlimento: 'Pollo' }.
 */
function opciones(lista: unknown): Opcion[] {
  return asList(lista).map((x) => {
    const e = asRecord(x);
    return { idAlimento: text(e['idAlimento']), nombreAlimento: text(e['nombreAlimento']) };
  });
}
