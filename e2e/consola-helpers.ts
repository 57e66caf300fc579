import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import { Page, expect } from '@playwright/test';
import { generate } from 'otplib';

export const ADMIN = { email: 'administracion@demo.teval', password: 'consola2026', name: 'Gabriela Ortiz' };
export const PROFESSIONAL = { email: 'nutricion@demo.teval', password: 'agenda2026' };

const SECRET = process.env['E2E_TOTP_SECRET']!;
const STEP = 30;
// the service takes each code once, and none older than the last: every sign-in of a run
// (per service) uses a later 30-second step than the one before
const lastStep = new Map<string, number>();

/** The administrator's code for a sign-in at `base` (waits for the next step when needed). */
export async function adminCode(base: string): Promise<string> {
  for (;;) {
    const now = Math.floor(Date.now() / 1000 / STEP);
    const step = Math.max((lastStep.get(base) ?? 0) + 1, now);
    if (step <= now + 1) {
      lastStep.set(base, step);
      return generate({ secret: SECRET, epoch: step * STEP });
    }
    await new Promise((r) => setTimeout(r, ((now + 1) * STEP - Date.now() / 1000) * 1000 + 200));
  }
}

/** Signs in to the console with e-mail and password ("Ingresar"). */
export async function enterPassword(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/consola/');
  await expect(page).toHaveURL(/\/consola\/ingresar$/);
  await page.getByLabel('Correo').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Signs in as the demo administrator, with her second factor. */
export async function signInAsAdmin(page: Page, base: string): Promise<void> {
  await enterPassword(page, ADMIN);
  await expect(page).toHaveURL(/\/consola\/ingresar\/codigo$/);
  await page.getByLabel('Código', { exact: true }).fill(await adminCode(base));
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('heading', { name: `Hola, ${ADMIN.name}` })).toBeVisible();
}

/** Opens a section from the side navigation. */
export async function openSection(page: Page, name: string): Promise<void> {
  // below 1024 px the navigation is behind the menu button
  const menu = page.getByRole('button', { name: 'Menú' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The mail the service wrote to `to` in its outbox folder, if any. */
export function mailTo(outbox: string, to: string): string | undefined {
  if (!fs.existsSync(outbox)) return undefined;
  for (const f of fs.readdirSync(outbox).filter((n) => n.endsWith('.eml'))) {
    const text = fs.readFileSync(path.join(outbox, f), 'utf8');
    if (new RegExp(`^To: .*${to.replace(/[.]/g, '\\.')}`, 'mi').test(text)) return text;
  }
  return undefined;
}

/** Saves a screenshot for a person to look at (kept out of git). */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screens/consola-${name}.png`, animations: 'disabled', fullPage: true });
}

/** WCAG 2 A/AA faults of what the console shows now (overlays included), as "rule: targets" lines. */
export async function consoleA11yFaults(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.filter((v) => v.impact !== 'minor').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}
