// The member's profile: the nickname the service keeps, for her own change and the console's.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import { perfil as t } from '../texts';

/** Letters (any alphabet, with their accents), digits and blanks. */
const NICKNAME = /^[\p{L}\p{M}\p{N} ]+$/u;

/** The nickname the service keeps, or the words of its refusal. */
export function checkNickname(crudo: string): { nickname: string } | { error: string } {
  const nickname = crudo.trim();
  if (nickname === '') return { error: t.nicknameVacio };
  if (charCount(nickname) > TEXT_LIMITS.nickname) return { error: t.nicknameLargo(TEXT_LIMITS.nickname) };
  if (!NICKNAME.test(nickname)) return { error: t.nicknameCaracteres };
  return { nickname };
}
