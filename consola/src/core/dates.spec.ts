/*
 * Exercises the date helpers in three groups: typed days read through the Material adapter,
 * calendar arithmetic on day strings, and the Spanish wording of days and weeks. The first group
 * builds an Angular injector before each case, because the adapter is a provider that takes its
 * locale from there; the other two call plain functions. Days travel as YYYY-MM-DD strings, so the
 * expected values are literals that do not depend on the machine's zone.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { DAY_FORMATS, DayFirstDateAdapter, addDays, dateOf, dayOf, daysBetween, longDay, mondayOf, programmeDayOf, shortDay, weekTitle, weekdayOf } from './dates';

describe('days', () => {
  let adapter: DateAdapter<Date>;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    adapter = TestBed.inject(DateAdapter);
  });

  // Day first matters for 1/3/2026: read month first, it would come out as 2026-01-03.
  it.each([
    ['01/03/2026', '2026-03-01'],
    ['1/3/2026', '2026-03-01'],
    [' 31.12.2026 ', '2026-12-31'],
    ['29-02-2028', '2028-02-29'],
  ])('reads %s day first', (typed, day) => {
    expect(dayOf(adapter.parse(typed, null)!)).toBe(day);
  });

  // 31/02/2026 fits the typed pattern, but Date rolls it over to 3 March, so its parts no longer
  // match what was typed. 2026/03/01 and mañana fail the pattern itself. All give an invalid date,
  // not null, which is kept for an empty field.
  it.each(['31/02/2026', '13/13/2026', '2026/03/01', 'mañana'])('refuses %s', (typed) => {
    expect(adapter.isValid(adapter.parse(typed, null)!)).toBe(false);
  });

  it('reads nothing from an empty field', () => {
    expect(adapter.parse('  ', null)).toBeNull();
  });

  it('shows a day as dd/mm/aaaa', () => {
    expect(adapter.format(new Date(2026, 2, 1), DAY_FORMATS.display.dateInput)).toBe('01/03/2026');
  });

  it.each([
    ['2026-03-01', true],
    ['2026-02-30', false],
    ['01/03/2026', false],
    [null, false],
  ])('the day %s comes and goes unchanged: %s', (day, valid) => {
    const d = dateOf(day);
    expect(d === null ? null : dayOf(d)).toBe(valid ? day : null);
  });
});

describe('programme days', () => {
  // At UTC−3, 02:59Z is still 23:59 of the day before, and the new day starts one minute later.
  it('reads the day at UTC−3, whatever the browser\'s zone', () => {
    expect(programmeDayOf(new Date('2026-03-03T02:59:00Z'))).toBe('2026-03-02');
    expect(programmeDayOf(new Date('2026-03-03T03:00:00Z'))).toBe('2026-03-03');
  });

  it.each([
    // day, its weekday (0 = Monday), its Monday, a week on
    ['2026-03-02', 0, '2026-03-02', '2026-03-09'],
    ['2026-03-08', 6, '2026-03-02', '2026-03-15'],
    ['2026-03-31', 1, '2026-03-30', '2026-04-07'],
    ['2028-02-29', 1, '2028-02-28', '2028-03-07'],
    ['2026-12-31', 3, '2026-12-28', '2027-01-07'],
  ])('%s is weekday %i of the week of %s; a week on is %s', (day, weekday, monday, next) => {
    expect([weekdayOf(day), mondayOf(day), addDays(day, 7), addDays(next, -7), daysBetween(day, next)]).toEqual([weekday, monday, next, day, 7]);
  });
});

describe('days in words', () => {
  // One row for each form of the title: the month is named once when both ends share it, twice
  // when they differ, and the first year appears only when the week crosses New Year.
  it.each([
    ['2026-03-02', 'Semana del 2 al 8 de marzo de 2026'],
    ['2026-03-30', 'Semana del 30 de marzo al 5 de abril de 2026'],
    ['2026-12-28', 'Semana del 28 de diciembre de 2026 al 3 de enero de 2027'],
  ])('the week of %s is "%s"', (monday, title) => {
    expect(weekTitle(monday)).toBe(title);
  });

  it('writes a day in full and short, whatever the browser\'s zone', () => {
    expect([longDay('2026-03-03'), shortDay('2026-03-03')]).toEqual(['martes, 3 de marzo de 2026', '03/03/2026']);
  });
});
