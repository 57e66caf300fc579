// A professional's week as the programme lives it: she sets her Tuesday hours in the console, a
// member books one of them in the app, the professional sees her in the day view, writes the
// comment the member reads and, once the time has come, marks her attended; the administrator
// hides a forum comment that other members then no longer see, and reads the bookings in the
// participation report and its CSV. The service runs on its own here, with a clock the test can
// move forward to the appointment's time.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, Page, devices, expect, test } from '@playwright/test';
import { PROFESSIONAL, enterPassword, openSection, signInAsAdmin } from './consola-helpers';
import { topScreen } from './helpers';
import { CAROLINA, DIEGO, alDashboard, alerta, desdeMenu, title } from './turnos-helpers';

// clear of the ports of the workers' own services (the run's port + 1.., + 51..)
const PORT = Number(process.env['E2E_PORT'] ?? 8199) + 30;
const BASE = `http://127.0.0.1:${PORT}`;
const DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tevalapp-agenda-'));
const CLOCK = path.join(DIR, 'reloj');
const COMMENT = 'Muy buen registro de comidas, Carolina. Sume una fruta a media mañana.';

let server: ChildProcess;

test.use({ baseURL: BASE });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  fs.writeFileSync(CLOCK, '0');
  server = spawn(process.execPath, ['--import', 'tsx', 'e2e/consola-agenda-server.ts'], {
    env: { ...process.env, PORT: String(PORT), DB_FILE: path.join(DIR, 'programa.sqlite'), OUTBOX_DIR: path.join(DIR, 'correo'), E2E_CLOCK_FILE: CLOCK, DEMO_TOTP_SECRET: process.env['E2E_TOTP_SECRET']! },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (c) => {
      out += c;
      if (out.includes('listening')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
});

test.afterAll(async () => {
  server?.kill('SIGTERM');
  fs.rmSync(DIR, { recursive: true, force: true });
});

/** The programme's day (UTC−3) of an instant. */
const programmeDay = (t: number) => new Date(t - 3 * 3_600_000).toISOString().slice(0, 10);
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The next Tuesday whose 9:30 is still ahead. */
function nextTuesday(): string {
  for (let t = Date.now(); ; t += 86_400_000) {
    const day = programmeDay(t);
    if (new Date(`${day}T12:00:00Z`).getUTCDay() === 2 && Date.parse(`${day}T12:30:00Z`) > Date.now() + 60_000) return day;
  }
}

async function memberApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: BASE, locale: 'es-AR', serviceWorkers: 'block' });
  return context.newPage();
}

/** The day view of the professional's home on a day. */
async function openDay(page: Page, day: string): Promise<void> {
  const field = page.getByLabel('Ir al día');
  await field.fill(dmy(day));
  await field.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: /turno/ })).not.toHaveText('Cargando turnos…');
}

const TUESDAY = nextTuesday();

test('a Tuesday of the demo professional, from her agenda to the report', async ({ page, browser }) => {
  // she sets Tuesday 9:00–12:00 in 30-minute slots
  await enterPassword(page, PROFESSIONAL);
  await expect(page.getByRole('heading', { name: 'Hola, Laura Méndez' })).toBeVisible();
  await openSection(page, 'Agenda');
  const first = page.getByRole('group', { name: /^Franja 1/ });
  await first.getByRole('combobox', { name: 'Día' }).click();
  await page.getByRole('option', { name: 'Martes' }).click();
  await first.getByLabel('Desde').fill('09:00');
  await first.getByLabel('Hasta').fill('12:00');
  await first.getByLabel('Cada turno dura').fill('30');
  await expect(first.getByText('6 turnos: de 09:00 a 12:00')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar agenda' }).click();
  await expect(page.getByRole('region', { name: 'Turnos reservados' })).toContainText('Todos los turnos reservados siguen dentro del horario.');

  // a member books Tuesday 9:30 in the app
  const member = await memberApp(browser);
  await alDashboard(member, CAROLINA);
  await desdeMenu(member, 'Turnos', 'Mis Turnos');
  await topScreen(member).getByRole('button', { name: 'Nuevo turno' }).click();
  await expect(title(member)).toHaveText('Nuevo turno');
  const label = `Mar ${dmy(TUESDAY).slice(0, 5)} 09:30 Lic. Laura Méndez (Nutrición)`;
  await topScreen(member).getByRole('radio', { name: label }).click();
  await topScreen(member).getByRole('button', { name: 'Agendar turno' }).click();
  await expect(alerta(member)).toContainText('¡Turno agendado!');
  await alerta(member).getByRole('button', { name: 'Aceptar' }).click();

  // the professional sees her in the day view and writes the comment she reads
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Inicio' }).click();
  await expect(page.getByRole('heading', { name: 'Hola, Laura Méndez' })).toBeVisible();
  await openDay(page, TUESDAY);
  const card = page.getByRole('article', { name: /09:30–10:00 Carolina/ });
  await expect(card).toContainText('Planta Central');
  await expect(card).toContainText('Consultorio 1, Planta Central');
  await expect(card.getByRole('button', { name: /^Asistió/ })).toHaveCount(0);
  await card.getByRole('button', { name: 'Escribir un comentario para Carolina' }).click();
  const dialog = page.getByRole('dialog', { name: 'Comentario para el miembro' });
  await dialog.getByLabel('Comentario').fill(COMMENT);
  await dialog.getByRole('button', { name: 'Guardar el comentario' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toContainText(COMMENT);

  // the member's "Mis Turnos" shows it under "Comentarios"
  await desdeMenu(member, 'Turnos', 'Mis Turnos');
  await expect(topScreen(member).getByText('Estado: confirmado')).toBeVisible();
  await expect(topScreen(member).getByRole('heading', { name: 'Comentarios' })).toBeVisible();
  await expect(topScreen(member).getByText(COMMENT)).toBeVisible();
  await expect(topScreen(member).getByText('Lic. Laura Méndez').last()).toBeVisible();
  await member.context().close();

  // the administrator hides a forum comment: another member's post screen no longer has it
  const hidden = '¡Me sumo el jueves! ¿Se suspende si llueve?';
  const other = await memberApp(browser);
  await alDashboard(other, DIEGO);
  await topScreen(other).getByRole('button', { name: 'Foro TEVAL', exact: true }).click();
  await expect(title(other)).toHaveText('Foro TEVAL');
  /** Opens the walks' post from the forum's list; yields the comments the service sent. */
  const openWalks = async (): Promise<string> => {
    const [res] = await Promise.all([
      other.waitForResponse((r) => r.url().includes('obtenercomentarios.php')),
      topScreen(other).locator('app-post', { hasText: 'Caminatas grupales al mediodía' }).locator('button.abrir').click(),
    ]);
    // the post's own screen: one post, its comments below
    await expect(topScreen(other).locator('app-post button.abrir')).toHaveCount(0);
    await expect(topScreen(other).locator('app-post')).toContainText('Caminatas grupales al mediodía');
    return JSON.stringify(await res.json());
  };
  expect(await openWalks()).toContain('¿Se suspende si llueve?');
  await expect(topScreen(other).getByText(hidden)).toBeVisible();
  await topScreen(other).getByRole('button', { name: 'Atrás' }).click();
  await expect(title(other)).toHaveText('Foro TEVAL');

  const admin = await browser.newPage({ baseURL: BASE, viewport: { width: 1280, height: 800 }, locale: 'es-AR' });
  await signInAsAdmin(admin, BASE);
  await openSection(admin, 'Foro');
  await admin.getByRole('row', { name: new RegExp(hidden.replace(/[?¿!¡]/g, '.')) }).getByRole('button', { name: 'Ocultar el comentario de Sofía' }).click();
  const why = admin.getByRole('dialog', { name: 'Ocultar el comentario' });
  await why.getByLabel('Motivo').fill('Pregunta ya respondida en el aviso del equipo.');
  await why.getByRole('button', { name: 'Ocultar' }).click();
  await expect(why).toHaveCount(0);
  // opened again, the post comes without it and without the answer under it
  const again = await openWalks();
  expect(again).not.toContain('¿Se suspende si llueve?');
  expect(again).not.toContain('Si llueve caminamos por los pasillos');
  await expect(topScreen(other).getByText('¿Se suspende si llueve?')).toHaveCount(0);
  await other.context().close();

  // the report of today's bookings: the demo's and hers; its CSV keeps the accents
  await openSection(admin, 'Informes');
  const today = programmeDay(Date.now());
  await admin.getByLabel('Desde el día').fill(dmy(today));
  await admin.getByLabel('Hasta el día').fill(dmy(today));
  await admin.getByLabel('Hasta el día').press('Enter');
  await expect(admin.getByRole('status').filter({ hasText: 'Todas las unidades' })).toContainText(`del ${dmy(today).slice(0, 5)}`);
  await expect(admin.locator('dl.totals div', { hasText: 'Turnos pedidos' }).locator('dd')).toHaveText('2');
  const [download] = await Promise.all([admin.waitForEvent('download'), admin.getByRole('link', { name: 'CSV por unidad' }).click()]);
  const csv = fs.readFileSync((await download.path())!, 'utf8');
  expect(csv.startsWith('\uFEFFunidad;miembros;pesos;comidas;actividades;logros;turnos_pedidos;')).toBe(true);
  // both bookings are of members of the veteran's unit
  const row = csv.split('\r\n').find((l) => l.startsWith('Centro de Distribución Norte;'));
  expect(row?.split(';')[6]).toBe('2');
  await admin.close();

  // once the appointment has begun, she marks it attended
  fs.writeFileSync(CLOCK, String(Date.parse(`${TUESDAY}T13:05:00Z`) - Date.now()));
  await page.reload();
  // days later her session may have ended: she signs in again
  const signIn = page.getByLabel('Correo');
  await expect(signIn.or(page.getByRole('heading', { name: 'Hola, Laura Méndez' }))).toBeVisible();
  if (await signIn.isVisible()) {
    await page.getByLabel('Correo').fill(PROFESSIONAL.email);
    await page.getByLabel('Contraseña').fill(PROFESSIONAL.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Hola, Laura Méndez' })).toBeVisible();
  await openDay(page, TUESDAY);
  const attended = card.getByRole('button', { name: 'Asistió: Carolina, 09:30', exact: true });
  await attended.click();
  await expect(card.locator('.state')).toHaveText('Asistió');
  await expect(attended).toBeDisabled();
  // her list shows it held, with the comment still under "Comentarios"
  const later = await memberApp(browser);
  await alDashboard(later, CAROLINA);
  await desdeMenu(later, 'Turnos', 'Mis Turnos');
  await expect(topScreen(later).getByText('Estado: realizado')).toBeVisible();
  await expect(topScreen(later).getByText(COMMENT)).toBeVisible();
  await later.context().close();
});
