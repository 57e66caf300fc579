/*
 * Shows one challenge with its options, lets the member choose an option and lets them answer
 * whether the challenge was met. A load fills the texts, the options and two numeric flags from a
 * single reply. Both actions go through enviar, which shows the service's answer in an alert and
 * runs a follow-up on OK: leaving the screen after a choice, reloading it after an answer.
 * idDesafioBotonElegido must be set before the first load, since the load and cumplirChallenge
 * both send it.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { Feedback } from '../../core/feedback';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { isOn, copyPage, toNumber, lacksRecord } from '../../core/reply-values';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

/** The palette names an option may carry; any other name shows in the neutral one. */
export const PALETA = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'] as const;
export const COLOR_DESCONOCIDO = 'medium';

export function colorOpcion(nombre: unknown): string {
  // Case and outer spaces are ignored, so " success " gives "success", while an absent name ends
  // in the neutral colour.
  const n = text(nombre).trim().toLowerCase();
  return (PALETA as readonly string[]).includes(n) ? n : COLOR_DESCONOCIDO;
}

@Component({
  selector: 'page-challenge',
  standalone: true,
  imports: [CabeceraComponent, TextoRicoDirective, ErrorConexionComponent, RefrescarComponent, IonContent, IonButton],
  templateUrl: './challenge.page.html',
  styleUrl: './challenge.page.scss',
})
export class ChallengePage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);

  navParams = new Params();
  /**
   * A template reaches only members of its component, so the imported helpers are exposed as
   * fields.
   */
  readonly isOn = isOn;
  readonly text = text;
  readonly colorOpcion = colorOpcion;

  readonly idDesafioBotonElegido = signal<unknown>(0);
  readonly desafios_items = signal<Reply[]>([]);
  readonly mostrarPagina = signal<unknown>(undefined);
  readonly mostrarMensaje = signal<unknown>('');
  readonly mensaje = signal('');
  readonly descripcion = signal('');
  readonly detalle = signal('');
  readonly verificarChallenge = signal<Record<string, Reply>>({});
  readonly habilitarChallenge = signal(0);
  readonly habilitarCumplido = signal(0);
  readonly errorConexion = signal(false);

  /**
   * An arrow field keeps this bound when the function is passed around as a value.
   */
  recargar = () => this.mostrarInformacion();

  ngOnInit(): Promise<unknown> {
    this.idDesafioBotonElegido.set(this.navParams.get('idDesafioBoton') ?? 0);
    return this.mostrarInformacion();
  }

  /** The load; after an answer it runs without waiting for the device. */
  mostrarInformacion(waitForDevice = true): Promise<unknown> {
    // Only the options are cleared up front; the texts and flags hold their earlier values until a
    // reply replaces them.
    this.desafios_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo información...',
      waitForDevice,
      call: () => this.service.challenge(this.idDesafioBotonElegido() as string | number),
      // A reply for which this is true is not applied, so apply can count on a pagina record.
      before: (reply) => lacksRecord(reply, 'pagina'),
      apply: (reply) => {
        // Has to come before the check below, which reads the mostrarPagina copied here. With
        // mostrarPagina 0 the message is the new one, the list stays empty and the flags are not
        // touched.
        copyPage(this, reply);
        if (!isOn(this.mostrarPagina())) return;
        const r = asRecord(reply);
        this.desafios_items.set(asList(r['challenge']));
        const landing = asRecord(r['mdesafioslanding']);
        this.descripcion.set(text(landing['descripcion']));
        this.detalle.set(text(landing['detalle']));
        // Stored before the flags because the next two lines read it back;
        // descripcionChallengeRealizado is derived from it too.
        this.verificarChallenge.set(asRecord(r['verificarchallenge']));
        this.habilitarChallenge.set(toNumber(this.verificarChallenge()['habilitarChallenge']));
        this.habilitarCumplido.set(toNumber(this.verificarChallenge()['habilitarCumplido']));
      },
    });
  }

  readonly descripcionChallengeRealizado = computed(() => text(this.verificarChallenge()['descripcionChallengeRealizado']));

  /** Chooses an option; nothing happens while the service does not allow a choice. */
  async enviarChallenge(idDesafioBoton: unknown, idOpcion: unknown): Promise<void> {
    // The flag starts at 0, so a choice is also ignored until a load has enabled it.
    if (this.habilitarChallenge() === 0) return;
    await this.enviar(
      () => this.service.enviarChallenge(idDesafioBoton as string | number, idOpcion as string | number),
      () => void this.navigation.pop(),
    );
  }

  /** Answers whether the challenge was met: 1 "Sí", 2 "No"; the screen then shows the new state. */
  async cumplirChallenge(cumplido: 1 | 2): Promise<void> {
    await this.enviar(
      () => this.service.cumplirChallenge(this.idDesafioBotonElegido() as string | number, cumplido),
      () => void this.mostrarInformacion(false),
    );
  }

  /**
   * Shared path of both actions. No reply sets the error block; an expired session or a reply
   * without a usable respuestachallenge ends here, with no alert and without despues.
   */
  private async enviar(call: () => Promise<Reply>, despues: () => void): Promise<void> {
    const reply = await this.cycle.action('Cargando...', call);
    if (!reply) {
      this.errorConexion.set(true);
      return;
    }
    if (this.cycle.sessionExpired(reply)) return;
    const respuesta = reply['respuestachallenge'];
    // typeof gives "object" for null and for arrays too, so both are ruled out before the fields
    // are read.
    if (respuesta === null || typeof respuesta !== 'object' || Array.isArray(respuesta)) return;
    // Not awaited: the error block is cleared while the alert may still be open, and despues waits
    // for OK.
    void this.feedback.acknowledge(respuesta['titulo'], respuesta['mensaje'], 'OK', despues);
    this.errorConexion.set(false);
  }
}
