import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, choose, shot, signIn, topScreen } from './helpers';
import { CAROLINA, DIEGO } from './turnos-helpers';

const LUCIA = { mail: 'lucia.fernandez@demo.teval', password: 'desafio2026' };

const title = (page: Page) => topScreen(page).locator('ion-title');

async function desdeMenu(page: Page, entrada: string, titulo: string | RegExp): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.getByText(entrada, { exact: true }).isVisible())) {
    const boton = topScreen(page).locator('ion-menu-button');
    if (await boton.isVisible()) await boton.click();
    else await menu.evaluate((m) => (m as HTMLElement & { open: () => Promise<boolean> }).open());
  }
  await menu.getByText(entrada, { exact: true }).click();
  await expect(title(page)).toHaveText(titulo);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function alDashboard(page: Page, quien: { mail: string; password: string }): Promise<void> {
  await signIn(page, quien);
  await expect(title(page)).toHaveText('Mi Salud');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Rows of a chart's canvas (top to bottom) holding pixels of its bars, and those of its grid:
 * the highest bar pixel and the highest horizontal grid line.
 */
function topesDelGrafico(page: Page, selector: string): Promise<{ barra: number; linea: number }> {
  return page.evaluate((sel) => {
    const lienzo = [...document.querySelectorAll(`ion-nav > .ion-page:not(.ion-page-hidden) ${sel} canvas`)].pop() as HTMLCanvasElement;
    const { width: w, height: h } = lienzo;
    const d = lienzo.getContext('2d')!.getImageData(0, 0, w, h).data;
    let barra = h;
    let linea = h;
    for (let y = 0; y < h; y++) {
      let gris = 0;
      for (let x = 0; x < w; x++) {
        const [r, g, b, a] = [d[(y * w + x) * 4], d[(y * w + x) * 4 + 1], d[(y * w + x) * 4 + 2], d[(y * w + x) * 4 + 3]];
        // the traffic-light colours of the bars
        const color = a > 100 && ((g > 150 && r < 60) || (r > 200 && g > 200 && b < 60) || (r > 200 && g < 80));
        if (color && barra === h) barra = y;
        // a grid line: a faint neutral pixel
        if (a > 0 && a < 100 && Math.abs(r - g) < 8 && Math.abs(g - b) < 8) gris++;
      }
      if (gris > w / 2 && linea === h) linea = y;
    }
    return { barra, linea };
  }, selector);
}

test('the weight curve shows its unit and its last point whole; the activity bars stay inside their axis', async ({ page }, info) => {
  await alDashboard(page, VETERANO);
  const curva = topScreen(page).locator('app-grafico.curva');
  await curva.scrollIntoViewIfNeeded();
  const unidad = topScreen(page).locator('.unidad');
  await expect(unidad).toHaveText('kg');
  const [u, c] = [(await unidad.boundingBox())!, (await curva.boundingBox())!];
  // over the value axis: above the chart, at its left
  expect(u.y + u.height).toBeLessThanOrEqual(c.y + 1);
  expect(u.x).toBeLessThan(c.x + 40);
  await page.waitForTimeout(500);
  // no accent pixel of the curve touches the canvas's right edge
  const borde = await curva.locator('canvas').evaluate((lienzo: HTMLCanvasElement) => {
    const d = lienzo.getContext('2d')!.getImageData(lienzo.width - 2, 0, 2, lienzo.height).data;
    let acento = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 140 && d[i + 1] < 200 && d[i + 2] < 110 && d[i + 3] > 200) acento++;
    return acento;
  });
  expect(borde).toBe(0);
  await shot(page, 'curva-kg', info.project.name);

  // the veteran's week has a day of 45 minutes: the axis goes past it to a labelled line
  await desdeMenu(page, 'Actividad Física', 'Actividad Física');
  await expect(topScreen(page).locator('app-grafico canvas')).toHaveAttribute('aria-label', /45 minutos/);
  await page.waitForTimeout(500);
  const { barra, linea } = await topesDelGrafico(page, 'app-grafico');
  expect(barra).toBeGreaterThanOrEqual(linea);
  await shot(page, 'actividad-eje', info.project.name);

  // meal rows show the same chevron as the activity rows: both open a screen
  await expect(topScreen(page).locator('ion-list.dias ion-item').first().locator('.item-detail-icon')).toBeVisible();
  await desdeMenu(page, 'Mis Comidas', /^Día/);
  const comidas = topScreen(page).locator('ion-content ion-item[button]');
  await expect(comidas.first()).toBeVisible();
  for (const fila of await comidas.all()) await expect(fila.locator('.item-detail-icon')).toBeVisible();
});

test('a long meal description shows its first lines with "ver más"; the activity choices say "Elegir"', async ({ page }, info) => {
  await alDashboard(page, DIEGO);
  await desdeMenu(page, 'Mis Comidas', /^Día/);
  const filas = topScreen(page).locator('ion-content ion-item[button]');
  await expect(filas.first()).toBeVisible();
  const cuantas = await filas.count();
  await filas.first().click();
  await expect(title(page)).toHaveText('Agregar Comida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const largo = 'Desayuné tostadas integrales con queso untable y una fruta de estación, y tomé un café con leche. '.repeat(10).slice(0, 990);
  await topScreen(page).locator('textarea').fill(largo);
  await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page)).toHaveText(/^Día|^¡Nuevo logro!$/);
  if ((await title(page).textContent()) === '¡Nuevo logro!') await topScreen(page).getByRole('button').first().click();
  await expect(title(page)).toHaveText(/^Día/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const fila = filas.first();
  const verMas = topScreen(page).getByRole('button', { name: 'ver más' });
  await expect(verMas).toBeVisible();
  await expect(verMas).toHaveAttribute('aria-expanded', 'false');
  // cut to a few lines: the day's other meals stay in view
  const cerrada = (await fila.boundingBox())!.height;
  expect(cerrada).toBeLessThan(200);
  await expect(filas.nth(cuantas - 1)).toBeInViewport();
  await shot(page, 'descripcion-larga', info.project.name);
  await verMas.click();
  await expect(topScreen(page).getByRole('button', { name: 'ver menos' })).toHaveAttribute('aria-expanded', 'true');
  expect((await fila.boundingBox())!.height).toBeGreaterThan(cerrada * 2);
  await expect(fila).toContainText(largo.slice(-40).trim());
  await topScreen(page).getByRole('button', { name: 'ver menos' }).click();
  await expect(verMas).toBeVisible();
  // the row itself still opens the meal
  await fila.click();
  await expect(title(page)).toHaveText('Agregar Comida');
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  await desdeMenu(page, 'Actividad Física', 'Actividad Física');
  await topScreen(page).locator('ion-list.dias ion-item').first().click();
  await expect(title(page)).toHaveText('Agregar Actividad');
  for (const sel of await topScreen(page).locator('ion-select').all()) await expect(sel.locator('.select-placeholder')).toHaveText('Elegir');
  await choose(page, 'ion-select[label="Actividad:"]', ['Caminata']);
  await expect(topScreen(page).locator('ion-select[label="Actividad:"] .select-text')).toHaveText('Caminata');
  await expect(topScreen(page).locator('ion-select[label="Minutos:"] .select-placeholder')).toHaveText('Elegir');
});

test('"Agendar turno" stays in view while a long list of slots scrolls', async ({ page }, info) => {
  await alDashboard(page, CAROLINA);
  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  await topScreen(page).getByRole('button', { name: 'Nuevo turno' }).click();
  await expect(title(page)).toHaveText('Nuevo turno');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const turnos = topScreen(page).locator('ion-radio');
  expect(await turnos.count()).toBeGreaterThan(20);
  const agendar = topScreen(page).getByRole('button', { name: 'Agendar turno' });
  await expect(turnos.last()).not.toBeInViewport();
  await expect(agendar).toBeInViewport({ ratio: 1 });
  await shot(page, 'agendar-a-la-vista', info.project.name);
  // half way down and at the end it is still there, and the last slot is above it, not under it
  await topScreen(page).locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToPoint: (x: number, y: number) => Promise<void> }).scrollToPoint(0, 600));
  await expect(agendar).toBeInViewport({ ratio: 1 });
  await topScreen(page).locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom: () => Promise<void> }).scrollToBottom());
  await expect(turnos.last()).toBeInViewport({ ratio: 1 });
  const [ultimo, boton] = [(await turnos.last().boundingBox())!, (await agendar.boundingBox())!];
  expect(ultimo.y + ultimo.height).toBeLessThanOrEqual(boton.y);
  await expect(topScreen(page).getByRole('button', { name: 'Refrescar página' })).toBeInViewport();
});

test('@wide the full-screen picture hides the screen and the menu behind an opaque backdrop', async ({ page }) => {
  await alDashboard(page, LUCIA);
  await desdeMenu(page, 'Destacados', 'Destacados');
  await expect(topScreen(page).getByRole('button', { name: 'Ir al destacado 2' })).toBeVisible();
  await topScreen(page).locator('swiper-slide').first().getByRole('button', { name: /Ver en pantalla completa/ }).click();
  const fondo = page.locator('.pswp .pswp__bg');
  await expect(page.locator('.pswp img.pswp__img')).toBeVisible();
  await expect.poll(() => fondo.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const caja = (await fondo.boundingBox())!;
  expect([caja.x, caja.y, caja.width, caja.height]).toEqual([0, 0, 1280, 800]);
  await page.keyboard.press('Escape');
  await expect(page.locator('.pswp')).toHaveCount(0);
});

/** WCAG relative luminance of a CSS colour. */
const LUMINANCIA = `
  window.__lum = (valor) => {
    const p = document.createElement('span');
    p.style.color = valor;
    document.body.appendChild(p);
    const [r, g, b] = getComputedStyle(p).color.match(/[\\d.]+/g).map(Number).map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
    p.remove();
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
`;

for (const tema of ['light', 'dark'] as const) {
  test(`the month overview's days not open yet are quieter than those that open (${tema})`, async ({ page }, info) => {
    await page.addInitScript(LUMINANCIA);
    await page.emulateMedia({ colorScheme: tema });
    await alDashboard(page, VETERANO);
    await desdeMenu(page, 'Mis Comidas', /^Día/);
    await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
    await expect(title(page)).toHaveText(/^Mes/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const futuro = topScreen(page).locator('ion-item.deshabilitado').first();
    await expect(futuro).toBeAttached();
    await futuro.scrollIntoViewIfNeeded();
    const colores = await page.evaluate(() => {
      const w = window as unknown as { __lum: (c: string) => number };
      const pantalla = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop()!;
      const futuro = pantalla.querySelector('ion-item.deshabilitado')!;
      const abierto = pantalla.querySelector('ion-item[button]')!;
      const fondoDe = (item: Element) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor;
      const textoDe = (item: Element) => getComputedStyle(item.querySelector('h2')!).color;
      return { fondo: w.__lum(fondoDe(futuro)), texto: w.__lum(textoDe(futuro)), fondoAbierto: w.__lum(fondoDe(abierto)), textoAbierto: w.__lum(textoDe(abierto)) };
    });
    const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // readable, and standing out from the page less than the days that open
    expect(contraste(colores.fondo, colores.texto)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(colores.fondo, colores.fondoAbierto)).toBeLessThan(tema === 'dark' ? 1.6 : 2);
    if (tema === 'dark') expect(colores.fondo).toBeLessThan(0.05);
    await shot(page, `mes-${tema}`, info.project.name);
  });
}

for (const tema of ['light', 'dark'] as const) {
  test(`the reset page has the programme's look and a link that opens the app (${tema})`, async ({ page }, info) => {
    await page.emulateMedia({ colorScheme: tema });
    // a spent or unknown link: the page the member meets most often after a reset
    const respuesta = await page.goto(`/restablecer?t=${'0'.repeat(64)}`);
    expect(respuesta!.status()).toBe(410);
    const logo = page.getByRole('img', { name: 'Programa TEVAL de salud y bienestar' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'Restablecer contraseña' })).toBeVisible();
    await shot(page, `restablecer-${tema}`, info.project.name);
    await page.getByRole('link', { name: 'Abrir la aplicación' }).click();
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  });
}
