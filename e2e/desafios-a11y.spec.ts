import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { VETERANO, signIn, topScreen } from './helpers';

/** Serious and critical WCAG 2 A/AA violations on what is shown now, as "rule: targets" lines. */
async function violations(page: Page): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the profile, avatar, challenge and featured screens have no serious accessibility faults', async ({ page }) => {
  const title = topScreen(page).locator('ion-title');
  const found: Record<string, string[]> = {};
  await signIn(page, VETERANO);
  await expect(title).toHaveText('Mi Salud');

  await topScreen(page).getByRole('button', { name: 'Mi Usuario' }).click();
  await expect(title).toHaveText('Mi Usuario');
  await expect(topScreen(page).getByLabel('E-mail:')).toHaveValue(VETERANO.mail);
  found['Mi Usuario'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Editar mi usuario' }).click();
  found['Mi Usuario, nickname'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await topScreen(page).getByRole('button', { name: 'Editar contraseña' }).click();
  found['Mi Usuario, contraseña'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await topScreen(page).getByRole('button', { name: 'Cambiar avatar' }).click();
  await expect(title).toHaveText('Avatar');
  found['Avatar'] = await violations(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Desafíos' }).click();
  await expect(title).toHaveText('Desafíos');
  found['Desafíos'] = await violations(page);
  await topScreen(page).locator('ion-button.boton-desafio').filter({ hasText: '10.000 pasos' }).click();
  await expect(title).toHaveText('Desafío');
  found['Desafío'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Bases del desafío' }).click();
  await expect(title).toHaveText('Información');
  found['Información'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await topScreen(page).getByRole('button', { name: 'Participar' }).click();
  await expect(topScreen(page).locator('.realizado')).not.toBeEmpty();
  found['Participación'] = await violations(page);

  await page.goto('/');
  await expect(title).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Destacados' }).click();
  await expect(title).toHaveText('Destacados');
  await expect(topScreen(page).locator('swiper-slide').first()).toBeVisible();
  found['Destacados'] = await violations(page);

  expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
});
