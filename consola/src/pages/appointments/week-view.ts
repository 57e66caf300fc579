// A week of appointments, Monday to Sunday: a column per day (a list per day on a narrow
// screen), each appointment at its time; a day's heading opens that day.
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { addDays, weekdayOf } from '../../core/dates';
import { WEEKDAYS } from '../agenda/hours';

export interface CalendarItem {
  id: number;
  /** YYYY-MM-DD */
  day: string;
  /** HH:MM */
  time: string;
  title: string;
  detail: string;
  /** A short word for its state, and the state's key for its colour. */
  stateName: string;
  state: string;
}

const dayMonth = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;

@Component({
  selector: 'con-week-view',
  templateUrl: './week-view.html',
  styleUrl: './week-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeekView {
  /** The week's Monday. */
  readonly monday = input.required<string>();
  readonly items = input.required<CalendarItem[]>();
  readonly today = input('');
  readonly dayChosen = output<string>();
  readonly itemChosen = output<CalendarItem>();

  readonly days = computed(() => {
    const byDay = new Map<string, CalendarItem[]>();
    for (const item of this.items()) byDay.set(item.day, [...(byDay.get(item.day) ?? []), item]);
    return Array.from({ length: 7 }, (_, i) => {
      const day = addDays(this.monday(), i);
      const items = (byDay.get(day) ?? []).sort((a, b) => a.time.localeCompare(b.time));
      return { day, name: WEEKDAYS[weekdayOf(day)]!, short: dayMonth(day), items, today: day === this.today() };
    });
  });
}
