/*
 * Shows featured members as slides of a Swiper carousel, with a full-screen viewer for their
 * pictures. mostrarSlides empties the list, requests the data through LoadCycle and fills the
 * signals, taking the records only when the reply's switch is on. Separately, an effect set up in
 * the constructor waits for the carousel element to be rendered, gives it its settings and starts
 * it once. Leaving the page closes the viewer.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, ViewChild, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { VisorImagenComponent } from '../../components/visor-imagen/visor-imagen.component';
import { LoadCycle } from '../../core/load-cycle';
import { Params } from '../../core/navigation';
import { isOn, lacksRecord } from '../../core/reply-values';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

// Defines the swiper custom elements in the browser. It runs once, when this module is first
// loaded, so the tags are known before any instance of the page is drawn.
register();

/** The carousel draws itself with shadow parts; without them (no real browser) it is left unstarted. */
const PARTES = typeof document !== 'undefined' && 'part' in document.createElement('div');

export interface Destacado {
  nombre: string;
  descripcion: string;
  nombreArchivo: string;
}

/** Carousel settings: page dots and Spanish labels for assistive technology. */
const CARRUSEL = {
  pagination: { clickable: true },
  a11y: {
    enabled: true,
    paginationBulletMessage: 'Ir al destacado {{index}}',
    slideLabelMessage: '{{index}} de {{slidesLength}}',
    containerRoleDescriptionMessage: 'carrusel',
    itemRoleDescriptionMessage: 'destacado',
  },
  observer: true,
  observeSlideChildren: true,
  // a swipe that starts on a picture (a button) moves the carousel too; a tap still opens it
  focusableElements: 'input, select, option, textarea, video, label',
};

/** Plain text of a rich text, for a picture's text alternative. */
function sinMarcas(html: string): string {
  // Each tag becomes a space rather than nothing, so that words parted only by markup stay apart:
  // Ana<br>Paz gives Ana Paz. The runs of spaces this creates are then collapsed and the ends
  // trimmed, so <b>Laura Gómez</b> gives Laura Gómez.
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

@Component({
  selector: 'page-destacados',
  standalone: true,
  imports: [CabeceraComponent, TextoRicoDirective, ErrorConexionComponent, RefrescarComponent, VisorImagenComponent, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './destacados.page.html',
  styleUrl: './destacados.page.scss',
})
export class DestacadosPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly isOn = isOn;

  readonly destacados_items = signal<Destacado[]>([]);
  readonly mostrarDestacados = signal<unknown>(undefined);
  readonly mensaje = signal('');
  readonly errorConexion = signal(false);

  /**
   * A signal query, so the effect in the constructor depends on it and runs again when the element
   * appears later.
   */
  private readonly carrusel = viewChild<ElementRef<SwiperContainer>>('carrusel');
  @ViewChild(VisorImagenComponent) visor?: VisorImagenComponent;

  recargar = () => this.mostrarSlides();

  constructor() {
    // starts the carousel once it is in the page with its slides
    afterRenderEffect(() => {
      // Read before any early return, so that the dependency on the query is recorded even in a
      // run that does nothing.
      const el = this.carrusel()?.nativeElement;
      // Four reasons to do nothing: the element is not rendered, it already has its swiper
      // instance, the custom element is not defined, or shadow parts are unsupported. The second
      // check keeps a later run from starting the same carousel twice.
      if (!el || el.swiper || typeof el.initialize !== 'function' || !PARTES) return;
      // The settings have to be on the element before initialize, which reads them when it builds
      // the carousel.
      Object.assign(el, CARRUSEL);
      el.initialize();
    });
  }

  ngOnInit(): Promise<unknown> {
    return this.mostrarSlides();
  }

  mostrarSlides(): Promise<unknown> {
    // Old slides go before the request, so a failed reload or a switch turned off ends with none.
    this.destacados_items.set([]);
    return this.cycle.run(this, {
      text: 'Obteniendo destacados...',
      call: () => this.service.destacados(),
      // Without the mensaje record there is neither switch nor text to show, so apply is skipped
      // and both signals keep their earlier values.
      before: (reply) => lacksRecord(reply, 'mensaje'),
      apply: (reply) => {
        const r = asRecord(reply);
        const mensaje = asRecord(r['mensaje']);
        this.mostrarDestacados.set(mensaje['mostrarDestacados']);
        this.mensaje.set(text(mensaje['mensaje']));
        // The message above is stored whatever the switch says; only the slides depend on it. With
        // the switch at 0, records in the reply are ignored.
        if (isOn(this.mostrarDestacados())) this.formatDestacados(r['destacados']);
      },
    });
  }

  formatDestacados(lista: Reply): void {
    // Missing fields turn into empty strings: a record with only a nombre gets an empty
    // descripcion and nombreArchivo.
    this.destacados_items.set(
      asList(lista)
        .map(asRecord)
        .map((d) => ({ nombre: text(d['nombre']), descripcion: text(d['descripcion']), nombreArchivo: text(d['nombreArchivo']) })),
    );
  }

  textoAlternativo(d: Destacado): string {
    const nombre = sinMarcas(d.nombre);
    // A name that is empty, or consists of tags alone, is reduced to an empty string and gets the
    // general wording, so the picture is never left without a description.
    return nombre ? `Foto de ${nombre}` : 'Foto del destacado';
  }

  /**
   * Ionic can keep a page alive after the user moves on, so the viewer is closed here instead of
   * relying on the component being destroyed.
   */
  ionViewWillLeave(): void {
    this.visor?.cerrar();
  }

  /** Opens the tapped picture, as shown on the slide, full screen. */
  presentImage(img: HTMLImageElement): Promise<void> | undefined {
    // Gives undefined when the viewer has not been rendered, so a caller cannot count on a
    // promise.
    return this.visor?.abrir(img);
  }
}
