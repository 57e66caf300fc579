import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, shot, signIn, topScreen } from './helpers';

/**
 * The browser's own text-size setting at 200 %: the default font size doubles, as a member's
 * "font size" choice does; everything sized in rem (and em) follows it, pixel sizes do not.
 */
async function textoAl200(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Words of buttons, tabs, titles and headings (on the top screen, the menu and open alerts) that
 * are split over two lines although the word is narrower than its box less 16 px, or that stick
 * out of their box: "MIS COMID AS" instead of "MIS" / "COMIDAS".
 */
function palabrasCortadas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pantalla = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
    const raices = [pantalla, document.querySelector('ion-menu'), ...document.querySelectorAll('ion-alert')].filter((e): e is Element => !!e);
    const sel = 'ion-button, .boton-primario, ion-segment-button, ion-title, ion-menu ion-item, h1, h2, h3, .alert-button, .alert-title';
    const fallas: string[] = [];
    for (const raiz of raices) {
      for (const el of raiz.querySelectorAll(sel)) {
        const caja = el.getBoundingClientRect();
        if (caja.width === 0 || caja.height === 0) continue;
        const textos = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = textos.nextNode() as Text | null; n; n = textos.nextNode() as Text | null) {
          // a nested box is checked on its own
          if (n.parentElement?.closest(sel) !== el) continue;
          for (const m of n.data.matchAll(/\S+/g)) {
            const r = document.createRange();
            r.setStart(n, m.index!);
            r.setEnd(n, m.index! + m[0].length);
            const trozos = [...r.getClientRects()].filter((x) => x.width > 0);
            const ancho = trozos.reduce((s, x) => s + x.width, 0);
            const lineas = new Set(trozos.map((x) => Math.round(x.top))).size;
            if (lineas > 1 && ancho <= caja.width - 16) fallas.push(`"${m[0]}" cortada en ${el.tagName.toLowerCase()} de ${Math.round(caja.width)} px`);
            if (trozos.some((x) => x.right > caja.right + 1 || x.left < caja.left - 1)) fallas.push(`"${m[0]}" sale de ${el.tagName.toLowerCase()}`);
          }
        }
      }
    }
    return fallas;
  });
}

const title = (page: Page) => topScreen(page).locator('ion-title');

/** Opens the side menu, also over a pushed screen (whose header has "Atrás" instead of the menu button). */
async function abrirMenu(page: Page, entrada: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if (await menu.getByText(entrada, { exact: true }).isVisible()) return;
  const boton = topScreen(page).locator('ion-menu-button');
  if (await boton.isVisible()) await boton.click();
  else await menu.evaluate((m) => (m as HTMLElement & { open: () => Promise<boolean> }).open());
  await expect(menu.getByText(entrada, { exact: true })).toBeVisible();
}

async function desdeMenu(page: Page, entrada: string, titulo: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await abrirMenu(page, entrada);
  await menu.getByText(entrada, { exact: true }).click();
  await expect(title(page)).toHaveText(titulo);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
}

/** Font size in px of an element, or of the toolkit control's host. */
const tamano = (page: Page, selector: string) => topScreen(page).locator(selector).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

async function pantallasAl200(page: Page, proyecto: string): Promise<void> {
  await textoAl200(page);
  await page.goto('/');
  const ingresar = page.getByRole('button', { name: /ingresar/i });
  await expect(ingresar).toBeVisible();
  // the welcome button grows like the text around it
  expect(await ingresar.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(28);
  expect(await palabrasCortadas(page)).toEqual([]);
  await shot(page, 'texto-200-bienvenida', proyecto);

  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-button.atajo').first()).toBeVisible();
  expect(await palabrasCortadas(page)).toEqual([]);
  await shot(page, 'texto-200-salud', proyecto);

  await desdeMenu(page, 'Mi Usuario', 'Mi Usuario');
  expect(await palabrasCortadas(page)).toEqual([]);
  // the whole address shows: the field wraps it rather than cutting it
  const mail = topScreen(page).getByLabel('E-mail:');
  await expect(mail).toHaveValue(VETERANO.mail);
  const recorte = await mail.evaluate((e) => ({ ancho: e.scrollWidth - e.clientWidth, alto: e.scrollHeight - e.clientHeight }));
  expect(recorte.ancho).toBeLessThanOrEqual(0);
  expect(recorte.alto).toBeLessThanOrEqual(1);
  await shot(page, 'texto-200-usuario', proyecto);
  await topScreen(page).getByRole('button', { name: 'Cambiar avatar' }).click();
  await expect(title(page)).toHaveText('Avatar');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await palabrasCortadas(page)).toEqual([]);

  await desdeMenu(page, 'Logros', 'Logros');
  expect(await tamano(page, 'ion-segment-button')).toBe(28);
  expect(await palabrasCortadas(page)).toEqual([]);
  await shot(page, 'texto-200-logros', proyecto);

  for (const [entrada, titulo] of [
    ['Propuestas', 'Testimonios TEVAL'],
    ['Destacados', 'Destacados'],
    ['Actividad Física', 'Actividad Física'],
  ]) {
    await desdeMenu(page, entrada, titulo);
    expect(await palabrasCortadas(page), entrada).toEqual([]);
  }
  await topScreen(page).locator('ion-list.dias ion-item').first().click();
  await expect(title(page)).toHaveText('Agregar Actividad');
  expect(await palabrasCortadas(page)).toEqual([]);

  // the menu, and a confirmation with its two buttons
  await desdeMenu(page, 'Mi Salud', 'Mi Salud');
  const menu = page.locator('ion-menu');
  await abrirMenu(page, 'Cerrar Sesión');
  await expect(menu.getByText('Testimonios TEVAL', { exact: true })).toBeVisible();
  expect(await palabrasCortadas(page)).toEqual([]);
  await menu.getByText('Cerrar Sesión', { exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await palabrasCortadas(page)).toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: /cancelar/i }).click();
}

test('at 200 % text, buttons, tabs and titles keep their words whole and grow with the text', async ({ page }, info) => {
  await pantallasAl200(page, info.project.name);
});

test('@wide at 200 % text, buttons, tabs and titles keep their words whole', async ({ page }, info) => {
  await pantallasAl200(page, info.project.name);
});
