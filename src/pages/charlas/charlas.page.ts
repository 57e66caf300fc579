/*
 * Shows a message and, when the service allows it, a list of talks with their videos. The load
 * asks the generic operation llamarAPI for "charlas" and copies the flag and message from the
 * reply's mensaje record. The computed muestraCharlas turns the raw flag into a yes or no, and the
 * load itself uses it to decide whether to keep the talks.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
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
  // The text is parsed into a document of its own, so its tags are resolved without adding
  // anything to the page.
  const doc = new DOMParser().parseFromString(text(rico), 'text/html');
  // Runs of whitespace, line breaks included, become one space, so the name reads as a single
  // line.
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
  readonly charlas_items = signal<Reply[]>([]);
  readonly mostrarCharlas = signal<unknown>(0);
  readonly mensaje = signal('');
  readonly errorConexion = signal(false);
  recargar = () => this.mostrarSlides();

  protected readonly text = text;
  protected readonly textoPlano = textoPlano;

  ngOnInit(): Promise<LoadOutcome> {
    return this.mostrarSlides();
  }

  /** Whether the talk cards show: every value but 0 (absent counts as 0). */
  readonly muestraCharlas = computed(() => {
    // The raw flag may be a number or a string: 0 and "0" hide the cards, "1" shows them. The null
    // checks come first so that an absent flag hides them too.
    const m = this.mostrarCharlas();
    return m !== null && m !== undefined && !sameNumber(m, 0);
  });

  mostrarSlides(): Promise<LoadOutcome> {
    // Emptied before each request, so a reply that hides the talks leaves none from an earlier
    // load.
    this.charlas_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo charlas...',
      call: () => this.service.llamarAPI('', 'charlas'),
      // a reply without its message record leaves the screen as it is
      before: (reply) => asRecord(reply)['mensaje'] === null || typeof asRecord(reply)['mensaje'] !== 'object',
      apply: (reply) => {
        const r = asRecord(reply);
        const m = asRecord(r['mensaje']);
        // Must be set before muestraCharlas is read below; the computed then already reflects this
        // reply and not the previous one.
        this.mostrarCharlas.set(m['mostrarCharlas']);
        this.mensaje.set(text(m['mensaje']));
        if (this.muestraCharlas()) this.charlas_items.set(asList(r['charlas']).map(asRecord));
      },
    });
  }
}
