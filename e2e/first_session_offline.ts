import { expect, type Page } from '@playwright/test';

const TAB_COUNT = 5;

/**
 * Once the app's code is all on the device, every tab and a screen never opened before open
 * with the network gone.
 */
export async function expectEveryScreenOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  for (let index = 0; index < TAB_COUNT; index++) {
    await page.getByTestId(`tab-${index}`).click();
    const tabPage = page.getByTestId(`tab-page-${index}`);
    await expect(tabPage).toBeVisible();
    await expect(tabPage.getByTestId('chunk-placeholder')).toHaveCount(0);
    await expect(page.getByTestId('chunk-failure')).toHaveCount(0);
  }
  await page.getByTestId('tab-2').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('chunk-failure')).toHaveCount(0);
}
