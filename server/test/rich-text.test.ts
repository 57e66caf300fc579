// The rich text the service stores: what the member app renders stays as written, hostile
// markup goes, and the editor is told what went.
import { describe, expect, it } from 'vitest';
import { linkAllowed, sanitizeRichText, uploadsIn } from '../console/rules/rich-text';

describe('rich text', () => {
  // Each text must come back character for character with nothing reported. That covers entities
  // as well: `&amp;` and `&lt;` stay escaped, while quotes and apostrophes in running text stay
  // bare.
  it.each([
    '<h2>¡Hola!</h2><p>Le damos la bienvenida al <b>programa TEVAL</b>.</p>',
    '<p>Con el calor <strong>tome agua</strong> y <em>descanse</em>.</p><ul><li>un vaso,</li><li>otro.</li></ul><ol><li>uno</li></ol>',
    '<h3>Bases</h3><h4>Detalle</h4><p>Línea<br>otra línea</p>',
    '<p><img src="/imagenes/foro/agua.svg" alt="Vaso de agua con limón" width="200"></p>',
    '<p><img src="/subidas/0f3a9c1d2e4b5a6978c0d1e2f3a4b5c6-800.jpg" alt="Portada" width="800" height="600"></p>',
    '<p>Más ideas en la <a href="https://www.argentina.gob.ar/salud">página de salud</a> o en <a href="http://example.org/a?b=1&amp;c=2">otra</a>.</p>',
    '<p>Escríbanos a <a href="mailto:programa@demo.teval">programa@demo.teval</a> o llame al <a href="tel:+541143210000">4321-0000</a>.</p>',
    '<p><a href="/documentos/preguntas-frecuentes.pdf">Descargar la presentación</a> (PDF)</p>',
    '<p>5 &lt; 6 &amp; "comillas" y \'apóstrofos\'</p>',
    '',
  ])('keeps what the member app renders as written: %s', (html) => {
    expect(sanitizeRichText(html)).toEqual({ html, removed: [] });
  });

  // Each row gives the input, the stored html and the removals in the order they are reported.
  // Three outcomes differ: `div`, `span`, `u` and refused links lose their tag but keep their
  // text; `script`, `style`, `iframe`, `svg`, `object` and `math` go with all they contain, so a
  // script inside an `svg` is not reported separately; a bad attribute goes alone, as
  // `width="100%"` does while `height="9999"` stays. A browser reads `/\` at the start of an
  // address like `//`, which leads to another host, so a leading slash is not enough to admit a
  // link.
  it.each([
    ['<img src=x onerror=alert(1)>', '', ['atributo onerror', 'imagen que no es de la biblioteca del programa']],
    ['<p>Vea <a href="javascript:alert(1)">esto</a></p>', '<p>Vea esto</p>', ['enlace javascript:']],
    ['<p><a href="javascript:x">c</a> <img src="/subidas/f.png"><br></p>', '<p>c <img src="/subidas/f.png"><br></p>', ['enlace javascript:']],
    ['<p><a href="JaVa&#x09;ScRipt:alert(1)">x</a></p>', '<p>x</p>', ['enlace javascript:']],
    ['<p><a href=" java\nscript:alert(1)">x</a></p>', '<p>x</p>', ['enlace javascript:']],
    ['<p><a href="data:text/html;base64,PHNjcmlwdD4=">x</a></p>', '<p>x</p>', ['enlace data:']],
    ['<p><a href="//evil.example/x">x</a> <a href="/\\evil.example">y</a> <a href="vbscript:x">z</a></p>', '<p>x y z</p>', ['enlace con una dirección no admitida', 'enlace vbscript:']],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>', ['elemento <script>']],
    ['<p style="color:red" onclick="x()" class="c">t</p>', '<p>t</p>', ['atributo style', 'atributo onclick', 'atributo class']],
    ['<style>p{}</style><iframe src="https://evil.example"></iframe><p>t</p>', '<p>t</p>', ['elemento <style>', 'elemento <iframe>']],
    ['<svg onload="alert(1)"><script>alert(2)</script><text>hola</text></svg><p>t</p>', '<p>t</p>', ['elemento <svg>']],
    ['<p><img src="data:image/png;base64,AAAA"><img src="https://evil.example/p.png"><img src="/subidas/../x"></p>', '<p></p>', ['imagen que no es de la biblioteca del programa']],
    ['<div><span>Texto</span> <u>pegado</u></div>', 'Texto pegado', ['elemento <div>', 'elemento <span>', 'elemento <u>']],
    ['<p><img src="/subidas/a.jpg" width="100%" height="9999"></p>', '<p><img src="/subidas/a.jpg" height="9999"></p>', ['atributo width']],
    ['<object data="x"><embed src="y"></object><math><mi>x</mi></math><p>t</p>', '<p>t</p>', ['elemento <object>', 'elemento <math>']],
  ])('takes out %s and says what', (input, html, removed) => {
    expect(sanitizeRichText(input)).toEqual({ html, removed });
  });

  // Two `onclick` attributes and two scripts give two entries, not four.
  it('says each removal once, however often it occurs', () => {
    const r = sanitizeRichText('<p onclick="a">1</p><p onclick="b">2</p><script>x</script><script>y</script>');
    expect(r.removed).toEqual(['atributo onclick', 'elemento <script>']);
  });

  // The `&quot;` in the `alt` is the delicate part: escaping it again on the second pass would
  // turn it into `&amp;quot;` and change the text at every save.
  it('is idempotent: what it keeps passes again unchanged', () => {
    const once = sanitizeRichText('<p>a <b onmouseover=x>b</b> <a href="javascript:x">c</a> <img src="/subidas/f.png" alt="&quot;q&quot;"></p>').html;
    expect(sanitizeRichText(once)).toEqual({ html: once, removed: [] });
  });

  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['mailto:x@y.z', true],
    ['tel:+5411', true],
    ['/videos/x.html', true],
    ['mailto:', false],
    ['https://', false],
    ['ftp://a.example', false],
    ['javascript:alert(1)', false],
    ['relative/page.html', false],
  ])('a link to %s is allowed: %s', (href, allowed) => {
    expect(linkAllowed(href)).toBe(allowed);
  });

  // Only images under `/subidas/` count, in the order of the text, and `src` is found even when
  // another attribute comes before it.
  it('finds the uploads a text shows', () => {
    const { html } = sanitizeRichText('<p><img src="/subidas/abc-800.jpg"> <img src="/imagenes/logo.svg"><img alt="x" src="/subidas/def.png"></p>');
    expect(uploadsIn(html)).toEqual(['/subidas/abc-800.jpg', '/subidas/def.png']);
  });
});
