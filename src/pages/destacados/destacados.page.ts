import { AfterViewChecked, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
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
import { activo, sinRegistro } from '../../core/pagina';
import { Reply, asList, asRecord, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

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
export class DestacadosPage implements OnInit, AfterViewChecked {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);

  navParams = new Params();
  readonly activo = activo;

  destacados_items: Destacado[] = [];
  mostrarDestacados: unknown;
  mensaje = '';
  errorConexion = false;

  @ViewChild('carrusel') carrusel?: ElementRef<SwiperContainer>;
  @ViewChild(VisorImagenComponent) visor?: VisorImagenComponent;

  recargar = () => this.mostrarSlides();

  ngOnInit(): Promise<unknown> {
    return this.mostrarSlides();
  }

  /** Starts the carousel once it is in the page with its slides. */
  ngAfterViewChecked(): void {
    const el = this.carrusel?.nativeElement;
    if (!el || el.swiper || typeof el.initialize !== 'function' || !PARTES) return;
    Object.assign(el, CARRUSEL);
    el.initialize();
  }

  mostrarSlides(): Promise<unknown> {
    this.destacados_items = [];
    return this.cycle.run(this, {
      texto: 'Obteniendo destacados...',
      call: () => this.service.destacados(),
      antes: (reply) => sinRegistro(reply, 'mensaje'),
      apply: (reply) => {
        const r = asRecord(reply);
        const mensaje = asRecord(r['mensaje']);
        this.mostrarDestacados = mensaje['mostrarDestacados'];
        this.mensaje = text(mensaje['mensaje']);
        if (activo(this.mostrarDestacados)) this.formatDestacados(r['destacados']);
      },
    });
  }

  formatDestacados(lista: Reply): void {
    this.destacados_items = asList(lista)
      .map(asRecord)
      .map((d) => ({ nombre: text(d['nombre']), descripcion: text(d['descripcion']), nombreArchivo: text(d['nombreArchivo']) }));
  }

  textoAlternativo(d: Destacado): string {
    const nombre = sinMarcas(d.nombre);
    return nombre ? `Foto de ${nombre}` : 'Foto del destacado';
  }

  ionViewWillLeave(): void {
    this.visor?.cerrar();
  }

  /** Opens the tapped picture, as shown on the slide, full screen. */
  presentImage(img: HTMLImageElement): Promise<void> | undefined {
    return this.visor?.abrir(img);
  }
}
