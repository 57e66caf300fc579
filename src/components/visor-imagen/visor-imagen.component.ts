import { Component, ViewEncapsulation } from '@angular/core';

/** Size to give a picture that reports none (an SVG without width and height). */
const TAMANO_POR_DEFECTO = 800;

/**
 * The full-screen image viewer. Placed once in a screen's template, it brings the viewer's
 * styles with it; the viewer's code loads on the first `abrir`.
 */
@Component({
  selector: 'app-visor-imagen',
  standalone: true,
  template: '',
  styleUrl: './visor-imagen.component.scss',
  encapsulation: ViewEncapsulation.None,
})
export class VisorImagenComponent {
  /** Shows the picture over the whole screen until the member closes it. */
  async abrir(img: Pick<HTMLImageElement, 'currentSrc' | 'src' | 'alt' | 'naturalWidth' | 'naturalHeight'>): Promise<void> {
    const { default: PhotoSwipe } = await import('photoswipe');
    const ancho = img.naturalWidth || TAMANO_POR_DEFECTO;
    const alto = img.naturalHeight || TAMANO_POR_DEFECTO;
    const visor = new PhotoSwipe({
      dataSource: [{ src: img.currentSrc || img.src, width: ancho, height: alto, alt: img.alt }],
      index: 0,
      bgOpacity: 0.92,
      closeTitle: 'Cerrar',
      zoomTitle: 'Acercar',
      arrowPrevTitle: 'Anterior',
      arrowNextTitle: 'Siguiente',
      errorMsg: 'No se pudo mostrar la imagen',
      showHideAnimationType: 'fade',
    });
    visor.init();
  }
}
