// What a proposal may hold: the app's own character rule, checked again on arrival.
import { allowedText } from '../../shared/allowed-text';
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';

export type ProposalFault = 'vacio' | 'caracteres' | 'largo';

/** The first failing test of a proposal, in the app's order, or null. */
export function proposalFault(titulo: string, texto: string): ProposalFault | null {
  if (titulo === '' || texto === '') return 'vacio';
  if (!allowedText(titulo) || !allowedText(texto)) return 'caracteres';
  // in characters, as the app's counters count them (an emoji is one)
  if (charCount(titulo) > TEXT_LIMITS.tituloPropuesta || charCount(texto) > TEXT_LIMITS.textoPropuesta) return 'largo';
  return null;
}
