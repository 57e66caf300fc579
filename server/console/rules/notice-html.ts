// The forum notices' rich text, sanitised as every rich text the console stores.
import { sanitizeRichText, type SanitizedRichText } from './rich-text';

export function sanitizeNotice(html: string): SanitizedRichText {
  return sanitizeRichText(html);
}
