/*
 * Shows member testimonials, or a message in their place when the reply switches them off. Both
 * the first load and a refresh go through mostrarTestimonio, which empties the list, lets the load
 * cycle make the call, and receives the reply in formatTestimonios. That method turns loosely
 * typed data into signals, so the template deals with plain strings and a boolean.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, isSet, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface Testimonio {
  titulo: string;
  descripcion: string;
  /**
   * Holds an empty string when the reply names no picture.
   */
  nombreArchivo: string;
}

/** Shown when the reply carries no message record. */
export const SIN_TESTIMONIOS = 'Todavía no hay testimonios para mostrar.';

@Component({
  selector: 'page-testimonios',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  templateUrl: './testimonios.page.html',
  styleUrl: './testimonios.page.scss',
})
export class TestimoniosPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly testimonios_items = signal<Testimonio[]>([]);
  readonly mostrarTestimonios = signal(false);
  readonly mensaje = signal('');
  readonly errorConexion = signal(false);

  /**
   * An arrow property keeps its this when the function is handed over as a value.
   */
  recargar = () => this.mostrarTestimonio();

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarTestimonio();
  }

  mostrarTestimonio(): Promise<LoadOutcome> {
    // Emptied before the call, so a reload that fails leaves no old cards behind.
    this.testimonios_items.set([]);
    // The page passes itself to the cycle. This class never writes errorConexion, yet the signal
    // turns true after a failed load, so that state is handled through this argument.
    return this.cycle.run(this, {
      text: 'Obteniendo testimonios...',
      call: () => this.service.testimonios(),
      apply: (reply) => this.formatTestimonios(reply),
    });
  }

  formatTestimonios(reply: Reply): void {
    const r = asRecord(reply);
    const m = r['mensaje'];
    // typeof gives 'object' for null and for arrays too, so both need their own test before m can
    // be read as a record.
    if (m === null || typeof m !== 'object' || Array.isArray(m)) {
      this.mostrarTestimonios.set(false);
      this.mensaje.set(SIN_TESTIMONIOS);
      this.testimonios_items.set([]);
      return;
    }
    this.mostrarTestimonios.set(isSet(m['mostrarTestimonios']));
    this.mensaje.set(text(m['mensaje']));
    // The switch wins over the data: with mostrarTestimonios false and two testimonials in the
    // reply, the list still ends up empty and mensaje is what remains to show.
    if (!this.mostrarTestimonios()) {
      this.testimonios_items.set([]);
      return;
    }
    this.testimonios_items.set(
      asList(r['testimonios']).map((x) => {
        // Entries are rebuilt field by field, so extra members of the reply are dropped and
        // missing ones become empty strings.
        const t = asRecord(x);
        return { titulo: text(t['titulo']), descripcion: text(t['descripcion']), nombreArchivo: text(t['nombreArchivo']) };
      }),
    );
  }
}
