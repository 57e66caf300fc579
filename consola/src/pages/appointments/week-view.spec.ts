/*
 * Mounts the week view in a small host that feeds it a fixed week and four appointments, then
 * reads the rendered columns back. The host stores what the two outputs emit, so one test can
 * check both the layout and the clicks.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WeekView, type CalendarItem } from './week-view';

const item = (id: number, day: string, time: string, title: string, state = 'confirmed'): CalendarItem => ({ id, day, time, title, detail: 'Planta Central', state, stateName: state });

@Component({
  imports: [WeekView],
  template: `<con-week-view [monday]="'2026-03-02'" [items]="items()" today="2026-03-03" (dayChosen)="day = $event" (itemChosen)="chosen = $event" />`,
})
class Host {
  /**
   * Ids 1 and 2 share a day but come later hour first, so passing needs a sort by time. Id 3 falls
   * on the Sunday, the last column, and id 4 on the Monday after, which must appear nowhere.
   */
  readonly items = signal([item(1, '2026-03-03', '11:00', 'Diego Fernández'), item(2, '2026-03-03', '09:30', 'Carolina Gómez'), item(3, '2026-03-08', '10:00', 'Martín Pérez', 'cancelled'), item(4, '2026-03-09', '10:00', 'Next week')]);
  day = '';
  chosen: CalendarItem | null = null;
}

describe('WeekView', () => {
  it('puts each appointment under its day, in time order, and opens a day or an appointment', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const days = [...el.querySelectorAll('li.day')];
    expect(days.map((d) => d.querySelector('h3 button')?.getAttribute('aria-label'))).toEqual([
      'Ver el día Lunes 2/3',
      'Ver el día Martes 3/3 (hoy)',
      'Ver el día Miércoles 4/3',
      'Ver el día Jueves 5/3',
      'Ver el día Viernes 6/3',
      'Ver el día Sábado 7/3',
      'Ver el día Domingo 8/3',
    ]);
    const times = (d: Element) => [...d.querySelectorAll('.item')].map((b) => `${b.querySelector('.time')?.textContent} ${b.querySelector('.title')?.textContent}`);
    expect(days.map(times)).toEqual([[], ['09:30 Carolina Gómez', '11:00 Diego Fernández'], [], [], [], [], ['10:00 Martín Pérez']]);
    expect(days[0]!.textContent).toContain('Sin turnos');

    days[1]!.querySelector<HTMLButtonElement>('h3 button')!.click();
    days[1]!.querySelector<HTMLButtonElement>('.item')!.click();
    // The first item on Tuesday is the 09:30 one, so the click yields id 2 although id 1 comes
    // first in the input.
    expect([fixture.componentInstance.day, fixture.componentInstance.chosen?.id]).toEqual(['2026-03-03', 2]);
  });
});
