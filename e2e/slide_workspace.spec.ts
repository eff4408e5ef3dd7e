/*
 * These tests drive the slide workspace in a browser and check its effects both on the page and in
 * the database. Each test seeds its own station and accounts, starts the app already signed in and
 * then opens the station. One follows a pen stroke through undo, redo, saving and a reload; the
 * other hides a slide as an admin and looks at the station as a student.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, createAdminAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';
import { openWorkspace, seedWorkspaceStation, type SeededStation } from './workspace_support';

type Station = SeededStation;

/** A clinical subject of its own with one slide station of two slides. */
function seedStation(prefix: string): Promise<Station> {
  // Titles and questions count from 1 while the page's slide indexes count from 0: "What is
  // finding 1?" belongs to index 0 and to `slideIds[0]`.
  return seedWorkspaceStation(
    prefix,
    [1, 2].map((n) => ({
      title: `Heart sounds ${n}`,
      questions: [{ question: `What is finding ${n}?`, answer: `Answer ${n}` }],
    })),
  );
}

async function signInAndOpen(page: Page, account: Account, station: Station): Promise<void> {
  await openSignedIn(page, account);
  await openWorkspace(page, station);
}

function pageBox(page: Page, index: number) {
  return page.locator(`[data-testid="slide-page"][data-slide-index="${index}"] [data-page-box]`);
}

/**
 * Drags from near the middle of the page in 12 small moves, so the pen gets a path and not a
 * single point. On a box at 0,0 of 400 by 600, the stroke starts at 180,300 and ends at 276,336.
 * The offsets are fixed pixels, so a much smaller box could let the stroke run off the page.
 */
async function drawStroke(page: Page, index: number): Promise<void> {
  const box = await pageBox(page, index).boundingBox();
  if (!box) throw new Error('The page is not laid out');
  const x = box.x + box.width * 0.45;
  const y = box.y + box.height * 0.5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + step * 8, y + step * 3);
  await page.mouse.up();
}

/**
 * Returns null when the student has no row for the slide yet or the layer holds no objects list;
 * `maybeSingle` makes a missing row a null instead of an error. A missing user does throw.
 */
async function savedNotesLayer(userEmail: string, slideId: string): Promise<unknown[] | null> {
  const db = serviceClient();
  const user = await db.from('users').select('id').eq('email', userEmail).single();
  if (user.error) throw user.error;
  const row = await db
    .from('user_slide_workspaces')
    .select('notes_layer')
    .eq('user_id', user.data.id)
    .eq('slide_id', slideId)
    .maybeSingle();
  if (row.error) throw row.error;
  const layer = row.data?.notes_layer as { objects?: unknown[] } | null | undefined;
  return layer?.objects ?? null;
}

test.describe('slide workspace', () => {
  test('a student draws, undoes and redoes a stroke that survives a reload', async ({ page }) => {
    const station = await seedStation('draw');
    const student = await createAccount('workspace-student');
    await signInAndOpen(page, student, station);
    await expect(page.getByText('What is finding 1?', { exact: false }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add slide' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Pen' }).click();
    // A mouse press leaves focus where it was: the pen-down does not blur the tool button.
    await expect(page.getByRole('button', { name: 'Pen' })).not.toBeFocused();
    // A locator is looked up anew at each use, so this one also serves after the reload.
    const strokes = page.locator(
      '[data-testid="slide-page"][data-slide-index="0"] [data-testid="stroke-layer"]',
    );
    await drawStroke(page, 0);
    await expect(strokes).toHaveCount(1);

    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(strokes).toHaveCount(0);
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect(strokes).toHaveCount(1);

    // Saving happens apart from the drawing, so the test waits until the stroke is in the
    // database; reloading sooner could lose it. A missing layer counts as 0 and keeps the poll
    // going.
    await expect
      .poll(async () => (await savedNotesLayer(student.email, station.slideIds[0]))?.length ?? 0, {
        timeout: 15_000,
      })
      .toBe(1);

    await page.reload();
    await openWorkspace(page, station);
    await expect(strokes).toHaveCount(1);
  });

  test('a slide an admin hides is gone for students', async ({ browser }) => {
    const station = await seedStation('hide');
    const admin = await createAdminAccount('workspace-admin');
    // `browser.newPage` gives each page a context of its own, so the admin's stored session is not
    // shared with the student's page.
    const adminPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInAndOpen(adminPage, admin, station);
    const firstPage = adminPage.locator('[data-testid="slide-page"][data-slide-index="0"]');
    await firstPage.getByRole('button', { name: 'Hide' }).click();
    // For the admin the hidden slide stays in place, marked with a badge, and its button now
    // offers the reverse action.
    await expect(firstPage.getByTestId('hidden-slide-badge')).toBeVisible();
    await expect(firstPage.getByRole('button', { name: 'Show' })).toBeVisible();
    await adminPage.close();

    const hidden = await serviceClient()
      .from('slides')
      .select('is_hidden')
      .eq('id', station.slideIds[0])
      .single();
    expect(hidden.data?.is_hidden).toBe(true);

    const studentPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInAndOpen(studentPage, await createAccount('workspace-viewer'), station);
    // Two slides were seeded, so one page is left. This and the next check come first because the
    // absence of finding 1 would also hold on a page that has not loaded yet.
    await expect(studentPage.getByTestId('slide-page')).toHaveCount(1);
    await expect(studentPage.getByText('What is finding 2?').first()).toBeVisible();
    await expect(studentPage.getByText('What is finding 1?')).toHaveCount(0);
    await studentPage.close();
  });
});
