// Rich text as the member app renders it: the few elements and attributes its screens show, links
// to ordinary addresses and pictures of the programme. Everything else is taken out, and what was
// taken out is told in words an editor reads.
import sanitizeHtml from 'sanitize-html';

export interface SanitizedRichText {
  html: string;
  /** What was taken out, once each, in the order met (Spanish, for the editor). */
  removed: string[];
}

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'a', 'img'];
const ATTRIBUTES: Record<string, string[]> = { a: ['href'], img: ['src', 'alt', 'width', 'height'] };
/** Elements whose content goes with them. */
const WITHOUT_CONTENT = ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template', 'noembed', 'noframes', 'xmp', 'title', 'head'];

/** Where uploaded pictures are served, and the programme's own built-in ones. */
export const PICTURE_PATHS = ['/subidas/', '/imagenes/'];

// what browsers ignore inside an address (so "java\tscript:" is "javascript:")
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u007f]/g;
const PATH = /^\/(?![/\\])[^\\\s"'<>]*$/;
const PICTURE = /^\/(?:subidas|imagenes)\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const SIZE = /^\d{1,4}$/;

/** A link members may follow: http, https, mailto, tel, or a page of this service. */
export function linkAllowed(href: string): boolean {
  const v = href.replace(IGNORED_IN_URL, '');
  if (PATH.test(v)) return true;
  if (/^(mailto|tel):/i.test(v)) return v.length > v.indexOf(':') + 1;
  if (!/^https?:\/\//i.test(v)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

/** A picture of the programme: an upload or a built-in picture of this service. */
export function pictureAllowed(src: string): boolean {
  return PICTURE.test(src.trim()) && !src.includes('..');
}

function linkFault(href: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href.replace(IGNORED_IN_URL, ''));
  return scheme ? `enlace ${scheme[1]!.toLowerCase()}:` : 'enlace con una dirección no admitida';
}

/**
 * The markup kept of `html`, and what went: other elements (their text stays, but not that of
 * scripts, styles, frames, SVG…), other attributes (`on…`, `style`…), links to other kinds of
 * address (their text stays, as plain text) and pictures from elsewhere.
 */
export function sanitizeRichText(html: string): SanitizedRichText {
  const removed = new Set<string>();
  const clean = sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: ATTRIBUTES,
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    nonTextTags: WITHOUT_CONTENT,
    nestingLimit: 64,
    transformTags: {
      '*': (tagName, attribs) => {
        if (!TAGS.includes(tagName)) {
          removed.add(`elemento <${tagName}>`);
          return { tagName, attribs };
        }
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(attribs)) {
          if (!ATTRIBUTES[tagName]?.includes(name)) removed.add(`atributo ${name}`);
          else if ((name === 'width' || name === 'height') && !SIZE.test(value.trim())) removed.add(`atributo ${name}`);
          else kept[name] = value.trim();
        }
        if (tagName === 'a' && kept['href'] !== undefined && !linkAllowed(kept['href'])) {
          removed.add(linkFault(kept['href']));
          delete kept['href'];
        }
        if (tagName === 'img' && !pictureAllowed(kept['src'] ?? '')) {
          removed.add('imagen que no es de la biblioteca del programa');
          delete kept['src'];
        }
        return { tagName, attribs: kept };
      },
    },
    // a link without an address is its text alone; a picture without one goes
    exclusiveFilter: (frame) => (frame.tag === 'a' && !frame.attribs['href'] ? 'excludeTag' : frame.tag === 'img' && !frame.attribs['src']),
  });
  // void elements written as HTML writes them (`<br>`, not `<br />`); text and attributes are escaped, so only tags end so
  return { html: clean.replace(/ \/>/g, '>'), removed: [...removed] };
}

/** Addresses of the programme's uploaded pictures that a (sanitised) rich text shows. */
export function uploadsIn(html: string): string[] {
  return [...html.matchAll(/<img\b[^>]*\ssrc="(\/subidas\/[^"]+)"/g)].map((m) => m[1]!);
}
