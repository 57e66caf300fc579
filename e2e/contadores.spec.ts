/*
 * Fills text fields that show a character counter and checks two things: the remaining count drops
 * by one for each emoji, and text beyond a field's limit does not stay in it. Both tests sign in,
 * wait for the home title and move with desdeMenu, which returns only once the target screen has
 * its title, no loading indicator is left and the side menu has closed. The second test also saves
 * a meal, since its last count depends on a description already recorded.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, signIn, topScreen } from './helpers';
import { DIEGO } from './turnos-helpers';

const title = (page: Page) => topScreen(page).locator('ion-title');

/**
 * The title may be a pattern, for a screen whose title varies after a fixed start, such as /^Día/.
 */
async function desdeMenu(page: Page, entrada: string, titulo: string | RegExp): Promise<void> {
  const menu = page.locator('ion-menu');
  // An entry that is already visible is clicked as it is; opening the menu is needed only when it
  // is hidden.
  if (!(await menu.getByText(entrada, { exact: true }).isVisible())) {
    const boton = topScreen(page).locator('ion-menu-button');
    // A screen without a visible menu button is handled by calling the menu element's own open();
    // evaluate waits for the promise it returns.
    if (await boton.isVisible()) await boton.click();
    else await menu.evaluate((m) => (m as HTMLElement & { open: () => Promise<boolean> }).open());
  }
  await menu.getByText(entrada, { exact: true }).click();
  await expect(title(page)).toHaveText(titulo);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // a sliding menu keeps the keyboard until it has closed
  await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen: () => Promise<boolean> }).isOpen())).toBe(false);
}

test('counters count an emoji as one character and typing stops at the limit', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');

  await desdeMenu(page, 'Propuestas', 'Testimonios TEVAL');
  const titulo = topScreen(page).getByLabel('Título');
  const campoTitulo = topScreen(page).locator('ion-input', { has: page.getByLabel('Título') });
  // The value arrives whole, 30 characters over the limit, and the first 220 must remain. The key
  // by key case comes further down.
  await titulo.fill('x'.repeat(250));
  expect(await titulo.inputValue()).toBe('x'.repeat(220));
  await expect(campoTitulo).toContainText('No quedan caracteres');
  // a key pressed at the limit adds nothing
  await titulo.press('End');
  await titulo.pressSequentially('yz');
  expect(await titulo.inputValue()).toBe('x'.repeat(220));
  await expect(campoTitulo).toContainText('No quedan caracteres');
  // pasted in the middle: what does not fit of the paste is left out, the text after it stays
  await titulo.fill('x'.repeat(215) + 'FIN');
  // 215 + 3 = 218 characters are in use, so two places are free: of "abcdef" only "ab" goes in at
  // the caret.
  await titulo.evaluate((e: HTMLInputElement) => e.setSelectionRange(215, 215));
  await titulo.pressSequentially('abcdef');
  expect(await titulo.inputValue()).toBe('x'.repeat(215) + 'ab' + 'FIN');
  const texto = topScreen(page).getByLabel('Comentario');
  await texto.fill('Gracias 🙂🙂🙂');
  // "Gracias " takes 8 characters and the emojis 3, so 11 are used and 979 left means a limit of
  // 990. Counted in UTF-16 units the emojis would take 6 and 976 would be left.
  await expect(topScreen(page).locator('ion-textarea', { has: page.getByLabel('Comentario') })).toContainText('Quedan 979 caracteres');

  await desdeMenu(page, 'Foro', 'Foro TEVAL');
  await topScreen(page).locator('app-post button.abrir').first().click();
  const campoRespuesta = topScreen(page).locator('form.respuesta ion-input');
  await expect(campoRespuesta).toBeVisible();
  // the toolkit briefly clones a focused field while it scrolls it into view
  const respuesta = campoRespuesta.locator('input:not(.cloned-input)');
  await expect(campoRespuesta).toContainText('Quedan 1000 caracteres');
  await respuesta.fill('👍👍');
  await expect(campoRespuesta).toContainText('Quedan 998 caracteres');
  await respuesta.fill('🙂'.repeat(1005));
  // Spreading the string splits it by code point, as the counter does. Its plain length would be
  // 2000 for the same 1000 emojis.
  expect([...(await respuesta.inputValue())].length).toBe(1000);
  await expect(campoRespuesta).toContainText('No quedan caracteres');
});

test("the meal entry's counter says that the recorded description counts", async ({ page }) => {
  await signIn(page, DIEGO);
  await expect(title(page)).toHaveText('Mi Salud');
  await desdeMenu(page, 'Mis Comidas', /^Día/);
  const colacion = topScreen(page).locator('ion-content ion-item[button]', { hasText: 'Colación' });
  await colacion.click();
  await expect(title(page)).toHaveText('Agregar Comida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const descripcion = topScreen(page).locator('ion-textarea', { has: page.getByLabel('Descripción:') });
  await expect(descripcion).toContainText('Quedan 1000 caracteres');
  // With nothing recorded yet for this meal, the counter must not carry the note about a saved
  // description.
  await expect(descripcion).not.toContainText('guardada');
  await descripcion.locator('textarea').fill('Mate 🧉');
  // "Mate " is 5 characters and the emoji 1, so 1000 - 6 = 994.
  await expect(descripcion).toContainText('Quedan 994 caracteres');
  await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
  // Saving may lead to an achievement screen before the day's screen, so either title is accepted
  // here.
  await expect(title(page)).toHaveText(/^Día|^¡Nuevo logro!$/);
  // textContent reads the title once, without retrying; the wait above makes sure that one of the
  // two titles is already there.
  if ((await title(page).textContent()) === '¡Nuevo logro!') await topScreen(page).getByRole('button').first().click();
  await expect(title(page)).toHaveText(/^Día/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await colacion.click();
  await expect(title(page)).toHaveText('Agregar Comida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // 6 characters recorded and the line break before the next one: 993 remain, and it says why
  await expect(descripcion).toContainText('Quedan 993 caracteres (la descripción guardada también cuenta)');
});
