/*
 * Walks through the content screens (tips, forum, talks, about) as a reader would, and checks that
 * markup planted in the service's replies is shown as harmless text. Where markup is planted, the
 * order matters: vigilar starts listening and plantar intercepts the operation before the sign-in,
 * so that the changed reply is in place when the screen asks for it, and nadaCorrio closes the
 * test. Likes and the forum answer do change the service's data, which is why counts are compared
 * with values read during the test. The last test checks the layout on a wide screen.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, answerAlert, shot, signIn, topScreen } from './helpers';

const title = (page: Page) => topScreen(page).locator('ion-title');

/**
 * Markup that must never run: a script, an error handler and script addresses. The demo's texts
 * are clean; these are planted in one reply, in the browser only, inside ordinary text so the
 * rest of it can be checked to still show.
 */
const HOSTIL = {
  script: '<script>window.__pwned = 1; alert("script")</script>',
  onerror: '<img src="/imagenes/no-existe.png" alt="" onerror="window.__pwned = 1; alert(\'onerror\')">',
  // The label lets a test find the link by its text: the words must survive while the address is
  // gone.
  enlace: (texto: string) => `<a href="javascript:window.__pwned=1;alert('enlace')">${texto}</a>`,
  video: "javascript:window.__pwned=1;alert('video')",
};

/** Changes the reply of one service operation in the browser (the service's data stays as it is). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function plantar(page: Page, archivo: string, cambiar: (reply: any) => void): Promise<void> {
  // The pattern matches the operation under any path. The real reply is fetched first and passed
  // on with its status and headers; only the body is replaced by the changed JSON. It works only
  // for requests made after this call.
  await page.route(`**/${archivo}`, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    cambiar(json);
    await route.fulfill({ response: res, json });
  });
}

/** What hostile markup would leave behind: a dialog or the marker its script sets. */
function vigilar(page: Page) {
  // The list is shared by the listener and nadaCorrio, so a dialog opened at any moment after
  // vigilar was called still counts at the end.
  const dialogos: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    // Once a listener is registered, Playwright leaves dialogs to it, and one left open would
    // block the page and hang the test.
    void d.dismiss();
  });
  return {
    async nadaCorrio() {
      // An absence can't be awaited, and an image's error handler fires only after its load has
      // failed. The pause gives such late effects time to show; checking at once could pass too
      // early.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(dialogos).toEqual([]);
      // Besides not having run, the planted handler must be gone from the whole page, and the top
      // screen must hold no script element.
      await expect(page.locator('[onerror]')).toHaveCount(0);
      await expect(topScreen(page).locator('script')).toHaveCount(0);
    },
  };
}

async function desdeMenu(page: Page, entrada: string) {
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entrada, { exact: true }).click();
}

async function dashboard(page: Page) {
  await signIn(page, VETERANO);
  await expect(title(page)).toHaveText('Mi Salud');
}

/** Waits until the like control of a post card or comment shows `puntos`, pressed or not. */
async function meGusta(control: ReturnType<Page['locator']>, puntos: number, pulsado: boolean) {
  // The attribute holds text, so the boolean is compared as 'true' or 'false'. Both checks retry,
  // which lets the caller use this right after a click.
  const boton = control.locator('app-me-gusta button');
  await expect(boton).toHaveAttribute('aria-pressed', String(pulsado));
  await expect(boton.locator('span')).toHaveText(String(puntos));
}

/** The count a like control shows now. */
async function puntosDe(control: ReturnType<Page['locator']>): Promise<number> {
  // The number is read once, without retrying, so call this when the control already shows its
  // settled count.
  return Number(await control.locator('app-me-gusta button span').innerText());
}

test('reads a tip: opens and closes a section; the hostile markup in it never runs', async ({ page }, info) => {
  const guardia = vigilar(page);
  await plantar(page, 'newsletterdetalle.php', (secciones: Array<{ titulo: string; descripcionCorta: string; descripcionLarga: string }>) => {
    // If no section has this title the reply goes on unchanged, and the later search for the
    // planted link's text fails the test.
    const s = secciones.find((x) => x.titulo === 'Para llevar siempre');
    if (!s) return;
    s.descripcionCorta += HOSTIL.script + HOSTIL.onerror + `<p>${HOSTIL.enlace('Ver la guía completa')}</p>`;
    // With a string as pattern, replace touches only the first closing tag, so the script lands
    // inside the long text, right after its first paragraph.
    s.descripcionLarga = s.descripcionLarga.replace('</p>', `</p>${HOSTIL.script}`);
  });
  await dashboard(page);
  await desdeMenu(page, 'TEVAL Tips');
  await expect(title(page)).toHaveText('TEVAL Tips');
  const portadas = topScreen(page).locator('ion-card.portada');
  await expect(portadas).toHaveCount(5);
  await shot(page, 'newsletter', info.project.name);

  await portadas.getByRole('img', { name: 'Hidratación en verano' }).click();
  await expect(topScreen(page).locator('h1')).toHaveText('Hidratación en verano');
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
  const secciones = topScreen(page).locator('ion-card.seccion');
  await expect(secciones).toHaveCount(3);
  const primera = secciones.nth(0);
  await expect(primera).toContainText('Tome agua aunque no tenga sed.');
  // The long text must be absent from the card until it is opened, and absent again after closing
  // it.
  await expect(primera).not.toContainText('Como referencia');
  await primera.getByRole('button', { name: 'ver más...' }).click();
  await expect(primera).toContainText('Como referencia, una persona adulta necesita');
  // Opening one section leaves the next one closed: its button still offers to show more.
  await expect(secciones.nth(1).getByRole('button', { name: 'ver más...' })).toBeVisible();
  await shot(page, 'newsletter-seccion', info.project.name);
  await primera.getByRole('button', { name: 'ver menos...' }).click();
  await expect(primera).not.toContainText('Como referencia');

  const hostil = secciones.nth(2);
  await expect(hostil).toContainText('Lleve siempre una botella reutilizable.');
  const enlace = hostil.getByText('Ver la guía completa');
  await expect(enlace).toBeVisible();
  // Without a value, the matcher checks that the attribute is not there at all, not merely that it
  // is empty.
  await expect(enlace).not.toHaveAttribute('href');
  await enlace.click();
  // The long text carries a planted script of its own, so the section has to be opened before the
  // final check means anything for it.
  await hostil.getByRole('button', { name: 'ver más...' }).click();
  await expect(hostil).toContainText('Recárguela cada vez que pase por el dispenser');
  await guardia.nadaCorrio();
});

test('likes a post, opens it, likes a comment, answers and finds the answer on top; the list keeps the count', async ({ page, context }, info) => {
  const guardia = vigilar(page);
  await plantar(page, 'obtenerposts.php', (r: { mensaje: string }) => {
    r.mensaje += HOSTIL.script + HOSTIL.onerror + `<p>${HOSTIL.enlace('Reglamento')}</p>`;
  });
  await dashboard(page);
  await topScreen(page).getByRole('button', { name: 'Foro TEVAL', exact: true }).click();
  await expect(title(page)).toHaveText('Foro TEVAL');
  const lista = topScreen(page);
  await expect(lista.locator('.mensaje')).toContainText('Recuerde respetar a sus compañeros.');
  await expect(lista.locator('.mensaje').getByText('Reglamento')).not.toHaveAttribute('href');
  await shot(page, 'foro', info.project.name);
  // the forum's rules are a page of the service, opened outside the app
  const [normas] = await Promise.all([context.waitForEvent('page'), lista.locator('.mensaje').getByRole('link', { name: 'Normas del foro' }).click()]);
  await expect(normas).toHaveURL(/\/documentos\/normas-del-foro\.html$/);
  await expect(normas.getByRole('heading', { level: 1 })).toHaveText('Normas del Foro TEVAL');
  await expect(normas.getByRole('img', { name: 'Programa TEVAL' })).toBeVisible();
  await normas.close();

  const card = lista.locator('app-post').first();
  await expect(card.locator('app-me-gusta button')).toHaveAttribute('aria-pressed', 'false');
  // Later counts are relative to this one, so the demo may start with any number of likes. What
  // the test does need is a post not yet liked, as checked above.
  const antes = await puntosDe(card);
  await card.locator('app-me-gusta button').click();
  await meGusta(card, antes + 1, true);
  await expect(card.locator('app-me-gusta img')).toHaveAttribute('src', 'assets/icon/arrow-up-circle.jpeg');

  await card.locator('button.abrir').click();
  const post = topScreen(page);
  // An opened post has an empty title and its card has no button to open it again. These two
  // checks show that the post's screen has replaced the list.
  await expect(post.locator('ion-title')).toHaveText('');
  await expect(post.locator('app-post button.abrir')).toHaveCount(0);
  // The like given in the list must show on the opened post too, with the same count.
  await meGusta(post.locator('app-post'), antes + 1, true);

  const comentario = post.locator('.comentarios app-comentario').first();
  await expect(comentario.locator('.autor')).toHaveText('Jorge');
  const likes = await puntosDe(comentario);
  // Confirms the starting state before the click; an already liked comment would go down by one
  // instead of up.
  await meGusta(comentario, likes, false);
  await comentario.locator('app-me-gusta button').click();
  await meGusta(comentario, likes + 1, true);
  await expect(post.locator('app-comentario.respuesta-comentario').first().locator('.autor')).toHaveText('Nutricionista TEVAL');

  // The field is still empty here, so the answer is refused with an alert. It has to be dismissed
  // before typing.
  await post.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(page.locator('ion-alert')).toContainText('Escribe una respuesta más larga.');
  await answerAlert(page, 'Ok');
  const campo = post.locator('ion-input input');
  await campo.fill('Yo uso una botella con horarios marcados.');
  await post.getByRole('button', { name: 'Enviar respuesta' }).click();
  // The new answer is now the first comment. The locator comentario above also means "the first",
  // so from here on it points to this answer and no longer to the liked comment.
  const propia = post.locator('.comentarios app-comentario').first();
  await expect(propia.locator('.autor')).toHaveText('Yo');
  await expect(propia.locator('.fecha')).toHaveText('Recién...');
  await expect(propia.locator('.texto')).toHaveText('Yo uso una botella con horarios marcados.');
  // After answering, the field is gone from this view; it is back once the post is opened again.
  await expect(post.locator('ion-input')).toHaveCount(0);
  await shot(page, 'post', info.project.name);

  await post.getByRole('button', { name: 'Atrás' }).click();
  await expect(title(page)).toHaveText('Foro TEVAL');
  await meGusta(topScreen(page).locator('app-post').first(), antes + 1, true);

  // opened afresh, the post loads what the service kept
  await topScreen(page).locator('app-post').first().locator('button.abrir').click();
  const otraVez = topScreen(page).locator('.comentarios app-comentario');
  // The author now shows by name instead of "Yo", so this is the copy that came back from the
  // service and not the one added on screen after sending.
  await expect(otraVez.first().locator('.autor')).toHaveText('Martín');
  await expect(otraVez.first().locator('.texto')).toHaveText('Yo uso una botella con horarios marcados.');
  // The liked comment has moved from first to second place, because the user's own answer now
  // stands above it.
  await meGusta(otraVez.nth(1), likes + 1, true);
  await expect(topScreen(page).locator('ion-input')).toHaveCount(1);
  await guardia.nadaCorrio();
});

test("plays a talk's frame from the service; the talk with a script address gets no frame", async ({ page }, info) => {
  const guardia = vigilar(page);
  await plantar(page, 'charlas.php', (r: { charlas: Array<{ urlVideo: string; descripcion: string }> }) => {
    // The last talk of the reply is the fourth card on the screen, checked below as nth(3).
    const sinVideo = r.charlas.at(-1)!;
    sinVideo.urlVideo = HOSTIL.video;
    sinVideo.descripcion += HOSTIL.script + HOSTIL.onerror + `<p>${HOSTIL.enlace('Ver el resumen')}</p>`;
  });
  await dashboard(page);
  await desdeMenu(page, 'Charlas');
  await expect(title(page)).toHaveText('Charlas');
  const charlas = topScreen(page).locator('ion-card.charla');
  await expect(charlas).toHaveCount(4);
  // Four cards but three frames: the talk whose address was replaced keeps its card and texts and
  // loses only the video.
  await expect(charlas.locator('iframe')).toHaveCount(3);
  const frame = charlas.first().locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/videos\/charlas\/alimentacion\.html$/);
  // With 0 decimals, the height may differ from 315 px by less than half a pixel.
  expect((await frame.boundingBox())!.height).toBeCloseTo(315, 0);
  const reproductor = charlas.first().frameLocator('iframe');
  await expect(reproductor.locator('h1')).toHaveText('Alimentación consciente');
  // Width in pixels of the progress bar inside the frame of talk n. Zero means that playback has
  // not begun, and any growth shows that it runs.
  const avance = (n: number) =>
    charlas
      .nth(n)
      .frameLocator('iframe')
      .locator('.progreso')
      .evaluate((e) => (e as HTMLElement).getBoundingClientRect().width);
  // none of the three talks plays before a tap
  await page.waitForTimeout(1500);
  expect([await avance(0), await avance(1), await avance(2)]).toEqual([0, 0, 0]);
  await reproductor.getByText('▶ Reproducir').click();
  await expect(reproductor.getByText('❚❚ Pausa')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await avance(0)).toBeGreaterThan(0);
  // Starting the first talk must not start the others.
  expect([await avance(1), await avance(2)]).toEqual([0, 0]);
  await shot(page, 'charlas', info.project.name);

  const sinVideo = charlas.nth(3);
  await sinVideo.scrollIntoViewIfNeeded();
  await expect(sinVideo.locator('iframe')).toHaveCount(0);
  await expect(sinVideo).toContainText('Preguntas frecuentes del programa');
  await expect(sinVideo).toContainText('La grabación de esta charla no está disponible');
  await expect(sinVideo.getByText('Ver el resumen')).not.toHaveAttribute('href');
  // the presentation is a PDF of the service, sent as a download
  const pdf = await sinVideo.getByRole('link', { name: 'Descargar la presentación' }).getAttribute('href');
  // The request goes through the page's own context and so shares its cookies. The link is
  // resolved against the current address, which works for relative and absolute links alike.
  const descarga = await page.request.get(new URL(pdf!, page.url()).href);
  expect(descarga.status()).toBe(200);
  expect(descarga.headers()['content-type']).toBe('application/pdf');
  // Only the start is fixed, since a file name may follow the word.
  expect(descarga.headers()['content-disposition']).toMatch(/^attachment/);
  await guardia.nadaCorrio();
});

test('reads the about page: logo, presentation video and sections', async ({ page }, info) => {
  await dashboard(page);
  await topScreen(page).getByRole('button', { name: 'Acerca de', exact: true }).click();
  await expect(title(page)).toHaveText('Acerca de');
  const acerca = topScreen(page);
  await expect(acerca.getByRole('img', { name: 'Logo del programa' })).toBeVisible();
  await expect(acerca.locator('iframe')).toHaveAttribute('src', /\/videos\/presentacion\.html$/);
  expect((await acerca.locator('iframe').boundingBox())!.height).toBeCloseTo(315, 0);
  // Given a list, the matcher wants exactly these four headings, in this order.
  await expect(acerca.locator('.seccion h2')).toHaveText(['¿Qué es TEVAL?', 'Cómo funciona', 'Nuestro equipo', 'Sus datos']);
  await expect(acerca.locator('.seccion').first()).toContainText('programa de salud y bienestar de su empresa');
  await shot(page, 'acerca', info.project.name);
});

test('the content screens on a wide screen: covers two per row, readable cards @wide', async ({ page }, info) => {
  await dashboard(page);
  // The entry is clicked without opening the menu first: on a wide screen it is expected to be
  // visible already.
  await page.locator('ion-menu').getByText('TEVAL Tips', { exact: true }).click();
  const portadas = topScreen(page).locator('ion-card.portada');
  await expect(portadas).toHaveCount(5);
  // all three boxes read in one frame: the screen may still be sliding in
  const [a, b, c] = await portadas.evaluateAll((els) =>
    els.slice(0, 3).map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  // The first two covers share a row, give or take 2 px.
  expect(Math.abs(a.y - b.y)).toBeLessThan(2);
  // The second starts where the first ends or further right, with 1 px of slack for rounding; the
  // third, checked next, starts below the first. Together that means two per row.
  expect(b.x).toBeGreaterThan(a.x + a.width - 1);
  expect(c.y).toBeGreaterThan(a.y + a.height - 1);
  await shot(page, 'newsletter', info.project.name);
  for (const [entrada, nombre] of [['Foro', 'foro'], ['Charlas', 'charlas'], ['Acerca de', 'acerca']]) {
    await page.locator('ion-menu').getByText(entrada, { exact: true }).click();
    // One selector covers the three screens, so the loop needs no case for each; whichever content
    // appears ends the wait.
    await expect(topScreen(page).locator('app-post, ion-card.charla, .seccion').first()).toBeVisible();
    // boundingBox gives null for an element that is not visible, hence the wait for content before
    // measuring.
    const caja = (await topScreen(page).locator('.contenido').boundingBox())!;
    // However wide the window is, the content column stays within 760 px, which keeps the lines
    // readable.
    expect(caja.width).toBeLessThanOrEqual(760);
    await shot(page, nombre, info.project.name);
  }
});
