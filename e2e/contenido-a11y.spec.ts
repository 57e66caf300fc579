/*
 * Runs an accessibility scan over the tips, forum, talks and about screens, once in the light and
 * once in the dark colour scheme. Each area is entered from the home screen through abrir, its
 * content is awaited, and the result is kept under the screen's name in found. The single check at
 * the end covers the whole collection.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, seriousA11yFaults, signIn, topScreen } from './helpers';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    // The scheme is set for the describe group, so it is in force when the test's page is created.
    test.use({ colorScheme });

    test(`the tips, forum, talks and about screens have no serious accessibility faults (${colorScheme})`, async ({ page }) => {
      await signIn(page, VETERANO);
      // A locator is looked up anew at each use, so this one constant serves for the title of each
      // screen visited.
      const title = topScreen(page).locator('ion-title');
      await expect(title).toHaveText('Mi Salud');
      const found: Record<string, string[]> = {};
      const abrir = async (page: Page, boton: string, titulo: string) => {
        // Loading the root again gives each area the same starting point, however deep the last
        // one went. The session has to survive that load for the home title to appear.
        await page.goto('/');
        await expect(title).toHaveText('Mi Salud');
        await topScreen(page).getByRole('button', { name: boton, exact: true }).click();
        await expect(title).toHaveText(titulo);
      };

      await abrir(page, 'TEVAL Tips', 'TEVAL Tips');
      // The scan reads what is on the page at that moment; without this wait it could pass on a
      // screen that is still empty.
      await expect(topScreen(page).locator('ion-card.portada').first()).toBeVisible();
      found['TEVAL Tips'] = await seriousA11yFaults(page);
      await topScreen(page).locator('ion-card.portada').first().click();
      await expect(topScreen(page).locator('ion-card.seccion').first()).toBeVisible();
      found['Número'] = await seriousA11yFaults(page);

      await abrir(page, 'Foro TEVAL', 'Foro TEVAL');
      await expect(topScreen(page).locator('app-post').first()).toBeVisible();
      found['Foro'] = await seriousA11yFaults(page);
      await topScreen(page).locator('app-post button.abrir').first().click();
      await expect(topScreen(page).locator('app-comentario').first()).toBeVisible();
      found['Post'] = await seriousA11yFaults(page);

      await abrir(page, 'Charlas', 'Charlas');
      await expect(topScreen(page).locator('ion-card.charla').first()).toBeVisible();
      found['Charlas'] = await seriousA11yFaults(page);

      await abrir(page, 'Acerca de', 'Acerca de');
      await expect(topScreen(page).locator('.seccion').first()).toBeVisible();
      found['Acerca de'] = await seriousA11yFaults(page);

      // Only screens with faults are left in the object, so a failure shows their names and faults
      // together instead of stopping at the first one.
      expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
    });
  });
}
