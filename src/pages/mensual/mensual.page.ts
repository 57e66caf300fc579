import { Component, ElementRef, Injector, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { PasosComponent } from '../../components/pasos/pasos.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { groupRuns } from '../../core/grouping';
import { Clock, addMonths, localYmd, utcMonth } from '../../core/dates';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, sameNumber, text } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** One record of the month: a day and one of its meal pictures. */
export interface RegistroDia {
  fecha: string;
  diaSemana: string;
  nombreArchivo: string;
  habilitado: unknown;
}

/** The picture the service lists for a day without meals. */
export function esSinRegistro(nombreArchivo: string): boolean {
  return /(^|\/)sin-registro\.[a-z]+$/i.test(nombreArchivo);
}

@Component({
  selector: 'page-mensual',
  standalone: true,
  imports: [NgTemplateOutlet, CabeceraComponent, PasosComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './mensual.page.html',
  styleUrl: './mensual.page.scss',
})
export class MensualPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.mostrarMes();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private store = inject(SessionStore);
  private clock = inject(Clock);
  private host = inject(ElementRef, { optional: true });
  private injector = inject(Injector);
  private enPantalla = false;

  navParams = new Params();
  readonly mes = signal('');
  readonly dias_items = signal<RegistroDia[][]>([]);
  readonly errorConexion = signal(false);

  ngOnInit(): Promise<LoadOutcome> {
    const dado = text(this.navParams.get('mes'));
    this.mes.set(dado !== '' ? dado : utcMonth(this.clock.now()));
    return this.mostrarMes();
  }

  /** "Mes 05/2019". */
  get titulo(): string {
    return 'Mes ' + this.mes().substring(5, 7) + '/' + this.mes().substring(0, 4);
  }

  mostrarMes(): Promise<LoadOutcome> {
    this.dias_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      clearError: true,
      call: () => this.service.mensual(this.mes()),
      before: (reply) => this.finDeSesion(reply),
      apply: (reply) => this.formatDias(reply),
    });
  }

  /** A reply carrying `error` wipes the stored state and leaves the login alone on the stack. */
  private async finDeSesion(reply: Reply): Promise<boolean> {
    if (!isSet(asRecord(reply)['error'])) return false;
    try {
      await this.store.clear();
    } finally {
      await this.navigation.setRoot('LoginPage');
    }
    return true;
  }

  /** Groups runs of consecutive records with the same `fecha`. */
  formatDias(reply: Reply): void {
    const registros = asList(reply).map((x): RegistroDia => {
      const r = asRecord(x);
      return { fecha: text(r['fecha']), diaSemana: text(r['diaSemana']), nombreArchivo: text(r['nombreArchivo']), habilitado: r['habilitado'] };
    });
    this.dias_items.set(groupRuns(registros, (r) => r.fecha));
    this.mostrarHoy();
  }

  /** Whether a row is today's (device calendar). */
  esHoy(dia: RegistroDia[]): boolean {
    return dia[0]?.fecha === localYmd(this.clock.now());
  }

  /** The pictures of real meals of a row (a day without meals lists one placeholder). */
  comidas(dia: RegistroDia[]): RegistroDia[] {
    return dia.filter((r) => !esSinRegistro(r.nombreArchivo));
  }

  /** The screen has come into view (rows scrolled before that stay at the top). */
  ionViewDidEnter(): void {
    this.enPantalla = true;
    this.irAHoy();
  }

  /** Brings today's row into view once it is drawn. */
  private mostrarHoy(): void {
    if (!this.dias_items().some((d) => this.esHoy(d))) return;
    afterNextRender(() => this.irAHoy(), { injector: this.injector });
  }

  private irAHoy(): void {
    if (!this.enPantalla) return;
    const fila = (this.host?.nativeElement as HTMLElement | undefined)?.querySelector?.('.hoy');
    fila?.scrollIntoView?.({ block: 'center' });
  }

  habilitado(dia: RegistroDia[]): boolean {
    return sameNumber(dia[0]?.habilitado, 1);
  }

  /** "Lunes 06". */
  nombreDia(dia: RegistroDia[]): string {
    return dia[0].diaSemana + ' ' + dia[0].fecha.substring(8, 10);
  }

  mesAnterior(): Promise<LoadOutcome> {
    this.mes.set(addMonths(this.mes(), -1));
    return this.mostrarMes();
  }

  mesProximo(): Promise<LoadOutcome> {
    this.mes.set(addMonths(this.mes(), 1));
    return this.mostrarMes();
  }

  async verMisComidas(dia: RegistroDia[]): Promise<void> {
    if (!this.habilitado(dia)) return;
    await this.navigation.setRoot('MiscomidasPage', { fecha: dia[0].fecha });
  }
}
