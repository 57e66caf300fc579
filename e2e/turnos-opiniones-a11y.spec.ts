import { expect, test } from './fixtures';
import { answerAlert, seriousA11yFaults, topScreen } from './helpers';
import { DIEGO, alDashboard, desdeMenu, title } from './turnos-helpers';

test('the appointment, survey, testimonial and proposal screens have no serious accessibility faults', async ({ page }) => {
  await alDashboard(page, DIEGO);
  const found: Record<string, string[]> = {};

  await desdeMenu(page, 'Turnos', 'Mis Turnos');
  found['Mis Turnos'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Nuevo turno' }).click();
  await expect(title(page)).toHaveText('Nuevo turno');
  await expect(topScreen(page).getByRole('radio').first()).toBeVisible();
  found['Nuevo turno'] = await seriousA11yFaults(page);
  await topScreen(page).getByRole('button', { name: 'Agendar turno' }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('Elija un turno');
  found['Alerta de turno'] = await seriousA11yFaults(page);
  await answerAlert(page, 'Aceptar');

  await desdeMenu(page, 'Encuesta', 'Encuesta');
  await expect(topScreen(page).getByRole('radio').first()).toBeVisible();
  found['Encuesta'] = await seriousA11yFaults(page);
  await desdeMenu(page, 'Testimonios TEVAL', 'Testimonios');
  await expect(topScreen(page).locator('ion-card.testimonio').first()).toBeVisible();
  found['Testimonios'] = await seriousA11yFaults(page);
  await desdeMenu(page, 'Propuestas', 'Testimonios TEVAL');
  await topScreen(page).getByRole('button', { name: 'Enviar comentario!' }).click();
  await expect(topScreen(page).getByRole('alert')).toHaveText('Por favor, complete ambos campos.');
  found['Propuestas'] = await seriousA11yFaults(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
