/*
 * Shows the meals of one day and lets the member step to the day before or after. The day is kept
 * as text in `fecha` and changes through cambiarFecha, so the heading built from it stays in step.
 * ngOnInit only picks the day; ionViewWillEnter does the loading, so returning to the screen
 * fetches the list again. Replies pass through LoadCycle to formatMisComidas, which builds the
 * rows, while the sets of cut and opened rows are emptied when a load starts.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { PasosComponent } from '../../components/pasos/pasos.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RecorteDirective } from '../../components/recorte/recorte.directive';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { Clock, addDays, hasBegunAtUtcMinus3, localYmd } from '../../core/dates';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** A meal of the day as the list shows it. */
export interface ComidaDelDia {
  idComida: unknown;
  nombreComida: string;
  alimentos: string;
  nombreArchivo: string;
  detalleComida: string;
}

@Component({
  selector: 'page-miscomidas',
  standalone: true,
  imports: [CabeceraComponent, PasosComponent, ErrorConexionComponent, RefrescarComponent, RecorteDirective, IonContent, IonList, IonItem, IonLabel, IonThumbnail, IonButton],
  templateUrl: './miscomidas.page.html',
  styleUrl: './miscomidas.page.scss',
})
export class MiscomidasPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.mostrarMisComidas();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private clock = inject(Clock);

  /**
   * Has to be filled before ngOnInit, which reads `fecha` from it once; a later change does not
   * move the day shown.
   */
  navParams = new Params();
  readonly fecha = signal('');
  readonly mostrarFecha = signal('');
  readonly tipoComidas_items = signal<ComidaDelDia[]>([]);
  readonly errorConexion = signal(false);
  /** Rows whose long description is cut, and those the member opened in full. */
  cortadas = new Set<ComidaDelDia>();
  /**
   * Holds the row objects themselves, not their ids, so membership lasts only as long as the rows
   * of one load.
   */
  abiertas = new Set<ComidaDelDia>();

  ngOnInit(): void {
    const dada = text(this.navParams.get('fecha'));
    this.cambiarFecha(dada !== '' ? dada : localYmd(this.clock.now()));
  }

  ionViewWillEnter(): Promise<LoadOutcome> {
    return this.mostrarMisComidas();
  }

  /**
   * Cuts the text at fixed positions, so it needs a four-digit year and two-digit month and day: a
   * day ending in "-03-07" gives "Día 07/03".
   */
  private cambiarFecha(fecha: string): void {
    this.fecha.set(fecha);
    this.mostrarFecha.set('Día ' + fecha.substring(8, 10) + '/' + fecha.substring(5, 7));
  }

  marcarCorte(fila: ComidaDelDia, cortada: boolean): void {
    if (cortada) this.cortadas.add(fila);
    else this.cortadas.delete(fila);
  }

  /** A row whose description is cut, or opened, offers "ver más" or "ver menos". */
  conVerMas(fila: ComidaDelDia): boolean {
    return this.cortadas.has(fila) || this.abiertas.has(fila);
  }

  /**
   * Set.delete answers true when the row was open, so that one call closes it; the row is added
   * only when there was nothing to delete.
   */
  alternarDetalle(fila: ComidaDelDia): void {
    if (!this.abiertas.delete(fila)) this.abiertas.add(fila);
  }

  mostrarMisComidas(): Promise<LoadOutcome> {
    // Emptied before the call, so the meals of the previous day do not stay under the new heading.
    // The two sets go with them, since the next reply creates new row objects that would never
    // match the old ones.
    this.tipoComidas_items.set([]);
    this.cortadas.clear();
    this.abiertas.clear();
    return this.cycle.run(this, {
      text: 'Obteniendo Mis Comidas...',
      // Reads the day when the call runs, which is why the day has to be changed before a load is
      // started.
      call: () => this.service.misComidas(this.fecha()),
      apply: (reply) => this.formatMisComidas(reply),
    });
  }

  /**
   * Replaces the whole list with fresh rows. `idComida` stays exactly as received, because
   * agregarComida hands it on, while the other fields become text for display.
   */
  formatMisComidas(reply: Reply): void {
    this.tipoComidas_items.set(asList(reply).map((item) => {
      const r = asRecord(item);
      return {
        idComida: r['idComida'],
        nombreComida: text(r['nombreComida']),
        alimentos: text(r['alimentos']),
        nombreArchivo: text(r['nombreArchivo']),
        detalleComida: text(r['detalleComida']),
      };
    }));
  }

  diaAnterior(): Promise<LoadOutcome> {
    this.cambiarFecha(addDays(this.fecha(), -1));
    return this.mostrarMisComidas();
  }

  /** Whether the next day has begun at UTC-3 (the forward arrow is disabled until then). */
  hayDiaProximo(): boolean {
    return hasBegunAtUtcMinus3(addDays(this.fecha(), 1), this.clock.now());
  }

  /** Steps forward only once the next day has begun at UTC-3; otherwise does nothing. */
  async diaProximo(): Promise<LoadOutcome | undefined> {
    // The clock is read again at the press, so the step does not depend on how the arrow was last
    // drawn.
    const proximo = addDays(this.fecha(), 1);
    if (!hasBegunAtUtcMinus3(proximo, this.clock.now())) return undefined;
    this.cambiarFecha(proximo);
    return this.mostrarMisComidas();
  }

  verMes(): Promise<boolean> {
    return this.navigation.push('MensualPage', { mes: this.fecha().substring(0, 7) });
  }

  agregarComida(item: ComidaDelDia): Promise<boolean> {
    return this.navigation.push('AgregarcomidaPage', {
      idComida: item.idComida,
      nombreComida: item.nombreComida,
      fechaComida: this.fecha(),
    });
  }
}
