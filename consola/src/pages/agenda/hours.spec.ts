import { faultsOf, inWeekOrder, minutesOf, slotsOf, type WeeklyHours } from './hours';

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

  it('reads only times the time field writes', () => {
    expect(['00:00', '23:59', '24:00', '7:30', '07:60', '', null].map(minutesOf)).toEqual([0, 1439, null, null, null, null, null]);
  });

  it('names the rows that are wrong, and why', () => {
    const rows = [
      h(1, '09:00', '12:00'), // Tuesday morning
      h(1, '11:30', '13:00'), // overlaps it
      h(2, '09:00', '12:00'), // Wednesday: the same hours, another day
      h(3, '15:00', '14:00'), // ends before it starts
      h(4, '10:00', '10:20', 30), // shorter than one slot
      h(1, '12:00', '13:00'), // touches the first one: no overlap
    ];
    expect(faultsOf(rows)).toEqual([
      { index: 0, field: 'start', message: 'Se superpone con el horario del martes de 11:30 a 13:00.' },
      { index: 1, field: 'start', message: 'Se superpone con el horario del martes de 09:00 a 12:00.' },
      { index: 3, field: 'end', message: 'La hora de fin debe ser posterior a la de inicio.' },
      { index: 4, field: 'slotMinutes', message: 'El turno dura más que el horario.' },
      { index: 5, field: 'start', message: 'Se superpone con el horario del martes de 11:30 a 13:00.' },
    ]);
  });

  it('orders rows by day and start', () => {
    expect(inWeekOrder([h(3, '08:00', '09:00'), h(1, '14:00', '15:00'), h(1, '09:00', '10:00')]).map((r) => `${r.weekday} ${r.start}`)).toEqual(['1 09:00', '1 14:00', '3 08:00']);
  });
});
