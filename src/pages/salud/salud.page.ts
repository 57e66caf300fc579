/*
 * Loads the user's health dashboard and turns the reply into signals that the template reads.
 * Entering the screen and pulling to refresh share one load: it clears the health data, calls the
 * service through the load cycle, and on success copies the reply into the signals before
 * rebuilding both charts from them. The chart builders read those signals and not the reply, so
 * the order of the writes matters. Weekly weights are gap-filled first, and the curve, its labels
 * and its text alternative all derive from that filled list. The remaining methods open other
 * screens with the loaded values.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import type { ChartConfiguration } from 'chart.js';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { GraficoComponent } from '../../components/grafico/grafico.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { AppEvents } from '../../core/app-events';
import { Clock, localYmd } from '../../core/dates';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** One week of the weight history. */
export interface Semana {
  /**
   * Values stay as the reply gave them; the conversion to a number or a text happens only when the
   * curve is built.
   */
  idSemana: unknown;
  peso: unknown;
  nombreSemana: unknown;
}

export interface BotonAtajo {
  nombre: string;
  nombrePagina: string;
}

/** Shortcut keys and the screens they open. */
const ATAJOS: ReadonlyArray<string> = [
  'MiscomidasPage',
  'ActividadfisicaPage',
  'NewsletterPage',
  'DestacadosPage',
  'TurnosPage',
  'ZovovadudPage',
  'DesafiosPage',
  'ForoPage',
  'CharlasPage',
];

/** Fields of the summary the screen keeps. */
const CAMPOS_SALUD = [
  'mensajeBienvenida',
  'avatar',
  'campoPeso',
  'campoAltura',
  'campoIMC',
  'campoFecha',
  'peso',
  'pesoInicial',
  'fechaAlta',
  'balanza',
  'editar',
  'curvaDePeso',
  'vioVideo',
  'altura',
  'IMC',
  'fecha',
] as const;

const ACENTO = '#ffb13f';
const ACENTO_MEDIO = 'rgba(255, 177, 63, 0.5)';

/**
 * Tests for absence only: a weight of 0 or an empty string counts as present here, so neither is
 * filled from the week before.
 */
const sinPeso = (v: unknown) => v === null || v === undefined;

/**
 * Copies the weekly weights and fills each week without weight, up to the last week that has
 * one, with the weight of the week before; week 0 is never filled and later weeks stay empty.
 */
export function formatSaludDatos(pesoHistorico: unknown): Semana[] {
  // New objects are built for each entry because the loop below writes to them, and the reply must
  // stay unchanged. A missing weight becomes null, so undefined does not travel further.
  const semanas: Semana[] = asList(pesoHistorico).map((e) => {
    const r = asRecord(e);
    return { idSemana: r['idSemana'], peso: r['peso'] ?? null, nombreSemana: r['nombreSemana'] };
  });
  const ultima = ultimaConPeso(semanas);
  // Going forward lets a filled week feed the next one: 80, null, null, 78, null has its last
  // weight at index 3 and becomes 80, 80, 80, 78, null. Stopping there keeps the curve from
  // inventing weights for weeks still to come.
  for (let i = 1; i <= ultima; i++) {
    // An entry whose id is 0 is left alone wherever it stands in the list. An empty first week
    // passes its null on, so weeks before the first weight stay empty too.
    if (!sameNumber(semanas[i].idSemana, 0) && sinPeso(semanas[i].peso)) semanas[i].peso = semanas[i - 1].peso;
  }
  return semanas;
}

/** Position of the last week with a weight, -1 when none has one. */
function ultimaConPeso(semanas: Semana[]): number {
  for (let i = semanas.length - 1; i >= 0; i--) if (!sinPeso(semanas[i].peso)) return i;
  return -1;
}

/**
 * Converts a reply value to a finite number or null: "200" gives 200, and text such as "80,9"
 * gives null.
 */
function numeroOVacio(v: unknown): number | null {
  // The empty string needs its own test because Number('') is 0, which would draw a weight of
  // zero.
  if (sinPeso(v) || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

@Component({
  selector: 'page-salud',
  standalone: true,
  imports: [IonContent, IonButton, IonGrid, IonRow, IonCol, CabeceraComponent, ErrorConexionComponent, RefrescarComponent, GraficoComponent, TextoRicoDirective],
  templateUrl: './salud.page.html',
  styleUrl: './salud.page.scss',
})
export class SaludPage {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.mostrarDetalleSalud();
  private service = inject(VazivedozudevivEzaviriz);
  private load = inject(LoadCycle);
  private events = inject(AppEvents);
  private navigation = inject(Navigation);
  private clock = inject(Clock);

  navParams = new Params();

  readonly datosSalud = signal<Record<string, unknown>>({});
  readonly datosHistorico = signal<Semana[]>([]);
  readonly lineChartData = signal<Array<number | null>>([]);
  readonly lineChartLabels = signal<string[]>([]);
  readonly registroPeso = signal<Reply[]>([]);
  readonly bienvenida = signal('');
  readonly actualizarVersion = signal(false);
  readonly linkStore = signal('');
  readonly mostrarMensaje = signal(false);
  readonly mensaje1 = signal('');
  readonly mensaje2 = signal('');
  readonly botones_items = signal<BotonAtajo[]>([]);
  readonly mostrarBarra = signal(false);
  readonly textoActividadFisica = signal('');
  readonly minutosActividadFisica = signal(0);
  readonly fechaMinima = signal('');
  readonly fechaMaxima = signal('');
  readonly videoPresentacion = signal('');
  readonly tituloModal = signal('');
  readonly errorConexion = signal(false);
  /** Whether the health block has its reply (it shows nothing of itself before). */
  readonly saludCargada = signal(false);

  /** Chart configurations; each reply gives new objects so the charts redraw. */
  readonly curvaConfig = signal<ChartConfiguration<'line'>>(this.configCurva());
  /**
   * These initial values call methods that read the signals above, and fields are initialised in
   * order, so the chart fields must stay below the signals they use.
   */
  readonly barraConfig = signal<ChartConfiguration<'bar'>>(this.configBarra());
  /** Text alternatives of the two charts. */
  readonly curvaDescripcion = signal(this.describirCurva());
  readonly barraDescripcion = signal(this.describirBarra());

  ionViewWillEnter(): Promise<LoadOutcome> {
    return this.mostrarDetalleSalud();
  }

  /**
   * Clears only the health data. The greeting, the shortcuts and the chart series keep their
   * values until the next reply replaces them.
   */
  ionViewWillLeave(): void {
    this.saludCargada.set(false);
    this.datosSalud.set({});
    this.datosHistorico.set([]);
    this.registroPeso.set([]);
  }

  mostrarDetalleSalud(): Promise<LoadOutcome> {
    // Clearing before the call hides the health block while the reply is pending, on a refresh as
    // well as on entry. After a failure or a sign-out these signals stay empty, because only
    // aplicar fills them again.
    this.saludCargada.set(false);
    this.datosSalud.set({});
    this.datosHistorico.set([]);
    this.registroPeso.set([]);
    return this.load
      .run(this, {
        text: 'Obteniendo Mi Estado de Salud...',
        call: () => this.service.salud(),
        apply: (reply) => this.aplicar(reply),
      })
      .then((outcome) => {
        // Subscribers hear only of loads whose reply was applied; an error or a sign-out is
        // returned to the caller without an event.
        if (outcome === 'ok') this.events.publish('salud:cargada');
        return outcome;
      });
  }

  /**
   * Writes one reply into the signals. Nested members are first read as records or lists, so a
   * missing or misshapen one gives empty values instead of an exception.
   */
  private aplicar(reply: Reply): void {
    const r = asRecord(reply);
    const pagina = asRecord(r['pagina']);
    const limites = asRecord(r['fechaminimamaxima']);
    const actividad = asRecord(r['actividadFisica']);
    // The summary comes as a list, of which only the first entry is used; an empty list gives an
    // empty record.
    const salud = asRecord(asList(r['salud'])[0]);

    const datos: Record<string, unknown> = {};
    for (const campo of CAMPOS_SALUD) datos[campo] = salud[campo];
    this.datosSalud.set(datos);
    this.saludCargada.set(true);
    this.datosHistorico.set(formatSaludDatos(r['pesoHistorico']));
    this.registroPeso.set(asList(r['registroPeso']));
    this.bienvenida.set(text(r['bienvenida']));
    this.actualizarVersion.set(isSet(r['actualizarVersion']));
    this.linkStore.set(text(r['linkStore']));
    this.mostrarMensaje.set(isSet(pagina['mostrarMensaje']));
    this.mensaje1.set(text(pagina['mensaje1']));
    this.mensaje2.set(text(pagina['mensaje2']));
    this.fechaMinima.set(text(limites['fechaMinima']));
    this.fechaMaxima.set(text(limites['fechaMaxima']));
    this.mostrarBarra.set(isSet(actividad['mostrarBarra']));
    this.textoActividadFisica.set(text(actividad['textoActividadFisica']));
    // Absent or unreadable minutes become 0, so the bar always has a number to draw.
    this.minutosActividadFisica.set(numeroOVacio(actividad['minutosActividadFisica']) ?? 0);
    this.videoPresentacion.set(text(r['video']));
    this.tituloModal.set(text(r['tituloModal']));
    this.botones_items.set(asList(r['botones']).map((b) => {
      const boton = asRecord(b);
      return { nombre: text(boton['nombre']), nombrePagina: text(boton['nombrePagina']) };
    }));

    // The charts are built last because their builders read the signals set above; called earlier,
    // they would draw the previous reply.
    this.armarCurva();
    this.barraConfig.set(this.configBarra());
    this.barraDescripcion.set(this.describirBarra());

    // A missing vioVideo does not equal 0, so the modal opens only on an explicit 0 or "0". It is
    // not awaited, so the load finishes without waiting for the modal.
    if (sameNumber(datos['vioVideo'], 0)) {
      void this.navigation.modal('ModalPage', { videoPresentacion: this.videoPresentacion(), titulo: this.tituloModal() });
    }
  }

  /**
   * Series and labels from the filled weeks, rebuilt from scratch. Every week up to the last
   * one with a weight gets its label, so labels and points stay paired even when the first
   * weeks have none.
   */
  private armarCurva(): void {
    // With no weight at all the position is -1, so the slice below runs from 0 to 0 and gives no
    // labels. For null, 80, 80, 79, null it is 3, which gives four labels for five points.
    const ultima = ultimaConPeso(this.datosHistorico());
    this.lineChartData.set(this.datosHistorico().map((s) => numeroOVacio(s.peso)));
    this.lineChartLabels.set(this.datosHistorico().slice(0, ultima + 1).map((s) => text(s.nombreSemana)));
    // Both calls read the series and labels just set, so they have to come after them.
    this.curvaConfig.set(this.configCurva());
    this.curvaDescripcion.set(this.describirCurva());
  }

  /**
   * The arrays are copied so that the chart library works on its own lists and not on those held
   * by the signals.
   */
  private configCurva(): ChartConfiguration<'line'> {
    return {
      type: 'line',
      data: {
        labels: [...this.lineChartLabels()],
        datasets: [
          {
            data: [...this.lineChartData()],
            tension: 0.3,
            fill: true,
            borderColor: ACENTO,
            backgroundColor: ACENTO_MEDIO,
            pointBackgroundColor: ACENTO,
            pointBorderColor: ACENTO,
            pointHoverBackgroundColor: ACENTO,
            pointHoverBorderColor: ACENTO,
          },
        ],
      },
      options: {
        responsive: true,
        plugins: { legend: { display: false } },
        scales: {
          x: { grid: { display: true }, ticks: { maxRotation: 0, autoSkip: true } },
          y: { beginAtZero: false },
        },
      },
    };
  }

  /**
   * A single horizontal bar. The axis is fixed from 0 to 150, so the bar's length means the same
   * on each load; with 200 minutes the bar fills the scale while the data keeps 200.
   */
  private configBarra(): ChartConfiguration<'bar'> {
    return {
      type: 'bar',
      data: {
        labels: [''],
        datasets: [
          {
            data: [this.minutosActividadFisica()],
            barThickness: 40,
            borderWidth: 1,
            borderColor: ACENTO,
            backgroundColor: ACENTO_MEDIO,
            hoverBackgroundColor: ACENTO_MEDIO,
          },
        ],
      },
      options: {
        indexAxis: 'y',
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
        scales: {
          // on narrow screens some numbers are skipped rather than drawn tilted
          x: { min: 0, max: 150, beginAtZero: true, ticks: { stepSize: 10, maxRotation: 0, autoSkip: true } },
          y: { ticks: { display: false }, grid: { display: false } },
        },
      },
    };
  }

  /**
   * Goes through the labels and not the points, so the empty weeks after the last weight are left
   * out. A labelled week without a weight, such as an empty week 0, reads "sin registro".
   */
  private describirCurva(): string {
    const puntos = this.lineChartLabels().map((semana, i) => {
      const peso = this.lineChartData()[i];
      return `${semana}: ${peso === null || peso === undefined ? 'sin registro' : `${peso.toLocaleString('es-AR')} kg`}`;
    });
    return puntos.length ? `Curva de peso por semana. ${puntos.join('; ')}.` : 'Curva de peso sin registros.';
  }

  private describirBarra(): string {
    return `Actividad física de la semana: ${this.minutosActividadFisica()} minutos, en una escala de 0 a 150.`;
  }

  /** Text of a summary field. */
  dato(campo: (typeof CAMPOS_SALUD)[number]): string {
    return text(this.datosSalud()[campo]);
  }

  /**
   * Hands the editor this page together with the raw weight and the date limits of the last reply.
   * The date is the current local day, not the date of the last record.
   */
  modificarPeso(): Promise<boolean> {
    return this.navigation.push('ModificardatossaludPage', {
      parentPage: this,
      registroPeso: this.registroPeso(),
      'datosSalud.peso': this.datosSalud()['peso'],
      'datosSalud.fecha': localYmd(this.clock.now()),
      primeraCarga: false,
      fechaMinima: this.fechaMinima(),
      fechaMaxima: this.fechaMaxima(),
    });
  }

  verMiUsuario(): Promise<boolean> {
    return this.navigation.push('MiusuarioPage');
  }

  /** Opens the shortcut's screen; a key outside the table does nothing. */
  async irA(nombrePagina: string): Promise<boolean> {
    // Looks the key up by exact match, so a button sent by the service can open only the screens
    // listed above; any other key returns false without navigating.
    const pagina = ATAJOS.find((p) => p === nombrePagina);
    return pagina ? this.navigation.push(pagina) : false;
  }
}
