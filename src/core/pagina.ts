import { Reply, asRecord, sameNumber, text } from './reply';

/**
 * A switch of a content reply (`mostrarPagina`, `mostrarDestacados`...): 0 (or "0", "") and
 * absent are off, every other value is on.
 */
export function activo(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && !sameNumber(value, 0);
}

/** A reply value as a whole number: a numeric text converts, anything else is 0. */
export function entero(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A reply value as a number: a numeric text converts, anything else is 0. */
export function numero(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether a content reply lacks its switch record (`pagina`, `mensaje`...) and is no
 * session expiry: such a reply leaves the screen as it was.
 */
export function sinRegistro(reply: Reply, nombre: string): boolean {
  const r = asRecord(reply);
  const registro = r[nombre];
  const esRegistro = registro !== null && typeof registro === 'object' && !Array.isArray(registro);
  return !esRegistro && !sameNumber(r['reloguear'], 1);
}

/** The page switches and message that the challenge screens show. */
export interface EstadoPagina {
  mostrarPagina: unknown;
  mostrarMensaje: unknown;
  mensaje: string;
}

/** Copies `pagina.mostrarPagina`, `pagina.mostrarMensaje` and `pagina.mensaje` into a screen. */
export function copiarPagina(screen: EstadoPagina, reply: Reply): void {
  const pagina = asRecord(asRecord(reply)['pagina']);
  screen.mostrarPagina = pagina['mostrarPagina'];
  screen.mostrarMensaje = pagina['mostrarMensaje'];
  screen.mensaje = text(pagina['mensaje']);
}
