import { leerVistaPrevia } from './vista-previa';

describe('the preview an address names', () => {
  const token = 'a'.repeat(20) + '_-' + 'B9'.repeat(10) + 'z';

  it.each([
    [`?vistaPrevia=${token}&pagina=NewsletterPage`, { token, pagina: 'NewsletterPage' }],
    [`?pagina=LoginPage&vistaPrevia=${token}`, { token, pagina: 'LoginPage' }],
    ['', null],
    [`?vistaPrevia=${token}`, null],
    [`?vistaPrevia=${token.slice(1)}&pagina=NewsletterPage`, null],
    [`?vistaPrevia=${token.slice(1)}%3C&pagina=NewsletterPage`, null],
    [`?vistaPrevia=${token}&pagina=javascript:alert(1)`, null],
    [`?vistaPrevia=${token}&pagina=newsletter`, null],
  ])('%s', (search, expected) => {
    expect(leerVistaPrevia(search)).toEqual(expected);
  });
});
