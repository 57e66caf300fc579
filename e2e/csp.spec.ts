/*
 * Checks that the app is served with a strict script policy and that the browser reports no
 * violation while the main screens are visited. watchPolicy has to be called before the first
 * load, and the function it returns reads the list gathered in the page. Each screen is entered
 * from the home screen's menu and left with the back button, so the tour stays inside one session.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, openLoginForm, signIn, topScreen } from './helpers';

/** Every Content-Security-Policy violation the page reports, as "directive: blocked address (where)". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs in each new document before the app's own scripts, so early violations
  // are caught too. A full page load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective}: ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`), true);
  });
  return () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
}

test('the app runs under its Content-Security-Policy without a single violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  const first = await page.request.get('/');
  const csp = first.headers()['content-security-policy'] ?? '';
  // 'self' must be the directive's only source: script-src 'self' 'unsafe-inline' would not match.
  expect(csp).toMatch(/(^|;)script-src 'self'(;|$)/);
  expect(csp).toContain('frame-ancestors');

  await openLoginForm(page);
  await signIn(page, VETERANO);
  const title = topScreen(page).locator('ion-title');
  await expect(title).toHaveText('Mi Salud');
  // screens with charts, pictures, rich texts and video frames: the demo's texts are clean, so
  // a report here would be a real fault
  for (const [entrada, titulo] of [
    ['Acerca de', 'Acerca de'],
    ['Logros', 'Logros'],
    ['Destacados', 'Destacados'],
    ['TEVAL Tips', 'TEVAL Tips'],
    ['Foro', 'Foro TEVAL'],
    ['Charlas', 'Charlas'],
  ]) {
    await topScreen(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText(entrada, { exact: true }).click();
    await expect(title).toHaveText(titulo);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Frames and pictures may still be loading once the title is right; the pause lets their
    // reports arrive before leaving the screen.
    await page.waitForTimeout(500);
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(title).toHaveText('Mi Salud');
  }
  expect(await violations()).toEqual([]);
});
