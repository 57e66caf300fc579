// The longest texts a member may type, in characters as she sees them (an emoji is one): the
// app bounds its fields with them and the service refuses anything longer.

export const TEXT_LIMITS = {
  /** A meal's description: the whole text, new lines added below the recorded one included. */
  detalleComida: 1000,
  detalleActividad: 500,
  /** An e-mail address (sign-in, reset, the console's members and staff). */
  mail: 254,
  /** An answer to a forum post. */
  respuestaForo: 1000,
  /** The comment under a survey question. */
  comentarioEncuesta: 500,
  nickname: 30,
  tituloPropuesta: 220,
  textoPropuesta: 990,
} as const;

/** The length of a text in characters, as the member's app counts it (an emoji is one, not two UTF-16 units). */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
