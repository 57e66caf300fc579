// The console publishes what members read: a tips issue written with a cover, two sections and a
// hostile paste, seen in the phone-size preview, published, and read by a member after pulling to
// refresh; a challenge opening today whose option, once a member chose it, cannot be removed.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import sharp from 'sharp';
import { consoleA11yFaults, consoleShot, openSection, signInAsAdmin } from './consola-helpers';
import { answerAlert, signIn, topScreen } from './helpers';

/** A member whose unit's menu has every content screen. */
const LUCIA = { mail: 'lucia.fernandez@demo.teval', password: 'desafio2026' };

/**
 * Text with two things a paste must lose, an image carrying an event handler and a link whose
 * address is a script. The words "la guía de hidratación" sit inside the link, so the test can
 * tell that the words were kept while the anchor around them went.
 */
const HOSTILE = '<p>Antes <img src=x onerror=alert(1)> y <a href="javascript:alert(2)">la guía de hidratación</a> después.</p>';

/** Pastes `html` into a rich-text field as a browser does (a paste event with the clipboard's HTML). */
async function paste(field: Locator, html: string): Promise<void> {
  await field.click();
  // The event is built inside the page, because DataTransfer and ClipboardEvent belong to the
  // browser. The function is sent there as text and cannot see this scope, so the HTML travels as
  // the argument `h`.
  await field.evaluate((el, h) => {
    const data = new DataTransfer();
    data.setData('text/html', h);
    // A clipboard usually holds a plain form beside the HTML, so one is made by cutting the tags
    // out: HOSTILE becomes "Antes  y la guía de hidratación después."
    data.setData('text/plain', h.replace(/<[^>]*>/g, ''));
    // A paste event dispatched by script inserts nothing by itself, so text appears only if the
    // field's own handler reads `clipboardData`. It bubbles to reach a handler on a parent
    // element, and is cancelable so that the handler may call preventDefault.
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

/** The member app at a phone's size, signed in. */
async function memberPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own has its own cookies and storage, so the member and the administrator stay
  // signed in side by side on the same address. The caller must close it, through
  // `page.context()`. With service workers blocked, the requests that `pullToRefresh` waits for
  // come from the page itself.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await signIn(page, LUCIA);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  return page;
}

/**
 * Opens a member screen from wherever the app stands. `title` is needed when the screen's heading
 * differs from its menu entry, as with the entry "Desafío", which opens "Desafíos".
 */
async function fromMenu(page: Page, entry: string, title = entry): Promise<void> {
  // back to the screen that has the menu button
  const back = page.locator('ion-nav > .ion-page.can-go-back:not(.ion-page-hidden)');
  // Goes back one screen per pass, until the visible page is one that cannot go back. `count()`
  // answers at once without waiting, so the pause below gives the transition time to end;
  // otherwise the page being left could be counted again and "Atrás" pressed once too often.
  while ((await back.count()) > 0) {
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await page.waitForTimeout(400);
  }
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(title);
}

/** A real pull on the screen's content: dragged down from its top. */
async function pullToRefresh(page: Page, file: string): Promise<void> {
  const box = (await topScreen(page).locator('ion-content').boundingBox())!;
  // The wait starts before the drag, since a request sent before anyone listened would be missed.
  // It ends when the request goes out, not when its answer arrives, hence the later check that the
  // refresher is no longer active or refreshing.
  const asked = page.waitForRequest((r) => r.url().endsWith(`/${file}`));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 25 px take the pointer from 20 px to 320 px below the top of the content.
  // Small steps give the gesture a run of move events to follow, where a single jump would give it
  // one.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
  await asked;
  await expect(topScreen(page).locator('ion-refresher.refresher-active, ion-refresher.refresher-refreshing')).toHaveCount(0);
}

/** Today in the programme's time zone, as the console's day fields take it. */
function todayDayFirst(): string {
  // The en-CA format puts the year first, so 2026-03-05 is split and returned as 05/03/2026. The
  // time zone is named because the machine's own day may differ: at 01:00 UTC on the 6th it is
  // still the 5th in Buenos Aires.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date()).split('-');
  return `${d}/${m}/${y}`;
}

test('a tips issue with a cover, two sections and a hostile paste: previewed at phone size, published, read by a member; a chosen option stays', async ({ page, browser, baseURL }) => {
  test.setTimeout(180_000);
  // Collects the browser dialogs of both pages for the whole test. If a script in the pasted HTML
  // ran, its alert would land here, and the last check expects the list to be empty. Each dialog
  // must also be dismissed, because once a listener exists Playwright leaves the dialog to it and
  // the page would stay blocked.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const member = await memberPhone(browser, baseURL!);
  member.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await fromMenu(member, 'TEVAL Tips');
  // A locator is looked up again at each use, so this one counts the shelf before the draft, after
  // the preview and after the refresh. Five is the number of issues in the starting data, and the
  // later counts of six rest on it.
  const covers = topScreen(member).locator('ion-card.portada');
  await expect(covers).toHaveCount(5);

  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'TEVAL Tips');
  await expect(page.getByRole('table').getByRole('row').nth(1)).toBeVisible();
  expect(await consoleA11yFaults(page)).toEqual([]);
  await page.getByRole('link', { name: 'Nuevo número' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuevo número de TEVAL Tips' })).toBeVisible();
  await page.getByLabel('Título del número').fill('Moverse en invierno');
  // The picture is made on the spot, 1800 px wide, so that it is larger than the 800 px copy the
  // member is expected to receive further down.
  const cover = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#ff8a00' } }).jpeg().toBuffer();
  await page.locator('con-picture-field').first().locator('input[type=file]').setInputFiles({ name: 'portada-invierno.jpg', mimeType: 'image/jpeg', buffer: cover });
  await expect(page.locator('con-picture-field').first().getByText('portada-invierno.jpg')).toBeVisible({ timeout: 20_000 });

  await page.getByLabel('Título de la sección').first().fill('Caminar bajo techo');
  const short1 = page.getByRole('textbox', { name: 'Texto corto de la sección 1' });
  await short1.click();
  // Typed before the paste, so the member's view can later show that pasting did not replace what
  // was already in the field.
  await page.keyboard.type('Suba las escaleras del trabajo. ');
  await paste(short1, HOSTILE);
  // The notes about what was taken out stand in the same component as the text box but outside the
  // box itself, so the component is found through the text box it holds.
  const field1 = page.locator('con-rich-text').filter({ has: short1 });
  await expect(field1.locator('.notes')).toContainText('imagen');
  await expect(short1).toContainText('la guía de hidratación');
  await expect(short1.locator('a')).toHaveCount(0);
  await expect(short1.locator('img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Agregar sección' }).click();
  await page.getByLabel('Título de la sección').nth(1).fill('Estirar en casa');
  await page.getByRole('textbox', { name: 'Texto corto de la sección 2' }).click();
  await page.keyboard.type('Diez minutos de estiramientos al levantarse.');
  // The second section also gets a long text. Its words "veinte segundos" occur nowhere in the
  // short one, which lets the test tell later whether the long text is folded or open.
  await page.getByRole('textbox', { name: 'Texto largo de la sección 2' }).click();
  await page.keyboard.type('Cuello, hombros, espalda y piernas: cada estiramiento, veinte segundos.');
  await page.getByRole('button', { name: 'Guardar borrador' }).click();
  await expect(page.locator('.meta')).toContainText('Versión 1');
  expect(await consoleA11yFaults(page)).toEqual([]);
  await consoleShot(page, 'tips-editor-1280');

  // the member app itself in a phone-size frame, with the draft first on the shelf
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Vista previa' }).click();
  const frame = page.frameLocator('iframe[title="Vista previa en el teléfono"]');
  const frameBox = (await page.locator('iframe[title="Vista previa en el teléfono"]').boundingBox())!;
  // Compares proportions, not pixels, so the frame may be scaled. 390 / 844 is about 0.462, and
  // two digits of closeness allow a difference of less than 0.005.
  expect(frameBox.width / frameBox.height).toBeCloseTo(390 / 844, 2);
  const shelf = frame.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await expect(shelf.locator('ion-title')).toHaveText('TEVAL Tips', { timeout: 20_000 });
  await expect(shelf.locator('ion-card.portada')).toHaveCount(6);
  await shelf.getByRole('img', { name: 'Moverse en invierno' }).click();
  // The same selector as `shelf`: the last page not hidden in the navigation stack. Both are
  // looked up at each use, so once the issue is open `shelf` would find the issue's page too.
  const issue = frame.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await expect(issue.locator('h1')).toHaveText('Moverse en invierno');
  await expect(issue.locator('ion-card.seccion')).toHaveCount(2);
  const link = issue.getByText('la guía de hidratación');
  await expect(link).toBeVisible();
  // The words are visible but the element that holds them has no address, so the text of the link
  // came through without the link.
  await expect(link).not.toHaveAttribute('href');
  await expect(frame.locator('[onerror], a[href^="javascript"]')).toHaveCount(0);
  expect(await consoleA11yFaults(page)).toEqual([]);
  await consoleShot(page, 'tips-vista-previa-1280');
  // what happens in the frame, and its reload, add nothing to the console's Back
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.getByRole('button', { name: 'Recargar' }).click();
  // loaded again: the shelf alone
  await expect(frame.locator('ion-nav > .ion-page')).toHaveCount(1, { timeout: 20_000 });
  await expect(frame.locator('ion-nav > .ion-page ion-card.portada')).toHaveCount(6);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  // the member still sees the shelf as it was
  await expect(covers).toHaveCount(5);

  // The pattern is anchored at both ends and allows only spaces around the word, so it cannot
  // match the button "Publicar cambios" used later in the test.
  await page.getByRole('button', { name: /^\s*Publicar\s*$/ }).click();
  await expect(page.locator('.page-header .state').first()).toHaveText('Publicado');

  await pullToRefresh(member, 'newsletter.php');
  await expect(covers).toHaveCount(6);
  await covers.first().getByRole('img', { name: 'Moverse en invierno' }).click();
  const read = topScreen(member);
  await expect(read.locator('h1')).toHaveText('Moverse en invierno');
  await expect(read.locator('img').first()).toHaveAttribute('src', /\/subidas\/[0-9a-f]+-800\.jpg$/);
  // Gives false while the picture is still loading and 0 if it is broken, so only a loaded picture
  // 800 px wide passes.
  expect(await read.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  const sections = read.locator('ion-card.seccion');
  await expect(sections).toHaveCount(2);
  await expect(sections.nth(0)).toContainText('Suba las escaleras del trabajo.');
  await expect(sections.nth(1)).not.toContainText('veinte segundos');
  await sections.nth(1).getByRole('button', { name: 'ver más...' }).click();
  await expect(sections.nth(1)).toContainText('Cuello, hombros, espalda y piernas: cada estiramiento, veinte segundos.');
  await expect(member.locator('[onerror]')).toHaveCount(0);
  await member.screenshot({ path: 'e2e/screens/consola-tips-miembro-390.png' });

  await openSection(page, 'Registro de cambios');
  await expect(page.getByRole('table', { name: 'Registro de cambios' }).getByRole('row').filter({ hasText: 'Publicó «Moverse en invierno»' })).toHaveCount(1);

  // a challenge with two options, opening today
  await openSection(page, 'Desafíos');
  await page.getByRole('link', { name: 'Nuevo desafío' }).click();
  await page.getByLabel('Nombre del desafío').fill('Desafío de la escalera');
  const today = todayDayFirst();
  await page.getByLabel('Abre el').fill(today);
  const [d, m, y] = today.split('/').map(Number);
  // Months count from zero in Date.UTC, and a day past the month's end rolls into the next:
  // 25/03/2026 gives day 39 of March, which is 08/04/2026. Building and reading the date in UTC
  // keeps the machine's time zone from moving the day.
  const close = new Date(Date.UTC(y!, m! - 1, d! + 14));
  await page.getByLabel('Cierra el').fill(`${String(close.getUTCDate()).padStart(2, '0')}/${String(close.getUTCMonth() + 1).padStart(2, '0')}/${close.getUTCFullYear()}`);
  await page.getByRole('textbox', { name: 'Descripción' }).click();
  await page.keyboard.type('Use la escalera en vez del ascensor.');
  await page.getByRole('textbox', { name: 'Consigna' }).click();
  await page.keyboard.type('¿Cuántos pisos por día?');
  // Without `exact` a label matches by part and in any case, so "Opción 2" could also find a
  // control labelled "Quitar la opción 2".
  await page.getByLabel('Opción 1', { exact: true }).fill('Dos pisos');
  await page.getByLabel('Opción 2', { exact: true }).fill('Cinco pisos');
  await page.getByRole('button', { name: 'Guardar borrador' }).click();
  await expect(page.locator('.meta')).toContainText('Versión 1');
  expect(await consoleA11yFaults(page)).toEqual([]);
  await consoleShot(page, 'desafio-editor-1280');
  await page.getByRole('button', { name: /^\s*Publicar\s*$/ }).click();
  await expect(page.locator('.page-header .state').first()).toHaveText('Publicado');

  // The member is still inside the tips issue, so this first goes back to the shelf, where the
  // menu button is.
  await fromMenu(member, 'Desafío', 'Desafíos');
  await topScreen(member).locator('ion-button.boton-desafio').filter({ hasText: 'Desafío de la escalera' }).click();
  await expect(topScreen(member).locator('h2.mensaje')).toHaveText('Desafío de la escalera');
  await topScreen(member).getByRole('button', { name: 'Participar' }).click();
  await topScreen(member).getByRole('button', { name: 'Cinco pisos' }).click();
  await expect(member.locator('ion-alert')).toContainText('¡Meta elegida!');
  await answerAlert(member, 'OK');
  // Taking part a second time shows the recorded choice, which proves that it was stored before
  // the administrator tries to remove that option.
  await topScreen(member).getByRole('button', { name: 'Participar' }).click();
  await expect(topScreen(member).locator('.realizado')).toContainText('Eligió: Cinco pisos');

  // the editor was read before she chose: the administrator removes that option, and is refused
  await page.getByRole('button', { name: 'Quitar la opción 2' }).click();
  // The option leaves the form at once; the refusal comes only when the changes are published.
  await expect(page.getByLabel('Opción 2', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: /^\s*Publicar cambios\s*$/ }).click();
  const message = 'La opción «Cinco pisos» ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.';
  // once, under the options; beside the buttons only a pointer to it
  await expect(page.locator('.array-error[role=alert]')).toHaveText(message);
  await expect(page.locator('.failure[role=alert]')).toHaveText('Revise los datos marcados.');
  await expect(page.getByText('ya la eligieron miembros')).toHaveCount(1);
  await consoleShot(page, 'desafio-opcion-elegida-1280');
  // Reading the challenge afresh brings the second option back, as the refused change was not
  // kept. The editor now knows of the member's choice and disables the removal beforehand.
  await page.reload();
  await expect(page.locator('.option').nth(1)).toContainText('Ya la eligieron miembros');
  await expect(page.getByRole('button', { name: 'Quitar la opción 2' })).toBeDisabled();
  // Covers the paste in the editor, the preview frame and the member's reading, since both pages
  // add to the same list.
  expect(dialogs).toEqual([]);
  await member.context().close();
});


test('a proposal made a testimonial in the inbox opens as the editor\'s draft, which members do not see yet', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000);
  const member = await memberPhone(browser, baseURL!);
  // Two entries have names that are easy to confuse: "Propuestas" opens the form headed
  // "Testimonios TEVAL", while the entry "Testimonios TEVAL", used at the end, opens the list
  // headed "Testimonios".
  await fromMenu(member, 'Propuestas', 'Testimonios TEVAL');
  await topScreen(member).getByRole('textbox', { name: 'Título' }).fill('Mi cambio');
  await topScreen(member).getByRole('textbox', { name: 'Comentario' }).fill('Bajé cuatro kilos caminando.');
  await topScreen(member).getByRole('button', { name: 'Enviar comentario!' }).click();
  await answerAlert(member, 'Aceptar');

  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'Propuestas');
  await page.getByRole('button', { name: /Mi cambio/ }).click();
  await page.getByRole('button', { name: 'Convertir en testimonio' }).click();
  const open = page.getByRole('link', { name: 'Abrir su testimonio' });
  await expect(open).toBeVisible();
  // Once converted, the proposal offers the link to its testimonial and no longer the button, so
  // the page gives no way to convert it twice.
  await expect(page.getByRole('button', { name: 'Convertir en testimonio' })).toHaveCount(0);
  await consoleShot(page, 'propuesta-testimonio-1280');
  await open.click();
  await expect(page).toHaveURL(/\/consola\/contenido\/testimonios\/\d+$/);
  await expect(page.getByLabel('Título')).toHaveValue('Mi cambio');
  await expect(page.locator('.page-header .state').first()).toHaveText('Borrador');

  await fromMenu(member, 'Testimonios TEVAL', 'Testimonios');
  // A card must be showing before the absence is checked, or a list still loading would pass for
  // one without the draft.
  await expect(topScreen(member).locator('ion-card').first()).toBeVisible();
  await expect(topScreen(member).getByText('Bajé cuatro kilos caminando.')).toHaveCount(0);
  await member.context().close();
});
