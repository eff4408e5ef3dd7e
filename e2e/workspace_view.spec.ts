/*
 * Drives the pages list with mouse, wheel and zoom button and reads the outcome from the transform
 * on the list's content. The scroll checks compare with an earlier reading, so they hold for
 * whatever position the deck starts in. They poll, since the list may still be moving when an
 * input call returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount } from './account_support';
import { signInToWorkspace, seedWorkspaceStation } from './workspace_support';

/** The pages list's content transform: translation and scale. */
async function contentTransform(page: Page): Promise<{ y: number; scale: number }> {
  return page.getByTestId('slide-pages-list').evaluate((list) => {
    const content = list.firstElementChild as HTMLElement;
    // m42 is the vertical translation, which falls as the deck scrolls on, and a is the horizontal
    // scale. A transform of 'none' gives the identity matrix, so y is 0 and scale is 1.
    const matrix = new DOMMatrix(getComputedStyle(content).transform);
    return { y: matrix.m42, scale: matrix.a };
  });
}

async function currentSlideIndex(page: Page): Promise<number> {
  const current = page.locator('[data-testid="slide-page"][data-current="true"]');
  await expect(current).toHaveCount(1);
  return Number(await current.getAttribute('data-slide-index'));
}

test('under the dev server the pages list drags, wheel-scrolls, zooms at once and follows', async ({
  page,
}) => {
  const slides = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => ({ title: `Valve ${n}` }));
  const station = await seedWorkspaceStation('view', slides);
  await signInToWorkspace(page, await createAccount('view-student'), station);
  const firstCurrent = await currentSlideIndex(page);
  const start = await contentTransform(page);

  const list = await page.getByTestId('slide-pages-list').boundingBox();
  if (!list) throw new Error('The list is not laid out');
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + list.height * 0.8);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Ten steps of 30 px move the pointer up by 300 px. The check asks for more than 200, which
    // leaves room for distance the list does not follow.
    await page.mouse.move(x, list.y + list.height * 0.8 - step * 30);
  }
  await page.mouse.up();
  await expect.poll(async () => (await contentTransform(page)).y).toBeLessThan(start.y - 200);
  const dragged = await contentTransform(page);

  // The pointer is still over the list from the drag, and that is where the wheel event goes.
  await page.mouse.wheel(0, 600);
  await expect.poll(async () => (await contentTransform(page)).y).toBeLessThan(dragged.y - 400);
  await expect.poll(() => currentSlideIndex(page)).toBeGreaterThan(firstCurrent);

  await page.setViewportSize({ width: 1366, height: 1024 });
  await expect(page.getByRole('button', { name: 'Reset zoom' })).toHaveText('100%');
  await page.getByRole('button', { name: /^Zoom in/ }).click();
  await expect(page.getByRole('button', { name: 'Reset zoom' })).toHaveText('110%');
  await expect.poll(async () => (await contentTransform(page)).scale).toBeCloseTo(1.1, 2);
});
