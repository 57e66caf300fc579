/*
 * Checks the administration console for accessibility faults and follows two sign-in stories
 * through it. The tour of the screens runs twice, at two widths and colour schemes, and opens
 * dialogs and error messages as well as plain pages. The enrolment test creates an administrator's
 * account and carries its secret and one recovery code from step to step, so its order cannot be
 * changed. The last test checks which sections a professional is offered and where an
 * administrators' address takes her.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { generate } from 'otplib';
import { PROFESSIONAL, consoleA11yFaults, consoleShot, enterPassword, openSection, signInAsAdmin } from './consola-helpers';

/**
 * One well-formed row and one with an address lacking its @ and a different unit name, so the
 * import table is checked with unlike rows. The tour stops at that table and does not confirm the
 * import.
 */
const CSV = ['correo,dni,nombre,apellido,unidad', 'paula.rios@empresa.example,38444555,Paula,Ríos,Planta Central', 'sin-arroba,38444556,Pedro,Ríos,Unidad Inexistente'].join('\n');

/** Every screen of the console, checked and photographed. */
async function everyScreen(page: Page, base: string, size: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // Callers wait for something on the screen before calling this, since the faults are read from
  // the page as it stands. The size marks just the screenshot, so both tours share the same keys.
  const check = async (name: string) => {
    found[name] = await consoleA11yFaults(page);
    await consoleShot(page, `${name}-${size}`);
  };
  await page.goto('/consola/');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // Submitting the empty form brings up the required-field messages, so the form is checked in its
  // error state. This needs a signed-out page, which the caller provides before the second tour.
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Complete este campo.').first()).toBeVisible();
  await check('ingreso');
  await signInAsAdmin(page, base);
  await check('inicio');

  await openSection(page, 'Miembros');
  await expect(page.getByRole('table', { name: 'Miembros' }).getByRole('row').nth(1)).toBeVisible();
  await check('miembros');
  await page.getByRole('button', { name: 'Agregar' }).click();
  // The empty dialog is submitted on purpose: it stays open with its messages, and cancelling
  // afterwards leaves the members' list as it was for the second tour.
  await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('dialog').getByText('Complete este campo.').first()).toBeVisible();
  await check('miembro-nuevo');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('table', { name: 'Miembros' }).getByRole('link').first().click();
  await expect(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
  await check('miembro');
  // A name given as a string matches any link containing it, so first() settles on one when
  // several links mention the members.
  await page.getByRole('link', { name: 'Miembros' }).first().click();
  await page.getByRole('link', { name: 'Importar' }).click();
  await page.locator('input[type=file]').setInputFiles({ name: 'm.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
  await expect(page.getByRole('table', { name: 'Filas del archivo' })).toBeVisible();
  await check('importar');

  await openSection(page, 'Unidades');
  await expect(page.getByRole('table', { name: 'Unidades' }).getByRole('row').nth(1)).toBeVisible();
  await check('unidades');
  await page.getByRole('button', { name: /^Editar / }).first().click();
  // The dialog is checked once one of its move-up buttons is shown, not merely when its frame
  // appears.
  await expect(page.getByRole('dialog').getByRole('button', { name: /^Subir / }).first()).toBeVisible();
  await check('unidad');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

  await openSection(page, 'Personal');
  await expect(page.getByRole('table', { name: 'Personal' }).getByRole('row').nth(1)).toBeVisible();
  await check('personal');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('dialog').getByLabel('Profesional')).toBeVisible();
  await check('personal-nuevo');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

  await openSection(page, 'Registro de cambios');
  await expect(page.getByRole('table', { name: 'Registro de cambios' }).getByRole('row').nth(1)).toBeVisible();
  await check('registro');
  await openSection(page, 'Mi cuenta');
  await check('cuenta');
  // The tour ends still signed in, so the caller has to sign out before starting another.
  return found;
}

test('every screen of the console has no accessibility faults, at 1280 px and at 768 px in the dark', async ({ page, baseURL }) => {
  // The limit covers both tours together, not each one.
  test.setTimeout(120_000);
  const wide = await everyScreen(page, baseURL!, '1280');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/consola\/ingresar$/);

  // a tablet, in the dark: the navigation folds behind the menu button
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.emulateMedia({ colorScheme: 'dark' });
  const narrow = await everyScreen(page, baseURL!, '768');
  // Only now is the folded navigation itself looked at: it has to open from the button and close
  // again once a link is followed.
  await page.getByRole('button', { name: 'Menú' }).click();
  const nav = page.getByRole('navigation', { name: 'Secciones' });
  await expect(nav).toBeVisible();
  await consoleShot(page, 'menu-768');
  await nav.getByRole('link', { name: 'Miembros' }).click();
  await expect(nav).toBeHidden();
  // Each screen visited is expected to have an empty list. With wide holding { inicio: [],
  // miembros: ['x'] }, the expected side is { inicio: [], miembros: [] }, and the difference
  // points at miembros.
  expect({ wide, narrow }).toEqual({ wide: Object.fromEntries(Object.keys(wide).map((k) => [k, []])), narrow: Object.fromEntries(Object.keys(narrow).map((k) => [k, []])) });
});

test('the second-factor steps: a new administrator enrols (QR, secret, code, recovery codes kept), then signs in with a recovery code', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const found: Record<string, string[]> = {};
  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'Personal');
  await page.getByRole('button', { name: 'Agregar' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre y apellido').fill('Julieta Paz');
  await dialog.getByLabel('Correo').fill('julieta.paz@demo.teval');
  await dialog.getByRole('combobox', { name: 'Rol' }).click();
  await page.getByRole('option', { name: 'Administración' }).click();
  // Five characters, under the minimum of ten, so the dialog stays open with its message. The
  // 19-character password filled in next replaces it, and the same form is sent again.
  await dialog.getByLabel('Contraseña inicial').fill('corta');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog.getByText('Use al menos 10 caracteres.')).toBeVisible();
  await dialog.getByLabel('Contraseña inicial').fill('julieta-2026-segura');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByText('Se creó la cuenta de Julieta Paz.')).toBeVisible();
  await expect(page.getByRole('row', { name: /Julieta Paz/ })).toContainText('Sin inscribir');
  await page.getByRole('button', { name: 'Salir' }).click();

  // her first sign-in cannot go past the enrolment
  await enterPassword(page, { email: 'julieta.paz@demo.teval', password: 'julieta-2026-segura' });
  await expect(page).toHaveURL(/\/consola\/ingresar\/inscripcion$/);
  await expect(page.getByRole('img', { name: /Código QR/ })).toBeVisible();
  found['inscripcion'] = await consoleA11yFaults(page);
  await consoleShot(page, 'inscripcion');
  // Opening an inner address directly must lead back to the enrolment: the password alone does not
  // give access to the members' page.
  await page.goto('/consola/miembros');
  await expect(page).toHaveURL(/\/consola\/ingresar\/inscripcion$/);
  // the page made a new secret when it opened again
  const secret = (await page.locator('.secret code').textContent())!.replace(/\s/g, '');
  // The wrong code is tried first, which also shows that a failed attempt leaves the secret read
  // above usable for the right one.
  await page.getByLabel('Código', { exact: true }).fill('000000');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('alert')).toContainText('Código incorrecto.');
  // The code depends on the current time, so it is generated at the moment of filling it in.
  await page.getByLabel('Código', { exact: true }).fill(await generate({ secret }));
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const codes = page.getByRole('listitem').locator('code');
  await expect(codes).toHaveCount(10);
  // Read now because the codes are left behind on continuing; the later sign-ins need this one.
  const recovery = (await codes.first().textContent())!;
  const go = page.getByRole('button', { name: 'Continuar' });
  await expect(go).toBeDisabled();
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar' }).click();
  expect((await download).suggestedFilename()).toBe('codigos-de-recuperacion-teval.txt');
  found['codigos'] = await consoleA11yFaults(page);
  await consoleShot(page, 'codigos');
  // Ticking the box is what comes between the disabled button asserted above and the click below,
  // which waits until the button is enabled.
  await page.getByRole('checkbox', { name: /Guardé los códigos/ }).check();
  await go.click();
  await expect(page.getByRole('heading', { name: 'Hola, Julieta Paz' })).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();

  // the next sign-in asks for a code; a recovery code serves once
  await enterPassword(page, { email: 'julieta.paz@demo.teval', password: 'julieta-2026-segura' });
  await expect(page).toHaveURL(/\/consola\/ingresar\/codigo$/);
  found['codigo'] = await consoleA11yFaults(page);
  await consoleShot(page, 'codigo');
  await page.getByRole('button', { name: 'Usar un código de recuperación' }).click();
  await page.getByLabel('Código de recuperación').fill(recovery);
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('heading', { name: 'Hola, Julieta Paz' })).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();
  // The same recovery code is entered a second time and must now be refused, although it opened
  // the session a moment ago.
  await enterPassword(page, { email: 'julieta.paz@demo.teval', password: 'julieta-2026-segura' });
  await page.getByRole('button', { name: 'Usar un código de recuperación' }).click();
  await page.getByLabel('Código de recuperación').fill(recovery);
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('alert')).toContainText('Código incorrecto.');
  // The three names are written out, so a step whose check was skipped fails the test just as a
  // fault would.
  expect(found).toEqual({ inscripcion: [], codigos: [], codigo: [] });
});

test('a professional sees only her appointments, her agenda, her patients and her account; an administrators\' address sends her home', async ({ page }) => {
  await enterPassword(page, PROFESSIONAL);
  const home = page.getByRole('heading', { name: 'Hola, Laura Méndez' });
  await expect(home).toBeVisible();
  const nav = page.getByRole('navigation', { name: 'Secciones' });
  // Given a list, toHaveText compares number, order and text, so an extra section in the
  // navigation fails here too.
  await expect(nav.getByRole('link')).toHaveText(['Inicio', 'Agenda', 'Pacientes', 'Mi cuenta']);
  expect(await consoleA11yFaults(page)).toEqual([]);
  await consoleShot(page, 'profesional');
  await page.goto('/consola/miembros');
  await expect(home).toBeVisible();
  // The heading alone would not show that the address changed as well; the pattern ends right
  // after /consola/, which rules out /consola/miembros.
  await expect(page).toHaveURL(/\/consola\/$/);
});
