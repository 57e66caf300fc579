// What a proposal may hold: the app's own character rule, checked again on arrival.
import { largo } from '../../src/core/text-limits';
import { textoPermitido } from '../../src/core/texto-permitido';

export const LIMITE_TITULO = 220;
export const LIMITE_TEXTO = 990;

export type ProblemaPropuesta = 'vacio' | 'caracteres' | 'largo';

/** The first failing test of a proposal, in the app's order, or null. */
export function problemaPropuesta(titulo: string, texto: string): ProblemaPropuesta | null {
  if (titulo === '' || texto === '') return 'vacio';
  if (!textoPermitido(titulo) || !textoPermitido(texto)) return 'caracteres';
  // in characters, as the app's counters count them (an emoji is one)
  if (largo(titulo) > LIMITE_TITULO || largo(texto) > LIMITE_TEXTO) return 'largo';
  return null;
}
