// A chart with its table beside it: the table carries every value shown (for screen readers,
// for copying, and when the chart is hard to read), the chart draws them with Chart.js, loaded
// the first time a chart is shown so that it stays out of the console's first load.
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injectable, afterNextRender, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';
import { CHART_COLOURS, currentScheme, type ChartColours, type Scheme } from './palette';

export type ChartKind = 'bar' | 'hbar' | 'line';

export interface ChartSeries {
  label: string;
  values: number[];
}

/** What a chart shows: one value per label and series. */
export interface ChartTable {
  labels: string[];
  series: ChartSeries[];
}

export interface ChartOptions {
  stacked?: boolean;
  /** Values are percentages (0..100). */
  percent?: boolean;
  /** The value axis starts at 0 (the default). */
  fromZero?: boolean;
}

const numbers = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 1 });

/** A value as the table and the chart's labels write it. */
export function formatValue(value: number, percent = false): string {
  return percent ? `${numbers.format(value)} %` : numbers.format(value);
}

/** The Chart.js configuration of a table, in a scheme's colours. */
export function chartConfig(kind: ChartKind, table: ChartTable, colours: ChartColours, options: ChartOptions = {}): ChartConfiguration {
  const horizontal = kind === 'hbar';
  const line = kind === 'line';
  const valueAxis = {
    beginAtZero: options.fromZero ?? true,
    stacked: !!options.stacked,
    ...(options.percent ? { max: 100 } : {}),
    ticks: { color: colours.text, precision: 0, callback: (v: number | string) => formatValue(Number(v), options.percent) },
    grid: { color: colours.grid },
    border: { color: colours.grid },
  };
  const labelAxis = { stacked: !!options.stacked, ticks: { color: colours.text }, grid: { display: false }, border: { color: colours.grid } };
  return {
    type: line ? 'line' : 'bar',
    data: {
      labels: table.labels,
      datasets: table.series.map((s, i) => {
        const colour = colours.series[i % colours.series.length]!;
        return line
          ? { label: s.label, data: s.values, borderColor: colour, backgroundColor: colour, pointRadius: 3, pointHoverRadius: 5, tension: 0, borderWidth: 2 }
          : { label: s.label, data: s.values, backgroundColor: colour, borderColor: colour, borderWidth: 0, maxBarThickness: 48 };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      indexAxis: horizontal ? 'y' : 'x',
      color: colours.text,
      animation: prefersReducedMotion() ? false : undefined,
      layout: { padding: { top: 8, right: 12, bottom: 0, left: 4 } },
      plugins: {
        legend: { display: table.series.length > 1, labels: { color: colours.text } },
        tooltip: { callbacks: { label: (c) => `${c.dataset.label}: ${formatValue(Number(c.raw), options.percent)}` } },
      },
      scales: horizontal ? { x: valueAxis, y: labelAxis } : { x: labelAxis, y: valueAxis },
    },
  } as ChartConfiguration;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Chart.js, loaded once, on first use. */
@Injectable({ providedIn: 'root' })
export class ChartLibrary {
  private lib?: Promise<typeof Chart>;

  load(): Promise<typeof Chart> {
    this.lib ??= import('chart.js').then((m) => {
      m.Chart.register(...m.registerables);
      return m.Chart;
    });
    return this.lib;
  }
}

@Component({
  selector: 'con-chart',
  templateUrl: './chart.html',
  styleUrl: './chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartFigure {
  private readonly library = inject(ChartLibrary);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  readonly kind = input<ChartKind>('bar');
  readonly table = input.required<ChartTable>();
  /** The figure's title. */
  readonly caption = input.required<string>();
  /** The heading of the labels' column, e.g. "Semana". */
  readonly labelHeading = input('');
  readonly stacked = input(false);
  readonly percent = input(false);
  /** Whether the value axis starts at 0 (a weight curve does not: it would be a flat line). */
  readonly fromZero = input(true);
  /** Pixels of the chart's drawing. */
  readonly height = input(280);

  readonly scheme = signal<Scheme>(currentScheme());
  readonly empty = computed(() => this.table().labels.length === 0 || this.table().series.length === 0);
  readonly rows = computed(() => {
    const t = this.table();
    return t.labels.map((label, i) => ({ label, cells: t.series.map((s) => formatValue(s.values[i] ?? 0, this.percent())) }));
  });
  readonly description = computed(() => `${this.caption()}. Los valores están en la tabla que acompaña al gráfico.`);
  readonly config = computed(() => chartConfig(this.kind(), this.table(), CHART_COLOURS[this.scheme()], { stacked: this.stacked(), percent: this.percent(), fromZero: this.fromZero() }));

  private chart?: Chart;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const media = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    const recolour = () => this.scheme.set(currentScheme());
    media?.addEventListener?.('change', recolour);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      media?.removeEventListener?.('change', recolour);
      this.chart?.destroy();
    });
    afterNextRender(() => void this.draw());
    effect(() => {
      const config = this.config();
      if (!this.chart) return;
      this.chart.data = config.data;
      this.chart.options = config.options ?? {};
      this.chart.update();
    });
  }


  private async draw(): Promise<void> {
    const Chart = await this.library.load();
    if (this.destroyed) return;
    this.chart = new Chart(this.canvas().nativeElement, this.config());
  }
}
