import { expect, test } from './fixtures';
import { NUEVA, answerAlert, choose, signIn, topScreen } from './helpers';

// The same app on the service running on PostgreSQL (its own database: the demo as seeded).
test('on PostgreSQL: a first sign-in records the first weight, which a reload finds again', async ({ page }) => {
  const title = topScreen(page).locator('ion-title');
  await signIn(page, NUEVA);
  await answerAlert(page, 'Continuar');
  await expect(title).toHaveText('Cargar Peso');
  await choose(page, /^Peso, kilos/, ['72']);
  await choose(page, /^Peso, gramos/, ['300 gramos']);
  await choose(page, /^Altura, centímetros/, ['170']);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title).toHaveText('Mi Salud');
  const modal = page.locator('ion-modal page-modal');
  await modal.getByRole('button', { name: 'Ver video' }).click();
  await modal.getByRole('button', { name: 'Comenzar' }).click({ timeout: 12_000 });
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(topScreen(page).getByText(/72,3/).first()).toBeVisible();

  // the stored session opens the dashboard straight away, read back from the database
  await page.reload();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await expect(topScreen(page).getByText(/72,3/).first()).toBeVisible();
});
