// Participation: weekly active members, recordings per diary by week and by unit, achievements
// awarded, challenge participation and "met it" answers, appointments kept and missed; for a
// unit or all, over a period; each table also as CSV.
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ApiError } from '../../core/api';
import { addDays, mondayOf, programmeDayOf, shortDay } from '../../core/dates';
import type { ParticipationReport, Unit } from '../../core/models';
import { Reports, type ReportFilters, type ReportTable } from '../../data/reports';
import { Units } from '../../data/units';
import { ChartFigure, type ChartTable } from '../../shared/chart/chart';
import { PeriodField, type Period } from '../../shared/period/period';

/** Periods offered at a click, ending today. */
export const PRESETS: Array<{ label: string; days: number }> = [
  { label: 'Últimas 4 semanas', days: 28 },
  { label: 'Últimos 3 meses', days: 91 },
  { label: 'Últimos 12 meses', days: 365 },
];

/**
 * Keeps the first five characters of the day-first date, so 23/02/2026 becomes 23/02 and the axis
 * labels stay short.
 */
const week = (monday: string) => `Semana del ${shortDay(monday).slice(0, 5)}`;

/** The report's charts, each with the table it draws. */
export function chartsOf(r: ParticipationReport): Record<'active' | 'recordings' | 'units' | 'appointments' | 'achievements' | 'challenges', ChartTable> {
  // Shared by the three charts that run over weeks. Their values are mapped from the same array,
  // which keeps label and value at the same index.
  const labels = r.weeks.map((w) => week(w.week));
  return {
    active: { labels, series: [{ label: 'Miembros activos', values: r.weeks.map((w) => w.activeMembers) }] },
    recordings: {
      labels,
      series: [
        { label: 'Pesos', values: r.weeks.map((w) => w.weights) },
        { label: 'Comidas', values: r.weeks.map((w) => w.meals) },
        { label: 'Actividades', values: r.weeks.map((w) => w.activities) },
      ],
    },
    units: {
      labels: r.units.map((u) => u.unit.name),
      series: [
        { label: 'Pesos', values: r.units.map((u) => u.weights) },
        { label: 'Comidas', values: r.units.map((u) => u.meals) },
        { label: 'Actividades', values: r.units.map((u) => u.activities) },
      ],
    },
    appointments: {
      labels,
      series: [
        { label: 'Pedidos', values: r.weeks.map((w) => w.appointmentsBooked) },
        { label: 'Realizados', values: r.weeks.map((w) => w.appointmentsKept) },
        { label: 'Ausentes', values: r.weeks.map((w) => w.appointmentsMissed) },
        { label: 'Cancelados', values: r.weeks.map((w) => w.appointmentsCancelled) },
      ],
    },
    achievements: { labels: r.achievements.map((a) => a.description), series: [{ label: 'Otorgados', values: r.achievements.map((a) => a.awarded) }] },
    challenges: {
      labels: r.challenges.map((c) => c.name),
      series: [
        { label: 'Participantes', values: r.challenges.map((c) => c.participants) },
        { label: 'Respondieron', values: r.challenges.map((c) => c.answered) },
        { label: 'Cumplieron', values: r.challenges.map((c) => c.met) },
        { label: 'No cumplieron', values: r.challenges.map((c) => c.notMet) },
      ],
    },
  };
}

@Component({
  selector: 'con-reports',
  imports: [DecimalPipe, MatButtonModule, MatFormFieldModule, MatIconModule, MatProgressBarModule, MatSelectModule, ChartFigure, PeriodField],
  templateUrl: './reports.html',
  styleUrl: './reports.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage implements OnInit {
  private readonly reports = inject(Reports);
  private readonly units = inject(Units);
  readonly presets = PRESETS;
  /**
   * Starts on a Monday so that the first week is whole: eleven weeks back from today, then back to
   * that week's Monday. On Tuesday 3 March 2026 this gives 15 December 2025, twelve calendar weeks
   * with the current one.
   */
  readonly filters = signal<ReportFilters>({ from: mondayOf(addDays(programmeDayOf(), -7 * 11)), to: programmeDayOf(), unitId: null });
  /**
   * The last report received. A failed request leaves it as it was, and the charts and totals
   * derive from it alone.
   */
  readonly report = signal<ParticipationReport | null>(null);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  readonly periodError = signal<string | null>(null);
  readonly unitList = signal<Unit[]>([]);
  /**
   * Null until the first report arrives, then rebuilt only when the report changes, not on each
   * change of filter.
   */
  readonly charts = computed(() => {
    const r = this.report();
    return r ? chartsOf(r) : null;
  });
  /**
   * Pairs in an array, because the order here is the order in which the figures are listed.
   * Members come from the report itself and the rest from its totals.
   */
  readonly totals = computed(() => {
    const r = this.report();
    if (!r) return [];
    const t = r.totals;
    return [
      ['Miembros', r.members],
      ['Pesos registrados', t.weights],
      ['Comidas registradas', t.meals],
      ['Actividades registradas', t.activities],
      ['Logros otorgados', t.achievements],
      ['Turnos pedidos', t.appointmentsBooked],
      ['Turnos realizados', t.appointmentsKept],
      ['Turnos ausentes', t.appointmentsMissed],
      ['Turnos cancelados', t.appointmentsCancelled],
    ] as Array<[string, number]>;
  });
  readonly shortDay = shortDay;
  /**
   * A template can't reach globals, so Math has to be a member to be used there.
   */
  readonly Math = Math;
  /**
   * Number of the latest request; load() compares against it to recognise replies that have been
   * overtaken.
   */
  private asked = 0;

  constructor() {
    // Loads once at the start and again whenever the filters change, so no other method has to
    // call load(). Reading the filters is what subscribes the effect; untracked keeps signals read
    // inside load() from becoming further triggers.
    effect(() => {
      this.filters();
      untracked(() => void this.load());
    });
  }

  ngOnInit(): void {
    // Kept apart from the report: a failure here costs only the choice of units.
    this.units.all().then(
      (u) => this.unitList.set(u),
      () => undefined, // the filter then offers no units
    );
  }

  /**
   * Requests may overlap when filters change quickly, and only the newest may touch the page. If
   * request 1 answers after request 2 was sent, its number no longer equals the counter, and its
   * report, error and end of loading are all ignored.
   */
  async load(): Promise<void> {
    // Must be taken before the first await, so that each call holds its own number.
    const n = ++this.asked;
    this.loading.set(true);
    this.failure.set(null);
    this.periodError.set(null);
    try {
      const r = await this.reports.participation(this.filters());
      if (n === this.asked) this.report.set(r);
    } catch (err) {
      // The finally block still runs after this return, and its own check leaves the progress bar
      // to the newer request.
      if (n !== this.asked) return;
      const e = ApiError.from(err);
      // One message is shown for the period; when both dates are refused, that of the end date
      // wins. Errors without either field go to the general failure.
      const field = e.fields['to'] ?? e.fields['from'];
      if (field) this.periodError.set(field);
      else this.failure.set(e.message);
    } finally {
      if (n === this.asked) this.loading.set(false);
    }
  }

  period(p: Period): void {
    // Makes a new object that keeps the unit; the new reference is what wakes the effect and loads
    // the report.
    this.filters.update((f) => ({ ...f, ...p }));
  }

  preset(days: number): void {
    const to = programmeDayOf();
    // Both ends count, hence one day less: 28 days ending on 3 March begin on 4 February, 27 days
    // earlier.
    this.period({ from: addDays(to, -(days - 1)), to });
  }

  unit(unitId: number | null): void {
    this.filters.update((f) => ({ ...f, unitId }));
  }

  csv(table: ReportTable): string {
    // Uses the filters as they stand now, not those of the report on screen, which may still be
    // the previous one while loading.
    return this.reports.csvUrl(this.filters(), table);
  }
}
