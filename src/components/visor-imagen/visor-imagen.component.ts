import { Component, OnDestroy, ViewEncapsulation } from '@angular/core';
import type PhotoSwipe from 'photoswipe';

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
export class VisorImagenComponent implements OnDestroy {
  private abierto?: PhotoSwipe;

  /** Shows the picture over the whole screen until the member closes it. */
  async abrir(img: Pick<HTMLImageElement, 'currentSrc' | 'src' | 'alt' | 'naturalWidth' | 'naturalHeight'>): Promise<void> {
    const { default: Visor } = await import('photoswipe');
    const ancho = img.naturalWidth || TAMANO_POR_DEFECTO;
    const alto = img.naturalHeight || TAMANO_POR_DEFECTO;
    const visor = new Visor({
      dataSource: [{ src: img.currentSrc || img.src, width: ancho, height: alto, alt: img.alt }],
      index: 0,
      // an opaque backdrop: nothing of the screen or the side menu shows through
      bgOpacity: 1,
      closeTitle: 'Cerrar',
      zoomTitle: 'Acercar',
      arrowPrevTitle: 'Anterior',
      arrowNextTitle: 'Siguiente',
      errorMsg: 'No se pudo mostrar la imagen',
      showHideAnimationType: 'fade',
    });
    visor.on('destroy', () => {
      if (this.abierto === visor) this.abierto = undefined;
    });
    this.abierto = visor;
    visor.init();
  }

  /** Closes the picture on show, if any. */
  cerrar(): void {
    this.abierto?.close();
  }

  /** A viewer does not outlive its screen. */
  ngOnDestroy(): void {
    this.abierto?.destroy();
  }
}
