// The forum notices' rich text, sanitised as every rich text the console stores.
// SEAM: until the content editor's sanitiser (rules/rich-text.ts) is merged, every markup is kept as text.
import { escapeHtml } from '../../texts';

export function sanitizeNotice(html: string): { html: string; removed: string[] } {
  const text = escapeHtml(html);
  return { html: text === html ? html : `<p>${text}</p>`, removed: text === html ? [] : ['marcas'] };
}
