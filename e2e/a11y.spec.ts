import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { VETERANO, openLoginForm, signIn, topScreen } from './helpers';

/** Serious and critical WCAG 2 A/AA violations on what is shown now, as "rule: targets" lines. */
async function violations(page: Page): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the login screen, in both steps, has no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await openLoginForm(page);
  expect(await violations(page)).toEqual([]);
});

test('the member screens have no serious accessibility faults', async ({ page }) => {
  await signIn(page, VETERANO);
  const title = topScreen(page).locator('ion-title');
  await expect(title).toHaveText('Mi Salud');
  const found: Record<string, string[]> = { 'Mi Salud': await violations(page) };

  await topScreen(page).locator('ion-button.editar').click();
  await expect(title).toHaveText('Cargar Peso');
  found['Cargar Peso'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  await topScreen(page).getByRole('button', { name: 'Mis Comidas' }).click();
  await expect(title).toHaveText(/^Día/);
  found['Mis Comidas'] = await violations(page);
  await topScreen(page).locator('ion-item').first().click();
  await expect(title).toHaveText('Agregar Comida');
  found['Agregar Comida'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
  await expect(title).toHaveText(/^Mes/);
  found['Mes'] = await violations(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Actividad Física' }).click();
  await expect(title).toHaveText('Actividad Física');
  found['Actividad Física'] = await violations(page);
  await topScreen(page).locator('ion-list.dias ion-item').first().click();
  await expect(title).toHaveText('Agregar Actividad');
  found['Agregar Actividad'] = await violations(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(title).toHaveText('Logros');
  found['Logros'] = await violations(page);

  expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
});
