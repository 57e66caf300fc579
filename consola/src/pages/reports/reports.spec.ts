/*
 * Checks the participation page in two layers: first the pure conversion of a report into chart
 * tables, then the rendered component against a fake HTTP backend. Both share one small report,
 * whose figures reappear in the expected labels, totals and series. The component tests fix the
 * date at 3 March 2026, so that the default period and the presets give exact query strings. Each
 * of them starts with the unit list already answered and the first report request still open,
 * which the test answers or leaves as it needs.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { ParticipationReport } from '../../core/models';
import { ChartLibrary } from '../../shared/chart/chart';
import { apiProviders, backend, settle } from '../../test/setup';
import { ReportsPage, chartsOf } from './reports';

/**
 * Spread first in each row, so that the figures written after it win and the rest stay zero.
 * Cancelled appointments are not in it, hence they are spelled out wherever a row needs them.
 */
const counts = { weights: 0, meals: 0, activities: 0, achievements: 0, appointmentsBooked: 0, appointmentsKept: 0, appointmentsMissed: 0 };
/**
 * The figures agree with each other: weights 30 + 12 = 42, meals 200 + 80 = 280 and activities 70,
 * whether added by week (50 + 20) or by unit (40 + 30). Keep that when changing a row.
 */
const REPORT: ParticipationReport = {
  from: '2026-02-23',
  to: '2026-03-03',
  unit: null,
  members: 120,
  weeks: [
    { week: '2026-02-23', activeMembers: 40, ...counts, weights: 30, meals: 200, activities: 50, appointmentsBooked: 0, appointmentsCancelled: 0 },
    { week: '2026-03-02', activeMembers: 42, ...counts, weights: 12, meals: 80, activities: 20, appointmentsBooked: 2, appointmentsKept: 1, appointmentsCancelled: 0 },
  ],
  totals: { ...counts, weights: 42, meals: 280, activities: 70, achievements: 9, appointmentsBooked: 2, appointmentsKept: 1, appointmentsCancelled: 0 },
  units: [
    { unit: { id: 1, name: 'Planta Central' }, members: 80, ...counts, weights: 30, meals: 200, activities: 40 },
    { unit: { id: 2, name: 'Centro de Distribución Norte' }, members: 40, ...counts, weights: 12, meals: 80, activities: 30 },
  ],
  achievements: [{ id: 1, description: 'Primer peso', awarded: 9 }],
  challenges: [{ id: 1, name: 'Desafío de hidratación', from: '2026-02-01', to: '2026-03-31', participants: 20, answered: 15, met: 11, notMet: 4 }],
};

describe('participation charts', () => {
  it('draw each week, each unit, each achievement and each challenge from the report', () => {
    const c = chartsOf(REPORT);
    // Week labels show day and month only, taken from the Monday that names the week.
    expect(c.active).toEqual({ labels: ['Semana del 23/02', 'Semana del 02/03'], series: [{ label: 'Miembros activos', values: [40, 42] }] });
    expect(c.appointments.series.map((s) => [s.label, s.values])).toEqual([
      ['Pedidos', [0, 2]],
      ['Realizados', [0, 1]],
      ['Ausentes', [0, 0]],
      ['Cancelados', [0, 0]],
    ]);
    expect(c.units.labels).toEqual(['Planta Central', 'Centro de Distribución Norte']);
    // One inner array per series, in the order weights, meals, activities; inside it, one value
    // per unit in the order of the labels.
    expect(c.units.series.map((s) => s.values)).toEqual([
      [30, 12],
      [200, 80],
      [40, 30],
    ]);
    // There is a single challenge, so the first value of each series is enough: 20 took part, 15
    // answered, and those split into 11 who met it and 4 who didn't.
    expect(c.challenges.series.map((s) => s.values[0])).toEqual([20, 15, 11, 4]);
  });
});

describe('ReportsPage', () => {
  let fixture: ComponentFixture<ReportsPage>;
  let el: HTMLElement;
  // Lets the flushed reply pass through the page's promises first, then waits for the render that
  // its signals cause; reading the DOM earlier would find the old state.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so the awaits in these tests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-03T13:15:00Z'));
    // The chart library's load never settles, so the charts' elements exist but no drawing starts.
    // The date providers give the pickers the day-first format.
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        { provide: ChartLibrary, useValue: { load: () => new Promise(() => undefined) } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(ReportsPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // Answers the request made in ngOnInit, and fails the setup unless there is exactly one.
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [], total: 0 });
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the last twelve weeks of every unit, and shows the totals and a CSV of each table', async () => {
    const req = backend().expectOne((r) => r.url === 'api/reports/participation');
    // 77 days before 3 March 2026 is Tuesday 16 December, and its Monday is the 15th. With no unit
    // chosen, the query has no unit parameter at all.
    expect(req.request.params.toString()).toBe('from=2025-12-15&to=2026-03-03');
    req.flush(REPORT);
    await shown();
    // The fixture's own period starts on 23 February although December was asked for: the status
    // line describes the report received.
    expect(el.querySelector('[role=status]')?.textContent?.trim()).toBe('Todas las unidades, del 23/02/2026 al 03/03/2026.');
    const totals = Object.fromEntries([...el.querySelectorAll('.totals div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent]));
    expect(totals).toMatchObject({ Miembros: '120', 'Comidas registradas': '280', 'Turnos pedidos': '2', 'Turnos realizados': '1' });
    // The links, by contrast, carry the filters, so they keep the December start.
    expect([...el.querySelectorAll<HTMLAnchorElement>('a[download]')].map((a) => a.getAttribute('href'))).toEqual(
      ['weeks', 'units', 'achievements', 'challenges'].map((t) => `api/reports/participation.csv?from=2025-12-15&to=2026-03-03&table=${t}`),
    );
    // One for each table that chartsOf returns.
    expect(el.querySelectorAll('con-chart')).toHaveLength(6);
  });

  it('shows the refusal of a period too long under the period, and asks again for a preset', async () => {
    fixture.componentInstance.period({ from: '2016-03-03', to: '2026-03-03' });
    await fixture.whenStable();
    // Matches the request of the first load as well as the one for the long period. Only the last
    // is answered, as the page ignores replies to earlier ones.
    const first = backend().match((r) => r.url === 'api/reports/participation');
    first.at(-1)!.flush({ mensaje: 'Revise los datos marcados.', campos: { to: 'El período puede abarcar como máximo 2 años.' } }, { status: 400, statusText: 'Bad Request' });
    await shown();
    expect(el.querySelector('con-period')?.textContent).toContain('El período puede abarcar como máximo 2 años.');
    // A refusal tied to a date field belongs under the period and must not show a second time as a
    // general failure.
    expect(el.querySelector('.failure')).toBeNull();
    [...el.querySelectorAll<HTMLButtonElement>('.presets button')][0]!.click();
    await fixture.whenStable();
    // match() has already taken the earlier requests out of the queue, so expectOne sees just the
    // new one. The first preset covers 28 days counting today: 4 February to 3 March.
    expect(backend().expectOne((r) => r.url === 'api/reports/participation').request.params.toString()).toBe('from=2026-02-04&to=2026-03-03');
  });
});
