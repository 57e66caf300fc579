import { Component, OnInit, inject } from '@angular/core';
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
  idNewsletter: unknown = 0;
  nombreNewsletter = '';
  nombreArchivo = '';
  newsletterDetalle_items: Seccion[] = [];
  errorConexion = false;
  recargar = () => this.cargar();

  ngOnInit(): Promise<LoadOutcome> {
    return this.cargar();
  }

  /** Reads the parameters again and loads the issue. */
  cargar(): Promise<LoadOutcome> {
    this.idNewsletter = this.navParams.get('idNewsletter') ?? 0;
    this.nombreNewsletter = text(this.navParams.get('nombreNewsletter'));
    this.nombreArchivo = text(this.navParams.get('nombreArchivo'));
    return this.mostrarNewsletterDetalle();
  }

  mostrarNewsletterDetalle(): Promise<LoadOutcome> {
    this.newsletterDetalle_items = [];
    return this.cycle.run(this, {
      texto: 'Obteniendo información...',
      call: () => this.service.newsletterDetalle(this.idNewsletter as string | number),
      apply: (reply) => this.formatNewsletterDetalle(reply),
    });
  }

  formatNewsletterDetalle(reply: Reply): void {
    this.newsletterDetalle_items = asList(reply).map((item) => {
      const r = asRecord(item);
      return { titulo: text(r['titulo']), descripcionCorta: text(r['descripcionCorta']), descripcionLarga: text(r['descripcionLarga']), descripcion: 'corta' };
    });
  }

  verMas(seccion: Seccion): void {
    seccion.descripcion = 'larga';
  }

  verMenos(seccion: Seccion): void {
    seccion.descripcion = 'corta';
  }
}
