import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, signIn, topScreen } from './helpers';

/** Signs in with the dashboard's reply changed in the browser only (the service's data stays as it is). */
async function dashboardWith(page: Page, cambios: { tituloModal?: string; bienvenida?: string }): Promise<void> {
  await page.route('**/misalud.php', async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    if (cambios.tituloModal !== undefined) {
      json.salud[0].vioVideo = 0;
      json.tituloModal = cambios.tituloModal;
    }
    if (cambios.bienvenida !== undefined) json.bienvenida = cambios.bienvenida;
    await route.fulfill({ response: res, json });
  });
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
}

// a navigation the browser cannot hand to anyone hangs the page a moment after the tap
const settle = (page: Page) => page.waitForTimeout(1500);

test('a refused link in the presentation title does nothing, and "Ver video" still opens the video', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await dashboardWith(page, { tituloModal: '<h2>Bienvenido</h2><p>Ver el <a href="javascript:alert(1)">enlace</a>.</p>' });
  const modal = page.locator('ion-modal page-modal');
  await expect(modal.getByRole('button', { name: 'Ver video' })).toBeVisible();
  const url = page.url();
  await expect(modal.getByRole('link')).toHaveCount(0);
  await modal.getByText('enlace').tap();
  await settle(page);
  await modal.getByRole('button', { name: 'Ver video' }).tap({ timeout: 5000 });
  await expect(modal.locator('iframe')).toBeVisible();
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(url);
});

test('links in a rich text open outside the app, which stays on its screen', async ({ page, context }) => {
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Fuera</title>' }));
  await dashboardWith(page, {
    bienvenida:
      '<p><a href="https://example.org/programa" target="_self">programa</a> · <a href="/videos/presentacion.html">video</a> · ' +
      '<a href="tel:+5491112345678">llamar</a> · <a href="data:text/html,hola">datos</a></p>',
  });
  const pantalla = topScreen(page);
  const url = page.url();
  const enlace = (name: string) => pantalla.getByRole('link', { name });

  const [fuera] = await Promise.all([context.waitForEvent('page'), enlace('programa').tap()]);
  await expect(fuera).toHaveURL('https://example.org/programa');
  await fuera.close();

  // Enter on a focused link does the same; a relative address opens the service's page in a new tab
  await enlace('video').focus();
  const [video] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
  await expect(video).toHaveURL(new URL('/videos/presentacion.html', url).href);
  await video.close();

  // no phone handler here: the app's page still answers afterwards
  await enlace('llamar').tap();
  await settle(page);
  await expect(pantalla.getByRole('link', { name: 'datos' })).toHaveCount(0);
  await expect(pantalla.getByText('datos')).toBeVisible();
  const [otra] = await Promise.all([context.waitForEvent('page'), enlace('programa').tap({ timeout: 5000 })]);
  await otra.close();

  expect(page.url()).toBe(url);
  await expect(pantalla.locator('ion-title')).toHaveText('Mi Salud');
});
