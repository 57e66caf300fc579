import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { activo, copiarPagina, entero, sinRegistro } from '../../core/pagina';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface EntradaDesafio {
  idDesafio: unknown;
  nombreBoton: string;
  nombreBotonHabilitado: number;
}

@Component({
  selector: 'page-desafios',
  standalone: true,
  imports: [CabeceraComponent, TextoRicoDirective, ErrorConexionComponent, RefrescarComponent, IonContent, IonButton],
  templateUrl: './desafios.page.html',
  styleUrl: './desafios.page.scss',
})
export class DesafiosPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);

  navParams = new Params();
  readonly activo = activo;

  desafios_items: EntradaDesafio[] = [];
  mostrarPagina: unknown;
  mostrarMensaje: unknown = '';
  mensaje = '';
  descripcion = '';
  detalle = '';
  errorConexion = false;

  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<unknown> {
    return this.mostrarInformacion();
  }

  mostrarInformacion(): Promise<unknown> {
    this.desafios_items = [];
    return this.cycle.run(this, {
      texto: 'Obteniendo información...',
      call: () => this.service.desafios(),
      antes: (reply) => sinRegistro(reply, 'pagina'),
      apply: (reply) => {
        copiarPagina(this, reply);
        if (!activo(this.mostrarPagina)) return;
        const r = asRecord(reply);
        this.formatDesafios(r['desafios']);
        const landing = asRecord(r['mdesafioslanding']);
        this.descripcion = text(landing['descripcion']);
        this.detalle = text(landing['detalle']);
      },
    });
  }

  formatDesafios(lista: Reply): void {
    this.desafios_items = asList(lista)
      .map(asRecord)
      .map((d) => ({ idDesafio: d['idDesafio'], nombreBoton: text(d['nombreBoton']), nombreBotonHabilitado: entero(d['nombreBotonHabilitado']) }));
  }

  get visibles(): EntradaDesafio[] {
    return this.desafios_items.filter((d) => d.nombreBotonHabilitado !== 0);
  }

  irADesafio(entrada: EntradaDesafio): Promise<boolean> {
    return this.navigation.push('DesafiodetallePage', { desafioElegido: entrada.idDesafio });
  }
}
