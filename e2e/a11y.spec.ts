/*
 * Walks the member app in a browser and gathers accessibility faults screen by screen. The first
 * test needs no account and checks the login page before and after its form is opened. The second
 * signs in once, moves on through the app's own buttons and menu, and waits for each title before
 * checking, so a check does not run on the screen being left.
 */
import { expect, test } from './fixtures';
import { VETERANO, openLoginForm, signIn, seriousA11yFaults, topScreen } from './helpers';

test('the login screen, in both steps, has no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  expect(await seriousA11yFaults(page)).toEqual([]);
  await openLoginForm(page);
  expect(await seriousA11yFaults(page)).toEqual([]);
});

test('the member screens have no serious accessibility faults', async ({ page }) => {
  await signIn(page, VETERANO);
  // A locator is looked up afresh at each use, so this one serves for whichever screen is on top
  // after a navigation.
  const title = topScreen(page).locator('ion-title');
  await expect(title).toHaveText('Mi Salud');
  const found: Record<string, string[]> = { 'Mi Salud': await seriousA11yFaults(page) };

  await topScreen(page).locator('ion-button.editar').click();
  await expect(title).toHaveText('Cargar Peso');
  found['Cargar Peso'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  await topScreen(page).getByRole('button', { name: 'Mis Comidas' }).click();
  await expect(title).toHaveText(/^Día/);
  found['Mis Comidas'] = await seriousA11yFaults(page);
  await topScreen(page).locator('ion-item').first().click();
  await expect(title).toHaveText('Agregar Comida');
  found['Agregar Comida'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
  await expect(title).toHaveText(/^Mes/);
  found['Mes'] = await seriousA11yFaults(page);

  // Starts again from the home screen instead of stepping back; the session has to outlast the
  // reload, as nobody signs in again here.
  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Actividad Física' }).click();
  await expect(title).toHaveText('Actividad Física');
  found['Actividad Física'] = await seriousA11yFaults(page);
  await topScreen(page).locator('ion-list.dias ion-item').first().click();
  await expect(title).toHaveText('Agregar Actividad');
  found['Agregar Actividad'] = await seriousA11yFaults(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(title).toHaveText('Logros');
  found['Logros'] = await seriousA11yFaults(page);

  // Empty lists are filtered out, so a failure names just the faulty screens: { Mes: ['x'],
  // Logros: [] } is compared as { Mes: ['x'] }.
  expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
});
