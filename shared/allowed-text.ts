/**
 * What a member may write in a proposal: letters of any language with their accents (composed
 * or as combining marks), digits, spaces, line feeds, ordinary punctuation with its typographic
 * forms, and emoji (with their skin tones, joiners, variation selectors, flags and keycaps).
 * Anything that could be markup (`<`, `>`, `&`, ...) and every control character stay out.
 * The app checks it before sending and the service again on arrival.
 */
const ALLOWED =
  /^[\p{L}\p{M}\p{N}\p{Zs}\n.,;:!?¿¡()\-"'‘’“”«»–—…%/°\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u200D\u{E0020}-\u{E007F}]*$/u;

export function allowedText(text: string): boolean {
  return ALLOWED.test(text);
}
