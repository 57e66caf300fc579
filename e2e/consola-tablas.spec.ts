/*
 * Checks the layout of the console's forum page by measuring it in the browser at several widths.
 * Both tests sign in, open "Foro" and resize that same page in a loop. Misfits in the measurements
 * are gathered and compared once at the end, so a failure shows which widths or colour schemes
 * went wrong.
 */
import { expect, test } from './fixtures';
import { openSection, signInAsAdmin } from './consola-helpers';

// Widths where the forum's queue shares the page: with the navigation behind the menu, with it
// open, and with who writes most beside it.
const WIDTHS = [768, 1024, 1280];

test('the forum queue fits its width without scrolling sideways, with each comment\'s date and post still shown', async ({ page, baseURL }) => {
  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'Foro');
  const queue = page.getByRole('table', { name: 'Comentarios más recientes' });
  const first = queue.getByRole('row').nth(1);
  await expect(first).toBeVisible();
  const fits: Record<number, boolean> = {};
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    // The date may stand in the row more than once for different widths; exactly one copy must be
    // visible.
    await expect(first.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/).filter({ visible: true })).toHaveCount(1);
    await expect(first.getByRole('link')).toBeVisible();
    // The table's parent is measured: content wider than the parent makes its scrollWidth exceed
    // its clientWidth.
    fits[width] = await queue.evaluate((t) => t.parentElement!.scrollWidth <= t.parentElement!.clientWidth);
  }
  expect(fits).toEqual(Object.fromEntries(WIDTHS.map((w) => [w, true])));
});

test('who writes most holds its period field inside its box, in light and dark', async ({ page, baseURL }) => {
  await signInAsAdmin(page, baseURL!);
  await openSection(page, 'Foro');
  const box = page.getByRole('complementary', { name: 'Quienes más escriben' });
  const field = box.locator('mat-form-field');
  const overflow: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [768, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect(box.getByRole('textbox', { name: 'Desde el día' })).toBeVisible();
      const outer = (await box.boundingBox())!;
      // the field, and the last day typed in it, stand within the box
      for (const [what, part] of [['field', field], ['last day', box.getByRole('textbox', { name: 'Hasta el día' })]] as const) {
        const inner = (await part.boundingBox())!;
        // Compares left and right edges only. With a box from 700 to 1000, a field at 720 that is
        // 290 wide ends at 1010 and is recorded.
        if (inner.x < outer.x || inner.x + inner.width > outer.x + outer.width) overflow.push(`${scheme} ${width}: ${what} ${inner.x}+${inner.width}, box ${outer.x}+${outer.width}`);
      }
      await box.screenshot({ path: `e2e/screens/consola-foro-quienes-${scheme}-${width}.png` });
    }
  }
  expect(overflow).toEqual([]);
});
