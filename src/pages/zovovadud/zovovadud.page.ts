import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { VideoComponent } from '../../components/video/video.component';
import { LoadCycle, LoadOutcome } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** A headed section of the about page. */
export interface Informacion {
  titulo: string;
  descripcion: string;
}

@Component({
  selector: 'page-zovovadud',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, TextoRicoDirective, VideoComponent, IonContent],
  templateUrl: './zovovadud.page.html',
  styleUrl: './zovovadud.page.scss',
})
export class ZovovadudPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly informacion_items = signal<Informacion[]>([]);
  readonly logo_items = signal('');
  readonly video = signal('');
  readonly errorConexion = signal(false);
  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarInformacion();
  }

  mostrarInformacion(): Promise<LoadOutcome> {
    this.informacion_items.set([]);
    this.logo_items.set('');
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      call: () => this.service.zovovadud(),
      apply: (reply) => this.formatInformacion(reply),
    });
  }

  formatInformacion(reply: Reply): void {
    const r = asRecord(reply);
    this.informacion_items.set(asList(r['informacion']).map((item) => {
      const s = asRecord(item);
      return { titulo: text(s['titulo']), descripcion: text(s['descripcion']) };
    }));
    this.logo_items.set(text(r['logo']));
    this.video.set(text(r['video']));
  }
}
