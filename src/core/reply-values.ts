import { WritableSignal } from '@angular/core';
import { Reply, asRecord, sameNumber, text } from './reply';

/**
 * A switch of a content reply (`mostrarPagina`, `mostrarDestacados`...): 0 (or "0", "") and
 * absent are off, every other value is on.
 */
export function isOn(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && !sameNumber(value, 0);
}

/** A reply value as a whole number: a numeric text converts, anything else is 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A reply value as a number: a numeric text converts, anything else is 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether a content reply lacks its switch record (`pagina`, `mensaje`...) and is no
 * session expiry: such a reply leaves the screen as it was.
 */
export function lacksRecord(reply: Reply, name: string): boolean {
  const r = asRecord(reply);
  const record = r[name];
  const isRecord = record !== null && typeof record === 'object' && !Array.isArray(record);
  return !isRecord && !sameNumber(r['reloguear'], 1);
}

/** The page switches and message that the challenge screens show. */
export interface PageState {
  mostrarPagina: WritableSignal<unknown>;
  mostrarMensaje: WritableSignal<unknown>;
  mensaje: WritableSignal<string>;
}

/** Copies `pagina.mostrarPagina`, `pagina.mostrarMensaje` and `pagina.mensaje` into a screen. */
export function copyPage(screen: PageState, reply: Reply): void {
  const pagina = asRecord(asRecord(reply)['pagina']);
  screen.mostrarPagina.set(pagina['mostrarPagina']);
  screen.mostrarMensaje.set(pagina['mostrarMensaje']);
  screen.mensaje.set(text(pagina['mensaje']));
}
