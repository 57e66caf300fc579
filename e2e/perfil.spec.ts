import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerAlert, shot, signIn, topScreen } from './helpers';

/** A demo member no other journey uses: her nickname, password and avatar may change here. */
const LUCIA = { mail: 'lucia.fernandez@demo.teval', password: 'desafio2026' };

const title = (page: Page) => topScreen(page).locator('ion-title');

async function fromMenu(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.getByText(entry, { exact: true }).isVisible())) await topScreen(page).locator('ion-menu-button').click();
  await menu.getByText(entry, { exact: true }).click();
}

async function openProfile(page: Page): Promise<void> {
  await expect(title(page)).toHaveText('Mi Salud');
  await fromMenu(page, 'Mi Usuario');
  await expect(title(page)).toHaveText('Mi Usuario');
  await expect(topScreen(page).getByLabel('E-mail:')).toHaveValue(LUCIA.mail);
}

async function changePassword(page: Page, actual: string, nueva: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Editar contraseña' }).click();
  await topScreen(page).getByLabel('Contraseña actual').fill(actual);
  await topScreen(page).getByLabel('Nueva contraseña', { exact: true }).fill(nueva);
  await topScreen(page).getByLabel('Repetir nueva contraseña').fill(nueva);
  await topScreen(page).getByRole('button', { name: 'Confirmar contraseña' }).click();
  await expect(page.locator('ion-alert')).toContainText('Contraseña actualizada');
  await answerAlert(page, 'Aceptar');
  await expect(topScreen(page).getByRole('button', { name: 'Editar contraseña' })).toBeVisible();
}

test.describe.serial('the profile of a member', () => {
  test('a refused character shows the rule; a valid nickname is kept after a reload', async ({ page }, info) => {
    await signIn(page, LUCIA);
    await openProfile(page);
    await shot(page, 'mi-usuario', info.project.name);
    await topScreen(page).getByRole('button', { name: 'Editar mi usuario' }).click();
    const nickname = topScreen(page).getByLabel('Nickname:');
    await nickname.fill('Lu_F');
    await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText('Su nickname debe contener unicamente letras, numeros y/o espacios en blanco');
    await nickname.fill('Lucía Fer');
    await expect(topScreen(page).getByRole('alert')).toHaveCount(0);
    await expect(topScreen(page).getByText('Quedan 21 caracteres')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-alert')).toContainText('Su nickname ahora es Lucía Fer.');
    await answerAlert(page, 'Aceptar');
    // the reload keeps her on the profile, which loads again from the service
    await page.reload();
    await expect(title(page)).toHaveText('Mi Usuario');
    await expect(topScreen(page).getByLabel('E-mail:')).toHaveValue(LUCIA.mail);
    await expect(topScreen(page).getByLabel('Nickname:')).toHaveValue('Lucía Fer');
  });

  test('the password rules answer locally, and a new password signs in after the profile\'s sign-out', async ({ page }) => {
    await signIn(page, LUCIA);
    await openProfile(page);
    await topScreen(page).getByRole('button', { name: 'Editar contraseña' }).click();
    await topScreen(page).getByLabel('Contraseña actual').fill(LUCIA.password);
    await topScreen(page).getByLabel('Nueva contraseña', { exact: true }).fill('nueva1');
    await topScreen(page).getByLabel('Repetir nueva contraseña').fill('nueva2');
    await topScreen(page).getByRole('button', { name: 'Confirmar contraseña' }).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText('Las nuevas contraseñas ingresadas no coinciden. Por favor intente nuevamente.');
    await expect(topScreen(page).getByLabel('Contraseña actual')).toHaveValue('');
    await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();

    await changePassword(page, LUCIA.password, 'Agua2026');
    await topScreen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await answerAlert(page, 'Aceptar');
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('_')).map((k) => k.replace(/^CapacitorStorage\./, '')))).toEqual(['fcmToken']);

    await signIn(page, { mail: LUCIA.mail, password: 'Agua2026' });
    await openProfile(page);
    // back to the demo password for the other journeys
    await changePassword(page, 'Agua2026', LUCIA.password);
  });

  test('another avatar, chosen in the ring, shows on the fresh profile and on the dashboard', async ({ page }, info) => {
    await signIn(page, LUCIA);
    await expect(title(page)).toHaveText('Mi Salud');
    await topScreen(page).getByRole('button', { name: 'Mi Usuario' }).click();
    await expect(title(page)).toHaveText('Mi Usuario');
    await topScreen(page).getByRole('button', { name: 'Cambiar avatar' }).click();
    await expect(title(page)).toHaveText('Avatar');
    const foto = topScreen(page).locator('.marco img');
    await expect(foto).toHaveAttribute('src', /avatar6\.svg$/);
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect(foto).toHaveAttribute('src', /avatar8\.svg$/);
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect(foto).toHaveAttribute('src', /avatar1\.svg$/);
    await topScreen(page).getByRole('button', { name: 'Anterior' }).click();
    await expect(foto).toHaveAttribute('alt', 'Avatar 8 de 8');
    await shot(page, 'avatar', info.project.name);
    await topScreen(page).getByRole('button', { name: 'Seleccionar' }).click();
    await expect(title(page)).toHaveText('Mi Usuario');
    // the profile is the only screen now: menu button, no "Atrás"
    await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toHaveCount(0);
    await expect(topScreen(page).locator('img.avatar')).toHaveAttribute('src', /avatar8\.svg$/);
    await fromMenu(page, 'Mi Salud');
    await expect(title(page)).toHaveText('Mi Salud');
    await expect(topScreen(page).getByRole('img', { name: 'Mi avatar' })).toHaveAttribute('src', /avatar8\.svg$/);
  });
});

test('@wide the profile beside the open menu', async ({ page }, info) => {
  await signIn(page, LUCIA);
  await openProfile(page);
  await expect(page.locator('ion-menu')).toBeVisible();
  await shot(page, 'mi-usuario', info.project.name);
});
