/*
 * Checks how the app behaves when used in less orderly ways: double taps, the browser's Back, a
 * lost or silent connection, signing out, limits in forms, and a member with no weight yet. Most
 * tests begin with dashboard(), which signs in and waits for health data, and then move with
 * openFromMenu(), which copes with both the drawer and the fixed menu. Where a special reply is
 * needed, the service call is intercepted before the sign-in that triggers it, so that it is held
 * back, left unanswered or altered. Tests share accounts, so the one that saves a meal description
 * deletes it again, while the last test uses up its member's initial state.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, answerAlert, choose, openLoginForm, signIn, topScreen } from './helpers';

/** A member who has not recorded her first weight yet (first password: her DNI). */
const SIN_PESO = { mail: 'sofia.gomez@demo.teval', password: '32444555' };

const title = (page: Page) => topScreen(page).locator('ion-title');
/**
 * Looked up in the whole page instead of the top screen, so it serves whichever screen is showing.
 */
const menu = (page: Page) => page.locator('ion-menu');

/** Opens a menu entry; at a phone size the drawer is slid in first (a pushed screen has no menu button). */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  // The whole block is retried until nothing in it throws. The click gives up after one second, so
  // a drawer that was closing is opened again in the next round instead of being waited for.
  await expect(async () => {
    // Runs inside the browser, where the menu element's own methods can be called. Only the final
    // true or false comes back to the test.
    const open = await page.evaluate(async () => {
      const m = document.querySelector('ion-menu') as HTMLIonMenuElement;
      // With the split pane visible the menu stands beside the screens, so there is no drawer to
      // open.
      if (document.querySelector('ion-split-pane.split-pane-visible')) return true;
      if (!(await m.isOpen())) await m.open();
      // Asked again after opening, since the drawer may not have opened; a false here fails this
      // round and leads to another try.
      return m.isOpen();
    });
    expect(open).toBe(true);
    // the drawer may still be closing from the previous entry
    await menu(page).getByRole('button', { name: entry }).click({ timeout: 1000 });
  }).toPass();
}

async function dashboard(page: Page): Promise<void> {
  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');
  // The title alone is not enough: it appears before the health data has arrived. Waiting for this
  // line means the reply has been drawn.
  await expect(topScreen(page).getByText('Inicio del plan')).toBeVisible();
}

test.describe('double taps', () => {
  test('a double click on "Aceptar" saves the meal once; a double tap on a meal row opens it once', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Mis Comidas');
    await expect(title(page)).toHaveText(/^Día /);
    const row = topScreen(page).locator('ion-item', { hasText: 'Colación' });
    await row.dblclick();
    await expect(title(page)).toHaveText('Agregar Comida');
    await topScreen(page).locator('textarea').fill('Doble toque');
    // Listening starts just before the button is pressed, so the list holds the save requests of
    // this double click alone.
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/agregarcomida.php')) saves.push(r.url());
    });
    await topScreen(page).getByRole('button', { name: 'Aceptar' }).dblclick();
    await expect(title(page)).toHaveText(/^Día /);
    await expect(topScreen(page).locator('ion-item', { hasText: 'Colación' })).toContainText('Doble toque');
    // Text saved twice would appear twice in the row. The request count below covers the other
    // sign of a double save, a second call.
    await expect(topScreen(page).locator('ion-item', { hasText: 'Colación' })).not.toContainText('Doble toque Doble toque');
    expect(saves.length).toBe(1);

    // the meal opened once: "Atrás" leads straight back to the day
    await topScreen(page).locator('ion-item', { hasText: 'Colación' }).dblclick();
    await expect(title(page)).toHaveText('Agregar Comida');
    // Removes what the test recorded, so that VETERANO's snack is left without this text for the
    // next run.
    await topScreen(page).getByRole('button', { name: 'Eliminar descripción' }).click();
    await answerAlert(page, 'Sí');
    await expect(topScreen(page).getByRole('button', { name: 'Eliminar descripción' })).toBeHidden();
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(title(page)).toHaveText(/^Día /);
    await expect(topScreen(page).locator('ion-item', { hasText: 'Colación' })).not.toContainText('Doble toque');
  });
});

test.describe("the browser's Back", () => {
  test('goes back one screen, closes an alert first, and leaves the app only from the first screen', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Mis Comidas');
    await expect(title(page)).toHaveText(/^Día /);
    await topScreen(page).locator('ion-item', { hasText: 'Desayuno' }).click();
    await expect(title(page)).toHaveText('Agregar Comida');

    await page.goBack();
    await expect(title(page)).toHaveText(/^Día /);

    // The sign-out entry only raises a question, so the day screen stays underneath. Back has to
    // answer the alert and leave the day in place, which the title check afterwards confirms.
    await openFromMenu(page, 'Cerrar Sesión');
    await expect(page.locator('ion-alert')).toContainText('¿Desea cerrar sesión?');
    await page.goBack();
    await expect(page.locator('ion-alert')).toBeHidden();
    await expect(title(page)).toHaveText(/^Día /);

    // the slid-in menu closes first too
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(menu(page).getByRole('button', { name: 'Logros' })).toBeVisible();
    await page.goBack();
    await expect(menu(page).getByRole('button', { name: 'Logros' })).toBeHidden();
    await expect(title(page)).toHaveText(/^Día /);

    // With the alert and the menu closed, Back moves between screens again: first to the
    // dashboard, then out of the app.
    await page.goBack();
    await expect(title(page)).toHaveText('Mi Salud');
    await expect(topScreen(page).getByText('Inicio del plan')).toBeVisible();
    await page.goBack();
    // A new Playwright page starts at about:blank, so arriving there shows that the history holds
    // no further entry of the app.
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('on the first screen of the stack', () => {
    /** Changes one field of a service reply on its way to the app. */
    async function rewrite<T>(page: Page, file: string, change: (reply: T) => void): Promise<void> {
      // The request really goes to the service, and just the body is replaced; status and headers
      // come from the original response. The route must be in place before signing in, or the
      // reply passes through unchanged.
      await page.route(`**/${file}`, async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as T;
        change(reply);
        await route.fulfill({ response, json: reply });
      });
    }

    // Each Back must use up one thing: the drawer, then the confirmation, then the app itself. If
    // one press did two of these, a title check in between would fail.
    test('Back closes the slid-in menu, then the sign-out confirmation, keeps the member signed in, and leaves only with nothing open', async ({ page }) => {
      await dashboard(page);
      await topScreen(page).locator('ion-menu-button').click();
      await expect(menu(page).getByRole('button', { name: 'Logros' })).toBeVisible();
      await page.goBack();
      await expect(menu(page).getByRole('button', { name: 'Logros' })).toBeHidden();
      await expect(title(page)).toHaveText('Mi Salud');

      await openFromMenu(page, 'Cerrar Sesión');
      await expect(page.locator('ion-alert')).toContainText('¿Desea cerrar sesión?');
      await page.goBack();
      await expect(page.locator('ion-alert')).toBeHidden();
      await expect(title(page)).toHaveText('Mi Salud');
      // Closing the question with Back must count as a no. The token still being in storage shows
      // that the session was not ended behind the unchanged screen.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).not.toBeNull();

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });

    test('Back closes the presentation video opened over the dashboard', async ({ page }) => {
      // A value of 0 makes the dashboard open the video for an account that otherwise goes
      // straight to its data. signIn() is used directly because dashboard() also waits for the
      // screen underneath.
      await rewrite<{ salud: Array<{ vioVideo: number }> }>(page, 'misalud.php', (r) => (r.salud[0].vioVideo = 0));
      await signIn(page, VETERANO);
      await expect(page.locator('ion-modal page-modal').getByRole('button', { name: 'Ver video' })).toBeVisible();
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(title(page)).toHaveText('Mi Salud');
      await expect(topScreen(page).getByText('Inicio del plan')).toBeVisible();
    });

    test('Back closes the welcome alert over the first-weight form', async ({ page }) => {
      // With this value in the login reply, VETERANO is led to the first-weight form and its
      // welcome alert, so the test needs no fresh account and saves nothing.
      await rewrite<{ activo: string }>(page, 'login.php', (r) => (r.activo = 'I'));
      await signIn(page, VETERANO);
      await expect(page.locator('ion-alert')).toContainText('Para empezar debes registrar tu peso actual.');
      await expect(title(page)).toHaveText('Cargar Peso');
      await page.goBack();
      await expect(page.locator('ion-alert')).toBeHidden();
      // Back may take away the alert only. The form beneath has to remain.
      await expect(title(page)).toHaveText('Cargar Peso');
    });
  });

  test('after a sign-out there is no way back into the old screens', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Mis Comidas');
    await expect(title(page)).toHaveText(/^Día /);
    await openFromMenu(page, 'Cerrar Sesión');
    await answerAlert(page, /aceptar/i);
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    // Before the sign-out the history led through the day and the dashboard. One Back now reaches
    // the blank page, so those entries must no longer be in the way.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('a stalled or lost connection', () => {
  test('a call that gets no reply fails after the time limit: the indicator closes and the error block shows', async ({ page }) => {
    // Installed before the app is loaded, so that the timers it sets run on the controlled clock
    // and can be moved forward below.
    await page.clock.install();
    await openLoginForm(page);
    // The handler neither continues nor answers the request, so it stays pending for as long as
    // the route exists.
    await page.route('**/misalud.php', () => undefined);
    await page.getByLabel('E-mail').fill(VETERANO.mail);
    await page.getByLabel('Contraseña').fill(VETERANO.password);
    // Created before the click, so that a request sent at once is not missed. It is awaited before
    // the clock moves, because the time limit can only run out for a call already under way.
    const pedido = page.waitForRequest(/misalud\.php$/);
    await page.getByRole('button', { name: /^login$/i }).click();
    await expect(title(page)).toHaveText('Mi Salud');
    await pedido;
    const loading = page.locator('ion-loading:not(.overlay-hidden)');
    await expect(loading).toHaveCount(1);
    // Moves the clock 21 seconds ahead without a real wait. The jump has to be longer than the
    // app's time limit, so a longer limit there needs a larger number here.
    await page.clock.fastForward(21_000);
    await expect(loading).toHaveCount(0);
    await expect(topScreen(page).getByText('Error en la conexión a Internet.')).toBeVisible();
    // Without this the refresh would run into the same unanswered route and fail again.
    await page.unroute('**/misalud.php');
    await topScreen(page).getByRole('button', { name: 'Refrescar página' }).click();
    await expect(topScreen(page).getByText('Inicio del plan')).toBeVisible();
  });

  test.describe('without the service worker (a screen it has not kept)', () => {
    // A service worker could answer from what it has kept, and the screen might then open even
    // offline. Blocking it makes the missing code a certain failure.
    test.use({ serviceWorkers: 'block' });

    test('offline, a screen not opened before says that it cannot be opened', async ({ page, context }) => {
      await dashboard(page);
      await openFromMenu(page, 'Mis Comidas');
      await expect(title(page)).toHaveText(/^Día /);
      // the alert's own code is fetched ahead, while the connection is there
      await expect.poll(() => page.evaluate(() => !!customElements.get('ion-alert'))).toBe(true);
      await context.setOffline(true);
      // the month overview is not a menu screen, so nothing fetched its code ahead
      await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
      await expect(page.locator('ion-alert')).toContainText('No se pudo abrir la pantalla');
      await answerAlert(page, 'OK');
      await expect(title(page)).toHaveText(/^Día /);
      await context.setOffline(false);
      // The same button must work once the connection is back, so the failed attempt may not block
      // later ones.
      await topScreen(page).getByRole('button', { name: 'Ver Mes' }).click();
      await expect(title(page)).toHaveText(/^Mes /);
    });
  });
});

test.describe('signed out', () => {
  test('the menu holds nothing of the previous member', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Cerrar Sesión');
    await answerAlert(page, /aceptar/i);
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    // Searched by tag and text because a search by role skips hidden elements. This way an entry
    // that is still in a closed menu would be counted too.
    await expect(menu(page).locator('button', { hasText: 'Mis Comidas' })).toHaveCount(0);
  });

  test('@wide the login screen has no empty menu column; the menu stays beside the screens once signed in', async ({ page }) => {
    await openLoginForm(page);
    // The menu element may exist in the page at this point; what counts is that it takes up no
    // visible place.
    await expect(menu(page)).not.toBeInViewport();
    await page.getByLabel('E-mail').fill(VETERANO.mail);
    await page.getByLabel('Contraseña').fill(VETERANO.password);
    await page.getByRole('button', { name: /^login$/i }).click();
    await expect(title(page)).toHaveText('Mi Salud');
    await expect(menu(page).getByRole('button', { name: 'Mis Comidas' })).toBeInViewport();
    // a double tap of an entry pushes its screen once
    const screens = page.locator('ion-nav > .ion-page');
    await menu(page).getByRole('button', { name: 'Logros' }).dblclick();
    await expect(title(page)).toHaveText('Logros');
    // The count of two is true as soon as the first push is done. The pause gives a mistaken
    // second push time to show up before counting.
    await page.waitForTimeout(500);
    await expect(screens).toHaveCount(2);
    // two separate taps push it twice: the second once the first screen is in
    await menu(page).getByRole('button', { name: 'Logros' }).click();
    await expect(screens).toHaveCount(3);
    // with the menu beside the screens, Back pops at once
    await page.goBack();
    await expect(screens).toHaveCount(2);
  });
});

test.describe('one loading state at a time', () => {
  test('signing in shows one loading box; the health block waits for its reply', async ({ page }) => {
    await openLoginForm(page);
    // The promise's function runs at once, so release is set before anyone can call it. The
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The health reply waits until release() is called, which gives the test a steady moment in
    // which the dashboard is open but has no data.
    await page.route('**/misalud.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('E-mail').fill(VETERANO.mail);
    await page.getByLabel('Contraseña').fill(VETERANO.password);
    // the welcome indicator has gone
    await expect(page.locator('ion-loading')).toHaveCount(0);
    let most = 0;
    // Looks every 20 milliseconds and keeps the highest number of indicators seen together, since
    // an overlap may be too brief for a single check. A count that fails is ignored, so it cannot
    // break the test by itself.
    const watch = setInterval(() => {
      void page
        .locator('ion-loading:not(.overlay-hidden)')
        .count()
        .then((n) => (most = Math.max(most, n)))
        .catch(() => undefined);
    }, 20);
    await page.getByRole('button', { name: /^login$/i }).click();
    await expect(title(page)).toHaveText('Mi Salud');
    await page.waitForTimeout(300);
    // While the reply is held, neither the figures nor a chart may appear, so the dashboard cannot
    // show an empty block as if it were data.
    await expect(topScreen(page).getByText('Peso Inicial (kg):')).toBeHidden();
    await expect(topScreen(page).locator('canvas')).toHaveCount(0);
    release();
    await expect(topScreen(page).getByText('Peso Inicial (kg):')).toBeVisible();
    clearInterval(watch);
    // Exactly one is required: 2 would mean overlapping indicators, and 0 that none was seen at
    // all.
    expect(most).toBe(1);
  });
});

test.describe('step arrows', () => {
  test('at today the arrows forward are disabled, and say so', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Mis Comidas');
    const siguiente = topScreen(page).getByRole('button', { name: 'Día siguiente' });
    await expect(siguiente).toBeDisabled();
    await topScreen(page).getByRole('button', { name: 'Día anterior' }).click();
    // The locator is looked up again here, so it reads the button's state after the step back,
    // when a later day exists to go to.
    await expect(siguiente).toBeEnabled();
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await openFromMenu(page, 'Actividad Física');
    await expect(topScreen(page).getByRole('button', { name: 'Semana siguiente' })).toBeDisabled();
    await topScreen(page).getByRole('button', { name: 'Semana anterior' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Semana siguiente' })).toBeEnabled();
  });
});

test.describe('forms', () => {
  test('the meal description stops at its limit and says how many characters remain', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Mis Comidas');
    await topScreen(page).locator('ion-item', { hasText: 'Merienda' }).click();
    await expect(title(page)).toHaveText('Agregar Comida');
    const campo = topScreen(page).locator('ion-textarea textarea');
    // Filling replaces the whole text. Of the 1200 characters 1000 are kept, and the 988 tried
    // next leave 12. The form is never submitted, so nothing is stored.
    await campo.fill('x'.repeat(1200));
    expect((await campo.inputValue()).length).toBe(1000);
    await expect(topScreen(page).locator('ion-textarea')).toContainText('No quedan caracteres');
    await campo.fill('x'.repeat(988));
    await expect(topScreen(page).locator('ion-textarea')).toContainText('Quedan 12 caracteres');
  });

  test('the activity description wraps over several lines, and a row added by mistake can be removed', async ({ page }) => {
    await dashboard(page);
    await openFromMenu(page, 'Actividad Física');
    await topScreen(page).locator('ion-list.dias ion-item').first().click();
    await expect(title(page)).toHaveText('Agregar Actividad');
    const fila = topScreen(page).locator('.fila').first();
    const descripcion = fila.locator('ion-textarea textarea');
    // The height of the empty field is taken first, as the measure for the growth. A box is null
    // for an element that is not visible, which the exclamation mark rules out.
    const alto = (await fila.locator('ion-textarea').boundingBox())!.height;
    await descripcion.fill('Caminata larga por la costanera con amigas del trabajo, ida y vuelta hasta el faro. '.repeat(3));
    // The field grows only after the text has been drawn, so the height is polled. The margin of
    // 30 pixels keeps a tiny change from passing as wrapped lines.
    await expect.poll(async () => (await fila.locator('ion-textarea').boundingBox())!.height).toBeGreaterThan(alto + 30);
    // all of the text shows: nothing is cut off
    expect(await descripcion.evaluate((t) => t.scrollHeight - t.clientHeight)).toBeLessThanOrEqual(1);
    expect(await descripcion.evaluate((t) => getComputedStyle(t).textAlign)).not.toBe('right');
    await choose(page, 'ion-select[label="Actividad:"]', ['Caminata']);
    await choose(page, 'ion-select[label="Minutos:"]', ['30']);
    await topScreen(page).getByRole('button', { name: 'Agregar otra actividad' }).click();
    await expect(topScreen(page).locator('.fila')).toHaveCount(2);
    // The button's name carries the position of the row, so 2 removes the one just added and
    // leaves the filled first row.
    await topScreen(page).getByRole('button', { name: 'Quitar la actividad nueva 2' }).click();
    await expect(topScreen(page).locator('.fila')).toHaveCount(1);
    await expect(topScreen(page).getByRole('button', { name: 'Agregar otra actividad' })).toBeVisible();
  });
});

test.describe('a member without her first weight', () => {
  test('who left the first-weight form records it from the dashboard', async ({ page }) => {
    await signIn(page, SIN_PESO);
    await answerAlert(page, 'Continuar');
    await expect(title(page)).toHaveText('Cargar Peso');
    // a reload keeps her on the form; the browser's Back leaves it for the dashboard, inside the app
    await page.reload();
    await expect(title(page)).toHaveText('Cargar Peso');
    await expect(topScreen(page).getByText('Altura (cm):')).toBeVisible();
    // Unlike the same step on the dashboard, Back from this form must stay inside the app,
    // although the reload has started the page afresh.
    await page.goBack();
    await expect(title(page)).toHaveText('Mi Salud');
    await expect(topScreen(page).getByText('Todavía no registró su peso inicial')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Cargar peso inicial' }).click();
    await expect(title(page)).toHaveText('Cargar Peso');
    await expect(topScreen(page).getByText('Altura (cm):')).toBeVisible();
    await choose(page, /^Peso, kilos/, ['61']);
    await choose(page, /^Altura, centímetros/, ['160']);
    // Saving gives this member a weight, so a further run of the test needs the account put back
    // to its first state.
    await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(title(page)).toHaveText('Mi Salud');
    await expect(topScreen(page).getByText('Peso Inicial (kg): 61')).toBeVisible();
    // Names match in part by default, so "Cargar peso" would also find "Cargar peso inicial". The
    // exact match proves that the button for the first weight has given way to the ordinary one.
    await expect(topScreen(page).getByRole('button', { name: 'Cargar peso', exact: true })).toBeVisible();
  });
});
