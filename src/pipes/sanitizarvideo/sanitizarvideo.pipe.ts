import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/** Whether the text names its own scheme ("https:", "javascript:", ...), read as a browser reads it. */
function tieneEsquema(address: string): boolean {
  // eslint-disable-next-line no-control-regex
  const limpia = address.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^[a-z][a-z0-9+.-]*:/i.test(limpia);
}

/**
 * Whether a video page address may be loaded in a frame: the empty text, any http: or https:
 * address, and relative paths that stay on the app's own host. Every other scheme is refused.
 */
export function direccionDeVideoPermitida(address: string, base: string): boolean {
  if (address === '') return true;
  let destino: URL;
  let origen: URL;
  try {
    origen = new URL(base);
    destino = new URL(address, origen);
  } catch {
    return false;
  }
  if (destino.protocol === 'http:' || destino.protocol === 'https:') return true;
  return !tieneEsquema(address) && destino.protocol === origen.protocol && destino.host === origen.host;
}

/** A video page address as a trusted frame source, unchanged; null (no frame) for a refused address. */
@Pipe({ name: 'sanitizarvideo', standalone: true })
export class Sanitizarvideo implements PipeTransform {
  private sanitizer = inject(DomSanitizer);
  private document = inject(DOCUMENT);

  transform(address: unknown): SafeResourceUrl | null {
    if (typeof address !== 'string') return null;
    if (!direccionDeVideoPermitida(address, this.document.baseURI)) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
