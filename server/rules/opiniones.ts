// What a proposal may hold.

export const LIMITE_TITULO = 220;
export const LIMITE_TEXTO = 990;

/** Letters without accents, digits, comma, full stop, ! ? space and line feed. */
const PERMITIDOS = /^[A-Za-z0-9,.!? \n]*$/;

export type ProblemaPropuesta = 'vacio' | 'caracteres' | 'largo';

/** The first failing test of a proposal, in the app's order, or null. */
export function problemaPropuesta(titulo: string, texto: string): ProblemaPropuesta | null {
  if (titulo === '' || texto === '') return 'vacio';
  if (!PERMITIDOS.test(titulo) || !PERMITIDOS.test(texto)) return 'caracteres';
  if (titulo.length > LIMITE_TITULO || texto.length > LIMITE_TEXTO) return 'largo';
  return null;
}
