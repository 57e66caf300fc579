// One member's diaries for her professional, read only: weights, meals and activities of a
// period. Each tab asks the service when it is first opened (every read is recorded).
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTabsModule } from '@angular/material/tabs';
import { RouterLink } from '@angular/router';
import { ApiError } from '../../core/api';
import { shortDay } from '../../core/dates';
import type { ActivityEntry, DiaryPeriod, MealEntry, MemberRef, WeightEntry } from '../../core/models';
import { Patients, type Period } from '../../data/patients';
import { ChartFigure, type ChartTable } from '../../shared/chart/chart';
import { PeriodField } from '../../shared/period/period';

type Diary = 'weights' | 'meals' | 'activities';
/**
 * The selected tab's number is an index into this array, so its order must match the order of the
 * tabs in the template.
 */
const DIARIES: Diary[] = ['weights', 'meals', 'activities'];

/** One tab's period and what the service sent for it. */
class DiaryTab<T> {
  readonly data = signal<DiaryPeriod<T> | null>(null);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  /**
   * Number of the latest request, used to recognise answers that arrive too late.
   */
  private asked = 0;

  constructor(private readonly fetch: (p: Period) => Promise<DiaryPeriod<T>>) {}

  async load(p: Period = {}): Promise<void> {
    // Every step after the wait compares n with the latest number. If a second load starts before
    // the first has answered, the first still holds 1 while asked is 2, so its data or its error
    // is ignored and loading stays on until the second ends. The data shown before is kept during
    // a new load, and also if that load fails.
    const n = ++this.asked;
    this.loading.set(true);
    this.failure.set(null);
    try {
      const d = await this.fetch(p);
      if (n === this.asked) this.data.set(d);
    } catch (err) {
      if (n === this.asked) this.failure.set(ApiError.from(err).message);
    } finally {
      if (n === this.asked) this.loading.set(false);
    }
  }
}

@Component({
  selector: 'con-patient',
  imports: [DecimalPipe, RouterLink, MatTabsModule, MatButtonModule, MatIconModule, MatProgressBarModule, ChartFigure, PeriodField],
  templateUrl: './patient.html',
  styleUrl: './patient.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  private readonly patients = inject(Patients);
  /** From the address. */
  readonly id = input.required<string>();
  private readonly memberId = computed(() => Number(this.id()));

  /**
   * The member's id is read inside the callback, when a load runs. Reading the required input
   * while the fields are being set up would throw. The three field names must equal the Diary
   * values, because open and period pick the tab by name.
   */
  readonly weights = new DiaryTab<WeightEntry>((p) => this.patients.weights(this.memberId(), p));
  readonly meals = new DiaryTab<MealEntry>((p) => this.patients.meals(this.memberId(), p));
  readonly activities = new DiaryTab<ActivityEntry>((p) => this.patients.activities(this.memberId(), p));
  readonly tab = signal(0);
  private readonly opened = new Set<Diary>();

  /**
   * Every diary's answer carries the member, so whichever arrives first is enough for the page to
   * show who it is about.
   */
  readonly member = computed<MemberRef | null>(() => this.weights.data()?.member ?? this.meals.data()?.member ?? this.activities.data()?.member ?? null);
  readonly shortDay = shortDay;

  readonly weightChart = computed<ChartTable>(() => {
    const items = this.weights.data()?.items ?? [];
    return { labels: items.map((w) => shortDay(w.date)), series: [{ label: 'Peso (kg)', values: items.map((w) => w.weight) }] };
  });
  /**
   * A Map keeps its keys in the order they were added, so days follow the service's order. Meals
   * of one day are gathered even if others stand between them: a breakfast and a lunch of
   * 2026-03-02 become one day with two meals.
   */
  readonly mealDays = computed(() => {
    const byDay = new Map<string, MealEntry[]>();
    for (const m of this.meals.data()?.items ?? []) byDay.set(m.date, [...(byDay.get(m.date) ?? []), m]);
    return [...byDay.entries()].map(([day, meals]) => ({ day, meals }));
  });
  readonly activityMinutes = computed(() => (this.activities.data()?.items ?? []).reduce((sum, a) => sum + a.minutes, 0));

  constructor() {
    effect(() => {
      this.memberId();
      const tab = this.tab();
      // Untracked, so that signals read while a load starts do not become reasons to run the
      // effect again. Running in an effect also means the required input is already set.
      untracked(() => this.open(DIARIES[tab]!));
    });
  }

  private open(d: Diary): void {
    // The diary is noted before its answer arrives, so coming back to a tab, even while it is
    // loading, asks nothing more. This matters because every read is recorded.
    if (this.opened.has(d)) return;
    this.opened.add(d);
    void this[d].load();
  }

  /**
   * Skips the check in open, since a newly chosen period needs its own request even on a tab
   * already read.
   */
  period(d: Diary, p: Period): void {
    void this[d].load(p);
  }

  join(list: string[]): string {
    return list.length ? list.join(', ') : '—';
  }
}
