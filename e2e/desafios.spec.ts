/*
 * Follows a member through the challenges (reading the rules, choosing a goal, answering an ended
 * one) and through the carousel of featured members. The challenge tests change what the service
 * holds for the account, so they run as a serial group. The carousel is driven by its dots and by
 * deslizar, which sends pointer events straight to a picture to tell a swipe from a tap. Locators
 * are kept in constants and looked up again at each use, so they stay valid when a screen is left
 * and reopened.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerAlert, shot, signIn, topScreen } from './helpers';

const LUCIA = { mail: 'lucia.fernandez@demo.teval', password: 'desafio2026' };

const title = (page: Page) => topScreen(page).locator('ion-title');

async function fromMenu(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // The button is pressed only when the entry is hidden, so the same helper serves a menu that is
  // already open.
  if (!(await menu.getByText(entry, { exact: true }).isVisible())) await topScreen(page).locator('ion-menu-button').click();
  await menu.getByText(entry, { exact: true }).click();
}

// Serial tests run in order in one worker, and a failure skips those after it. The first test
// needs an account that has not chosen or answered yet, because a goal is taken only once.
test.describe.serial('challenges', () => {
  test('reads a challenge\'s information, chooses an option once, and answers an ended one', async ({ page }, info) => {
    await signIn(page, LUCIA);
    await expect(title(page)).toHaveText('Mi Salud');
    await topScreen(page).getByRole('button', { name: 'Desafíos' }).click();
    await expect(title(page)).toHaveText('Desafíos');
    const botones = topScreen(page).locator('ion-button.boton-desafio');
    // the coming challenge is sent disabled and not shown
    await expect(botones).toHaveCount(2);
    await shot(page, 'desafios', info.project.name);

    await botones.filter({ hasText: 'Desafío del agua' }).click();
    await expect(title(page)).toHaveText('Desafío');
    await expect(topScreen(page).locator('h2.mensaje')).toHaveText('Desafío del agua');
    await topScreen(page).getByRole('button', { name: 'Bases del desafío' }).click();
    await expect(title(page)).toHaveText('Información');
    await expect(topScreen(page).locator('.informacion')).toContainText('Elija cuántos vasos de agua va a tomar');
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(title(page)).toHaveText('Desafío');

    await topScreen(page).getByRole('button', { name: 'Participar' }).click();
    const realizado = topScreen(page).locator('.realizado');
    await expect(realizado).toHaveText('Todavía no eligió su meta.');
    // The yes button belongs to a challenge that has ended; while a goal can still be chosen it
    // must not be there.
    await expect(topScreen(page).getByRole('button', { name: 'Sí' })).toHaveCount(0);
    await shot(page, 'challenge', info.project.name);
    await topScreen(page).getByRole('button', { name: '8 vasos por día' }).click();
    await expect(page.locator('ion-alert')).toContainText('¡Meta elegida!');
    await answerAlert(page, 'OK');
    // the choice closes the participation screen
    await expect(title(page)).toHaveText('Desafío');
    await topScreen(page).getByRole('button', { name: 'Participar' }).click();
    await expect(realizado).toContainText('Eligió: 8 vasos por día');
    // the service no longer takes a choice: the options show as disabled and do nothing
    const otra = topScreen(page).getByRole('button', { name: '6 vasos por día' });
    await expect(otra).toBeDisabled();
    // A normal click would wait for the button to become enabled until it timed out. With force
    // the click is sent anyway, to show that it opens no alert and no loading indicator.
    await otra.click({ force: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Two steps back: from participation to the challenge, then to the list.
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(title(page)).toHaveText('Desafíos');
    await botones.filter({ hasText: 'Desafío 10.000 pasos' }).click();
    await topScreen(page).getByRole('button', { name: 'Participar' }).click();
    // This challenge is over, so the screen asks about the result instead of offering options.
    await expect(realizado).toContainText('¿cumplió su meta?');
    await topScreen(page).getByRole('button', { name: 'Sí' }).click();
    await expect(page.locator('ion-alert')).toContainText('¡Felicitaciones!');
    await answerAlert(page, 'OK');
    // the answer reloads the screen with the state the service reports
    await expect(realizado).toHaveText('¡Cumplió su meta: 7.500 pasos! Felicitaciones.');
    await expect(topScreen(page).getByRole('button', { name: 'Sí' })).toHaveCount(0);
  });

  test('the side menu entry "Desafío" opens the challenge list', async ({ page }) => {
    await signIn(page, LUCIA);
    await expect(title(page)).toHaveText('Mi Salud');
    await fromMenu(page, 'Desafío');
    await expect(title(page)).toHaveText('Desafíos');
  });
});

test('featured members: the carousel pages by its dots and a picture opens full screen', async ({ page }, info) => {
  await signIn(page, LUCIA);
  await expect(title(page)).toHaveText('Mi Salud');
  await fromMenu(page, 'Destacados');
  await expect(title(page)).toHaveText('Destacados');
  await expect(topScreen(page).locator('h2.mensaje')).toContainText('Destacados del programa');
  const slides = topScreen(page).locator('swiper-slide');
  await expect(slides).toHaveCount(4);
  // All the slides are in the page at once, so being visible says nothing about which one is
  // current; being in the viewport does.
  await expect(slides.first().locator('h3')).toBeInViewport();
  await shot(page, 'destacados', info.project.name);
  await topScreen(page).getByRole('button', { name: 'Ir al destacado 2' }).click();
  await expect(slides.nth(1).locator('h3')).toHaveText('Diego Ramírez');
  await expect(slides.nth(1).locator('h3')).toBeInViewport();
  await expect(slides.first().locator('h3')).not.toBeInViewport();
  await slides.nth(1).getByRole('button', { name: /Ver en pantalla completa: Foto de Diego Ramírez/ }).click();
  const visor = page.locator('.pswp');
  await expect(visor.locator('img.pswp__img')).toHaveAttribute('src', /diego-ramirez\.svg$/);
  await shot(page, 'destacados-visor', info.project.name);
  await page.keyboard.press('Escape');
  // Escape must take the viewer out of the page, not just hide it.
  await expect(visor).toHaveCount(0);
});

/**
 * A horizontal swipe of `largo` px that starts on a control, to the left or back to the right:
 * the pointer events go to the control itself, as when the phone assigns a touch to the nearest
 * control (or the pointer is over its edge), by finger on a phone and by mouse on a wide screen.
 */
async function deslizar(control: Locator, largo: number, tipo: 'touch' | 'mouse', atras = false): Promise<void> {
  // The function runs in the browser and can't see the test's variables, so they are handed over
  // as one serialisable list.
  await control.evaluate(
    async (el, [largo, tipo, atras]) => {
      const caja = el.getBoundingClientRect();
      const y = caja.y + caja.height / 2;
      // A swipe to the left starts at 80% of the control's width and one to the right at 20%, so
      // both begin on the control with room to move across it.
      let x = caja.x + caja.width * (atras ? 0.2 : 0.8);
      // Each call reads the current x, so the events follow the movement. They bubble and cross
      // shadow roots to reach the carousel around the control, share one pointer id so they count
      // as one gesture, and report no pressed button only on release.
      const evento = (type: string) =>
        new PointerEvent(type, { bubbles: true, composed: true, cancelable: true, pointerId: 7, pointerType: tipo as string, isPrimary: true, clientX: x, clientY: y, button: 0, buttons: type === 'pointerup' ? 0 : 1 });
      el.dispatchEvent(evento('pointerdown'));
      for (let i = 0; i < 12; i++) {
        // The distance is split into 12 equal moves: a swipe of 240 px advances 20 px each time,
        // to the left unless atras is set.
        x += ((atras ? 1 : -1) * (largo as number)) / 12;
        el.dispatchEvent(evento('pointermove'));
        // About one frame at 60 Hz between moves, so the whole gesture lasts roughly 0.2 s instead
        // of arriving as a single jump.
        await new Promise((r) => setTimeout(r, 16));
      }
      el.dispatchEvent(evento('pointerup'));
    },
    [largo, tipo, atras] as const,
  );
}

// The prefix gives the two tests different titles and also picks the pointer: finger without it,
// mouse with it.
for (const modo of ['', '@wide '] as const) {
  test(`${modo}featured members: a swipe that starts on a picture changes slide, a tap on it opens it full screen`, async ({ page }) => {
    await signIn(page, LUCIA);
    await expect(title(page)).toHaveText('Mi Salud');
    await fromMenu(page, 'Destacados');
    const slides = topScreen(page).locator('swiper-slide');
    await expect(slides).toHaveCount(4);
    const foto = slides.first().getByRole('button', { name: /Ver en pantalla completa/ });
    await expect(foto).toBeInViewport();
    // the carousel has started (its page dots are there) and the loading indicator is gone
    await expect(topScreen(page).getByRole('button', { name: 'Ir al destacado 2' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the picture had the focus (a tap or a key gave it): the swipe still moves the carousel
    await foto.focus();
    // past half the slide's width, so it counts however slowly it goes
    const largo = (await slides.first().boundingBox())!.width * 0.6;
    const tipo = modo === '' ? 'touch' : 'mouse';
    await deslizar(foto, largo, tipo);
    await expect(slides.nth(1).locator('h3')).toBeInViewport();
    await expect(slides.first().locator('h3')).not.toBeInViewport();
    // The swipe began on a picture that opens on a tap, so it must not have been taken for one.
    await expect(page.locator('.pswp')).toHaveCount(0);
    // a swipe back, then a tap: the picture opens
    const segunda = slides.nth(1).getByRole('button', { name: /Ver en pantalla completa/ });
    // The second picture gets the focus as well, so the way back is tried under the same
    // condition.
    await segunda.focus();
    await deslizar(segunda, largo, tipo, true);
    await expect(slides.first().locator('h3')).toBeInViewport();
    // tap needs a browser context with touch enabled, so the wide variant clicks with the mouse
    // instead.
    if (modo === '') await foto.tap();
    else await foto.click();
    await expect(page.locator('.pswp img.pswp__img')).toHaveAttribute('src', /\.svg$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);
  });
}

test('@wide challenges and featured members on a wide screen', async ({ page }, info) => {
  await signIn(page, LUCIA);
  await expect(title(page)).toHaveText('Mi Salud');
  await fromMenu(page, 'Desafío');
  // The menu helper does not wait for the new screen, so the first challenge has to be visible
  // before the picture is taken.
  await expect(topScreen(page).locator('ion-button.boton-desafio').first()).toBeVisible();
  await shot(page, 'desafios', info.project.name);
  await fromMenu(page, 'Destacados');
  await expect(topScreen(page).locator('swiper-slide').first()).toBeVisible();
  await shot(page, 'destacados', info.project.name);
});
