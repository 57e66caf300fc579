import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

export const VETERANO = { mail: 'martin.perez@demo.teval', password: 'salud2026' };
export const NUEVA = { mail: 'ana.suarez@demo.teval', password: '30111222' };

/** Opens the app on the login form (past the welcome button). */
export async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /ingresar/i }).click();
  await expect(page.getByLabel('E-mail')).toBeVisible();
}

export async function signIn(page: Page, who: { mail: string; password: string }): Promise<void> {
  await openLoginForm(page);
  await page.getByLabel('E-mail').fill(who.mail);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: /^login$/i }).click();
}

/** The top screen of the stack (ion-nav keeps earlier screens hidden in the DOM). */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Saves a screenshot for a person to look at (kept out of git). */
export async function shot(page: Page, name: string, project: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}-${project}.png`, animations: 'disabled' });
}

/** Chooses options of an ion-select through its alert, then presses OK. */
export async function choose(page: Page, select: string | RegExp, options: string[]): Promise<void> {
  // a select labelled by aria-label is found by its button's name (the toolkit moves the label inside)
  const target = typeof select === 'string' ? page.locator(select) : topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: select }) });
  await target.last().click();
  const alert = page.locator('ion-alert.select-alert').last();
  await expect(alert).toBeVisible();
  const handle = await alert.elementHandle();
  for (const o of options) {
    await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: new RegExp(`^\\s*${o}\\s*$`) }).first().click();
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await handle!.waitForElementState('hidden');
}

/** Presses a button of the open alert. */
export async function answerAlert(page: Page, button: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(alert).toBeVisible();
  const handle = await alert.elementHandle();
  await alert.getByRole('button', { name: button }).click();
  await handle!.waitForElementState('hidden');
}

/** Which of the traffic-light colours the activity chart's bars are drawn in. */
export async function barColours(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const canvas = [...document.querySelectorAll('page-actividadfisica canvas')].pop() as HTMLCanvasElement | undefined;
    if (!canvas || canvas.width === 0) return [];
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const found = new Set<string>();
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a < 100) continue;
      if (r < 40 && g > 170 && b < 40) found.add('verde');
      else if (r > 230 && g > 230 && b < 40) found.add('amarillo');
      else if (r > 230 && g < 60 && b < 60) found.add('rojo');
    }
    return [...found].sort();
  });
}

/** Serious and critical WCAG 2 A/AA faults of what is shown now, as "rule: targets" lines. */
export async function seriousA11yFaults(page: Page): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}
