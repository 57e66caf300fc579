import { Directive, ElementRef, Injectable, Input, OnChanges, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Device } from '../../core/device';
import { environment } from '../../environments/environment';

/** What tapping a link does: open outside the app, hand it to the device, or nothing. */
export type TipoEnlace = 'fuera' | 'dispositivo' | 'rechazado';

const FUERA = new Set(['http:', 'https:']);
const DISPOSITIVO = new Set(['mailto:', 'tel:']);
const ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;
const RECHAZADO = { tipo: 'rechazado', url: '' } as const;
/** A control whose label a rich text can be. */
const BOTON = 'button, ion-button, [role="button"]';

/**
 * The kind of a link and the address it leads to. Relative addresses resolve against `base` and
 * must stay on its origin; a bare `#fragment` has no place to go (the sanitiser drops ids).
 */
export function clasificarEnlace(href: string | null, base: string): { tipo: TipoEnlace; url: string } {
  const crudo = (href ?? '').trim();
  if (!crudo || crudo.startsWith('#')) return RECHAZADO;
  let url: URL;
  try {
    url = new URL(crudo, base);
  } catch {
    return RECHAZADO;
  }
  if (DISPOSITIVO.has(url.protocol)) return { tipo: 'dispositivo', url: url.href };
  if (!FUERA.has(url.protocol)) return RECHAZADO;
  const relativo = !ESQUEMA.test(crudo.replace(/[\t\n\r]/g, '')) && !crudo.startsWith('//');
  if (relativo && url.origin !== new URL(base).origin) return RECHAZADO;
  return { tipo: 'fuera', url: url.href };
}

/**
 * Opens an address outside the app. On the web every kind goes to a new browsing context, so the
 * app's page never navigates (an address nobody handles cannot hang it); on the device web pages
 * open in the system browser and mailto:/tel: go to the shell, which hands them to their apps.
 */
@Injectable({ providedIn: 'root' })
export class AbrirEnlace {
  private device = inject(Device);

  async abrir(url: string, tipo: 'fuera' | 'dispositivo'): Promise<void> {
    if (!this.device.isNative()) {
      window.open(url, '_blank', 'noopener');
    } else if (tipo === 'dispositivo') {
      window.location.href = url;
    } else {
      try {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      } catch {
        // a shell without the plugin (or a chunk that cannot load): the web view's own new window
        window.open(url, '_blank', 'noopener');
      }
    }
  }
}

/**
 * The service's rich text, sanitised. Links the app does not follow keep their words but lose
 * their address; every other link is handled here, by one listener on the host, so the app's
 * page stays where it is (Enter on a focused link arrives as the same click).
 */
@Directive({
  selector: '[textoRico]',
  standalone: true,
  host: { '(click)': 'alTocar($event)' },
})
export class TextoRicoDirective implements OnChanges {
  @Input() textoRico: string | null | undefined;

  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private sanitizer = inject(DomSanitizer);
  private enlaces = inject(AbrirEnlace);

  ngOnChanges(): void {
    const texto = this.textoRico ?? '';
    // nothing to sanitise: the sanitiser parses every text into an inert document of its own,
    // and the first screen starts with its welcome texts still empty
    if (!texto) {
      this.host.innerHTML = '';
      return;
    }
    this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, texto) ?? '';
    // a button's label: a tap on it is the button's, so its links keep their words only
    const etiqueta = this.enBoton();
    for (const enlace of Array.from(this.host.querySelectorAll('[href]'))) {
      enlace.removeAttribute('target');
      if (etiqueta || clasificarEnlace(enlace.getAttribute('href'), base()).tipo === 'rechazado') soloPalabras(enlace);
    }
  }

  private enBoton(): boolean {
    return this.host.closest(BOTON) !== null;
  }

  alTocar(evento: MouseEvent): void {
    const enlace = (evento.target as Element | null)?.closest?.('a[href], area[href]');
    if (!enlace || !this.host.contains(enlace)) return;
    evento.preventDefault();
    // inside a button the tap goes on to the button, and only there
    if (this.enBoton()) return;
    const { tipo, url } = clasificarEnlace(enlace.getAttribute('href'), base());
    if (tipo !== 'rechazado') void this.enlaces.abrir(url, tipo);
  }
}

/** A refused link keeps its words only: no address, no keyboard stop, no link role (an area has no words). */
function soloPalabras(enlace: Element): void {
  if (enlace.localName === 'area') {
    enlace.remove();
    return;
  }
  enlace.removeAttribute('href');
  enlace.removeAttribute('tabindex');
  if (/^(link|button)$/i.test(enlace.getAttribute('role') ?? '')) enlace.removeAttribute('role');
}

/** Relative addresses in the service's texts belong to the service. */
function base(): string {
  return environment.servicioHost || document.baseURI;
}
