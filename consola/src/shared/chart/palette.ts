// Colours of the console's charts, one set for each colour scheme: every series colour stands
// out from the page and card surfaces (3:1 at least), and the texts are read at 4.5:1.

export type Scheme = 'light' | 'dark';

export interface ChartColours {
  series: readonly string[];
  text: string;
  grid: string;
}

export const CHART_COLOURS: Record<Scheme, ChartColours> = {
  light: {
    series: ['#1f5fa8', '#a34f00', '#00796b', '#7b3fa0', '#b3261e', '#5c5c5c'],
    text: '#4e453c',
    grid: 'rgba(0, 0, 0, 0.14)',
  },
  dark: {
    series: ['#8ab8ff', '#ffb06b', '#5fd3c3', '#d7a6ff', '#ff8a80', '#c4c4c4'],
    text: '#d7c3af',
    grid: 'rgba(255, 255, 255, 0.18)',
  },
};

/** The surfaces a chart is drawn on: the page, and the cards on it. */
export const SURFACES: Record<Scheme, readonly string[]> = {
  light: ['#fff8f4', '#fff1e5', '#ffffff'],
  dark: ['#18120b', '#211a13', '#251e17'],
};

/** The scheme the system asks for now. */
export function currentScheme(): Scheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** WCAG's contrast ratio of two #rrggbb colours. */
export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
