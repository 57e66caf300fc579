import { charCount as largo } from '../../shared/text-limits';

/** Counter formatter for Ionic text fields: how many characters remain before the limit. */
export function restantes(inputLength: number, maxLength: number): string {
  const quedan = Math.max(0, maxLength - inputLength);
  if (quedan === 0) return 'No quedan caracteres';
  return quedan === 1 ? 'Queda 1 carácter' : `Quedan ${quedan} caracteres`;
}

/** The service's limits of the texts a member types, in characters. */
export { TEXT_LIMITS as LIMITES } from '../../shared/text-limits';

/** The length of a text as the service counts it: one per character, an emoji too (not per UTF-16 unit). */
export { largo };

/**
 * A text typed past the limit, cut back to it: what stands after the caret stays, and the
 * excess goes from the end of what was just typed or pasted before it, never halving a
 * character. Null when the text is within the limit.
 */
export function recortarAlLimite(valor: string, cursor: number, max: number): { valor: string; cursor: number } | null {
  const exceso = largo(valor) - max;
  if (exceso <= 0) return null;
  const antes = [...valor.slice(0, cursor)];
  const despues = valor.slice(cursor);
  const queda = antes.slice(0, Math.max(0, antes.length - exceso)).join('');
  // a text longer than the limit after the caret alone (set from outside) keeps its start
  const nuevo = [...(queda + despues)].slice(0, max).join('');
  return { valor: nuevo, cursor: Math.min(queda.length, nuevo.length) };
}

/** Whether a field is near its limit: at most a tenth of it (and at least 10 characters) remains. */
export function cercaDelLimite(escritos: number, max: number): boolean {
  return max - escritos <= Math.max(10, Math.ceil(max / 10));
}

/** The counter under a field: what remains, empty when `soloCerca` and far from the limit, followed by `nota`. */
export function contador(escritos: number, max: number, opciones: { soloCerca?: boolean; nota?: string } = {}): string {
  if (opciones.soloCerca && !cercaDelLimite(escritos, max)) return '';
  const texto = restantes(escritos, max);
  return opciones.nota ? `${texto} ${opciones.nota}` : texto;
}
