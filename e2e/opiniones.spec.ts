import { expect, test } from './fixtures';
import { answerAlert, shot, topScreen } from './helpers';
import { DIEGO, CAROLINA, alDashboard, alerta, desdeMenu, title } from './turnos-helpers';

test('answers the survey question by question to its closing view with the logo', async ({ page }, info) => {
  await alDashboard(page, CAROLINA);
  await desdeMenu(page, 'Encuesta', 'Encuesta');
  const pantalla = topScreen(page);
  await expect(pantalla.getByText('¿Qué tan conforme está con el programa TEVAL?')).toBeVisible();
  await shot(page, 'encuesta', info.project.name);

  // nothing chosen: the service's validation alert
  await pantalla.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(alerta(page)).toContainText('Falta su respuesta');
  await expect(alerta(page)).toContainText('Elija un puntaje o escriba un comentario para continuar.');
  await answerAlert(page, 'Aceptar');

  await pantalla.getByRole('radio', { name: 'Muy conforme' }).click();
  await pantalla.getByRole('textbox').fill('Me ayudó a ordenar mis comidas.');
  await pantalla.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(pantalla.getByText('¿Qué parte de la app usa más?')).toBeVisible();
  await expect(pantalla.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(pantalla.getByRole('textbox')).toHaveCount(0);

  await pantalla.getByRole('radio', { name: 'Mis Comidas' }).click();
  await pantalla.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(pantalla.getByText('¿Qué le sumaría al programa?')).toBeVisible();
  await expect(pantalla.getByRole('textbox')).toHaveValue('');
  // a required comment
  await pantalla.getByRole('button', { name: 'Enviar respuesta' }).click();
  await answerAlert(page, 'Aceptar');
  await pantalla.getByRole('textbox').fill('Clases de cocina saludable.');
  await pantalla.getByRole('button', { name: 'Enviar respuesta' }).click();

  await expect(pantalla.getByRole('heading', { name: '¡Gracias por responder!', exact: true })).toBeVisible();
  await expect(pantalla.getByRole('img', { name: 'Logo del programa TEVAL' })).toBeVisible();
  await expect(pantalla.getByRole('button', { name: 'Enviar respuesta' })).toHaveCount(0);
  await shot(page, 'encuesta-cierre', info.project.name);

  // answered once: opened again, it closes at once
  await pantalla.getByRole('button', { name: 'Atrás' }).click();
  await desdeMenu(page, 'Encuesta', 'Encuesta');
  await expect(topScreen(page).getByRole('heading', { name: '¡Gracias por responder!', exact: true })).toBeVisible();
});

test('a proposal with markup shows its message; one in ordinary Spanish thanks and lands on the dashboard', async ({ page }, info) => {
  await alDashboard(page, CAROLINA);
  await desdeMenu(page, 'Propuestas', 'Testimonios TEVAL');
  const pantalla = topScreen(page);
  await expect(pantalla.getByRole('heading', { name: /^Todos aprendimos algo en este proceso/ })).toBeVisible();
  const tituloCampo = pantalla.getByRole('textbox', { name: 'Título' });
  const textoCampo = pantalla.getByRole('textbox', { name: 'Comentario' });

  await pantalla.getByRole('button', { name: 'Enviar comentario!' }).click();
  await expect(pantalla.getByRole('alert')).toHaveText('Por favor, complete ambos campos.');
  await tituloCampo.fill('Nutrición');
  await textoCampo.fill('Comer <b>despacio</b> ayuda.');
  await pantalla.getByRole('button', { name: 'Enviar comentario!' }).click();
  await expect(pantalla.getByRole('alert')).toHaveText('Por favor, utilice únicamente letras y números.');
  await shot(page, 'propuestas-error', info.project.name);
  // a key press empties the message
  await tituloCampo.press('Backspace');
  await expect(pantalla.getByRole('alert')).toHaveText('');

  await tituloCampo.fill('¿Qué aprendí?');
  await textoCampo.fill('Comer despacio ayuda: ¡mucho!\nY caminar después de almorzar, todos los días 🚶‍♀️');
  await pantalla.getByRole('button', { name: 'Enviar comentario!' }).click();
  await expect(alerta(page)).toContainText('Muchas gracias por tu comentario!');
  await answerAlert(page, 'Aceptar');
  await expect(title(page)).toHaveText('Mi Salud');
  await expect(topScreen(page).getByRole('button', { name: 'Atrás' })).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('reads the testimonials the programme chose', async ({ page }, info) => {
  await alDashboard(page, DIEGO);
  await desdeMenu(page, 'Testimonios TEVAL', 'Testimonios');
  const tarjetas = topScreen(page).locator('ion-card.testimonio');
  await expect(tarjetas).toHaveCount(3);
  await expect(tarjetas.first().getByRole('img', { name: 'Volví a disfrutar de caminar' })).toBeVisible();
  await expect(tarjetas.locator('ion-card-title')).toHaveText(['Volví a disfrutar de caminar', 'Cocinar en casa cambió todo', 'Juntos es más fácil']);
  await shot(page, 'testimonios', info.project.name);
});

test('@wide the survey, testimonials and proposals beside the open menu', async ({ page }, info) => {
  await alDashboard(page, DIEGO);
  await desdeMenu(page, 'Encuesta', 'Encuesta');
  await expect(topScreen(page).getByRole('radio').first()).toBeVisible();
  await shot(page, 'encuesta', info.project.name);
  await desdeMenu(page, 'Testimonios TEVAL', 'Testimonios');
  await expect(topScreen(page).locator('ion-card.testimonio')).toHaveCount(3);
  // two cards a row on a wide screen
  // both tops read in one frame: the screen may still be sliding in
  const [a, b] = await topScreen(page).locator('ion-card.testimonio').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().y));
  expect(Math.abs(a! - b!)).toBeLessThan(2);
  await shot(page, 'testimonios', info.project.name);
  await desdeMenu(page, 'Propuestas', 'Testimonios TEVAL');
  await shot(page, 'propuestas', info.project.name);
});
