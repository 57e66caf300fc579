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
    await expect(first.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/).filter({ visible: true })).toHaveCount(1);
    await expect(first.getByRole('link')).toBeVisible();
    fits[width] = await queue.evaluate((t) => t.parentElement!.scrollWidth <= t.parentElement!.clientWidth);
  }
  expect(fits).toEqual(Object.fromEntries(WIDTHS.map((w) => [w, true])));
});
