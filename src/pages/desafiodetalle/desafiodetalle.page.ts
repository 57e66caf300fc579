/*
 * Shows one challenge's introduction and its buttons, and sends each tap to the right screen.
 * ngOnInit takes the challenge id from the navigation params and starts the load, which fills the
 * texts and the button list. irABoton then picks the destination from the button's type, using the
 * informacion text kept from the last applied load.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { copyPage, isOn, lacksRecord } from '../../core/reply-values';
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
  readonly isOn = isOn;
  readonly text = text;

  readonly idDesafio = signal<unknown>(0);
  readonly desafios_items = signal<Reply[]>([]);
  readonly mostrarPagina = signal<unknown>(undefined);
  readonly mostrarMensaje = signal<unknown>('');
  readonly mensaje = signal('');
  readonly descripcion = signal('');
  readonly detalle = signal('');
  readonly informacion = signal('');
  readonly errorConexion = signal(false);

  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<unknown> {
    // Set before the load, which sends it to the service; 0 stands in when the param is null or
    // undefined.
    this.idDesafio.set(this.navParams.get('desafioElegido') ?? 0);
    return this.mostrarInformacion();
  }

  mostrarInformacion(): Promise<unknown> {
    // Buttons from an earlier load disappear at once and stay away if the new reply is not applied
    // or hides the page.
    this.desafios_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      call: () => this.service.desafiodetalle(this.idDesafio() as string | number),
      // Keeps a reply without a pagina record out of apply, so the texts already shown stay as
      // they are.
      before: (reply) => lacksRecord(reply, 'pagina'),
      apply: (reply) => {
        // Fills mostrarPagina, which the next line tests. When it is off, the new message remains
        // but buttons and introduction are not read.
        copyPage(this, reply);
        if (!isOn(this.mostrarPagina())) return;
        const r = asRecord(reply);
        this.desafios_items.set(asList(r['desafios']));
        const landing = asRecord(r['mdesafioslanding']);
        this.descripcion.set(text(landing['descripcion']));
        this.detalle.set(text(landing['detalle']));
        this.informacion.set(text(landing['informacion']));
      },
    });
  }

  /**
   * The type may come as a number or a string, hence sameNumber: "2" opens the participation just
   * as 2 does. Any type other than 1 or 2 resolves to false without navigating.
   */
  async irABoton(idDesafioBoton: unknown, tipoBoton: unknown): Promise<boolean> {
    // The text belongs to the whole challenge and not to one button, so every button of type 1
    // opens the same information.
    if (sameNumber(tipoBoton, 1)) return this.navigation.push('InformacionPage', { informacion: this.informacion() });
    if (sameNumber(tipoBoton, 2)) return this.navigation.push('ChallengePage', { idDesafioBoton });
    return false;
  }
}
