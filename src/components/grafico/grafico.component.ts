import { AfterViewInit, Component, ElementRef, Input, OnChanges, OnDestroy, ViewChild } from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';

let chartLib: Promise<typeof import('chart.js')> | undefined;

/** Chart.js, loaded on first use so it stays out of the first chunk. */
export function loadChartJs() {
  chartLib ??= import('chart.js').then((m) => {
    m.Chart.register(...m.registerables);
    return m;
  });
  return chartLib;
}

/** Text and grid colours of the page's theme. */
export interface ColoresGrafico {
  texto: string;
  lineas: string;
}

/** The theme's colours, read from the page's style variables. */
export function coloresDelTema(el: Element): ColoresGrafico {
  const css = getComputedStyle(el);
  return {
    texto: css.getPropertyValue('--app-grafico-texto').trim() || '#595959',
    lineas: css.getPropertyValue('--app-grafico-lineas').trim() || 'rgba(0, 0, 0, 0.12)',
  };
}

/**
 * A configuration drawn in the theme's colours, with room at the edges so the end points and
 * their marks are not cut; what the configuration sets itself is kept.
 */
export function conTema(config: ChartConfiguration, colores: ColoresGrafico): ChartConfiguration {
  const options = (config.options ?? {}) as Record<string, unknown>;
  // the axes take their colours from the library's global defaults, not from the chart's: set them per axis
  type Eje = Record<string, unknown>;
  const ejes: Record<string, Eje> = { ...(config.type === 'line' || config.type === 'bar' ? { x: {}, y: {} } : {}), ...((options['scales'] as Record<string, Eje>) ?? {}) };
  const scales = Object.fromEntries(
    Object.entries(ejes).map(([k, eje]) => [
      k,
      {
        ...eje,
        ticks: { color: colores.texto, ...(eje['ticks'] as object) },
        grid: { color: colores.lineas, ...(eje['grid'] as object) },
        border: { color: colores.lineas, ...(eje['border'] as object) },
        title: { color: colores.texto, ...(eje['title'] as object) },
      },
    ]),
  );
  return {
    ...config,
    options: {
      color: colores.texto,
      borderColor: colores.lineas,
      layout: { padding: { top: 8, right: 12, bottom: 0, left: 4 } },
      ...options,
      scales,
    } as ChartConfiguration['options'],
  };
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
  private tema?: MediaQueryList;
  private cambioDeTema = () => this.redraw();

  ngAfterViewInit(): void {
    void this.draw();
  }

  ngOnChanges(): void {
    this.redraw();
  }

  private redraw(): void {
    if (this.chart) {
      this.chart.data = this.config.data;
      this.chart.options = this.configurar().options!;
      this.chart.update();
    }
  }

  private async draw(): Promise<void> {
    const { Chart } = await loadChartJs();
    if (this.destroyed || !this.lienzo) return;
    this.chart = new Chart(this.lienzo.nativeElement, this.configurar());
    // a change of the system's light or dark setting recolours the chart
    this.tema = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
    this.tema?.addEventListener?.('change', this.cambioDeTema);
  }

  private configurar(): ChartConfiguration {
    const el = this.lienzo?.nativeElement;
    return this.withMotionPreference(conTema(this.config, el ? coloresDelTema(el) : { texto: '#595959', lineas: 'rgba(0, 0, 0, 0.12)' }));
  }

  /** No animation for people who ask the system for reduced motion. */
  private withMotionPreference(config: ChartConfiguration): ChartConfiguration {
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    return reduce ? { ...config, options: { ...config.options, animation: false } } : config;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.tema?.removeEventListener?.('change', this.cambioDeTema);
    this.chart?.destroy();
  }
}
