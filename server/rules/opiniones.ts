// What a proposal may hold: the app's own character rule, checked again on arrival.
import { textoPermitido } from '../../src/core/texto-permitido';

export const LIMITE_TITULO = 220;
export const LIMITE_TEXTO = 990;

export type ProblemaPropuesta = 'vacio' | 'caracteres' | 'largo';

/** The first failing test of a proposal, in the app's order, or null. */
export function problemaPropuesta(titulo: string, texto: string): ProblemaPropuesta | null {
  if (titulo === '' || texto === '') return 'vacio';
  if (!textoPermitido(titulo) || !textoPermitido(texto)) return 'caracteres';
  if (titulo.length > LIMITE_TITULO || texto.length > LIMITE_TEXTO) return 'largo';
  return null;
}
