// Texts as the service keeps them: no control characters but line breaks and tabs (a NUL would
// cut a text short on its way to the database), and no lone surrogate halves.

/** A form value as stored: CR LF as LF, then clean. */
export function cleanText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g, '')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** JSON sent inside a form field, with every text in it cleaned (escapes such as \u0000 included). */
export function parseJsonTexts(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? cleanText(value) : value));
}
