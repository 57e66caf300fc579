// One survey's answers: per question, the distribution of its scores as a chart (with its
// table) and its comments, filtered by unit and period; exportable as CSV.
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EnvironmentInjector, OnInit, computed, effect, inject, input, runInInjectionContext, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { ApiError, type Params } from '../../core/api';
import type { SurveyComment, SurveyQuestionResult, SurveyResults, Unit } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Surveys, type SurveyFilters } from '../../data/surveys';
import { Units } from '../../data/units';
import { ChartFigure, type ChartTable } from '../../shared/chart/chart';
import { PeriodField, type Period } from '../../shared/period/period';

/**
 * What the template needs for one question. comments is null when the question has none, so no
 * list is built or requested for it.
 */
export interface QuestionView {
  q: SurveyQuestionResult;
  chart: ChartTable;
  comments: PagedList<SurveyComment, Params> | null;
}

/** The distribution of a question's scores, with those answered without a score last. */
export function distributionOf(q: SurveyQuestionResult): ChartTable {
  const labels = q.distribution.map((d) => d.label);
  const values = q.distribution.map((d) => d.count);
  // The extra entry goes onto both arrays, since labels and values are matched by index. map made
  // both of them new, so the question itself is not changed.
  if (q.withoutScore > 0) {
    labels.push('Sin puntaje');
    values.push(q.withoutScore);
  }
  return { labels, series: [{ label: 'Respuestas', values }] };
}

@Component({
  selector: 'con-survey',
  imports: [DatePipe, DecimalPipe, RouterLink, MatButtonModule, MatFormFieldModule, MatIconModule, MatPaginatorModule, MatProgressBarModule, MatSelectModule, ChartFigure, PeriodField],
  templateUrl: './survey.html',
  styleUrl: './survey.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyPage implements OnInit {
  private readonly surveys = inject(Surveys);
  private readonly units = inject(Units);
  /**
   * Kept because viewOf runs after an await, when the injection context is gone, and the paged
   * lists are created inside one.
   */
  private readonly injector = inject(EnvironmentInjector);
  /** From the address. */
  readonly id = input.required<string>();
  readonly filters = signal<SurveyFilters>({ unitId: null, from: null, to: null });
  readonly results = signal<SurveyResults | null>(null);
  readonly questions = signal<QuestionView[]>([]);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  readonly unitList = signal<Unit[]>([]);
  readonly exportUrl = computed(() => this.surveys.exportUrl(Number(this.id()), this.filters()));
  /**
   * Templates cannot reach globals, so Math is offered as a member.
   */
  readonly Math = Math;

  constructor() {
    // Reading id and filters here is what makes the effect run again when either changes. load is
    // untracked so that signals it reads do not become dependencies as well. The effect also does
    // the first load, which is why ngOnInit only fetches the units.
    effect(() => {
      this.id();
      this.filters();
      untracked(() => void this.load());
    });
  }

  ngOnInit(): void {
    this.units.all().then(
      (u) => this.unitList.set(u),
      () => undefined, // the filter then offers no units
    );
  }

  async load(): Promise<void> {
    this.loading.set(true);
    this.failure.set(null);
    try {
      const r = await this.surveys.results(Number(this.id()), this.filters());
      this.results.set(r);
      // sort works in place, so the array is copied first and the one held in results keeps its
      // own order.
      this.questions.set([...r.questions].sort((a, b) => a.position - b.position).map((q) => this.viewOf(q)));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      this.loading.set(false);
    }
  }

  private viewOf(q: SurveyQuestionResult): QuestionView {
    const f = this.filters();
    // Each list gets a copy of the filters as they are now. A change of filters reloads the
    // results and builds new lists, so the comments follow the same unit and period as the charts.
    const comments = q.comments > 0 ? runInInjectionContext(this.injector, () => new PagedList<SurveyComment, Params>((query) => this.surveys.comments(q.id, query), { ...f })) : null;
    if (comments) {
      // Set before load, so that the first request already asks for 10 comments. The load is not
      // awaited: the questions appear without waiting for their comments.
      comments.pageSize.set(10);
      void comments.load();
    }
    return { q, chart: distributionOf(q), comments };
  }

  unit(unitId: number | null): void {
    this.filters.update((f) => ({ ...f, unitId }));
  }

  period(p: Period): void {
    // The keys in p replace those of the current filters and the rest stay. Setting a new object
    // is what makes the effect load again.
    this.filters.update((f) => ({ ...f, ...p }));
  }

  clear(): void {
    this.filters.set({ unitId: null, from: null, to: null });
  }
}
