import { contador, largo, recortarAlLimite, restantes } from './text-limits';

describe('restantes', () => {
  it.each([
    [0, 500, 'Quedan 500 caracteres'],
    [488, 500, 'Quedan 12 caracteres'],
    [499, 500, 'Queda 1 carácter'],
    [500, 500, 'No quedan caracteres'],
    [520, 500, 'No quedan caracteres'],
  ])('%i of %i -> %s', (len, max, text) => {
    expect(restantes(len, max)).toBe(text);
  });
});

describe('largo', () => {
  it.each([
    ['', 0],
    ['días', 4],
    ['👍', 1],
    ['¡Bien! 🙂🙂', 9],
    // a family emoji is several characters for the service too
    ['👩‍👩‍👧', 5],
  ])('%j counts %i', (texto, n) => {
    expect(largo(texto)).toBe(n);
  });
});

describe('recortarAlLimite', () => {
  it.each([
    // within the limit: nothing to cut
    ['hola', 4, 5, null],
    // typed at the end: the excess goes from the end
    ['holas', 5, 4, { valor: 'hola', cursor: 4 }],
    // pasted in the middle: what was pasted is cut, the text after the caret stays
    ['hoXYZla', 5, 5, { valor: 'hoXla', cursor: 3 }],
    // an emoji is one character and is never halved
    ['ab🙂🙂', 6, 3, { valor: 'ab🙂', cursor: 4 }],
    ['🙂🙂🙂', 6, 2, { valor: '🙂🙂', cursor: 4 }],
    // longer after the caret than the limit allows (set from outside): the start stays
    ['abcdef', 0, 3, { valor: 'abc', cursor: 0 }],
  ] as const)('%j with the caret at %i, limit %i', (valor, cursor, max, esperado) => {
    expect(recortarAlLimite(valor, cursor, max)).toEqual(esperado);
  });
});

describe('contador', () => {
  it.each([
    [1, 254, { soloCerca: true }, ''],
    [227, 254, { soloCerca: true }, ''],
    [228, 254, { soloCerca: true }, 'Quedan 26 caracteres'],
    [254, 254, { soloCerca: true }, 'No quedan caracteres'],
    // a short limit counts from 10 before it
    [9, 20, { soloCerca: true }, ''],
    [10, 20, { soloCerca: true }, 'Quedan 10 caracteres'],
    [0, 975, {}, 'Quedan 975 caracteres'],
    [0, 975, { nota: '(la descripción guardada también cuenta)' }, 'Quedan 975 caracteres (la descripción guardada también cuenta)'],
  ])('%i of %i %j -> %j', (escritos, max, opciones, texto) => {
    expect(contador(escritos, max, opciones)).toBe(texto);
  });
});
