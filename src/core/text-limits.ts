/** Counter formatter for Ionic text fields: how many characters remain before the limit. */
export function restantes(inputLength: number, maxLength: number): string {
  const quedan = Math.max(0, maxLength - inputLength);
  if (quedan === 0) return 'No quedan caracteres';
  return quedan === 1 ? 'Queda 1 carácter' : `Quedan ${quedan} caracteres`;
}

/** The service's limits of the texts a member types, in characters. */
export { TEXT_LIMITS as LIMITES } from '../../shared/text-limits';
