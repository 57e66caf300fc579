/*
 * Loads the achievements album with one service call and splits the reply into a flat list for one
 * tab and week groups for the other. Records without a description are dropped from both lists,
 * and the loose reply fields are turned into strings before they reach the signals. Grouping comes
 * last, because it works on the weekly list after the empty-album placeholder may have been added.
 * Changing tabs only switches a signal and never loads.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { groupRuns } from '../../core/grouping';
import { LoadCycle } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/**
 * Every field is a string, possibly empty. A record whose week name is SIN_LOGROS is the
 * placeholder, not an achievement.
 */
export interface LogroSemana {
  nombreSemana: string;
  fechaLogro: string;
  descripcion: string;
  sticker: string;
}

export interface Logro {
  descripcion: string;
  sticker: string;
  /** Set when the service says the member has not obtained it yet (`obtenido` 0). */
  bloqueado?: true;
}

/** An album record the member lacks: `obtenido` 0 or false (absent tells nothing). */
function bloqueado(l: Record<string, unknown>): boolean {
  // The boolean is tested apart from the numeric comparison, which covers 0 and its text form '0'.
  return l['obtenido'] === false || sameNumber(l['obtenido'], 0);
}

export const SIN_LOGROS = 'Todavía no obtuviste ningún logro';

/** Groups records by runs of equal week names, in reply order; a record without a week name stands alone. */
export function agruparSemanas(registros: LogroSemana[]): LogroSemana[][] {
  // The third argument marks the records that must not join a run: names A, '', '', A give four
  // groups, not three.
  return groupRuns(registros, (r) => r.nombreSemana, (r) => r.nombreSemana === '');
}

@Component({
  selector: 'page-logros',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonSegment, IonSegmentButton, IonLabel, IonGrid, IonRow, IonCol],
  templateUrl: './logros.page.html',
  styleUrl: './logros.page.scss',
})
export class LogrosPage implements OnInit {
  /** Pull-to-refresh runs the screen's own load. */
  recargar = () => this.mostrarLogros();
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();

  readonly tabSeleccionada = signal('todos');
  readonly logrosTodos_items = signal<Logro[]>([]);
  readonly logrosSemanas_items = signal<LogroSemana[]>([]);
  /**
   * Derived from logrosSemanas_items and not recomputed by itself, so any change to that list must
   * be followed by a new grouping.
   */
  readonly semanas_items = signal<LogroSemana[][]>([]);
  readonly errorConexion = signal(false);

  ngOnInit(): Promise<unknown> {
    return this.mostrarLogros();
  }

  mostrarLogros(): Promise<unknown> {
    this.logrosSemanas_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo logros...',
      call: () => this.service.logros(),
      apply: (reply) => {
        const r = asRecord(reply);
        this.formatLogrosSemanas(r['logrosSemanas']);
        this.formatLogrosTodos(r['logrosTodos']);
        // This must run after the filter and before the grouping: a reply with only undescribed
        // weekly records also ends up here, and the placeholder then forms the single group.
        if (this.logrosSemanas_items().length === 0) {
          this.logrosSemanas_items.set([{ nombreSemana: SIN_LOGROS, fechaLogro: '', descripcion: '', sticker: '' }]);
        }
        this.semanas_items.set(agruparSemanas(this.logrosSemanas_items()));
      },
    });
  }

  formatLogrosSemanas(lista: Reply): void {
    this.logrosSemanas_items.set(
      asList(lista)
        .map(asRecord)
        .filter((l) => text(l['descripcion']) !== '')
        .map((l) => ({ nombreSemana: text(l['nombreSemana']), fechaLogro: text(l['fechaLogro']), descripcion: text(l['descripcion']), sticker: text(l['sticker']) })),
    );
  }

  formatLogrosTodos(lista: Reply): void {
    // `bloqueado` is spread in only when it applies, so an unlocked record has no such key at all.
    this.logrosTodos_items.set(
      asList(lista)
        .map(asRecord)
        .filter((l) => text(l['descripcion']) !== '')
        .map((l) => ({ descripcion: text(l['descripcion']), sticker: text(l['sticker']), ...(bloqueado(l) ? { bloqueado: true as const } : {}) })),
    );
  }

  cambiarTab(valor: unknown): void {
    // Takes unknown input and ignores anything but the two tab names, so the signal cannot hold a
    // tab that does not exist.
    if (valor === 'todos' || valor === 'semanas') this.tabSeleccionada.set(valor);
  }
}
