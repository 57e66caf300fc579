// Every content screen of the console (each kind's list and first item, the one-only items, the
// picture library) checked for accessibility and photographed, at 1280 px and at 768 px in the dark.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consoleA11yFaults, consoleShot, signInAsAdmin } from './consola-helpers';

/** Every content screen: each kind's list and its first item's editor, the one-only items, the picture library. */
async function contentScreens(page: Page, size: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const check = async (name: string) => {
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    found[name] = await consoleA11yFaults(page);
    await consoleShot(page, `${name}-${size}`);
  };
  const go = async (section: string) => {
    // below 1024 px the navigation is behind the menu button
    if (page.viewportSize()!.width < 1024) await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: section }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  };
  for (const [section, name] of [['TEVAL Tips', 'tips'], ['Charlas', 'charlas'], ['Desafíos', 'desafios'], ['Destacados', 'destacados'], ['Testimonios', 'testimonios'], ['Preguntas de encuestas', 'encuestas']]) {
    await go(section!);
    await expect(page.getByRole('table').getByRole('row').nth(1)).toBeVisible();
    await check(`${name}-lista`);
    await page.getByRole('table').getByRole('row').nth(1).getByRole('link').first().click();
    await expect(page.locator('.meta')).toContainText('Versión');
    await check(`${name}-editor`);
  }
  for (const [section, name] of [['Acerca de', 'acerca'], ['Pantalla de ingreso', 'ingreso'], ['Video de presentación', 'presentacion'], ['Accesos de Mi Salud', 'accesos']]) {
    await go(section!);
    await expect(page.locator('.meta')).toContainText('Versión');
    await check(name!);
  }
  await go('Imágenes');
  await expect(page.locator('con-pictures-page img, .pictures img').first()).toBeVisible();
  await check('imagenes');
  return found;
}

test('every content screen has no accessibility faults, at 1280 px and at 768 px in the dark', async ({ page, baseURL }) => {
  test.setTimeout(300_000);
  await signInAsAdmin(page, baseURL!);
  const wide = await contentScreens(page, '1280');
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.emulateMedia({ colorScheme: 'dark' });
  const narrow = await contentScreens(page, '768');
  const none = (r: Record<string, string[]>) => Object.fromEntries(Object.keys(r).map((k) => [k, []]));
  expect({ wide, narrow }).toEqual({ wide: none(wide), narrow: none(narrow) });
});
