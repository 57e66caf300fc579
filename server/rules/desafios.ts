// Where a member stands in a challenge: what the screen lets them send, and how it is worded.
import { addDays } from '../dates';
import type { ParticipacionRow } from '../db/desafios';
import { desafios as t } from '../texts';

/** open: options may be chosen; respuesta: ended, members say whether they met it; cerrado: nothing more. */
export type ChallengePhase = 'proximo' | 'abierto' | 'respuesta' | 'cerrado';

export function phaseOf(hoy: string, desde: string, hasta: string, diasRespuesta: number = t.diasRespuesta): ChallengePhase {
  if (hoy < desde) return 'proximo';
  if (hoy <= hasta) return 'abierto';
  return hoy <= addDays(hasta, diasRespuesta) ? 'respuesta' : 'cerrado';
}

export interface ParticipationFlags {
  habilitarChallenge: 0 | 1;
  habilitarCumplido: 0 | 1;
  descripcionChallengeRealizado: string;
}

/** The flags and the wording of a member's participation: a choice once while open, the question once it has ended. */
export function participationFlags(fase: ChallengePhase, p: ParticipacionRow | undefined, opcion: string): ParticipationFlags {
  const v = (habilitarChallenge: 0 | 1, habilitarCumplido: 0 | 1, descripcionChallengeRealizado: string): ParticipationFlags => ({
    habilitarChallenge,
    habilitarCumplido,
    descripcionChallengeRealizado,
  });
  if (!p) return fase === 'abierto' ? v(1, 0, t.sinElegir) : v(0, 0, t.sinElegirCerrado);
  if (p.cumplido === 1) return v(0, 0, t.cumplida(opcion));
  if (p.cumplido === 2) return v(0, 0, t.noCumplida(opcion));
  if (fase === 'abierto') return v(0, 0, t.elegida(opcion));
  if (fase === 'respuesta') return v(0, 1, t.preguntar(opcion));
  return v(0, 0, t.sinRespuesta(opcion));
}

/** A rich text as plain words, for an alert. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
