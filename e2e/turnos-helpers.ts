import { Page, expect } from '@playwright/test';
import { signIn, topScreen } from './helpers';

// members of the demo who only book appointments, answer the survey and send proposals:
// no other test relies on their records
export const CAROLINA = { mail: 'carolina.gomez@demo.teval', password: 'turnos2026' };
export const DIEGO = { mail: 'diego.fernandez@demo.teval', password: 'turnos2026' };

export const title = (page: Page) => topScreen(page).locator('ion-title');

export async function desdeMenu(page: Page, entrada: string, titulo: string): Promise<void> {
  const entry = page.locator('ion-menu').getByText(entrada, { exact: true });
  if (!(await entry.isVisible())) {
    // at a phone size the menu slides in from the header's button, which a pushed screen lacks
    const boton = topScreen(page).locator('ion-menu-button');
    if (!(await boton.isVisible())) {
      await page.goto('/');
      await expect(title(page)).toHaveText('Mi Salud');
    }
    await boton.click();
  }
  await entry.click();
  await expect(title(page)).toHaveText(titulo);
}

export async function alDashboard(page: Page, who: { mail: string; password: string }): Promise<void> {
  await signIn(page, who);
  await expect(title(page)).toHaveText('Mi Salud');
}

/** The open alert. */
export const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
