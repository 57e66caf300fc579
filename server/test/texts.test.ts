import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { START, TestClock, testDatabase } from './helpers';

// The member is addressed as usted, as the screens' own texts do. Texts that a screen shows
// word for word keep their own wording.
const FIJOS = ['Escribe una respuesta más larga.', 'Muchas gracias por tu comentario!'];

/** The quoted texts of the texts module (comments left out). */
function textos(): string[] {
  const fuente = readFileSync('server/texts.ts', 'utf8').replace(/^\s*(\/\/|\/\*\*|\*).*$/gm, '');
  return [...fuente.matchAll(/'((?:[^'\\]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g)].map((m) => m[1] ?? m[2]!).filter((t) => /[a-záéíóú]{3}/i.test(t));
}

/** Voseo and tuteo forms that no rule below catches: imperatives, enclitics, subjunctives, conditionals. */
const FORMAS = [
  'registrá', 'sumá', 'mirá', 'elegí', 'tocá', 'volvé', 'pedí', 'seleccioná', 'intentá', 'escribí', 'seguí', 'tomá', 'llevá', 'evitá',
  'probá', 'caminá', 'estirá', 'girá', 'empezá', 'recordá', 'compartí', 'contá', 'buscá', 'dejá', 'anotá', 'cuidá', 'comé', 'masticá',
  'escuchá', 'subí', 'apagá', 'usala', 'cargalo', 'actualizala', 'contanos', 'escribinos', 'dejalo', 'recargala', 'llevala', 'sumale',
  'ponete', 'proponete', 'servite', 'levantate', 'acostate', 'levantarte', 'acostarte', 'acordarte', 'servirte', 'bajarte', 'proponerte',
  'tienes', 'puedes', 'quieres', 'eres', 'tengas', 'puedas', 'quieras', 'pases', 'olvides', 'podrías', 'sumarías',
];
/** A word in a second-person informal form: tu/te/vos, voseo present and imperative, preterite in -aste/-iste. */
const INFORMAL = new RegExp(`^(tu|tus|te|ti|tú|contigo|vos|vas|${FORMAS.join('|')})$|^[a-záéíóúñ]+(ás|és|ís)$|^[a-záéíóúñ]+(aste|iste)$`);
const NO_VERBOS = new Set(['más', 'atrás', 'además', 'jamás', 'después', 'través', 'país', 'quizás', 'existe', 'consiste']);

function informal(texto: string): boolean {
  const palabras = texto.replace(/<[^>]*>/g, ' ').toLowerCase().match(/[a-záéíóúñ]+/g) ?? [];
  return palabras.some((p) => INFORMAL.test(p) && !NO_VERBOS.has(p));
}

/** Rows in the members' own voice (their names, forum comments, testimonials and diary notes). */
const DE_MIEMBROS: Record<string, (fila: Record<string, unknown>) => boolean> = {
  miembros: () => true,
  comentarios: (fila) => fila.miembro_id !== null,
  testimonios: () => true,
  propuestas: () => true,
  registros_detalle: () => true,
  registros_actividad: () => true,
};

const ALEATORIAS = /(salt|hash|secret|pending)$/;

/** Every text the demo seeds into any table, as "table: text", the members' own words left out. */
async function sembrados(): Promise<string[]> {
  const db = openDatabase(await testDatabase());
  const app = await buildApp({ db, clock: new TestClock(START) });
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db as unknown as Kysely<any>;
    const salida: string[] = [];
    for (const { name } of await db.introspection.getTables()) {
      for (const fila of await any.selectFrom(name).selectAll().execute()) {
        if (DE_MIEMBROS[name]?.(fila)) continue;
        for (const [columna, v] of Object.entries(fila)) {
          // salts, hashes and encrypted secrets are random letters, not words
          if (ALEATORIAS.test(columna)) continue;
          if (typeof v === 'string' && /[a-záéíóú]{3}/i.test(v)) salida.push(`${name}: ${v}`);
        }
      }
    }
    return salida;
  } finally {
    await app.close();
    await db.destroy();
  }
}

/** The visible text of each page under server/public/videos, as "file: text". */
function paginas(): string[] {
  const raiz = 'server/public/videos';
  return (readdirSync(raiz, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.html'))
    .map((f) => {
      const html = readFileSync(path.join(raiz, f), 'utf8').replace(/<(style|script)\b[\s\S]*?<\/\1>/g, ' ');
      return `${f}: ${html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()}`;
    });
}

describe.skipIf(process.env.TEST_ENGINE === 'postgres')('service texts', () => {
  it.each([
    ['Registrá tu peso', true],
    ['Todavía no registraste', true],
    ['Podés cambiarla', true],
    ['Elegí un turno', true],
    ['<p>Caminá hasta la ventana.</p>', true],
    ['Dejalo lejos una hora antes de dormir.', true],
    ['¿Qué le sumarías al programa?', true],
    ['Registre su peso', false],
    ['Puede cambiarla desde más abajo', false],
    ['<p>¿Qué tan conforme está? Tome un <b>té</b>, acá o allá.</p>', false],
  ])('the check finds the informal form in %j: %s', (texto, esperado) => {
    expect(informal(texto)).toBe(esperado);
  });

  it('address the member as usted', () => {
    expect(textos().filter((t) => !FIJOS.includes(t) && informal(t))).toEqual([]);
  });

  it('the demo content and the videos address the member as usted too', async () => {
    const todos = [...(await sembrados()), ...paginas()];
    expect(todos.filter(informal)).toEqual([]);
    // it read what the programme says (tips, the staff's replies, captions), not a colleague's comment
    expect(todos).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^newsletter_secciones: /),
        expect.stringMatching(/^comentarios: /),
        expect.stringMatching(/presentacion\.html: [a-z]/i),
      ]),
    );
    expect(todos.filter((t) => t.includes('Yo marco la botella'))).toEqual([]);
  });
});
