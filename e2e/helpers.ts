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
