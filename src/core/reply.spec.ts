import { isSet, sameNumber } from './reply';

describe('reply tests', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1', 1, true],
    ['', 0, true],
    ['0', 0, true],
    [null, 0, false],
    [undefined, 1, false],
    ['x', 1, false],
    [2, 1, false],
    [true, 1, true],
  ])('sameNumber(%j, %j) = %s', (v, n, r) => {
    expect(sameNumber(v, n)).toBe(r);
  });

  it.each([
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    ['0', true],
    [1, true],
    [[], true],
    [{}, true],
    ['false', true],
  ])('isSet(%j) = %s', (v, r) => {
    expect(isSet(v)).toBe(r);
  });
});
