/*
 * Takes the console through an administrator's work on members and checks the effect in the member
 * app. The first test is one chain in which each stage needs the one before: the imported member
 * receives the invitation, signs in with it, is deactivated, and both acts are then looked up in
 * the audit log. The administrator's page and the member's stay open side by side. The second test
 * checks that the member app's service worker neither answers for the console nor keeps its pages.
 */
import { expect, test } from './fixtures';
import { ADMIN, consoleShot, mailTo, openSection, signInAsAdmin } from './consola-helpers';
import { answerAlert, openLoginForm, topScreen } from './helpers';

// Three members, one with a bad e-mail; the names differ per engine so that the two runs read apart.
function membersCsv(tag: string): string {
  return [
    'correo;dni;nombre;apellido;unidad;inicio',
    `valeria.quiroga.${tag}@empresa.example;35.111.222;Valeria;Quiroga;Planta Central;01/03/2026`,
    `correo-sin-arroba.${tag};36222333;Tomás;Benítez;Planta Central;`,
    `ramiro.sosa.${tag}@empresa.example;37333444;Ramiro;Sosa;Centro de Distribución Norte;2026-03-15`,
  ].join('\n');
}

test('@engines the acceptance path: sign-in with a code, import with a fault removed, invitation, deactivation, audit log', async ({ page, browser, baseURL, service }, info) => {
  test.setTimeout(120_000);
  const tag = info.project.name.includes('postgres') ? 'pg' : 'sq';
  const valeria = { email: `valeria.quiroga.${tag}@empresa.example`, dni: '35111222' };

  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'Miembros');
  await page.getByRole('link', { name: 'Importar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Importar miembros' })).toBeVisible();

  // the preview names the bad row and its field; "Importar" is refused until it is removed
  await page.locator('input[type=file]').setInputFiles({ name: 'miembros.csv', mimeType: 'text/csv', buffer: Buffer.from(membersCsv(tag), 'utf8') });
  const rows = page.getByRole('table', { name: 'Filas del archivo' }).getByRole('row');
  // The header row counts too: three members make four rows, and three rows remain once the bad
  // one is removed.
  await expect(rows).toHaveCount(4);
  await expect(page.getByRole('status').filter({ hasText: 'filas' })).toHaveText(/3 filas: 2 válidas, 1 con errores/);
  const bad = rows.filter({ hasText: `correo-sin-arroba.${tag}` });
  // A single marked cell means that the e-mail is the row's one fault; its empty start date is
  // accepted.
  await expect(bad.locator('td.fault')).toHaveCount(1);
  await expect(bad.locator('td.fault')).toContainText(`correo-sin-arroba.${tag}`);
  await expect(bad).toContainText('(con errores)');
  const importButton = page.getByRole('button', { name: 'Importar', exact: true });
  await expect(importButton).toBeDisabled();
  await consoleShot(page, 'importar-vista-previa');
  await bad.getByRole('button', { name: 'Quitar la fila de la línea 3' }).click();
  await expect(rows).toHaveCount(3);
  await expect(page.getByRole('status').filter({ hasText: 'filas' })).toHaveText(/2 filas: 2 válidas, 0 con errores/);
  await page.getByRole('checkbox', { name: 'Invitar por correo' }).check();
  await expect(importButton).toBeEnabled();
  await importButton.click();
  await expect(page.getByRole('heading', { name: 'Importación terminada' })).toBeVisible();
  await expect(page.getByText('Se importaron 2 miembros. Se enviaron 2 invitaciones por correo.')).toBeVisible();

  // the invitation is in the outbox; with it she signs in to the member app (e-mail + DNI)
  await expect.poll(() => mailTo(service.outbox, valeria.email)).toBeTruthy();
  expect(mailTo(service.outbox, valeria.email)).toMatch(/DNI/);
  // A page opened straight from the browser gets a context of its own, so the member's session
  // does not mix with the administrator's. Closing the page closes that context as well.
  const app = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openLoginForm(app);
  await app.getByLabel('E-mail').fill(valeria.email);
  // The file wrote this DNI as 35.111.222 and she signs in with 35111222, so the import must have
  // dropped the dots.
  await app.getByLabel('Contraseña').fill(valeria.dni);
  await app.getByRole('button', { name: /^login$/i }).click();
  await answerAlert(app, 'Continuar');
  await expect(topScreen(app).locator('ion-title')).toHaveText('Cargar Peso');

  // the table finds her; her page deactivates her account after a confirmation
  await openSection(page, 'Miembros');
  await page.getByLabel('Buscar').fill('Valeria Quir');
  const members = page.getByRole('table', { name: 'Miembros' });
  // Header and one match: waiting for two rows makes sure the search has narrowed the table before
  // the link is followed.
  await expect(members.getByRole('row')).toHaveCount(2);
  await members.getByRole('link', { name: 'Valeria Quiroga' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Valeria Quiroga' })).toBeVisible();
  await expect(page.getByText(valeria.email)).toBeVisible();
  await page.getByRole('button', { name: 'Desactivar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Desactivar la cuenta' });
  // Looked up inside the dialog because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByText('Cuenta desactivada.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reactivar' })).toBeVisible();

  // her open session is told to sign in again at its next call (the app opened afresh loads her
  // dashboard), and her sign-in is refused
  const told = app.waitForResponse(async (r) => r.url().includes('/apps/') && (await r.json().catch(() => ({}))).reloguear === 1);
  // The wait for the answer was started above, before this load, so an early answer is not missed.
  // An answer that is not JSON is read as an empty object and passed over instead of failing the
  // wait.
  await app.goto('/');
  await told;
  await expect(app.getByRole('button', { name: /ingresar/i })).toBeVisible();
  await openLoginForm(app);
  await app.getByLabel('E-mail').fill(valeria.email);
  await app.getByLabel('Contraseña').fill(valeria.dni);
  await app.getByRole('button', { name: /^login$/i }).click();
  await expect(app.getByRole('alert')).toContainText('Su cuenta está desactivada. Consulte al equipo del programa.');
  await app.close();

  // the audit log shows the import and the deactivation, with the administrator's name
  await openSection(page, 'Registro de cambios');
  const log = page.getByRole('table', { name: 'Registro de cambios' });
  const imported = log.getByRole('row').filter({ hasText: 'Importar' }).first();
  await expect(imported).toContainText(ADMIN.name);
  const deactivated = log.getByRole('row').filter({ hasText: 'Desactivar' }).first();
  await expect(deactivated).toContainText(ADMIN.name);
  await expect(deactivated).toContainText('Miembro');
  await consoleShot(page, 'registro');
});

test.describe('beside the member app', () => {
  // A real worker has to register here; with workers blocked the test below would have nothing to
  // check.
  test.use({ serviceWorkers: 'allow' });

  test('the member app\'s worker leaves the console to the network', async ({ page }) => {
    await page.goto('/');
    // Waits until a worker controls the page and has opened a cache. Before that the console would
    // come from the network anyway, and the checks below would prove nothing.
    await page.waitForFunction(async () => !!navigator.serviceWorker.controller && (await caches.keys()).length > 0, undefined, { timeout: 30_000 });
    await page.goto('/consola/miembros');
    // Without a session the members' address leads to the console's sign-in. Its title shows that
    // the console answered, not a member app page supplied by the worker.
    await expect(page).toHaveTitle('Ingresar · Consola TEVAL');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of this origin and keeps just the path of each stored request, so
      // that the check below can look for the console's prefix.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => u.startsWith('/consola'))).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]'))).toBeNull();
  });
});
