import { Directive, ElementRef, Injectable, Input, OnChanges, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Device } from '../../core/device';
import { environment } from '../../environments/environment';

/** What tapping a link does: open outside the app, hand it to the device, or nothing. */
export type TipoEnlace = 'fuera' | 'dispositivo' | 'rechazado';

const FUERA = new Set(['http:', 'https:']);
const DISPOSITIVO = new Set(['mailto:', 'tel:']);
const ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;

/** The address a link leads to, resolved against the service's origin, and its kind. */
export function clasificarEnlace(href: string | null, base: string): { tipo: TipoEnlace; url: string } {
  const crudo = (href ?? '').trim();
  if (!crudo) return { tipo: 'rechazado', url: '' };
  let url: URL;
  try {
    url = new URL(crudo, base);
  } catch {
    return { tipo: 'rechazado', url: '' };
  }
  if (DISPOSITIVO.has(url.protocol)) return { tipo: 'dispositivo', url: url.href };
  if (!FUERA.has(url.protocol)) return { tipo: 'rechazado', url: '' };
  // a relative address (no scheme of its own) must stay on the service's origin
  if (!ESQUEMA.test(crudo.replace(/[\t\n\r]/g, '')) && !crudo.startsWith('//') && url.origin !== new URL(base).origin) {
    return { tipo: 'rechazado', url: '' };
  }
  return { tipo: 'fuera', url: url.href };
}

/** Opens an address outside the app: a new tab on the web, the system browser on the device. */
@Injectable({ providedIn: 'root' })
export class AbrirFuera {
  private device = inject(Device);

  async abrir(url: string): Promise<void> {
    if (this.device.isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}

/**
 * The service's rich text, sanitised: links the app does not follow keep their words but lose
 * their address; web links open outside the app; `mailto:` and `tel:` go to the device's handler.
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
  private fuera = inject(AbrirFuera);

  ngOnChanges(): void {
    this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, this.textoRico ?? '') ?? '';
    for (const enlace of Array.from(this.host.querySelectorAll<HTMLElement>('[href]'))) {
      const { tipo } = clasificarEnlace(enlace.getAttribute('href'), base());
      enlace.removeAttribute('target');
      if (tipo === 'rechazado') enlace.removeAttribute('href');
    }
  }

  alTocar(evento: MouseEvent): void {
    const enlace = (evento.target as Element | null)?.closest?.('a, area');
    if (!enlace || !this.host.contains(enlace)) return;
    const { tipo, url } = clasificarEnlace(enlace.getAttribute('href'), base());
    // the device's handler takes mailto: and tel: without the page leaving
    if (tipo === 'dispositivo') return;
    evento.preventDefault();
    if (tipo === 'fuera') void this.fuera.abrir(url);
  }
}

/** Relative addresses in the service's texts belong to the service. */
function base(): string {
  return environment.servicioHost || document.baseURI;
}
