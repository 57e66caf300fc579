import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The member is addressed as usted, as the screens' own texts do. Texts that a screen shows
// word for word keep their own wording.
const FIJOS = ['Escribe una respuesta más larga.', 'Muchas gracias por tu comentario!'];

/** The quoted texts of the texts module (comments left out). */
function textos(): string[] {
  const fuente = readFileSync('server/texts.ts', 'utf8').replace(/^\s*(\/\/|\/\*\*|\*).*$/gm, '');
  return [...fuente.matchAll(/'((?:[^'\\]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g)].map((m) => m[1] ?? m[2]!).filter((t) => /[a-záéíóú]{3}/i.test(t));
}

/** A word in a second-person informal form: tu/te/vos, voseo present and imperative, preterite in -aste/-iste. */
const INFORMAL = /^(tu|tus|te|ti|contigo|vos|vas)$|^[a-záéíóúñ]+(ás|és|ís)$|^[a-záéíóúñ]+(aste|iste)$|^(registrá|sumá|mirá|elegí|tocá|volvé|pedí|seleccioná|intentá|escribí|seguí|usala|cargalo|actualizala|contanos|escribinos)$/;
const NO_VERBOS = new Set(['más', 'atrás', 'además', 'jamás', 'después', 'través', 'país', 'quizás', 'existe', 'consiste']);

describe.skipIf(process.env.TEST_ENGINE === 'postgres')('service texts', () => {
  it.each([
    ['Registrá tu peso', true],
    ['Todavía no registraste', true],
    ['Podés cambiarla', true],
    ['Elegí un turno', true],
    ['Registre su peso', false],
    ['Puede cambiarla desde más abajo', false],
  ])('the check finds the informal form in %j: %s', (texto, informal) => {
    const palabras = texto.toLowerCase().match(/[a-záéíóúñ]+/g) ?? [];
    expect(palabras.some((p) => INFORMAL.test(p) && !NO_VERBOS.has(p))).toBe(informal);
  });

  it('address the member as usted', () => {
    const informales = textos()
      .filter((t) => !FIJOS.includes(t))
      .filter((t) => (t.toLowerCase().match(/[a-záéíóúñ]+/g) ?? []).some((p) => INFORMAL.test(p) && !NO_VERBOS.has(p)));
    expect(informales).toEqual([]);
  });
});
