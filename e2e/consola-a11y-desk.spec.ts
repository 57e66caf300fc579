/*
 * Tours the console's daily working screens, first as a professional and then as an administrator,
 * and records the accessibility faults and a screenshot of each stop. One test makes the tour
 * twice in the same page, wide and light, then narrow and dark. The tour begins with a sign-in and
 * ends signed out, which is what lets it be repeated. Faults are gathered along the way and judged
 * together at the end.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PROFESSIONAL, consoleA11yFaults, consoleShot, enterPassword, signInAsAdmin } from './consola-helpers';

/** Opens a section from the side navigation and waits for its heading. */
async function go(page: Page, link: string, heading: string | RegExp): Promise<void> {
  // isVisible answers at once without waiting, so the page must already be drawn when this is
  // called. In the narrow layout the links sit behind this button; in the wide one it is skipped.
  const menu = page.getByRole('button', { name: 'Menú' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: link, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expect(page.locator('mat-progress-bar[mode=indeterminate]')).toHaveCount(0);
}

/** The professionals' and the programme's desk: agendas, appointments, diaries, moderation, what members send, reports, messages. */
async function deskScreens(page: Page, base: string, size: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // The size goes into the screenshot's name but not into the key: 'agenda' is stored under the
  // same key in both tours, while the pictures are agenda-1280 and agenda-768. A name used twice
  // in one tour would overwrite the earlier result.
  const check = async (name: string) => {
    found[name] = await consoleA11yFaults(page);
    await consoleShot(page, `${name}-${size}`);
  };

  await enterPassword(page, PROFESSIONAL);
  await expect(page.getByRole('heading', { name: 'Hola, Laura Méndez' })).toBeVisible();
  // The view switch is accepted as a radio or as a button; first() keeps the click from failing if
  // both roles match.
  await page.getByRole('radio', { name: 'Semana' }).or(page.getByRole('button', { name: 'Semana' })).first().click();
  await expect(page.getByRole('status').filter({ hasText: /turno/i })).not.toHaveText('Cargando turnos…');
  await check('profesional-semana');
  await go(page, 'Agenda', 'Agenda');
  await check('agenda');
  await go(page, 'Pacientes', 'Pacientes');
  await page.getByRole('table').getByRole('link').first().click();
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expect(page.locator('mat-progress-bar[mode=indeterminate]')).toHaveCount(0);
  await check('paciente');
  await page.getByRole('button', { name: 'Salir' }).click();
  // Waits for the sign-out to finish before the administrator's sign-in begins in the same page.
  await expect(page).toHaveURL(/\/consola\/ingresar$/);

  await signInAsAdmin(page, base);
  await go(page, 'Turnos', 'Turnos');
  await check('turnos');
  await go(page, 'Límites por miembro', 'Límites por miembro');
  await check('limites');
  await go(page, 'Foro', 'Foro');
  // nth counts from zero, so this waits for a second row: a header row alone does not satisfy it.
  await expect(page.getByRole('table', { name: 'Comentarios más recientes' }).getByRole('row').nth(1)).toBeVisible();
  await check('foro');
  await page.getByRole('tab', { name: 'Publicaciones' }).click();
  await expect(page.getByRole('table', { name: 'Publicaciones' }).getByRole('row').nth(1)).toBeVisible();
  await check('foro-publicaciones');
  await page.getByRole('tab', { name: 'Avisos' }).click();
  await check('foro-avisos');
  await go(page, 'Propuestas', 'Propuestas');
  await check('propuestas');
  await go(page, 'Encuestas', /Encuesta/);
  await check('encuestas');
  await page.getByRole('table').getByRole('link').first().click();
  await expect(page.locator('canvas').first()).toBeVisible();
  await check('encuesta');
  await go(page, 'Informes', 'Informes de participación');
  await expect(page.getByRole('region').first()).toBeVisible();
  await check('informes');
  await go(page, 'Mensajes', 'Mensajes');
  await check('mensajes');
  await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
  await expect(page.getByRole('dialog', { name: 'Nuevo mensaje a los miembros' })).toBeVisible();
  await check('mensaje-nuevo');
  // The dialog is closed without sending anything, which also uncovers the sign-out button behind
  // it.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/consola\/ingresar$/);
  return found;
}

test("the desk's screens have no accessibility faults, at 1280 px and at 768 px in the dark", async ({ page, baseURL }) => {
  test.setTimeout(180_000);
  const wide = await deskScreens(page, baseURL!, '1280');
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.emulateMedia({ colorScheme: 'dark' });
  const narrow = await deskScreens(page, baseURL!, '768');
  // The expected value takes its keys from the results and gives each an empty list, so a single
  // fault makes the comparison fail and the difference shows its width and screen.
  expect({ wide, narrow }).toEqual({ wide: Object.fromEntries(Object.keys(wide).map((k) => [k, []])), narrow: Object.fromEntries(Object.keys(narrow).map((k) => [k, []])) });
});
