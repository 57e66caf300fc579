import { AfterViewInit, Component, ElementRef, Input, OnChanges, OnDestroy, ViewChild } from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';

let chartLib: Promise<typeof import('chart.js')> | undefined;

/** Chart.js, loaded on first use so it stays out of the first chunk. */
function loadChartJs() {
  chartLib ??= import('chart.js').then((m) => {
    m.Chart.register(...m.registerables);
    return m;
  });
  return chartLib;
}

/**
 * A chart drawn by Chart.js from a configuration; a new configuration object redraws it.
 * `descripcion` is the chart's text alternative and should carry its values.
 */
@Component({
  selector: 'app-grafico',
  standalone: true,
  styles: [':host { display: block; position: relative; width: 100%; }'],
  template: `<canvas #lienzo role="img" [attr.aria-label]="descripcion"></canvas>`,
})
export class GraficoComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input({ required: true }) config!: ChartConfiguration;
  @Input() descripcion = '';
  @ViewChild('lienzo') lienzo?: ElementRef<HTMLCanvasElement>;

  chart?: Chart;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.draw();
  }

  ngOnChanges(): void {
    if (this.chart) {
      this.chart.data = this.config.data;
      if (this.config.options) this.chart.options = this.withMotionPreference(this.config).options!;
      this.chart.update();
    }
  }

  private async draw(): Promise<void> {
    const { Chart } = await loadChartJs();
    if (this.destroyed || !this.lienzo) return;
    this.chart = new Chart(this.lienzo.nativeElement, this.withMotionPreference(this.config));
  }

  /** No animation for people who ask the system for reduced motion. */
  private withMotionPreference(config: ChartConfiguration): ChartConfiguration {
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    return reduce ? { ...config, options: { ...config.options, animation: false } } : config;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
