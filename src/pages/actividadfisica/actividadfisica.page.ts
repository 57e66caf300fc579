/*
 * Shows one week of physical activity as a bar chart of daily minutes in traffic-light colours,
 * along with the recorded entries grouped by day. The date in `fecha` drives everything: it is
 * settled on init, moved by seven days at a time, and read when the request is made. Loading goes
 * through `mostrarDatos`, which resets the signals and hands the request to the load cycle; the
 * reply then reaches `formatActividadFisica`, which fills the signals and rebuilds the chart
 * configuration last. Adding an activity opens another page with the option lists that came in the
 * same reply.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ChartConfiguration } from 'chart.js';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { PasosComponent } from '../../components/pasos/pasos.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { GraficoComponent } from '../../components/grafico/grafico.component';
import { groupRuns } from '../../core/grouping';
import { Clock, addDays, hasBegunAtUtcMinus3, localYmd } from '../../core/dates';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export const VERDE = 'rgba(0, 192, 0, 0.6)';
export const AMARILLO = 'rgba(255,255,0,0.6)';
export const ROJO = 'rgba(255, 25, 25, 0.6)';

/** A day's minutes as the integer the chart draws; NaN when it is not a number. */
export function minutosEnteros(v: unknown): number {
  // A number such as 34.9 gives 34, and a text such as '30 minutos' gives 30, because parseInt
  // stops at the first character that is not a digit.
  return typeof v === 'number' ? Math.trunc(v) : parseInt(text(v), 10);
}

/** Traffic-light colour of a day's minutes: green from 35, yellow from 20, red below or not a number. */
export function colorMinutos(v: unknown): string {
  // The thresholds apply to the truncated value, so 34.9 counts as 34 and is yellow, not green.
  const n = minutosEnteros(v);
  if (Number.isNaN(n)) return ROJO;
  if (n >= 35) return VERDE;
  if (n >= 20) return AMARILLO;
  return ROJO;
}

export interface MinutoOpcion {
  minutos: unknown;
  idMinutos: number;
}

@Component({
  selector: 'page-actividadfisica',
  standalone: true,
  imports: [CabeceraComponent, PasosComponent, ErrorConexionComponent, RefrescarComponent, GraficoComponent, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './actividadfisica.page.html',
  styleUrl: './actividadfisica.page.scss',
})
export class ActividadfisicaPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.mostrarDatos();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private clock = inject(Clock);

  /**
   * Has to be filled before `ngOnInit`, which reads the date from it once; replacing it later does
   * not move the week.
   */
  navParams = new Params();

  readonly fecha = signal('');
  readonly listaActividades = signal<Reply[]>([]);
  readonly minutosActividadFisica = signal<MinutoOpcion[] | undefined>(undefined);
  readonly info_items = signal<Reply[]>([]);
  readonly info_campos = signal<Record<string, Reply>>({});
  readonly info_minutosActividad = signal<Reply[]>([]);
  readonly dias_items = signal<Reply[][]>([]);
  /**
   * True while no day of the week has minutes above zero, which includes the time a load is
   * running.
   */
  readonly flag = signal(true);
  readonly errorConexion = signal(false);

  /**
   * Until the first reply the chart has a single zero bar under seven day labels.
   */
  readonly valores = signal<number[]>([0]);
  readonly etiquetas = signal<string[]>(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do']);
  readonly colores = signal<string[]>([VERDE]);
  /**
   * Field initialisers run from top to bottom and `configurar` reads the labels, values and
   * colours, so this field must stay below those three.
   */
  readonly chartConfig = signal<ChartConfiguration<'bar'>>(this.configurar());

  ngOnInit(): void {
    const f = text(this.navParams.get('fecha'));
    // Without a date in the parameters the page starts on today's date in local time.
    this.fecha.set(f !== '' ? f : localYmd(this.clock.now()));
  }

  ionViewWillEnter(): Promise<unknown> {
    // Ionic calls this hook on each entry to the page, not just the first, so coming back reloads
    // the week held in `fecha`.
    return this.mostrarDatos();
  }

  get semana(): string {
    return text(this.info_campos()['semana']);
  }

  get subtitulo(): string {
    return text(this.info_campos()['subtitulo']);
  }

  get tip(): string {
    return text(this.info_campos()['tipActividadFisica']);
  }

  /** The chart's text alternative: each day with its minutes. */
  get descripcionGrafico(): string {
    // Labels and values are paired by index; a label without a value reads as 0, as in the initial
    // state with seven labels and one value.
    const dias = this.etiquetas().map((e, i) => `${e}: ${this.valores()[i] ?? 0} minutos`);
    return `Minutos de actividad física por día. ${dias.join(', ')}.`;
  }

  mostrarDatos(): Promise<unknown> {
    // The entries of the previous load are emptied before the request. The chart signals are left
    // alone, so the old bars stay until a new reply is applied.
    this.info_items.set([]);
    this.info_campos.set({});
    this.info_minutosActividad.set([]);
    this.dias_items.set([]);
    this.errorConexion.set(false);
    this.flag.set(true);
    return this.cycle.run(this, {
      text: 'Obteniendo actividad física...',
      call: () => this.service.obtenerActividadFisica(this.fecha()),
      apply: (reply) => this.formatActividadFisica(reply),
    });
  }

  formatActividadFisica(reply: Reply): void {
    const r = asRecord(reply);
    this.listaActividades.set(asList(r['actividadFisica']).map(asRecord));
    // `idMinutos` is the position in the received list, counted from 0, and not an identifier sent
    // by the service.
    this.minutosActividadFisica.set(asList(r['minutos']).map((m, i) => ({ minutos: asRecord(m)['minutosActividadFisica'], idMinutos: i })));
    this.info_items.set(asList(r['actividadFisicaUsuario']).map(asRecord));
    this.info_campos.set(asRecord(asList(r['campos'])[0]));
    this.info_minutosActividad.set(asList(r['minutosActividad']).map(asRecord));

    const colores = this.info_items().map((d) => colorMinutos(d['minutosTotales']));
    // NaN > 0 is false, so a day whose minutes are not a number counts here as a day without
    // activity.
    this.flag.set(!this.info_items().some((d) => minutosEnteros(d['minutosTotales']) > 0));
    this.dias_items.set(agruparPorDia(this.info_minutosActividad()));

    // The chart always shows this week's totals, also when the week has no day entries.
    this.valores.set(this.info_items().map((d) => {
      // A day that is not a number is drawn as 0, while its colour, worked out above from the raw
      // value, is red.
      const n = minutosEnteros(d['minutosTotales']);
      return Number.isNaN(n) ? 0 : n;
    }));
    this.etiquetas.set(this.info_items().map((d) => text(d['nombreAbreviado'])));
    this.colores.set(colores);
    // `configurar` copies the current values, so it has to run after the values, labels and
    // colours are set; otherwise the chart would show the previous week.
    this.chartConfig.set(this.configurar());
  }

  semanaAnterior(): Promise<unknown> {
    // The date changes first because the request made by `mostrarDatos` reads it.
    this.fecha.set(addDays(this.fecha(), -7));
    return this.mostrarDatos();
  }

  /** Whether the next week's day has begun at UTC-3 (the forward arrow is disabled until then). */
  haySemanaProxima(): boolean {
    return hasBegunAtUtcMinus3(addDays(this.fecha(), 7), this.clock.now());
  }

  async semanaProxima(): Promise<unknown> {
    const candidata = addDays(this.fecha(), 7);
    // Same test as `haySemanaProxima`, repeated so that a call made too early changes nothing.
    // From 2019-05-14 the candidate is 2019-05-21.
    if (!hasBegunAtUtcMinus3(candidata, this.clock.now())) return;
    this.fecha.set(candidata);
    return this.mostrarDatos();
  }

  agregarActFisica(grupo: Reply[]): Promise<boolean> {
    return this.navigation.push('AgregaractividadfisicaPage', {
      listaActividades: this.listaActividades(),
      minutos: this.minutosActividadFisica(),
      fecha: text(asRecord(grupo[0])['fecha']),
    });
  }

  private configurar(): ChartConfiguration<'bar'> {
    // The spreads give the chart its own arrays, apart from those in the signals. The empty
    // `events` list keeps the chart from reacting to the pointer.
    return {
      type: 'bar',
      data: {
        labels: [...this.etiquetas()],
        datasets: [{ label: 'Minutos', data: [...this.valores()], backgroundColor: [...this.colores()] }],
      },
      options: {
        responsive: true,
        events: [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: { grid: { display: false } },
          // few enough ticks that none is skipped: the axis then ends on a labelled line above the longest bar
          y: { type: 'linear', position: 'left', beginAtZero: true, ticks: { maxTicksLimit: 6, precision: 0 } },
        },
      },
    };
  }
}

/** Groups adjacent records with the same `dia`; the same day further on starts a new group. */
export function agruparPorDia(registros: Reply[]): Reply[][] {
  // Days 1, 1, 2, 1 give three groups: [1, 1], [2] and [1]. Records of one day must therefore
  // arrive next to each other to end up together.
  return groupRuns(registros, (r) => text(asRecord(r)['dia']));
}
