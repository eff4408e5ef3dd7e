/*
 * Checks what happens when the same slides are changed from several places: note strokes are
 * merged, while a slide edit made on an older copy asks its admin what to do. Pages are driven as
 * a user would, and storedNoteIds and slideRow read the backend directly through the service
 * client, so what is shown and what is stored are checked apart. Tests that fast-forward the save
 * or retry timers install the page clock before the app loads. Offline contexts and aborted routes
 * play the part of an unreachable backend.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  createAccount,
  createAdminAccount,
  serviceClient,
  userIdOf,
  type Account,
} from './account_support';
import { openSignedIn } from './signed_in_state';
import {
  openWorkspace,
  seedWorkspaceStation,
  slidePage,
  type SeededStation,
} from './workspace_support';

/**
 * Titles and questions are numbered from 1, so the slide at index 0 is 'Murmur 1' with 'Question
 * 1' and 'Answer 1'; the check on the unchanged title after a failed save relies on this.
 */
function seedStation(prefix: string, slides = 2): Promise<SeededStation> {
  return seedWorkspaceStation(
    prefix,
    Array.from({ length: slides }, (_, i) => ({
      title: `Murmur ${i + 1}`,
      questions: [{ question: `Question ${i + 1}`, answer: `Answer ${i + 1}` }],
    })),
  );
}

/** A page of its own browser context (a device of its own), signed in, on the workspace. */
async function deviceOn(browser: Browser, account: Account, station: SeededStation) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The clock has to be in place before the app starts its timers, otherwise fastForward would not
  // reach them. Time still runs on by itself after install, so timers also fire without being
  // forced.
  await page.clock.install();
  await openSignedIn(page, account);
  await openWorkspace(page, station);
  return { context, page };
}

/** Lets the page's save delay end now instead of waiting it out. */
function endSaveDelay(page: Page) {
  return page.clock.fastForward(2_500);
}

/** How many objects the first slide's notes layer shows. */
async function shownStrokes(page: Page): Promise<number> {
  const layer = slidePage(page, 0).locator('[data-testid="stroke-layer"]');
  if ((await layer.count()) === 0) return 0;
  return Number(await layer.first().getAttribute('data-object-count'));
}

function expectShown(page: Page, count: number) {
  return expect.poll(() => shownStrokes(page), { timeout: 10_000 }).toBe(count);
}

/** A short stroke on the first slide, `row` steps down the page so strokes never overlap. */
async function drawStroke(page: Page, row: number, tool: 'Pen' | 'Eraser' = 'Pen') {
  const toolButton = page.getByRole('button', { name: tool });
  if ((await toolButton.getAttribute('aria-pressed')) !== 'true') await toolButton.click();
  const box = await slidePage(page, 0).locator('[data-page-box]').boundingBox();
  if (!box) throw new Error('The page is not laid out');
  const x = box.x + box.width * 0.2;
  // Row 0 lies at 15% of the page height and row 5 at 55%. An eraser call with a pen stroke's row
  // follows the same line, which is how a particular stroke is hit.
  const y = box.y + box.height * (0.15 + row * 0.08);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 12, y);
  await page.mouse.up();
}

/**
 * maybeSingle yields null when nothing is saved for this user and slide, which becomes an empty
 * list here. The ids are sorted so that two results can be compared whatever order the layer holds
 * them in.
 */
async function storedNoteIds(account: Account, slideId: string): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('user_slide_workspaces')
    .select('notes_layer')
    .eq('user_id', await userIdOf(account))
    .eq('slide_id', slideId)
    .maybeSingle();
  if (error) throw error;
  const objects = (data?.notes_layer as { objects?: { id: string }[] } | null)?.objects ?? [];
  return objects.map((object) => object.id).sort();
}

async function reopen(page: Page, station: SeededStation) {
  await page.reload();
  await openWorkspace(page, station);
}

test.describe('annotations from several places', () => {
  test('two devices and two offline tabs of one account keep every stroke and every erase', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const station = await seedStation('sync-devices', 1);
    const student = await createAccount('sync-devices');
    const one = await deviceOn(browser, student, station);
    const two = await deviceOn(browser, student, station);
    const stored = () => storedNoteIds(student, station.slideIds[0]);

    // Interleaved online: each device drew on a deck opened before the other's stroke.
    await drawStroke(one.page, 0);
    await endSaveDelay(one.page);
    await expect.poll(stored, { timeout: 15_000 }).toHaveLength(1);
    await drawStroke(two.page, 1);
    await endSaveDelay(two.page);
    await expect.poll(stored, { timeout: 15_000 }).toHaveLength(2);
    // This page last saved when one stroke was stored. Reaching three means its save is merged
    // with the second device's stroke and does not replace it.
    await drawStroke(one.page, 2);
    await endSaveDelay(one.page);
    await expect.poll(stored, { timeout: 15_000 }).toHaveLength(3);

    // Offline in two tabs of the first device; the first tab closes before the network returns.
    const tab = await one.context.newPage();
    await tab.clock.install();
    await tab.goto('/');
    await openWorkspace(tab, station);
    await expectShown(tab, 3);
    // Offline applies to the whole context, so both tabs lose the network while the second device
    // keeps it.
    await one.context.setOffline(true);
    await drawStroke(one.page, 3);
    await drawStroke(tab, 4);
    // Each tab shows the other's stroke without a reload.
    await expectShown(one.page, 5);
    await expectShown(tab, 5);
    // The first tab's stroke is on the device before it closes (the save delay has not ended).
    await one.page.close();
    // Only `tab` is left in this context, so it has to send the closed tab's stroke along with its
    // own. No fast-forward is made here, which is why the wait is long.
    await one.context.setOffline(false);
    await expect.poll(stored, { timeout: 45_000 }).toHaveLength(5);

    // An erase on one device and a new stroke on the other are both kept.
    const beforeErase = await stored();
    // Row 0 holds the first device's first stroke, so the second device erases something it did
    // not draw.
    await drawStroke(two.page, 0, 'Eraser');
    await endSaveDelay(two.page);
    await expect.poll(stored, { timeout: 15_000 }).toHaveLength(4);
    const afterErase = await stored();
    await drawStroke(tab, 5);
    await endSaveDelay(tab);
    await expect.poll(stored, { timeout: 15_000 }).toHaveLength(5);
    const final = await stored();
    // Five ids before and four after, with one missing, means that nothing else was lost. The five
    // at the end contain one id that is not among those four, so the four survived the other
    // device's save.
    expect(beforeErase.filter((id) => !afterErase.includes(id))).toHaveLength(1);
    expect(final.filter((id) => !afterErase.includes(id))).toHaveLength(1);

    for (const page of [tab, two.page]) {
      await reopen(page, station);
      await expectShown(page, 5);
    }
    await one.context.close();
    await two.context.close();
  });

  test('strokes drawn while the backend is unreachable reach it by themselves, counted in the toolbar', async ({
    page,
  }) => {
    const station = await seedStation('sync-retry', 1);
    const student = await createAccount('sync-retry');
    await page.clock.install();
    await openSignedIn(page, student);
    await openWorkspace(page, station);

    const layerSaves = '**/rest/v1/rpc/save_slide_workspace_layer';
    // An aborted request is a network failure and not an answer from the server, so the strokes
    // have to stay pending.
    await page.route(layerSaves, (route) => route.abort('connectionrefused'));
    for (const row of [0, 1, 2]) await drawStroke(page, row);
    await endSaveDelay(page);
    // `:visible` leaves hidden counters out, so the later count of zero also holds when the
    // element is merely hidden.
    const count = page.locator('[data-testid="pending-notes-count"]:visible');
    await expect(count).toHaveText('3');
    expect(await storedNoteIds(student, station.slideIds[0])).toEqual([]);

    // The route must be lifted before the clock moves, or the retry would be refused as well.
    await page.unroute(layerSaves);
    // Within the retry period, with the station left open and nothing touched.
    await page.clock.fastForward(31_000);
    await expect(count).toHaveCount(0);
    await expect
      .poll(() => storedNoteIds(student, station.slideIds[0]), { timeout: 10_000 })
      .toHaveLength(3);
  });

  test('a slide that reaches the size bound says so and keeps its strokes on the device', async ({
    page,
  }) => {
    const station = await seedStation('sync-bound', 1);
    const student = await createAccount('sync-bound');
    // A layer just under the bound, written by another client.
    const { error } = await serviceClient()
      .from('user_slide_workspaces')
      .insert({
        user_id: await userIdOf(student),
        slide_id: station.slideIds[0],
        station_id: station.id,
        notes_layer: { objects: [{ id: 'big', type: 'sticker', data: 'x'.repeat(2_096_700) }] },
      });
    if (error) throw error;
    await openSignedIn(page, student);
    await openWorkspace(page, station);
    // The filler is 2,096,700 characters, 452 short of 2 × 1024 × 1024, so the points of one
    // stroke are enough to pass the limit.
    await drawStroke(page, 0);
    await expect(
      page.getByText('This slide has reached the 2 MB limit', { exact: false }),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-testid="pending-notes-count"]:visible')).toHaveText('1');
    expect(await storedNoteIds(student, station.slideIds[0])).toEqual(['big']);
  });
});

test.describe('slide edits from two admins', () => {
  async function slideRow(slideId: string) {
    const { data, error } = await serviceClient()
      .from('slides')
      .select('title, questions, image_url')
      .eq('id', slideId)
      .single();
    if (error) throw error;
    return data as { title: string; questions: { answer: string }[]; image_url: string | null };
  }

  test('the slide editor and in-place editing report the other admin’s change', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const station = await seedStation('edit-conflict');
    // Both decks are opened before either admin edits, so the second one to save holds an older
    // copy of the slide.
    const mine = await deviceOn(browser, await createAdminAccount('edit-conflict-a'), station);
    const theirs = await deviceOn(browser, await createAdminAccount('edit-conflict-b'), station);

    // The other admin changes the first slide's answer.
    await slidePage(theirs.page, 0).getByRole('button', { name: 'Edit' }).click();
    const theirDialog = theirs.page.getByRole('dialog');
    await theirDialog.getByRole('textbox', { name: 'Answer' }).first().fill('Their answer');
    await theirDialog.getByRole('button', { name: 'Save' }).click();
    await expect(theirDialog).toHaveCount(0);

    // This admin, whose deck is older, changes the same answer.
    await slidePage(mine.page, 0).getByRole('button', { name: 'Edit' }).click();
    const dialog = mine.page.getByRole('dialog').filter({ hasText: 'Edit slide' });
    await dialog.getByRole('textbox', { name: 'Answer' }).first().fill('My answer');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const prompt = mine.page.getByTestId('slide-conflict-prompt');
    await expect(prompt).toBeVisible();
    expect((await slideRow(station.slideIds[0])).questions[0].answer).toBe('Their answer');
    // The button reads 'Reload': it puts the stored answer into the editor, which is still open,
    // and drops 'My answer'.
    await prompt.getByRole('button', { name: 'إعادة التحميل' }).click();
    await expect(dialog.getByRole('textbox', { name: 'Answer' }).first()).toHaveValue(
      'Their answer',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // In place: the other admin edits the second slide's prompt first.
    const editPrompt = async (page: Page, text: string) => {
      await slidePage(page, 1).getByTestId('slide-paper-tap-area').dblclick();
      await slidePage(page, 1).getByRole('textbox', { name: 'Question prompt...' }).fill(text);
    };
    await editPrompt(theirs.page, 'Their prompt');
    await theirs.page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(async () => (await slideRow(station.slideIds[1])).questions[0])
      .toMatchObject({
        question: 'Their prompt',
      });
    await editPrompt(mine.page, 'My prompt');
    await mine.page.getByRole('button', { name: 'Back' }).click();
    await expect(prompt).toBeVisible();
    // This button reads 'Cancel'. It leaves the in-place editor open, so the same text can be sent
    // again below.
    await prompt.getByRole('button', { name: 'إلغاء' }).click();
    // Nothing was overwritten, and the typed text is still there.
    await expect(
      slidePage(mine.page, 1).getByRole('textbox', { name: 'Question prompt...' }),
    ).toHaveValue('My prompt');
    expect((await slideRow(station.slideIds[1])).questions[0]).toMatchObject({
      question: 'Their prompt',
    });
    await mine.page.getByRole('button', { name: 'Back' }).click();
    // Cancelling settled nothing, so Back raises the prompt again. This label means roughly 'save
    // over his edit' and replaces the stored prompt.
    await prompt.getByRole('button', { name: 'حفظ فوق تعديله' }).click();
    await expect
      .poll(async () => (await slideRow(station.slideIds[1])).questions[0])
      .toMatchObject({
        question: 'My prompt',
      });
    await mine.context.close();
    await theirs.context.close();
  });

  test('a failed slide save keeps what was typed and leaves no upload behind', async ({ page }) => {
    const station = await seedStation('edit-failure', 1);
    await openSignedIn(page, await createAdminAccount('edit-failure'));
    await openWorkspace(page, station);
    const slidesFolder = async () => {
      const { data } = await serviceClient().storage.from('question-images').list('slides');
      return (data ?? []).map((file) => file.name).sort();
    };
    const before = await slidesFolder();

    await slidePage(page, 0).getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Edit slide' });
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Kept title');
    // The wait is started before the click, because an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Add image' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'slide.png',
      mimeType: 'image/png',
      buffer: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    });
    // Only PATCH on the slides table fails. Reads and storage requests still go through, so the
    // image can be uploaded before the row update breaks.
    await page.route('**/rest/v1/slides?**', (route) =>
      route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.fallback(),
    );
    await dialog.getByRole('button', { name: 'Save' }).click();

    await expect(dialog.getByTestId('slide-editor-error')).toHaveText(
      'Unable to save the slide. Please try again.',
    );
    await expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveValue('Kept title');
    await expect(dialog.getByText('slide.png')).toBeVisible();
    // The folder is compared with the earlier snapshot, so files that were already there do not
    // matter. It is polled because the uploaded image may be removed after the error text appears.
    await expect.poll(slidesFolder).toEqual(before);
    expect((await slideRow(station.slideIds[0])).title).toBe('Murmur 1');

    // The same input saves once the backend answers again.
    await page.unroute('**/rest/v1/slides?**');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await slideRow(station.slideIds[0])).title).toBe('Kept title');
  });
});
