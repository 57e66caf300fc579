/*
 * Loads the newsletter issues when the page initialises and lays them out in rows of two. A reply
 * is first turned into a flat list and then paired into `filas`, so the two signals are emptied
 * and refilled together. The load runs through LoadCycle, which receives the page itself, and
 * opening an issue hands its fields to the detail page as navigation parameters.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** An issue of the tips newsletter on the shelf. */
export interface Numero {
  idNewsletter: unknown;
  nombreArchivo: string;
  nombreNewsletter: string;
}

/** Rows of two: issue 2k on the left and, when it exists, 2k+1 on the right. */
export function enFilas<T>(items: T[]): Array<[T, T | undefined]> {
  const filas: Array<[T, T | undefined]> = [];
  // With three items, i takes 0 and 2 and gives [a, b] and [c, undefined], since reading past the
  // end yields undefined. An empty list gives no rows.
  for (let i = 0; i < items.length; i += 2) filas.push([items[i], items[i + 1]]);
  return filas;
}

@Component({
  selector: 'page-newsletter',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonGrid, IonRow, IonCol, IonCard],
  templateUrl: './newsletter.page.html',
  styleUrl: './newsletter.page.scss',
})
export class NewsletterPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);

  navParams = new Params();
  readonly newsletter_items = signal<Numero[]>([]);
  readonly filas = signal<Array<[Numero, Numero | undefined]>>([]);
  readonly errorConexion = signal(false);
  recargar = () => this.cargarNewsletter();

  ngOnInit(): Promise<LoadOutcome> {
    return this.cargarNewsletter();
  }

  cargarNewsletter(): Promise<LoadOutcome> {
    // Both signals are emptied before the call, so no issue of an earlier load stays listed while
    // the new one runs.
    this.newsletter_items.set([]);
    this.filas.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      call: () => this.service.newsletter(),
      apply: (reply) => this.formatItems(reply),
    });
  }

  formatItems(reply: Reply): void {
    this.newsletter_items.set(asList(reply).map((item) => {
      const r = asRecord(item);
      return { idNewsletter: r['idNewsletter'], nombreArchivo: text(r['nombreArchivo']), nombreNewsletter: text(r['nombreNewsletter']) };
    }));
    // Pairs the list set just above, so it has to come second; otherwise the rows would be built
    // from the emptied list.
    this.filas.set(enFilas(this.newsletter_items()));
  }

  verDetalleNewsletter(item: Numero): Promise<boolean> {
    // These keys are the ones NewsletterdetallePage reads back with navParams.get, so a rename has
    // to be made on both sides.
    return this.navigation.push('NewsletterdetallePage', {
      idNewsletter: item.idNewsletter,
      nombreNewsletter: item.nombreNewsletter,
      nombreArchivo: item.nombreArchivo,
    });
  }
}
