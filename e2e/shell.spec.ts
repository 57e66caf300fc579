import { expect, test } from './fixtures';
import { VETERANO, answerAlert, openLoginForm, shot, signIn, topScreen } from './helpers';
import { CAROLINA } from './turnos-helpers';

test('a wrong password shows the service message and empties the password', async ({ page }, info) => {
  await openLoginForm(page);
  await page.getByLabel('E-mail').fill(VETERANO.mail);
  await page.getByLabel('Contraseña').fill('incorrecta');
  await page.getByRole('button', { name: /^login$/i }).click();
  await expect(page.getByRole('alert')).toContainText(/incorrect/i);
  await expect(page.getByLabel('Contraseña')).toHaveValue('');
  await expect(page.getByLabel('E-mail')).toHaveValue(VETERANO.mail);
  await shot(page, 'login-error', info.project.name);
});

test('the local checks come before any request', async ({ page }) => {
  await openLoginForm(page);
  await page.getByRole('button', { name: /^login$/i }).click();
  await expect(page.getByRole('alert')).toHaveText('Ingrese su Mail');
  await page.getByLabel('E-mail').fill('x@y.z');
  await page.getByLabel('Contraseña').fill('abc');
  await page.getByLabel('Contraseña').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('La contraseña debe tener entre 4 y 16 caracteres');
});

test('a returning member reaches the dashboard; the menu slides in at a phone size', async ({ page }, info) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  const menu = page.locator('ion-menu');
  await expect(menu).not.toBeInViewport();
  await topScreen(page).locator('ion-menu-button').click();
  await expect(menu.getByText('Mis Comidas')).toBeVisible();
  await shot(page, 'menu-open', info.project.name);
  await menu.getByText('Mis Comidas').click();
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(topScreen(page).locator('ion-menu-button')).toBeHidden();
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
});

test('a tap on an entry while the menu still slides in closes the menu and opens the screen', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  // both taps within a few frames: the second lands while the menu is still sliding in
  const sliding = await page.evaluate(async () => {
    const screen = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)!;
    screen.querySelector<HTMLElement>('ion-menu-button')!.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const menu = document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> };
    const midway = menu.classList.contains('show-menu') && !(await menu.isOpen());
    [...menu.querySelectorAll<HTMLElement>('button.entrada')].find((b) => b.textContent?.trim() === 'Mis Comidas')!.click();
    return midway;
  });
  expect(sliding).toBe(true);
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(page.locator('ion-menu')).not.toBeInViewport();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
});

test('a session the service no longer accepts ends on the login screen', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', 'caducado'));
  await page.reload();
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
});

test('@wide the menu stays beside the content and signs out after confirming', async ({ page }, info) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Mis Comidas')).toBeInViewport();
  await expect(topScreen(page).locator('ion-menu-button')).toBeHidden();
  await shot(page, 'dashboard', info.project.name);
  // a double tap asks once
  await menu.getByText('Cerrar Sesión').dblclick();
  await expect(page.locator('ion-alert')).toContainText('¿Desea cerrar sesión?');
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answerAlert(page, /cancelar/i);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await menu.getByText('Cerrar Sesión').click();
  await answerAlert(page, /aceptar/i);
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
});

test('focus: "Ingresar" puts it in the e-mail field, and every new screen puts it on its title', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /ingresar/i }).click();
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(VETERANO.mail);
  await page.getByLabel('Contraseña').fill(VETERANO.password);
  await page.getByLabel('Contraseña').press('Enter');
  const titulo = () => topScreen(page).locator('ion-title .titulo');
  await expect(titulo()).toHaveText('Mi Salud');
  await expect(titulo()).toBeFocused();
  await topScreen(page).getByRole('button', { name: 'Mis Comidas', exact: true }).click();
  await expect(titulo()).toHaveText(/^Día/);
  await expect(titulo()).toBeFocused();
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(titulo()).toHaveText('Mi Salud');
  await expect(titulo()).toBeFocused();
  // from the side menu too, and with the browser's Back
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(titulo()).toHaveText('Logros');
  await expect(titulo()).toBeFocused();
  await page.goBack();
  await expect(titulo()).toHaveText('Mi Salud');
  await expect(titulo()).toBeFocused();
});

test('two tabs: a sign-out in one ends the session in the other, and a sign-in as another member starts it over on her dashboard', async ({ page, context }) => {
  const titulo = (p: typeof page) => topScreen(p).locator('ion-title');
  await signIn(page, VETERANO);
  await expect(titulo(page)).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(titulo(page)).toHaveText('Logros');

  const otra = await context.newPage();
  await otra.goto('/');
  await expect(titulo(otra)).toHaveText('Mi Salud');
  await topScreen(otra).locator('ion-menu-button').click();
  await otra.locator('ion-menu').getByText('Cerrar Sesión').click();
  await answerAlert(otra, /aceptar/i);
  await expect(otra.getByRole('button', { name: /ingresar/i })).toBeVisible();
  // the first tab is on the login screen, alone on the stack
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await signIn(otra, CAROLINA);
  await expect(titulo(otra)).toHaveText('Mi Salud');
  await expect(titulo(page)).toHaveText('Mi Salud');
  const saludo = otra.locator('page-salud .mensaje-bienvenida');
  await expect(saludo).not.toBeEmpty();
  await expect(page.locator('page-salud .mensaje-bienvenida')).toHaveText((await saludo.textContent())!);
  await topScreen(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu').getByText('Turnos', { exact: true })).toBeVisible();
  await otra.close();
});

test('a reload keeps the member on the screen she was on, with the screens below it for Back', async ({ page }) => {
  const titulo = topScreen(page).locator('ion-title');
  await signIn(page, VETERANO);
  await expect(titulo).toHaveText('Mi Salud');
  await topScreen(page).getByRole('button', { name: 'Mis Comidas', exact: true }).click();
  await expect(titulo).toHaveText(/^Día /);
  const dia = (await titulo.textContent())!.trim();
  await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
  await expect(titulo).toHaveText(/^Mes /);
  const mes = (await titulo.textContent())!.trim();
  await page.reload();
  await expect(titulo).toHaveText(mes);
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.goBack();
  await expect(titulo).toHaveText(dia);
  await expect(topScreen(page).locator('ion-content ion-item').first()).toBeVisible();
  await page.goBack();
  await expect(titulo).toHaveText('Mi Salud');
  await expect(topScreen(page).getByText('Inicio del plan')).toBeVisible();
  // the dashboard itself, with the menu, after a reload there too
  await page.reload();
  await expect(titulo).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu').getByText('Logros', { exact: true })).toBeVisible();
});

