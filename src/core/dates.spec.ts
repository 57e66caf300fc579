import { addDays, addMonths, hasBegunAtUtcMinus3, localYmd, utcMonth } from './dates';

describe('dates', () => {
  it.each([
    ['2019-03-01', -1, '2019-02-28'],
    ['2020-03-01', -1, '2020-02-29'],
    ['2019-01-01', -1, '2018-12-31'],
    ['2018-12-31', 1, '2019-01-01'],
    ['2019-05-15', -7, '2019-05-08'],
  ])('addDays(%s, %i) = %s', (d, n, r) => expect(addDays(d, n)).toBe(r));

  it.each([
    ['2019-01', -1, '2018-12'],
    ['2019-12', 1, '2020-01'],
    ['2019-05', -17, '2017-12'],
  ])('addMonths(%s, %i) = %s', (m, n, r) => expect(addMonths(m, n)).toBe(r));

  it('a day has begun at UTC-3 only after 03:00 UTC on it', () => {
    expect(hasBegunAtUtcMinus3('2019-01-01', new Date('2019-01-01T03:00:00Z'))).toBe(false);
    expect(hasBegunAtUtcMinus3('2019-01-01', new Date('2019-01-01T03:00:01Z'))).toBe(true);
    expect(hasBegunAtUtcMinus3('2019-01-02', new Date('2019-01-01T23:59:00Z'))).toBe(false);
  });

  it('formats local and UTC dates with padding', () => {
    expect(localYmd(new Date(2019, 2, 7, 12))).toBe('2019-03-07');
    expect(localYmd(new Date(2019, 11, 25, 0, 5))).toBe('2019-12-25');
    expect(utcMonth(new Date('2019-06-01T01:00:00Z'))).toBe('2019-06');
  });
});
