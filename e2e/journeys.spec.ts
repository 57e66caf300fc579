/*
 * Walks through the app in a browser as two members would, checking each step by the screen's
 * title, alerts and visible text. The first group is one continuous story for NUEVA: its tests run
 * in order and build on stored data, so the weight from the first test and the breakfast from a
 * later one are what the tests after them look for. The tests below that group stand apart:
 * VETERANO records a weight and removes it again, the wide layout is toured, and the e-mail limits
 * are tried without signing in. A title check usually comes before the next action, because it
 * waits until the screen change has happened.
 */
import { expect, test } from './fixtures';
import { NUEVA, VETERANO, answerAlert, barColours, choose, openLoginForm, shot, signIn, topScreen } from './helpers';

/**
 * Playwright looks a locator up again on each use, and expectations on it retry. That makes a
 * check on this title double as the wait for a navigation to finish.
 */
const title = (page: import('@playwright/test').Page) => topScreen(page).locator('ion-title');

// Serial mode keeps the order and skips the remaining tests once one fails. Each test signs in
// again, so what passes from one to the next is the data recorded for NUEVA, not an open screen.
// Moving or removing a test changes what the later ones find.
test.describe.serial('a new member, from the first sign-in', () => {
  test('first sign-in with the DNI: welcome alert, first weight, dashboard with its curve', async ({ page }, info) => {
    await signIn(page, NUEVA);
    await expect(page.locator('ion-alert')).toContainText('Para empezar debes registrar tu peso actual.');
    await shot(page, 'bienvenida', info.project.name);
    await answerAlert(page, 'Continuar');
    await expect(title(page)).toHaveText('Cargar Peso');
    // Sent with nothing chosen, the form must stay and show its message. The same button succeeds
    // further down, once kilos, grams and height are filled in.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Complete todos los campos');
    // Kilos and grams are chosen separately: 68 and 500 grams make 68.5, the figure that the curve
    // and the dashboard text are checked for at the end.
    await choose(page, /^Peso, kilos/, ['68']);
    await choose(page, /^Peso, gramos/, ['500 gramos']);
    await choose(page, /^Altura, centímetros/, ['165']);
    await shot(page, 'peso-inicial', info.project.name);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(title(page)).toHaveText('Mi Salud');
    // the presentation video opens over the first dashboard
    const modal = page.locator('ion-modal page-modal');
    await expect(modal.getByRole('button', { name: 'Ver video' })).toBeVisible();
    await shot(page, 'presentacion', info.project.name);
    await modal.getByRole('button', { name: 'Ver video' }).click();
    await expect(modal.locator('iframe')).toBeVisible();
    // A count of zero asks for the button to be gone from the page, not merely hidden, once the
    // video is playing.
    await expect(modal.getByRole('button', { name: 'Ver video' })).toHaveCount(0);
    // The click waits for the button to become visible and enabled, and the 12 seconds are the
    // most it may take to get there.
    await modal.getByRole('button', { name: 'Comenzar' }).click({ timeout: 12_000 });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const curva = topScreen(page).locator('app-grafico.curva canvas');
    await expect(curva).toBeVisible();
    // A canvas holds no text to read, so the plotted value is checked through its label. The
    // pattern takes 68.5 or 68,5, while the text on the screen must use the comma.
    await expect(curva).toHaveAttribute('aria-label', /68[.,]5/);
    await expect(topScreen(page).getByText(/68,5/).first()).toBeVisible();
  });

  test('deleting her only weight record is refused with the service alert', async ({ page }) => {
    await signIn(page, NUEVA);
    await expect(title(page)).toHaveText('Mi Salud');
    await topScreen(page).locator('ion-button.editar').click();
    await expect(title(page)).toHaveText('Cargar Peso');
    const rows = topScreen(page).locator('section.registros tbody tr');
    // Exactly one row is the precondition: the weight from the first sign-in. With a second record
    // this would no longer be the case of an only weight.
    await expect(rows).toHaveCount(1);
    await rows.first().getByRole('button').click();
    await expect(page.locator('ion-alert')).toContainText('Eliminar peso');
    await answerAlert(page, 'Sí');
    // The confirmation and the refusal are both ion-alert elements, and the first may still be in
    // the page while it closes. Hidden ones are left out and the last is taken; the check for the
    // missing question then makes sure that it is not the confirmation again.
    const refusal = page.locator('ion-alert:not(.overlay-hidden)').last();
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toContainText('¿Estás seguro/a?');
    // The wording of the service's button is left open: the pattern accepts any label that is not
    // empty.
    await answerAlert(page, /.+/);
    await expect(rows).toHaveCount(1);
    await expect(title(page)).toHaveText('Cargar Peso');
  });

  test('records a breakfast, reaches the award screen and finds the sticker in the album', async ({ page }, info) => {
    await signIn(page, NUEVA);
    await expect(title(page)).toHaveText('Mi Salud');
    await topScreen(page).getByRole('button', { name: 'Mis Comidas' }).click();
    await expect(title(page)).toHaveText(/^Día \d\d\/\d\d$/);
    await shot(page, 'mis-comidas', info.project.name);
    await topScreen(page).locator('ion-item', { hasText: 'Desayuno' }).click();
    await expect(title(page)).toHaveText('Agregar Comida');
    // A meal with no food, drink or description is refused, so this first press must leave the
    // form open for the choices that follow.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Ingrese algún alimento, bebida o descripción');
    await choose(page, 'ion-select[label="Alimento:"]', ['Tostadas integrales', 'Fruta']);
    await choose(page, 'ion-select[label="Bebida:"]', ['Café con leche']);
    await topScreen(page).locator('textarea').fill('Con mermelada light');
    await shot(page, 'agregar-comida', info.project.name);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The award expected is the one for a first meal, so NUEVA must have no meal recorded before
    // this test.
    await expect(title(page)).toHaveText('¡Nuevo logro!');
    // the award shows the sticker it names
    const sticker = topScreen(page).locator('.mensaje img');
    await expect(sticker).toHaveAttribute('src', /\/imagenes\/logros\/primera-comida\.svg$/);
    await expect(sticker).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0. A width
    // above 0 shows that the picture itself arrived.
    expect(await sticker.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'nuevo-logro', info.project.name);
    await topScreen(page).getByRole('button', { name: /logros/i }).click();
    await expect(title(page)).toHaveText('Logros');
    // The tab may be found by its role or by the segment element. When both locators match,
    // first() keeps the click from failing on more than one element.
    await topScreen(page).getByRole('tab', { name: 'Semanas' }).or(topScreen(page).locator('ion-segment-button[value="semanas"]')).first().click();
    await expect(topScreen(page).getByText('Primera comida registrada').first()).toBeVisible();
    // the sticker beside its description (a decorative picture: the description says it)
    await expect(topScreen(page).locator('ion-col', { hasText: 'Primera comida registrada' }).locator('img').first()).toBeVisible();
    await shot(page, 'logros', info.project.name);
  });

  test('steps back a day and forward again, never past today; the month opens a day', async ({ page }, info) => {
    await signIn(page, NUEVA);
    await topScreen(page).getByRole('button', { name: 'Mis Comidas' }).click();
    await expect(title(page)).toHaveText(/^Día /);
    // Read only after the title check above, because textContent() does not wait for a particular
    // text. The value is used twice: to recognise the return to today and to find today's row in
    // the month.
    const today = await title(page).textContent();
    // This breakfast was recorded by the previous test. Its absence one day back shows that the
    // content changed along with the title.
    await expect(topScreen(page).locator('ion-item', { hasText: 'Desayuno' })).toContainText('Tostadas integrales');
    await topScreen(page).getByRole('button', { name: 'Día anterior' }).click();
    await expect(title(page)).not.toHaveText(today!);
    await expect(topScreen(page).locator('ion-item', { hasText: 'Desayuno' })).not.toContainText('Tostadas integrales');
    await topScreen(page).getByRole('button', { name: 'Día siguiente' }).click();
    await expect(title(page)).toHaveText(today!);
    // at today there is no step forward: the arrow is disabled
    await expect(topScreen(page).getByRole('button', { name: 'Día siguiente' })).toBeDisabled();
    await expect(title(page)).toHaveText(today!);

    await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
    await expect(title(page)).toHaveText(/^Mes \d\d\/\d{4}$/);
    await shot(page, 'mensual', info.project.name);
    // In a title such as "Día 07/03" the positions 4 and 5 hold the day, so the slice gives "07".
    const day = today!.slice(4, 6);
    // The word boundaries keep "07" from matching inside a longer number. Their backslashes are
    // doubled because the pattern is built from a string. Where several rows match, the last one
    // is taken.
    const row = topScreen(page).locator('ion-item[button]', { hasText: new RegExp(` ${day}$|\\b${day}\\b`) }).last();
    await row.click();
    await expect(title(page)).toHaveText(today!);
    await expect(topScreen(page).locator('ion-menu-button')).toBeVisible();
  });

  test('records two activities, sees the chart change colour, deletes one', async ({ page }, info) => {
    await signIn(page, NUEVA);
    await topScreen(page).getByRole('button', { name: 'Actividad Física' }).click();
    await expect(title(page)).toHaveText('Actividad Física');
    await expect(topScreen(page).locator('p.tip')).toBeVisible();
    await topScreen(page).locator('ion-list.dias ion-item').last().click();
    await expect(title(page)).toHaveText('Agregar Actividad');
    await choose(page, 'ion-select[label="Actividad:"]', ['Caminata']);
    await choose(page, 'ion-select[label="Minutos:"]', ['20']);
    await topScreen(page).getByRole('button', { name: 'Agregar otra actividad' }).click();
    // Both rows answer to the same selector, so the second must exist before the next activity and
    // minutes are chosen.
    await expect(topScreen(page).locator('ion-select[label="Actividad:"]')).toHaveCount(2);
    await choose(page, 'ion-select[label="Actividad:"]', ['Yoga']);
    await choose(page, 'ion-select[label="Minutos:"]', ['30']);
    await shot(page, 'agregar-actividad', info.project.name);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(title(page)).toHaveText('¡Nuevo logro!');
    await topScreen(page).getByRole('button').first().click();
    await expect(title(page)).toHaveText('Actividad Física');
    // 20 minutes of walking and 30 of yoga make the 50 in the label. The label check retries but
    // the colours are read only once, so it has to come first, to let the chart catch up.
    await expect(topScreen(page).locator('app-grafico canvas')).toHaveAttribute('aria-label', /50 minutos/);
    expect(await barColours(page)).toEqual(['verde']);
    await shot(page, 'actividad', info.project.name);

    await topScreen(page).locator('ion-list.dias ion-item', { hasText: 'Yoga' }).click();
    await topScreen(page).getByRole('button', { name: 'Eliminar Yoga' }).click();
    await answerAlert(page, 'Sí');
    await expect(topScreen(page).getByRole('button', { name: 'Eliminar Yoga' })).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(title(page)).toHaveText('Actividad Física');
    // Removing the 30 minutes of yoga leaves 20, and the single bar goes from "verde" to
    // "amarillo".
    await expect(topScreen(page).locator('app-grafico canvas')).toHaveAttribute('aria-label', /20 minutos/);
    expect(await barColours(page)).toEqual(['amarillo']);
  });

  test('deleting a food already deleted on another screen is refused with the service alert', async ({ context }) => {
    // Two pages of one context share their stored session, so only the first signs in; the second
    // just loads the app and lands on the dashboard.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await signIn(a, NUEVA);
    // a page in the background gets no animation frames: act on the one in front
    for (const page of [a, b]) {
      await page.bringToFront();
      if (page === b) await page.goto('/');
      await expect(title(page)).toHaveText('Mi Salud');
      await topScreen(page).getByRole('button', { name: 'Mis Comidas' }).click();
      await topScreen(page).locator('ion-item', { hasText: 'Desayuno' }).click();
      await expect(title(page)).toHaveText('Agregar Comida');
      // Both pages must show the food before either deletes it. Otherwise the first page would not
      // be left with an outdated list, which is the case under test.
      await expect(topScreen(page).getByRole('button', { name: 'Eliminar Fruta' })).toBeVisible();
    }
    await b.bringToFront();
    await topScreen(b).getByRole('button', { name: 'Eliminar Fruta' }).click();
    await answerAlert(b, 'Sí');
    await expect(topScreen(b).getByRole('button', { name: 'Eliminar Fruta' })).toHaveCount(0);

    // This page still offers the button for a food that the other page has removed. The
    // confirmation appears as usual, and the refusal comes only after it is accepted.
    await a.bringToFront();
    await topScreen(a).getByRole('button', { name: 'Eliminar Fruta' }).click();
    await expect(a.locator('ion-alert')).toContainText('Eliminar comida');
    await answerAlert(a, 'Sí');
    const refusal = a.locator('ion-alert:not(.overlay-hidden)').last();
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toContainText('¿Estás seguro/a?');
    await answerAlert(a, /.+/);
    await expect(title(a)).toHaveText('Agregar Comida');
  });
});

test('a returning member records a weight and deletes it', async ({ page }, info) => {
  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');
  await shot(page, 'salud', info.project.name);
  await topScreen(page).locator('ion-button.editar').click();
  await expect(title(page)).toHaveText('Cargar Peso');
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  // Declared once and used on later visits too: the locator finds the rows of whichever weight
  // screen is on top at the time.
  const rows = topScreen(page).locator('section.registros tbody tr');
  const before = await rows.count();
  await choose(page, /^Peso, kilos/, ['91']);
  await shot(page, 'cargar-peso', info.project.name);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page)).toHaveText('Mi Salud');
  // the service words an alert about the recorded weight
  await answerAlert(page, /.+/);
  await expect(topScreen(page).getByText(/91/).first()).toBeVisible();

  await topScreen(page).locator('ion-button.editar').click();
  // Matches a row that starts with a date followed by 91. The spaces are optional because the two
  // values may sit in neighbouring cells, and the boundary rejects 910 but accepts 91,5.
  const recorded = rows.filter({ hasText: /^\s*\d\d\/\d\d\/\d{4}\s*91\b/ });
  await expect(recorded).toHaveCount(1);
  // An unchanged total passes as well, so this only rules out that records were lost. The strict
  // check is the one above, for exactly one row with 91.
  expect(await rows.count()).toBeGreaterThanOrEqual(before);
  await recorded.getByRole('button').click();
  await answerAlert(page, 'Sí');
  await expect(title(page)).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-button.editar').click();
  // With the row gone, the account again has no weight of 91, which the count of exactly one needs
  // when the test runs again.
  await expect(rows.filter({ hasText: /^\s*\d\d\/\d\d\/\d{4}\s*91\b/ })).toHaveCount(0);
});

test('@wide the screens at a wide size', async ({ page }, info) => {
  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');
  await shot(page, 'salud', info.project.name);
  // A plain string must equal the whole title, while the pattern for the day leaves the changing
  // date open. The const assertion keeps each row a fixed triple, so the three parts have their
  // own types.
  for (const [entry, heading, name] of [
    ['Mis Comidas', /^Día/, 'mis-comidas'],
    ['Actividad Física', 'Actividad Física', 'actividad'],
    ['Logros', 'Logros', 'logros'],
  ] as const) {
    await page.locator('ion-menu').getByText(entry, { exact: true }).click();
    await expect(title(page)).toHaveText(heading);
    await expect(topScreen(page).getByText('Atrás', { exact: false })).toBeVisible();
    await shot(page, name, info.project.name);
  }
  await page.locator('ion-menu').getByText('Mi Salud', { exact: true }).click();
  await topScreen(page).locator('ion-button.editar').click();
  await expect(title(page)).toHaveText('Cargar Peso');
  await shot(page, 'cargar-peso', info.project.name);
});

test('the e-mail fields of the login and reset forms stop at the service limit and count only near it', async ({ page }) => {
  await openLoginForm(page);
  const mail = page.getByLabel('E-mail');
  // The counter is written in the surrounding ion-input, not in the native field, so the wrapper
  // is located through the field it contains.
  const campo = page.locator('ion-input', { has: mail });
  // no counter from the first letter
  await mail.fill('a');
  await expect(campo).not.toContainText(/Quedan|Queda|No quedan/);
  await mail.fill(`${'a'.repeat(300)}@x.example`);
  expect((await mail.inputValue()).length).toBe(254);
  await expect(campo).toContainText('No quedan caracteres');
  await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
  // the reset form takes the login form's place at the next rendering
  const reset = page.getByRole('form', { name: 'Resetear contraseña' });
  const resetMail = reset.locator('ion-input', { has: page.getByLabel('E-mail') });
  await reset.getByLabel('E-mail').fill('ana@x.example');
  await expect(resetMail).not.toContainText(/Quedan|Queda|No quedan/);
  // 220 and 10 make 230 characters, which leaves 24 of the 254. The short address before it, with
  // 241 left, must show no counter.
  await reset.getByLabel('E-mail').fill(`${'a'.repeat(220)}@x.example`);
  await expect(resetMail).toContainText('Quedan 24 caracteres');
});
