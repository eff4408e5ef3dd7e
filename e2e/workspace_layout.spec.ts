/*
 * Checks where the slide workspace puts things on screen and in which order a deck keeps its
 * slides. A station is seeded first, an account signs in on it, and positions are then read from
 * bounding boxes through boxOf. The second test follows one added slide from the dialog to the
 * page, then to the stored rows and finally to a reopened deck, so display, saving and loading are
 * each checked at their own step.
 */
import { expect, test, type Locator } from '@playwright/test';
import { createAccount, createAdminAccount, serviceClient } from './account_support';
import {
  openWorkspace,
  seedWorkspaceStation,
  signInToWorkspace,
  slidePage,
} from './workspace_support';

async function boxOf(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here spares the callers
  // null checks on the numbers.
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not laid out');
  return box;
}

test('at 390 px every slide paper fits the window with its margins', async ({ page }) => {
  const station = await seedWorkspaceStation(
    'layout-fit',
    [1, 2].map((n) => ({ title: `Apex beat ${n}` })),
  );
  await signInToWorkspace(page, await createAccount('layout-student'), station);
  for (const index of [0, 1]) {
    const paper = await boxOf(slidePage(page, index).getByTestId('slide-paper'));
    // Zero decimal digits lets a difference under 0.5 px pass, so the left edge may lie between
    // 7.5 and 8.5 and the right edge around 382.
    expect(paper.x).toBeCloseTo(8, 0);
    expect(paper.x + paper.width).toBeCloseTo(390 - 8, 0);
  }
});

test('a slide added below another joins its group, through a dialog laid out left to right', async ({
  page,
}) => {
  const station = await seedWorkspaceStation('layout-below', [
    { title: 'Inspection', subtitle: 'Cardiac exam' },
    { title: 'Palpation', subtitle: 'Cardiac exam' },
    { title: 'Breath sounds', subtitle: 'Lungs' },
  ]);
  await signInToWorkspace(page, await createAdminAccount('layout-admin'), station);

  await slidePage(page, 0).getByRole('button', { name: 'Add slide below' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Add slide', { exact: true })).toBeVisible();
  const subtitle = dialog.getByRole('combobox', { name: 'Subtitle' });
  // The first slide belongs to 'Cardiac exam', and the dialog takes that subtitle over without a
  // choice being made; the stored group checked below depends on it.
  await expect(subtitle).toHaveText('Cardiac exam');

  // Label, text and the list's arrow sit as a left-to-right form has them.
  const titleField = dialog.getByRole('textbox', { name: 'Title' });
  await titleField.fill('Percussion');
  const input = await boxOf(titleField);
  const label = await boxOf(dialog.locator('label', { hasText: 'Title' }));
  // In a right-to-left form the label would begin near the input's right end, and the difference
  // would pass half the width.
  expect(label.x - input.x).toBeLessThan(input.width / 2);
  const direction = await titleField.evaluate((field) => getComputedStyle(field).direction);
  expect(direction).toBe('ltr');
  const select = await boxOf(subtitle);
  const arrow = await boxOf(dialog.locator('.MuiSelect-icon'));
  expect(arrow.x).toBeGreaterThan(select.x + select.width / 2);
  // Button texts show as written.
  expect(await dialog.getByRole('button', { name: 'Add Question' }).last().innerText()).toBe(
    'Add Question',
  );
  const save = dialog.getByRole('button', { name: 'Save' });
  expect(await save.innerText()).toBe('Save');
  const paper = await boxOf(dialog);
  const saveBox = await boxOf(save);
  expect(saveBox.x + saveBox.width).toBeLessThanOrEqual(paper.x + paper.width);

  await save.click();
  await expect(page.getByTestId('slide-page')).toHaveCount(4);
  await expect(slidePage(page, 1)).toContainText('Percussion');
  await expect(page.getByTestId('subtitle-header')).toHaveText(['Cardiac exam', 'Lungs']);

  const rows = await serviceClient()
    .from('slides')
    .select('title, subtitle, slide_index, subtitle_index')
    .eq('station_id', station.id)
    .order('slide_index');
  if (rows.error) throw rows.error;
  // The new slide takes second place and shares subtitle_index 1 with its neighbours, while
  // 'Breath sounds' stays in group 2.
  expect(rows.data.map((row) => [row.title, row.subtitle_index])).toEqual([
    ['Inspection', 1],
    ['Percussion', 1],
    ['Palpation', 1],
    ['Breath sounds', 2],
  ]);

  // A fresh open of the deck keeps the slide in its place and group.
  await page.goto('/');
  await openWorkspace(page, station);
  await expect(slidePage(page, 1)).toContainText('Percussion');
  await expect(page.getByTestId('subtitle-header')).toHaveText(['Cardiac exam', 'Lungs']);
});
