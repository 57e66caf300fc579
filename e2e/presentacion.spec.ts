import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VETERANO, openLoginForm, signIn, topScreen } from './helpers';

// Contrast ratios are computed in the page from computed colours (WCAG relative luminance).
const CONTRASTE = `
  window.__rgb = (valor) => {
    const p = document.createElement('span');
    p.style.color = valor;
    document.body.appendChild(p);
    const m = getComputedStyle(p).color.match(/[\\d.]+/g).map(Number);
    p.remove();
    return m;
  };
  window.__sobre = (arriba, abajo) => {
    const a = arriba[3] ?? 1;
    return [0, 1, 2].map((i) => arriba[i] * a + abajo[i] * (1 - a));
  };
  window.__contraste = (x, y) => {
    const l = (c) => {
      const [r, g, b] = c.slice(0, 3).map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [l(x), l(y)].sort((m, n) => n - m);
    return (a + 0.05) / (b + 0.05);
  };
  window.__fondo = () => window.__rgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#ffffff');
`;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(CONTRASTE);
});

/** The focus ring of the control that has keyboard focus: its width and its contrast with the page and with the control. */
async function anillo(page: Page): Promise<{ control: string; ancho: number; separado: boolean; contraPagina: number; contraControl: number }> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => number[] & number>;
    const el = document.activeElement as HTMLElement;
    // the ring is drawn on the toolkit control's inner button or on the control itself
    const dentro = el.shadowRoot?.activeElement as HTMLElement | null | undefined;
    const css = dentro && getComputedStyle(dentro).outlineStyle !== 'none' ? getComputedStyle(dentro) : getComputedStyle(el);
    const fondo = w['__fondo']();
    const anillo = w['__rgb'](css.outlineColor);
    const propio = css.getPropertyValue('--background').trim() || css.backgroundColor;
    const control = w['__sobre'](w['__rgb'](propio), fondo);
    return {
      control: `${el.tagName.toLowerCase()} ${el.textContent?.trim().slice(0, 20)}`,
      ancho: css.outlineStyle === 'none' ? 0 : parseFloat(css.outlineWidth),
      // a ring drawn outside with a gap borders on the page only
      separado: parseFloat(css.outlineOffset) >= 1,
      contraPagina: w['__contraste'](anillo, fondo),
      contraControl: w['__contraste'](anillo, control),
    };
  });
}

/** Gives a control the focus the way a keyboard user would (a key press, then the focus). */
async function enfocar(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Shift');
  await control.focus();
}

async function abrirPantalla(page: Page, boton: string, titulo: RegExp | string) {
  await topScreen(page).getByRole('button', { name: boton }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(titulo);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Resolves once the toolkit has finished showing an alert or the side menu (its animation run,
 * its own focus placed): keys pressed before that go where the toolkit then moves the focus.
 * Call it before the tap that opens it.
 */
async function shown(page: Page, event: 'ionAlertDidPresent' | 'ionDidOpen'): Promise<() => Promise<void>> {
  // held in an object, so that the handle is made now and not once the event has come
  const handle = await page.evaluateHandle((e) => ({ done: new Promise<void>((r) => document.addEventListener(e, () => r(), { once: true })) }), event);
  return async () => {
    await handle.evaluate((h) => h.done);
    await handle.dispose();
  };
}

async function alInicio(page: Page) {
  await page.goto('/');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const tema of ['light', 'dark'] as const) {
  test(`focus rings and focused labels read well (${tema})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: tema });
    await page.goto('/');
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    await enfocar(page, page.getByRole('button', { name: /ingresar/i }));
    const anillos = [await anillo(page)];
    await page.getByRole('button', { name: /ingresar/i }).click();
    await page.getByLabel('E-mail').focus();
    await expect(page.locator('ion-input.has-focus')).toHaveCount(1);
    const etiqueta = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => number[] & number>;
      const campo = document.querySelector('ion-input.has-focus')!;
      const texto = (campo.shadowRoot ?? campo).querySelector('.label-text-wrapper, .label-text') as HTMLElement;
      return w['__contraste'](w['__rgb'](getComputedStyle(texto).color), w['__fondo']());
    });
    expect(etiqueta).toBeGreaterThanOrEqual(4.5);
    await page.getByLabel('E-mail').fill(VETERANO.mail);
    await page.getByLabel('Contraseña').fill(VETERANO.password);
    await page.getByRole('button', { name: /^login$/i }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await enfocar(page, topScreen(page).getByRole('button', { name: 'Mis Comidas' }));
    anillos.push(await anillo(page));
    await abrirPantalla(page, 'Mis Comidas', /^Día/);
    await enfocar(page, topScreen(page).locator('ion-content ion-item').first().locator('button'));
    anillos.push(await anillo(page));
    for (const a of anillos) {
      expect(a.ancho, a.control).toBeGreaterThanOrEqual(2);
      expect(a.contraPagina, a.control).toBeGreaterThanOrEqual(3);
      if (!a.separado) expect(a.contraControl, a.control).toBeGreaterThanOrEqual(3);
    }
  });

  test(`the member screens have no serious accessibility faults and the charts read (${tema})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: tema });
    await signIn(page, VETERANO);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
    // the page follows the system: a dark page in the dark theme, a light one otherwise
    const contraNegro = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => number[] & number>;
      return w['__contraste'](w['__fondo'](), [0, 0, 0]);
    });
    expect(contraNegro < 2).toBe(tema === 'dark');
    const fallas: Record<string, string[]> = { 'Mi Salud': await violaciones(page) };
    // the axis numbers of the charts are drawn in a colour that reads on the page
    expect(await textoDeGraficos(page)).toBeGreaterThanOrEqual(4.5);
    await abrirPantalla(page, 'Mis Comidas', /^Día/);
    fallas['Mis Comidas'] = await violaciones(page);
    await abrirPantalla(page, 'Ver Mes', /^Mes/);
    fallas['Mes'] = await violaciones(page);
    await alInicio(page);
    await abrirPantalla(page, 'Actividad Física', 'Actividad Física');
    fallas['Actividad Física'] = await violaciones(page);
    expect(await textoDeGraficos(page)).toBeGreaterThanOrEqual(4.5);
    expect(fallas).toEqual({ 'Mi Salud': [], 'Mis Comidas': [], Mes: [], 'Actividad Física': [] });
  });
}

/** Serious and critical WCAG A/AA faults on what is shown now. */
async function violaciones(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(300);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.ion-page-hidden').analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** The best contrast with the page among the grey (text) pixels of the shown charts. */
async function textoDeGraficos(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => number[] & number>;
    const fondo = w['__fondo']();
    let mejor = 1;
    const lienzos = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) canvas')] as HTMLCanvasElement[];
    for (const c of lienzos) {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 16) {
        const [r, g, b, a] = [d[i], d[i + 1], d[i + 2], d[i + 3]];
        // opaque, near-neutral pixels: the antialiased glyphs of the axis numbers
        if (a < 250 || Math.max(r, g, b) - Math.min(r, g, b) > 12) continue;
        mejor = Math.max(mejor, w['__contraste']([r, g, b], fondo));
      }
    }
    return mejor;
  });
}

test('the presentation video caption is readable and whole', async ({ page }) => {
  for (const width of [412, 300]) {
    await page.setViewportSize({ width, height: 240 });
    await page.goto('/videos/presentacion.html');
    const lineas = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => number[] & number>;
      const banda = document.querySelector('.leyenda') as HTMLElement;
      const base = w['__rgb'](getComputedStyle(document.body).backgroundColor);
      const fondo = w['__sobre'](w['__rgb'](getComputedStyle(banda).backgroundColor), base);
      return [...banda.querySelectorAll('span')].map((s) => {
        const r = s.getBoundingClientRect();
        return { contraste: w['__contraste'](w['__rgb'](getComputedStyle(s).color), fondo), dentro: r.top >= 0 && r.bottom <= innerHeight && r.right <= innerWidth };
      });
    });
    expect(lineas.length).toBe(3);
    for (const l of lineas) {
      expect(l.contraste).toBeGreaterThanOrEqual(4.5);
      expect(l.dentro).toBe(true);
    }
  }
});

test('a screen reader hears each meal once, a locked achievement as locked and an empty day as empty; OK answers Enter', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await abrirPantalla(page, 'Mis Comidas', /^Día/);
  const filas = topScreen(page).locator('ion-content ion-item');
  await expect(filas.first()).toBeVisible();
  for (const fila of await filas.all()) {
    const nombre = (await fila.locator('h2').textContent())!.trim();
    // the name the row's button is announced with
    const leido = (await fila.ariaSnapshot()).match(/button "([^"]*)"/)?.[1] ?? '';
    expect(leido.split(nombre).length - 1, leido).toBe(1);
  }

  // the food choice's OK is pressed with Enter; nothing is saved
  await filas.first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Agregar Comida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const alertaLista = await shown(page, 'ionAlertDidPresent');
  await topScreen(page).locator('ion-select').first().click();
  const alerta = page.locator('ion-alert.select-alert').last();
  await expect(alerta).toBeVisible();
  await alertaLista();
  const primera = alerta.locator('button.alert-checkbox-button').first();
  const opcion = (await primera.textContent())!.trim();
  await primera.focus();
  await page.keyboard.press('Space');
  await alerta.getByRole('button', { name: 'OK' }).focus();
  await page.keyboard.press('Enter');
  await expect(alerta).toBeHidden();
  await expect(topScreen(page).locator('ion-select').first()).toContainText(opcion);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  await abrirPantalla(page, 'Ver Mes', /^Mes/);
  const vacios = await topScreen(page).locator('ion-content ion-item:has(img[src*="sin-registro"])').all();
  expect(vacios.length).toBeGreaterThan(0);
  for (const dia of vacios) {
    const leido = await dia.ariaSnapshot();
    expect(leido).toContain('Sin comidas registradas');
    expect(leido).not.toMatch(/Comida \d/);
  }
  const conComidas = await topScreen(page).locator('ion-content ion-item:not(:has(img[src*="sin-registro"]))').first().ariaSnapshot();
  expect(conComidas).toMatch(/Comida 1 de \d/);
  expect(conComidas).not.toContain('Sin comidas');
  // today is marked for the eye and for the ear, and is in view
  const hoy = topScreen(page).locator('ion-item[aria-current="date"]');
  await expect(hoy).toHaveCount(1);
  await expect(hoy).toContainText('Hoy');
  await expect(hoy).toBeInViewport();

  await alInicio(page);
  const menuAbierto = await shown(page, 'ionDidOpen');
  await topScreen(page).locator('ion-menu-button').click();
  await menuAbierto();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Logros');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const bloqueados = topScreen(page).locator('ion-col:has(img[src*="bloqueado"])');
  expect(await bloqueados.count()).toBeGreaterThan(0);
  for (const celda of await bloqueados.all()) expect(await celda.ariaSnapshot()).toContain('Bloqueado');
  const obtenida = topScreen(page).locator('ion-col:not(:has(img[src*="bloqueado"]))').first();
  expect(await obtenida.ariaSnapshot()).not.toContain('Bloqueado');
});

test('at 200 % text, titles and buttons wrap inside the screen', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await abrirPantalla(page, 'Mis Comidas', /^Día/);
  await topScreen(page).locator('ion-content ion-item').first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Agregar Comida');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.waitForTimeout(300);
  const cortados = () =>
    page.evaluate(() => {
      const vistos = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) .titulo, ion-nav > .ion-page:not(.ion-page-hidden) ion-button, ion-alert .alert-button')] as HTMLElement[];
      return vistos
        .filter((e) => e.offsetParent !== null || e.getClientRects().length > 0)
        .filter((e) => {
          const r = e.getBoundingClientRect();
          const inner = (e.shadowRoot?.querySelector('.button-inner') as HTMLElement | null) ?? e;
          return r.left < -1 || r.right > innerWidth + 1 || inner.scrollWidth > inner.clientWidth + 1;
        })
        .map((e) => e.textContent?.trim());
    });
  expect(await cortados()).toEqual([]);
  // a confirmation, with its two buttons
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(/^Día/);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Cerrar Sesión', { exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await cortados()).toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: /cancelar/i }).click();
});

test('the weight date picker starts its week on Monday', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await topScreen(page).locator('ion-button.editar').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Cargar Peso');
  await topScreen(page).locator('ion-datetime-button').first().getByRole('button').click();
  const selector = page.locator('ion-datetime').filter({ visible: true });
  const dias = selector.locator('.calendar-days-of-week');
  await expect(dias).toBeVisible();
  expect(((await dias.textContent()) ?? '').trim().toLowerCase()).toMatch(/^l/);
  await selector.getByRole('button', { name: 'Cancelar' }).click();
});

test('the password reset takes a DNI typed with dots', async ({ page }) => {
  await openLoginForm(page);
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // the new member, whose password is her DNI already, so nobody else's sign-in changes
  await page.getByLabel('E-mail').fill('ana.suarez@demo.teval');
  await page.getByLabel('DNI (sin puntos)').fill('30.111.222');
  await page.getByRole('button', { name: 'Resetear contraseña' }).click();
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(1);
  await expect(page.locator('.mensaje-error')).toHaveCount(0);
});

test('pull-to-refresh runs the load of every screen that loads', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  const recarga = async (archivo: string) => {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const pedido = page.waitForRequest((r) => r.url().endsWith('/' + archivo));
    await topScreen(page).locator('ion-content > app-refrescar ion-refresher').dispatchEvent('ionRefresh');
    await pedido;
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };
  await recarga('misalud.php');
  await abrirPantalla(page, 'Mis Comidas', /^Día/);
  await recarga('miscomidas.php');
  await topScreen(page).locator('ion-content ion-item').first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Agregar Comida');
  await recarga('seleccionarcomida.php');
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await abrirPantalla(page, 'Ver Mes', /^Mes/);
  await recarga('mensual.php');
  await alInicio(page);
  await abrirPantalla(page, 'Actividad Física', 'Actividad Física');
  await recarga('actividadfisicasemanal.php');
  await topScreen(page).locator('ion-list.dias ion-item').first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Agregar Actividad');
  await recarga('seleccionaractividadfisica.php');
  await alInicio(page);
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Logros', { exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Logros');
  await recarga('mislogros.php');

  // a real pull on the dashboard: drag the content down from its top
  await alInicio(page);
  const caja = (await topScreen(page).locator('ion-content').boundingBox())!;
  const pedido = page.waitForRequest((r) => r.url().endsWith('/misalud.php'));
  await page.mouse.move(caja.x + caja.width / 2, caja.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(caja.x + caja.width / 2, caja.y + 20 + i * 25);
  await page.mouse.up();
  await pedido;
  await expect(topScreen(page).locator('ion-refresher.refresher-active, ion-refresher.refresher-refreshing')).toHaveCount(0);
});

test('@wide the step arrows sit at the content column, the avatar keeps its size, the last weight point is whole', async ({ page }) => {
  await signIn(page, VETERANO);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Mi Salud');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const avatar = (await topScreen(page).locator('.avatar').boundingBox())!;
  expect(avatar.width).toBeLessThanOrEqual(160);
  expect(avatar.width).toBeGreaterThanOrEqual(96);
  // no accent pixel of the weight curve touches the canvas's right edge
  await page.waitForTimeout(600);
  const borde = await page.evaluate(() => {
    const lienzos = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) canvas')] as HTMLCanvasElement[];
    const curva = lienzos[lienzos.length - 1];
    const ctx = curva.getContext('2d')!;
    const d = ctx.getImageData(curva.width - 2, 0, 2, curva.height).data;
    let acento = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 140 && d[i + 1] < 200 && d[i + 2] < 110 && d[i + 3] > 200) acento++;
    return acento;
  });
  expect(borde).toBe(0);

  await abrirPantalla(page, 'Mis Comidas', /^Día/);
  const columna = (await topScreen(page).locator('ion-content .contenido').boundingBox())!;
  const flechas = await topScreen(page).locator('app-pasos ion-button').all();
  const izquierda = (await flechas[0].boundingBox())!;
  const derecha = (await flechas[flechas.length - 1].boundingBox())!;
  expect(Math.abs(izquierda.x - columna.x)).toBeLessThanOrEqual(24);
  expect(Math.abs(derecha.x + derecha.width - (columna.x + columna.width))).toBeLessThanOrEqual(24);
});
