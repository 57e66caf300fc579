// What the member app renders of a rich text, as the editor's schema: paragraphs, line breaks,
// bold, italic, headings 2 to 4, lists, links to ordinary addresses and pictures of the
// programme. Whatever else is pasted or loaded has no place in the schema and is dropped.
import type { AnyExtension } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import Image from '@tiptap/extension-image';
import Link from '@tiptap/extension-link';
import { OrderedList } from '@tiptap/extension-list';
import StarterKit from '@tiptap/starter-kit';

// what browsers ignore inside an address (so "java\tscript:" reads as "javascript:")
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u007f]/g;
const PATH = /^\/(?![/\\])[^\\\s"'<>]*$/;
const PICTURE = /^\/(?:subidas|imagenes)\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** A link members may follow: http, https, mailto, tel, or a page of the programme's service. */
export function linkAllowed(href: string | null | undefined): boolean {
  const v = (href ?? '').replace(IGNORED_IN_URL, '');
  if (PATH.test(v)) return true;
  if (/^(mailto|tel):/i.test(v)) return v.length > v.indexOf(':') + 1;
  if (!/^https?:\/\//i.test(v)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

/** A picture of the programme's own library (its uploads and built-in pictures). */
export function pictureAllowed(src: string | null | undefined): boolean {
  const v = (src ?? '').trim();
  return PICTURE.test(v) && !v.includes('..');
}

/** `inline`: one paragraph of words (a title, a label); `block`: a whole text. */
export type RichTextVariant = 'block' | 'inline';

const ProgrammeLink = Link.extend({
  // only the address: no target, rel, class or title in what is stored
  addAttributes() {
    return { href: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('href') } };
  },
}).configure({
  HTMLAttributes: { target: null, rel: null, class: null },
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  protocols: ['mailto', 'tel'],
  defaultProtocol: 'https',
  isAllowedUri: (url) => linkAllowed(url),
  shouldAutoLink: (url) => /^https?:\/\//i.test(url),
});

const ProgrammePicture = Image.extend({
  addAttributes() {
    return {
      src: { default: null },
      alt: { default: null },
      width: { default: null },
      height: { default: null },
    };
  },
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (el: HTMLElement) => (pictureAllowed(el.getAttribute('src')) ? null : false) }];
  },
}).configure({ inline: false, allowBase64: false });

const PlainOrderedList = OrderedList.extend({
  // a list numbered from one, as the member app shows it
  addAttributes() {
    return { start: { default: 1, parseHTML: () => 1, renderHTML: () => ({}) } };
  },
});

/** The schema's extensions for one variant. */
export function richTextExtensions(variant: RichTextVariant): AnyExtension[] {
  const off = { blockquote: false, code: false, codeBlock: false, horizontalRule: false, strike: false, underline: false, link: false } as const;
  if (variant === 'inline') {
    return [
      StarterKit.configure({ ...off, document: false, heading: false, bulletList: false, orderedList: false, listItem: false, listKeymap: false, trailingNode: false }),
      Document.extend({ content: 'paragraph' }),
      ProgrammeLink,
    ];
  }
  return [StarterKit.configure({ ...off, orderedList: false, heading: { levels: [2, 3, 4] } }), PlainOrderedList, ProgrammeLink, ProgrammePicture];
}

/**
 * The stored form of the editor's HTML: empty for an empty text, without the empty paragraph the
 * editor keeps after a last list or picture, and no paragraph around one line of words.
 */
export function storedHtml(html: string, empty: boolean, variant: RichTextVariant): string {
  if (empty) return '';
  html = html.replace(/(?:<p><\/p>)+$/, '');
  if (variant === 'inline') {
    const m = /^<p>([\s\S]*)<\/p>$/.exec(html);
    if (m && !m[1].includes('<p>')) return m[1];
  }
  return html;
}

const KEPT = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'a', 'img', 'html', 'head', 'body', 'meta']);
const KEPT_INLINE = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'a', 'html', 'head', 'body', 'meta']);
// text the clipboard carries around what was copied, and markup of no consequence
const HARMLESS = new Set(['span', 'div', 'font', 'u', 'sub', 'sup', 'small', 'section', 'article', 'header', 'footer', 'main', 'h1', 'h5', 'h6', 'blockquote', 'pre', 'code', 's', 'del', 'ins', 'mark', 'hr', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'caption', 'colgroup', 'col', 'figure', 'figcaption', 'label', 'abbr', 'cite', 'q', 'dl', 'dt', 'dd']);
const HARMLESS_ATTRIBUTES = /^(class|id|dir|lang|align|data-[\w-]+|aria-[\w-]+|role|title|start|type|colspan|rowspan|width|height|alt|href|src|name|content|charset)$/i;

/**
 * What of a pasted HTML fragment the editor leaves out that the staff member should know of:
 * scripts, frames, styles, event handlers, links to other kinds of address, pictures from
 * outside the library. Formatting that is merely simplified (tables, fonts, colours) is not told.
 * The fragment is read into an inert document: nothing of it loads or runs.
 */
export function pasteFaults(html: string, variant: RichTextVariant): string[] {
  const found = new Set<string>();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const kept = variant === 'inline' ? KEPT_INLINE : KEPT;
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    const tag = el.localName;
    if (tag === 'img' && variant === 'inline') found.add('imágenes (este campo no las lleva)');
    else if (!kept.has(tag) && !HARMLESS.has(tag)) found.add(`elemento <${tag}>`);
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) found.add(`atributo ${a.name.toLowerCase()}`);
      else if (a.name.toLowerCase() === 'style') found.add('estilos');
      else if (!HARMLESS_ATTRIBUTES.test(a.name)) found.add(`atributo ${a.name.toLowerCase()}`);
    }
    if (tag === 'a' && el.hasAttribute('href') && !linkAllowed(el.getAttribute('href'))) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec((el.getAttribute('href') ?? '').replace(IGNORED_IN_URL, ''));
      found.add(scheme ? `enlace ${scheme[1].toLowerCase()}: (queda su texto)` : 'enlace con una dirección no admitida (queda su texto)');
    }
    if (tag === 'img' && variant === 'block' && !pictureAllowed(el.getAttribute('src'))) found.add('imagen que no es de la biblioteca del programa');
  }
  return [...found];
}
