/*
 * Exercises editing a slide's question directly on the page, on a fresh station of three slides
 * per test. The tests address slides by position on screen but check them by id in the database,
 * which shows whether an edit reached the right slide after positions shift. They cover deleting a
 * slide above an open edit, ending an edit with Done, and pressing Back twice while the save is
 * running.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterNextFrames, createAdminAccount, serviceClient } from './account_support';
import {
  pushWorkspace,
  seedWorkspaceStation,
  signInToWorkspace,
  slidePage,
  type SeededStation,
} from './workspace_support';

/**
 * The numbered prompts all differ, so a stored text shows which slide it belongs to.
 */
function seedThreeSlides(prefix: string): Promise<SeededStation> {
  return seedWorkspaceStation(
    prefix,
    [1, 2, 3].map((n) => ({
      title: `Murmur ${n}`,
      questions: [{ question: `Question ${n}`, answer: `Answer ${n}` }],
    })),
  );
}

async function questionsOf(slideId: string): Promise<unknown> {
  const { data, error } = await serviceClient()
    .from('slides')
    .select('questions')
    .eq('id', slideId)
    .single();
  if (error) throw error;
  return (data.questions as { question: string }[]).map((q) => q.question);
}

/** Opens the in-place editors of the slide at `index` and replaces its first prompt. */
async function editFirstPrompt(page: Page, index: number, text: string): Promise<void> {
  await slidePage(page, index).getByTestId('slide-paper-tap-area').dblclick();
  // One question per slide means a single prompt box, which Playwright needs for an unambiguous
  // fill. The fill also waits for the editor to appear after the double click.
  const prompt = slidePage(page, index).getByRole('textbox', { name: 'Question prompt...' });
  await prompt.fill(text);
}

test.describe('in-place question editing', () => {
  test('an edit open while the slide above is deleted is saved to its own slide', async ({
    page,
  }) => {
    const station = await seedThreeSlides('inplace-delete');
    await signInToWorkspace(page, await createAdminAccount('inplace-admin'), station);
    await editFirstPrompt(page, 1, 'Edited second');

    await slidePage(page, 0).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('slide-page')).toHaveCount(2);
    // The edited slide moves from position 1 to 0, and its open editor must move along with the
    // unsaved text.
    await expect(
      slidePage(page, 0).getByRole('textbox', { name: 'Question prompt...' }),
    ).toHaveValue('Edited second');

    // Done is never pressed here, so leaving the workspace has to save the open edit.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('workspace-toolbar')).toHaveCount(0);
    await expect.poll(() => questionsOf(station.slideIds[1])).toEqual(['Edited second']);
    // This slide took over position 1 after the deletion, so an edit saved by position would have
    // landed here.
    expect(await questionsOf(station.slideIds[2])).toEqual(['Question 3']);
  });

  test('Done ends the edit on the slide, and the pen draws again', async ({ page }) => {
    const station = await seedThreeSlides('inplace-done');
    await signInToWorkspace(page, await createAdminAccount('inplace-done-admin'), station);
    await editFirstPrompt(page, 0, 'Edited first');
    await slidePage(page, 0).getByRole('button', { name: 'Done' }).click();
    // The editor must be gone before drawing, so that the pen meets the page and not an open text
    // box.
    await expect(slidePage(page, 0).getByTestId('question-block-editing')).toHaveCount(0);
    await expect.poll(() => questionsOf(station.slideIds[0])).toEqual(['Edited first']);

    await page.getByRole('button', { name: 'Pen' }).click();
    const box = await slidePage(page, 0).locator('[data-page-box]').boundingBox();
    if (!box) throw new Error('The page is not laid out');
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width * 0.5 + step * 6, box.y + box.height * 0.5);
    }
    await page.mouse.up();
    await expect(slidePage(page, 0).getByTestId('stroke-layer')).toHaveCount(1);
  });

  test('two Backs while the in-place save runs close only the workspace', async ({ page }) => {
    const station = await seedThreeSlides('inplace-back');
    await signInToWorkspace(page, await createAdminAccount('inplace-back-admin'), station);
    // A second workspace above the first: the first stands for the screen beneath.
    await pushWorkspace(page, station);
    await expect(page.getByTestId('workspace-toolbar')).toHaveCount(2);
    await editFirstPrompt(page, 0, 'Edited before leaving');

    // Registered before Back is pressed, so a fast answer to the save cannot be missed.
    const saved = page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/slides') && response.request().method() === 'PATCH',
    );
    // The double click sends the second Back straight after the first, while the save may still be
    // running.
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await saved;
    await expect.poll(() => questionsOf(station.slideIds[0])).toEqual(['Edited before leaving']);
    // Both Backs have been handled once the save's answer has been shown.
    await afterNextFrames(page);
    // One toolbar left means only the upper workspace closed; a second Back that also took effect
    // would leave none.
    await expect(page.getByTestId('workspace-toolbar')).toHaveCount(1);
  });
});
