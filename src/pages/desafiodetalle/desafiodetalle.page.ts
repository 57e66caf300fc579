import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { activo, copiarPagina, sinRegistro } from '../../core/pagina';
import { Reply, asList, asRecord, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

@Component({
  selector: 'page-desafiodetalle',
  standalone: true,
  imports: [CabeceraComponent, TextoRicoDirective, ErrorConexionComponent, RefrescarComponent, IonContent, IonButton],
  templateUrl: './desafiodetalle.page.html',
  styleUrl: './desafiodetalle.page.scss',
})
export class DesafiodetallePage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);

  navParams = new Params();
  readonly activo = activo;
  readonly text = text;

  idDesafio: unknown = 0;
  desafios_items: Reply[] = [];
  mostrarPagina: unknown;
  mostrarMensaje: unknown = '';
  mensaje = '';
  descripcion = '';
  detalle = '';
  informacion = '';
  errorConexion = false;

  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<unknown> {
    this.idDesafio = this.navParams.get('desafioElegido') ?? 0;
    return this.mostrarInformacion();
  }

  mostrarInformacion(): Promise<unknown> {
    this.desafios_items = [];
    return this.cycle.run(this, {
      texto: 'Obteniendo información...',
      call: () => this.service.desafiodetalle(this.idDesafio as string | number),
      antes: (reply) => sinRegistro(reply, 'pagina'),
      apply: (reply) => {
        copiarPagina(this, reply);
        if (!activo(this.mostrarPagina)) return;
        const r = asRecord(reply);
        this.desafios_items = asList(r['desafios']);
        const landing = asRecord(r['mdesafioslanding']);
        this.descripcion = text(landing['descripcion']);
        this.detalle = text(landing['detalle']);
        this.informacion = text(landing['informacion']);
      },
    });
  }

  async irABoton(idDesafioBoton: unknown, tipoBoton: unknown): Promise<boolean> {
    if (sameNumber(tipoBoton, 1)) return this.navigation.push('InformacionPage', { informacion: this.informacion });
    if (sameNumber(tipoBoton, 2)) return this.navigation.push('ChallengePage', { idDesafioBoton });
    return false;
  }
}
