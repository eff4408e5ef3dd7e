/*
 * Opens the start page and checks the document title, the right-to-left direction, a language tag
 * beginning with "ar" and the body's computed font family.
 */
import { expect, test } from '@playwright/test';

test('the app loads right to left in Arabic with the Cairo font', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velqorine Quiz Bank');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  expect(await html.getAttribute('lang')).toMatch(/^ar/);
  const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(bodyFont).toContain('Cairo');
});
