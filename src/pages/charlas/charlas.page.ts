import { Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { VideoComponent } from '../../components/video/video.component';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The words of a rich text, for a frame's accessible name. */
export function textoPlano(rico: unknown): string {
  const doc = new DOMParser().parseFromString(text(rico), 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

@Component({
  selector: 'page-charlas',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, TextoRicoDirective, VideoComponent, IonContent, IonCard, IonCardContent],
  templateUrl: './charlas.page.html',
  styleUrl: './charlas.page.scss',
})
export class CharlasPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  charlas_items: Reply[] = [];
  mostrarCharlas: unknown = 0;
  mensaje = '';
  errorConexion = false;
  recargar = () => this.mostrarSlides();

  protected readonly text = text;
  protected readonly textoPlano = textoPlano;

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarSlides();
  }

  /** Whether the talk cards show: every value but 0 (absent counts as 0). */
  get muestraCharlas(): boolean {
    return this.mostrarCharlas !== null && this.mostrarCharlas !== undefined && !sameNumber(this.mostrarCharlas, 0);
  }

  mostrarSlides(): Promise<LoadOutcome> {
    this.charlas_items = [];
    return this.cycle.run(this, {
      texto: 'Obteniendo charlas...',
      call: () => this.service.llamarAPI('', 'charlas'),
      // a reply without its message record leaves the screen as it is
      antes: (reply) => asRecord(reply)['mensaje'] === null || typeof asRecord(reply)['mensaje'] !== 'object',
      apply: (reply) => {
        const r = asRecord(reply);
        const m = asRecord(r['mensaje']);
        this.mostrarCharlas = m['mostrarCharlas'];
        this.mensaje = text(m['mensaje']);
        if (this.muestraCharlas) this.charlas_items = asList(r['charlas']).map(asRecord);
      },
    });
  }
}
