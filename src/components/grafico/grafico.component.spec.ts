import type { ChartConfiguration } from 'chart.js';
import { coloresDelTema, conTema } from './grafico.component';

const TEMA = { texto: '#d0d0d0', lineas: 'rgba(255, 255, 255, 0.16)' };

describe('chart theme', () => {
  it('draws text and grid in the theme colours, with room at the edges for the end points', () => {
    const config: ChartConfiguration = { type: 'line', data: { labels: ['S1'], datasets: [{ data: [80] }] }, options: { responsive: true } };
    const o = conTema(config, TEMA).options as Record<string, unknown>;
    expect([o['color'], o['borderColor'], o['responsive']]).toEqual(['#d0d0d0', 'rgba(255, 255, 255, 0.16)', true]);
    expect((o['layout'] as { padding: { right: number; top: number } }).padding.right).toBeGreaterThanOrEqual(8);
    const ejes = o['scales'] as Record<string, { ticks: { color: string }; grid: { color: string } }>;
    expect(Object.entries(ejes).map(([k, e]) => [k, e.ticks.color, e.grid.color])).toEqual([
      ['x', '#d0d0d0', 'rgba(255, 255, 255, 0.16)'],
      ['y', '#d0d0d0', 'rgba(255, 255, 255, 0.16)'],
    ]);
    expect(config.options).toEqual({ responsive: true });
  });

  it("keeps what the configuration sets itself", () => {
    const config: ChartConfiguration = {
      type: 'bar',
      data: { datasets: [] },
      options: { color: 'red', layout: { padding: 0 }, scales: { x: { min: 0, ticks: { stepSize: 10 } }, y: { grid: { display: false, color: 'blue' } } } },
    };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const o = conTema(config, TEMA).options as Record<string, any>;
    expect([o['color'], o['layout']]).toEqual(['red', { padding: 0 }]);
    expect([o['scales'].x.min, o['scales'].x.ticks, o['scales'].y.grid]).toEqual([0, { color: '#d0d0d0', stepSize: 10 }, { display: false, color: 'blue' }]);
  });

  it('reads the colours from the page style, with readable defaults', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    expect(coloresDelTema(el)).toEqual({ texto: '#595959', lineas: 'rgba(0, 0, 0, 0.12)' });
    el.style.setProperty('--app-grafico-texto', '#eeeeee');
    el.style.setProperty('--app-grafico-lineas', '#333333');
    expect(coloresDelTema(el)).toEqual({ texto: '#eeeeee', lineas: '#333333' });
    el.remove();
  });
});
