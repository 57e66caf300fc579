/*
 * Shows one newsletter issue, its name and cover file taken from the navigation parameters and its
 * sections loaded from the service by id. Initialising and reloading take the same path: read the
 * parameters into signals, empty the list, run the call through LoadCycle and turn the reply into
 * sections. Each section carries its own short or long state, which the two toggle methods change
 * by replacing that section in the list.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** A section of an issue; `descripcion` says which of its texts the card shows. */
export interface Seccion {
  titulo: string;
  descripcionCorta: string;
  descripcionLarga: string;
  descripcion: 'corta' | 'larga';
}

@Component({
  selector: 'page-newsletterdetalle',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, TextoRicoDirective, IonContent, IonCard, IonCardContent],
  templateUrl: './newsletterdetalle.page.html',
  styleUrl: './newsletterdetalle.page.scss',
})
export class NewsletterdetallePage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly idNewsletter = signal<unknown>(0);
  readonly nombreNewsletter = signal('');
  readonly nombreArchivo = signal('');
  readonly newsletterDetalle_items = signal<Seccion[]>([]);
  readonly errorConexion = signal(false);
  recargar = () => this.cargar();

  ngOnInit(): Promise<LoadOutcome> {
    return this.cargar();
  }

  /** Reads the parameters again and loads the issue. */
  cargar(): Promise<LoadOutcome> {
    // `??` steps in only for null or undefined, so an id that is an empty string would be kept.
    // The signals are set before the load because the service call reads the id from idNewsletter.
    this.idNewsletter.set(this.navParams.get('idNewsletter') ?? 0);
    this.nombreNewsletter.set(text(this.navParams.get('nombreNewsletter')));
    this.nombreArchivo.set(text(this.navParams.get('nombreArchivo')));
    return this.mostrarNewsletterDetalle();
  }

  mostrarNewsletterDetalle(): Promise<LoadOutcome> {
    this.newsletterDetalle_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      call: () => this.service.newsletterDetalle(this.idNewsletter() as string | number),
      apply: (reply) => this.formatNewsletterDetalle(reply),
    });
  }

  formatNewsletterDetalle(reply: Reply): void {
    this.newsletterDetalle_items.set(asList(reply).map((item) => {
      const r = asRecord(item);
      // Every loaded section starts short, so a reload also closes the ones that were open.
      return { titulo: text(r['titulo']), descripcionCorta: text(r['descripcionCorta']), descripcionLarga: text(r['descripcionLarga']), descripcion: 'corta' };
    }));
  }

  verMas(seccion: Seccion): void {
    this.mostrarDescripcion(seccion, 'larga');
  }

  verMenos(seccion: Seccion): void {
    this.mostrarDescripcion(seccion, 'corta');
  }

  private mostrarDescripcion(seccion: Seccion, descripcion: Seccion['descripcion']): void {
    // Matches by reference, so the caller must pass an object taken from the current list; an
    // earlier copy matches nothing and leaves all states as they are. With three sections and the
    // second one opened, the result is a new array holding the first and third objects unchanged
    // and a copy of the second with 'larga'. The new array is what makes the signal notify its
    // readers.
    this.newsletterDetalle_items.update((lista) => lista.map((s) => (s === seccion ? { ...s, descripcion } : s)));
  }
}
