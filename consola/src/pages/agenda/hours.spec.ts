import { faultsOf, inWeekOrder, minutesOf, slotSummary, slotsOf, type WeeklyHours } from './hours';

const h = (weekday: number, start: string, end: string, slotMinutes = 30): WeeklyHours => ({ weekday, start, end, slotMinutes });

describe('weekly hours', () => {
  it.each([
    ['09:00', '12:00', 30, ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']],
    // a part of a slot left at the end opens none
    ['09:00', '10:10', 20, ['09:00', '09:20', '09:40']],
    ['23:00', '23:59', 45, ['23:00']],
    ['10:00', '10:00', 30, []],
    ['9:00', '12:00', 30, []],
  ])('%s to %s in slots of %i minutes opens %j', (start, end, slot, slots) => {
    expect(slotsOf(h(1, start, end, slot))).toEqual(slots);
  });

  it.each([
    ['09:00', '11:30', 30, '5 turnos: de 09:00 a 11:30'],
    // the last slot's end, not the row's
    ['09:00', '11:45', 30, '5 turnos: de 09:00 a 11:30'],
    ['22:00', '24:00', 60, '2 turnos: de 22:00 a 24:00'],
    ['09:00', '09:40', 30, '1 turno: 09:00'],
    ['10:00', '10:20', 30, 'Ningún turno'],
  ])('%s to %s in slots of %i minutes reads "%s"', (start, end, slot, summary) => {
    expect(slotSummary(h(1, start, end, slot))).toBe(summary);
  });

  it('reads only times the time field writes', () => {
    expect(['00:00', '23:59', '24:00', '24:05', '7:30', '07:60', '', null].map(minutesOf)).toEqual([0, 1439, 1440, null, null, null, null, null]);
  });

  it('names the rows that are wrong, and why', () => {
    const rows = [
      h(2, '09:00', '12:00'), // Tuesday morning
      h(2, '11:30', '13:00'), // overlaps it: the later one is marked
      h(3, '09:00', '12:00'), // Wednesday: the same hours, another day
      h(4, '15:00', '14:00'), // ends before it starts
      h(5, '10:00', '10:20', 30), // shorter than one slot
      h(2, '13:00', '14:00'), // touches the second one: no overlap
      h(2, '08:00', '18:00'), // covers all of them: the first one it meets is named
      h(7, '22:00', '24:00', 60), // to the day's end
    ];
    expect(faultsOf(rows)).toEqual([
      { index: 1, field: 'start', message: 'Se superpone con otra franja del mismo día (martes 09:00–12:00).' },
      { index: 3, field: 'end', message: 'La hora de fin debe ser posterior a la de inicio.' },
      { index: 4, field: 'slotMinutes', message: 'La franja es más corta que un turno.' },
      { index: 6, field: 'start', message: 'Se superpone con otra franja del mismo día (martes 09:00–12:00).' },
    ]);
  });

  it('orders rows by day and start', () => {
    expect(inWeekOrder([h(3, '08:00', '09:00'), h(1, '14:00', '15:00'), h(1, '09:00', '10:00')]).map((r) => `${r.weekday} ${r.start}`)).toEqual(['1 09:00', '1 14:00', '3 08:00']);
  });
});
