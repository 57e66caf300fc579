/*
 * Tests the charts at three levels: the palette's contrast, the configuration built for Chart.js,
 * and the component that shows a chart with its table. The first two are plain function and data
 * checks. The component runs with a fake chart class in place of the library, which records what
 * it was given, how often it was updated and whether it was destroyed. That lets the tests follow
 * a chart's life without drawing on a canvas.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChartFigure, ChartLibrary, chartConfig, type ChartTable } from './chart';
import { CHART_COLOURS, SURFACES, contrast, type Scheme } from './palette';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Chart.js's configuration, read as the test needs
type Json = any;

/**
 * Two series over two labels, with a thousand, a decimal and a zero, so that number formatting and
 * empty-looking values are both exercised.
 */
const TABLE: ChartTable = {
  labels: ['Planta Central', 'Centro de Distribución Norte'],
  series: [
    { label: 'Pesos', values: [1200, 35.5] },
    { label: 'Comidas', values: [4300, 0] },
  ],
};

describe('chart colours', () => {
  it.each<Scheme>(['light', 'dark'])('stand out from every %s surface: series at 3:1, texts at 4.5:1', (scheme) => {
    const c = CHART_COLOURS[scheme];
    // Faults are gathered and compared with an empty list at the end, so a failure names each bad
    // pair with its colours instead of stopping at the first.
    const faults: string[] = [];
    for (const surface of SURFACES[scheme]) {
      for (const s of c.series) if (contrast(s, surface) < 3) faults.push(`${s} on ${surface}: ${contrast(s, surface).toFixed(2)}`);
      if (contrast(c.text, surface) < 4.5) faults.push(`text ${c.text} on ${surface}`);
    }
    expect(faults).toEqual([]);
  });

  it('gives neighbouring series colours that differ from each other', () => {
    for (const scheme of ['light', 'dark'] as const) {
      const s = CHART_COLOURS[scheme].series;
      // A set drops duplicates, so equal sizes mean that no colour is repeated anywhere in the
      // scheme, not just between neighbours.
      expect(new Set(s).size).toBe(s.length);
    }
  });
});

describe('chartConfig', () => {
  it('draws one coloured data set per series, horizontal bars along the y axis', () => {
    const c = chartConfig('hbar', TABLE, CHART_COLOURS.dark) as Json;
    expect(c.type).toBe('bar');
    expect(c.options.indexAxis).toBe('y');
    expect(c.data.labels).toEqual(TABLE.labels);
    expect(c.data.datasets.map((d: Json) => [d.label, d.data, d.backgroundColor])).toEqual([
      ['Pesos', [1200, 35.5], CHART_COLOURS.dark.series[0]],
      ['Comidas', [4300, 0], CHART_COLOURS.dark.series[1]],
    ]);
    // the values run along x, from zero
    expect([c.options.scales.x.beginAtZero, c.options.scales.x.ticks.color]).toEqual([true, CHART_COLOURS.dark.text]);
    // Two series need a legend to tell them apart; the single-series chart further down expects
    // none.
    expect(c.options.plugins.legend.display).toBe(true);
  });

  // A weight going from 84.4 to 83.9 would look flat on an axis that starts at zero.
  it('lets a curve of values far from zero start where they are', () => {
    const c = chartConfig('line', { labels: ['01/10', '08/10'], series: [{ label: 'Peso', values: [84.4, 83.9] }] }, CHART_COLOURS.light, { fromZero: false }) as Json;
    expect(c.options.scales.y.beginAtZero).toBe(false);
  });

  it('stacks when asked, caps percentages at 100 and writes values the Argentine way', () => {
    const c = chartConfig('bar', { labels: ['S1'], series: [{ label: 'Cumplieron', values: [62.5] }] }, CHART_COLOURS.light, { stacked: true, percent: true }) as Json;
    expect([c.options.scales.x.stacked, c.options.scales.y.stacked, c.options.scales.y.max]).toEqual([true, true, 100]);
    // The tick's callback writes the decimal comma and the percent sign; the axis itself still
    // works with plain numbers.
    expect(c.options.scales.y.ticks.callback(62.5)).toBe('62,5 %');
    expect(c.options.plugins.legend.display).toBe(false);
    expect(chartConfig('line', TABLE, CHART_COLOURS.light).type).toBe('line');
  });
});

@Component({
  imports: [ChartFigure],
  template: `<con-chart [table]="table()" caption="Registros por unidad" labelHeading="Unidad" kind="hbar" />`,
})
class Host {
  readonly table = signal(TABLE);
}

describe('ChartFigure', () => {
  // Shared by the tests and by FakeChart, which adds a record for each chart constructed. It is
  // emptied through its length because the class holds on to this same array.
  const charts: Array<{ config: Json; updates: number; destroyed: boolean }> = [];
  class FakeChart {
    data: unknown;
    options: unknown;
    record: { config: Json; updates: number; destroyed: boolean };
    constructor(_canvas: HTMLCanvasElement, config: Json) {
      this.record = { config, updates: 0, destroyed: false };
      this.data = config.data;
      charts.push(this.record);
    }
    update() {
      this.record.updates++;
      // Copies the data as it stands at the update, so the record shows what was redrawn and not
      // what the constructor received.
      this.record.config = { ...this.record.config, data: this.data };
    }
    destroy() {
      this.record.destroyed = true;
    }
  }

  beforeEach(() => {
    charts.length = 0;
    TestBed.configureTestingModule({ providers: [{ provide: ChartLibrary, useValue: { load: () => Promise.resolve(FakeChart) } }] });
  });

  it('shows every value in its table and draws the same values; new data redraws the chart', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // The library arrives through a promise; a timer runs after the pending promise callbacks, so
    // by then the chart has been constructed.
    await new Promise((r) => setTimeout(r));
    const el: HTMLElement = fixture.nativeElement;
    const cells = [...el.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent?.trim()));
    // The table writes numbers the Argentine way, 1200 as "1.200" and 35.5 as "35,5", while the
    // chart below receives the raw values.
    expect(cells).toEqual([
      ['Unidad', 'Pesos', 'Comidas'],
      ['Planta Central', '1.200', '4.300'],
      ['Centro de Distribución Norte', '35,5', '0'],
    ]);
    expect(el.querySelector('figcaption')?.textContent).toBe('Registros por unidad');
    expect(el.querySelector('canvas')?.getAttribute('aria-label')).toContain('Registros por unidad');
    expect(charts).toHaveLength(1);
    expect(charts[0]!.config.data.datasets[0].data).toEqual([1200, 35.5]);

    fixture.componentInstance.table.set({ labels: ['Planta Central'], series: [{ label: 'Pesos', values: [7] }] });
    await fixture.whenStable();
    // Still one record: new data must update the existing chart, not construct a second one on the
    // same canvas.
    expect(charts).toHaveLength(1);
    expect(charts[0]!.updates).toBe(1);
    expect(charts[0]!.config.data.datasets[0].data).toEqual([7]);
    fixture.destroy();
    // Destroying the component must also destroy its chart, which would otherwise keep its canvas
    // and listeners.
    expect(charts[0]!.destroyed).toBe(true);
  });

  it('says there is nothing to show for an empty period', async () => {
    const fixture = TestBed.createComponent(Host);
    // Set before the first rendering, so the component meets an empty table from the start.
    fixture.componentInstance.table.set({ labels: [], series: [] });
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain('No hay datos para el período elegido.');
  });
});
