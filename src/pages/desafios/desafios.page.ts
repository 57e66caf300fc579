/*
 * Loads a list of challenges and lets the user open one. On init, and on each call of recargar,
 * mostrarInformacion empties the list and hands LoadCycle a request plus callbacks that write the
 * reply into signals. From the stored entries visibles derives those whose button number is not 0,
 * and irADesafio passes the id of an entry on to the detail page.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { isOn, copyPage, wholeNumber, lacksRecord } from '../../core/reply-values';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface EntradaDesafio {
  /**
   * Kept exactly as the service sent it, because it is only handed on to the detail page and never
   * compared or shown here.
   */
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
  readonly isOn = isOn;

  readonly desafios_items = signal<EntradaDesafio[]>([]);
  readonly mostrarPagina = signal<unknown>(undefined);
  readonly mostrarMensaje = signal<unknown>('');
  readonly mensaje = signal('');
  readonly descripcion = signal('');
  readonly detalle = signal('');
  readonly errorConexion = signal(false);

  /**
   * An arrow field keeps its this when it is passed around as a plain function, which a method
   * would lose.
   */
  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<unknown> {
    return this.mostrarInformacion();
  }

  mostrarInformacion(): Promise<unknown> {
    // Emptied before the request starts, so a reload that fails or is stopped early leaves no old
    // challenges in the list.
    this.desafios_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      call: () => this.service.desafios(),
      before: (reply) => lacksRecord(reply, 'pagina'),
      apply: (reply) => {
        copyPage(this, reply);
        // Must come after copyPage, since nothing else in this class fills mostrarPagina. With the
        // switch off the list stays empty from the clearing above, and descripcion and detalle
        // keep their earlier values.
        if (!isOn(this.mostrarPagina())) return;
        const r = asRecord(reply);
        this.formatDesafios(r['desafios']);
        const landing = asRecord(r['mdesafioslanding']);
        this.descripcion.set(text(landing['descripcion']));
        this.detalle.set(text(landing['detalle']));
      },
    });
  }

  formatDesafios(lista: Reply): void {
    this.desafios_items.set(
      asList(lista)
        .map(asRecord)
        .map((d) => ({ idDesafio: d['idDesafio'], nombreBoton: text(d['nombreBoton']), nombreBotonHabilitado: wholeNumber(d['nombreBotonHabilitado']) })),
    );
  }

  /**
   * Recomputed whenever the list changes. Entries with the numbers 1, 0 and 2 give the first and
   * the third; only an exact 0 hides an entry.
   */
  readonly visibles = computed(() => this.desafios_items().filter((d) => d.nombreBotonHabilitado !== 0));

  irADesafio(entrada: EntradaDesafio): Promise<boolean> {
    return this.navigation.push('DesafiodetallePage', { desafioElegido: entrada.idDesafio });
  }
}
