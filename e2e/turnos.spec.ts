import { Browser, Page, devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerAlert, shot, topScreen } from './helpers';
import { DIEGO, CAROLINA, alDashboard, alerta as alertaAbierta, desdeMenu, title } from './turnos-helpers';

/** Opens "Nuevo turno" from the list and chooses the first free slot; yields its label. */
async function elegirPrimerTurno(page: Page): Promise<string> {
  await topScreen(page).getByRole('button', { name: 'Nuevo turno' }).click();
  await expect(title(page)).toHaveText('Nuevo turno');
  const primero = topScreen(page).getByRole('radio').first();
  await expect(primero).toBeVisible();
  const etiqueta = (await primero.innerText()).trim();
  await primero.click();
  await expect(primero).toHaveAttribute('aria-checked', 'true');
  return etiqueta;
}

/** Cancels the confirmed appointment shown, after the confirmation. */
async function cancelarConfirmado(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Cancelar turno' }).first().click();
  await expect(alertaAbierta(page)).toContainText('Cancelar turno');
  await expect(alertaAbierta(page)).toContainText('¿Desea cancelar el turno?');
  await answerAlert(page, 'Sí');
}

test('books a free slot, sees it on the list at once and cancels it after the confirmation', async ({ page }, info) => {
  await alDashboard(page, CAROLINA);
  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  await expect(topScreen(page).getByText('Todavía no tiene turnos.')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();

  const etiqueta = await elegirPrimerTurno(page);
  await shot(page, 'nuevo-turno', info.project.name);
  await topScreen(page).getByRole('button', { name: 'Agendar turno' }).click();
  const alerta = alertaAbierta(page);
  await expect(alerta).toContainText('¡Turno agendado!');
  const hora = /\d\d:\d\d/.exec(etiqueta)![0];
  await expect(alerta).toContainText(`a las ${hora} h`);
  await answerAlert(page, 'Aceptar');
  // back on the list, which shows the new appointment
  await expect(title(page)).toHaveText('Mis Turnos');
  const fila = topScreen(page).locator('li.fila');
  await expect(fila).toHaveCount(1);
  await expect(fila).toContainText('Estado: confirmado');
  await expect(fila).toContainText(`${hora} h`);
  await expect(fila).toContainText(etiqueta.slice(etiqueta.indexOf(hora) + hora.length + 1).replace(/ \(.*\)$/, ''));
  await shot(page, 'mis-turnos', info.project.name);

  // "No" leaves it as it was
  await topScreen(page).getByRole('button', { name: 'Cancelar turno' }).click();
  await answerAlert(page, 'No');
  await expect(fila).toContainText('Estado: confirmado');
  await cancelarConfirmado(page);
  await expect(fila).toContainText('Estado: cancelado');
  await expect(topScreen(page).getByRole('button', { name: 'Cancelar turno' })).toHaveCount(0);
});

test("the browser's Back on the booking answer does what its button does: back on the list, which shows it", async ({ page }) => {
  await alDashboard(page, DIEGO);
  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  await elegirPrimerTurno(page);
  await topScreen(page).getByRole('button', { name: 'Agendar turno' }).click();
  await expect(alertaAbierta(page)).toContainText('¡Turno agendado!');
  await page.goBack();
  await expect(alertaAbierta(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Mis Turnos');
  await expect(topScreen(page).locator('li.fila', { hasText: 'Estado: confirmado' })).toHaveCount(1);
  // one Back more goes on to the dashboard, as "Atrás" would
  await page.goBack();
  await expect(title(page)).toHaveText('Mi Salud');
  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  await cancelarConfirmado(page);
  await expect(topScreen(page).locator('li.fila', { hasText: 'Estado: confirmado' })).toHaveCount(0);
});

async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    reducedMotion: 'reduce',
  });
  return { context, page: await context.newPage() };
}

test('two members who book the same slot at the same moment: exactly one gets it', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const a = await phone(browser, baseURL!);
  const b = await phone(browser, baseURL!);
  try {
    const pages = [a.page, b.page];
    await Promise.all([alDashboard(a.page, CAROLINA), alDashboard(b.page, DIEGO)]);
    for (const p of pages) await desdeMenu(p, 'Turnos', 'Mis Turnos');
    const etiquetas = [];
    for (const p of pages) etiquetas.push(await elegirPrimerTurno(p));
    expect(etiquetas[0]).toBe(etiquetas[1]);

    await Promise.all(pages.map((p) => topScreen(p).getByRole('button', { name: 'Agendar turno' }).click()));
    const textos = await Promise.all(
      pages.map(async (p) => {
        const alerta = alertaAbierta(p);
        await expect(alerta).toBeVisible();
        return alerta.innerText();
      }),
    );
    const ganador = textos.findIndex((t) => t.includes('¡Turno agendado!'));
    const perdedor = 1 - ganador;
    expect(ganador).toBeGreaterThanOrEqual(0);
    expect(textos[perdedor]).toContain('Turno no disponible');

    // the loser stays and sees the slots again, without the one taken
    await answerAlert(pages[perdedor]!, 'Aceptar');
    await expect(title(pages[perdedor]!)).toHaveText('Nuevo turno');
    await expect(topScreen(pages[perdedor]!).getByRole('radio').first()).toBeVisible();
    await expect(topScreen(pages[perdedor]!).getByRole('radio', { name: etiquetas[0], exact: true })).toHaveCount(0);

    // the winner holds it; cancelling gives it back
    const w = pages[ganador]!;
    await answerAlert(w, 'Aceptar');
    await topScreen(w).getByRole('button', { name: 'Atrás' }).click();
    await desdeMenu(w, 'Turnos', 'Mis Turnos');
    await expect(topScreen(w).locator('li.fila', { hasText: 'Estado: confirmado' })).toHaveCount(1);
    await cancelarConfirmado(w);
    await expect(topScreen(w).locator('li.fila', { hasText: 'Estado: confirmado' })).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('the dashboard shortcut pushes the list', async ({ page }) => {
  await alDashboard(page, CAROLINA);
  await topScreen(page).getByRole('button', { name: 'Mis Turnos', exact: true }).click();
  await expect(title(page)).toHaveText('Mis Turnos');
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toBeVisible();
});

test('@wide the booking column takes half the width beside the open menu', async ({ page }, info) => {
  await alDashboard(page, DIEGO);
  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  await shot(page, 'mis-turnos', info.project.name);
  await topScreen(page).getByRole('button', { name: 'Nuevo turno' }).click();
  await expect(title(page)).toHaveText('Nuevo turno');
  await expect(topScreen(page).getByRole('radio').first()).toBeVisible();
  const columna = await topScreen(page).locator('.columna').boundingBox();
  const contenido = await topScreen(page).locator('ion-content').boundingBox();
  expect(columna!.width).toBeGreaterThan(contenido!.width * 0.4);
  expect(columna!.width).toBeLessThan(contenido!.width * 0.6);
  await shot(page, 'nuevo-turno', info.project.name);
});
