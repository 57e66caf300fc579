import { allowedText } from './allowed-text';

describe('allowedText', () => {
  it.each([
    ['plain letters, digits, spaces', 'Camino 30 minutos por dia', true],
    ['Spanish accents, ñ, ü and the opening marks', '¿Aprendí algo? ¡Sí! Días de otoño, pingüino', true],
    ['accents as combining marks', 'Aprendi\u0301', true],
    ['other languages', 'Ça va, naïve, Straße, Ελλάδα, Москва, 東京', true],
    ['line feeds', 'Primera línea.\nSegunda.', true],
    ['ordinary punctuation', 'Tip: agua; (mucha) - "fría" y \'natural\', ¿no? ¡sí!', true],
    ['typographic quotes, dashes and the ellipsis', '“Comer” ‘despacio’ «siempre» – y — luego…', true],
    ['percent, slash and degrees', 'El 50 % de 1/2 taza a 5 °C', true],
    ['no-break and narrow spaces', 'Paso\u00a0a\u202fpaso', true],
    ['emoji', 'Me encanta 😀👍', true],
    ['emoji with a skin tone, a joiner, a variation selector, a flag and a keycap', '👍🏽 👨‍👩‍👧 ❤️ 🇦🇷 1️⃣', true],
    ['the empty text', '', true],
    ['a tag', 'Hola <b>mundo</b>', false],
    ['a lone angle bracket', 'más > menos', false],
    ['an ampersand', 'Agua & fruta', false],
    ['a character reference', 'Agua &amp; fruta', false],
    ['a tab', 'uno\tdos', false],
    ['a carriage return', 'uno\r\ndos', false],
    ['a NUL', 'uno\u0000dos', false],
    ['a zero-width space', 'uno\u200bdos', false],
    ['a right-to-left override', 'uno\u202edos', false],
    ['braces, brackets and backticks', '{x} [y] `z`', false],
    ['a backslash', 'C:\\carpeta', false],
  ])('%s: %j -> %s', (_caso, texto, permitido) => {
    expect(allowedText(texto)).toBe(permitido);
  });
});
