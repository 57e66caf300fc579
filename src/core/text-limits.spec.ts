import { restantes } from './text-limits';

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
