// The longest texts a member may type, in characters: the app bounds its fields with them and
// the service refuses anything longer.

export const TEXT_LIMITS = {
  /** A meal's description: the whole text, new lines added below the recorded one included. */
  detalleComida: 1000,
  detalleActividad: 500,
  /** An e-mail address (sign-in, reset, the console's members and staff). */
  mail: 254,
  /** An answer to a forum post, in characters as the member sees them (an emoji is one). */
  respuestaForo: 1000,
  /** The comment under a survey question, counted as the answer above. */
  comentarioEncuesta: 500,
  /** A nickname, counted as the answer above. */
  nickname: 30,
  tituloPropuesta: 220,
  textoPropuesta: 990,
} as const;
