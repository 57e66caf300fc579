/*
 * Scans the profile, avatar, challenge and featured screens for serious accessibility faults,
 * including states that appear only after a tap, such as the edit forms. The results are gathered
 * by screen name and judged once at the end, after the whole tour. The tour opens screens and
 * forms but cancels the edits and chooses no challenge option.
 */
import { expect, test } from './fixtures';
import { VETERANO, signIn, seriousA11yFaults, topScreen } from './helpers';

test('the profile, avatar, challenge and featured screens have no serious accessibility faults', async ({ page }) => {
  const title = topScreen(page).locator('ion-title');
  const found: Record<string, string[]> = {};
  await signIn(page, VETERANO);
  await expect(title).toHaveText('Mi Salud');

  await topScreen(page).getByRole('button', { name: 'Mi Usuario' }).click();
  await expect(title).toHaveText('Mi Usuario');
  // The address appearing in the field shows that the user's data has arrived, so the scan sees
  // the filled form.
  await expect(topScreen(page).getByLabel('E-mail:')).toHaveValue(VETERANO.mail);
  found['Mi Usuario'] = await seriousA11yFaults(page);
  // Editing happens on the same screen, so the title does not change. Each form is opened, scanned
  // and cancelled before the next, and gets its own key in found.
  await topScreen(page).getByRole('button', { name: 'Editar mi usuario' }).click();
  found['Mi Usuario, nickname'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await topScreen(page).getByRole('button', { name: 'Editar contraseña' }).click();
  found['Mi Usuario, contraseña'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await topScreen(page).getByRole('button', { name: 'Cambiar avatar' }).click();
  await expect(title).toHaveText('Avatar');
  found['Avatar'] = await seriousA11yFaults(page);

  // Going back to the root leaves the avatar screen without choosing one.
  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Desafíos' }).click();
  await expect(title).toHaveText('Desafíos');
  found['Desafíos'] = await seriousA11yFaults(page);
  await topScreen(page).locator('ion-button.boton-desafio').filter({ hasText: '10.000 pasos' }).click();
  await expect(title).toHaveText('Desafío');
  found['Desafío'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Bases del desafío' }).click();
  await expect(title).toHaveText('Información');
  found['Información'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await topScreen(page).getByRole('button', { name: 'Participar' }).click();
  // The participation text is filled in after the screen opens; waiting until it is not empty
  // keeps the scan off a half-loaded screen.
  await expect(topScreen(page).locator('.realizado')).not.toBeEmpty();
  found['Participación'] = await seriousA11yFaults(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Destacados' }).click();
  await expect(title).toHaveText('Destacados');
  await expect(topScreen(page).locator('swiper-slide').first()).toBeVisible();
  found['Destacados'] = await seriousA11yFaults(page);

  // Screens with an empty fault list are dropped, so the expected result is an empty object and a
  // failure lists only the affected screens.
  expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
});
