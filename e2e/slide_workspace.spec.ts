import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceClient, settle, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';
import { pushSlideWorkspace } from './workspace_support';

interface Station {
  id: string;
  title: string;
  slideIds: string[];
}

/** A clinical subject of its own with one slide station of two slides. */
async function seedStation(prefix: string): Promise<Station> {
  const db = serviceClient();
  const unique = `${prefix} ${Date.now()} ${Math.random().toString(36).slice(2, 7)}`;
  const subject = await db
    .from('clinical_subjects')
    .insert({ name: `Workspace ${unique}`, description: 'heart - Cardiology' })
    .select('id')
    .single();
  if (subject.error) throw subject.error;
  const title = `Station ${unique}`;
  const station = await db
    .from('slide_stations')
    .insert({ subject_id: subject.data.id, title })
    .select('id')
    .single();
  if (station.error) throw station.error;
  const rows = [1, 2].map((n) => ({
    station_id: station.data.id,
    slide_index: n,
    subtitle_index: 1,
    subtitle_slide_index: n,
    title: `Heart sounds ${n}`,
    subtitle: 'Cardiac exam',
    questions: [{ question: `What is finding ${n}?`, answer: `Answer ${n}`, answer_lines: 3 }],
    metadata: { station_id: station.data.id },
  }));
  const slides = await db.from('slides').insert(rows).select('id, slide_index');
  if (slides.error) throw slides.error;
  const slideIds = [...slides.data]
    .sort((a, b) => a.slide_index - b.slide_index)
    .map((row) => String(row.id));
  return { id: String(station.data.id), title, slideIds };
}

async function createAdmin(prefix: string): Promise<Account> {
  const account = await createAccount(prefix);
  const db = serviceClient();
  const user = await db.from('users').select('id').eq('email', account.email).single();
  if (user.error) throw user.error;
  const { error } = await db.from('users').update({ role: 'admin' }).eq('id', user.data.id);
  if (error) throw error;
  return account;
}

async function openWorkspace(page: Page, station: Station): Promise<void> {
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
  await pushSlideWorkspace(page, station.title, station.id);
  await expect(page.getByTestId('workspace-toolbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('slide-page').first()).toBeVisible();
}

async function signInAndOpen(page: Page, account: Account, station: Station): Promise<void> {
  await openSignedIn(page, account);
  await openWorkspace(page, station);
}

function pageBox(page: Page, index: number) {
  return page.locator(`[data-testid="slide-page"][data-slide-index="${index}"] [data-page-box]`);
}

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
    const strokes = page.locator(
      '[data-testid="slide-page"][data-slide-index="0"] [data-testid="stroke-layer"]',
    );
    await drawStroke(page, 0);
    await expect(strokes).toHaveCount(1);

    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(strokes).toHaveCount(0);
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect(strokes).toHaveCount(1);

    await expect
      .poll(async () => (await savedNotesLayer(student.email, station.slideIds[0]))?.length ?? 0, {
        timeout: 15_000,
      })
      .toBe(1);
    await page.screenshot({ path: 'e2e/screenshots/slide-workspace-drawn-390x844.png' });

    await page.reload();
    await openWorkspace(page, station);
    await expect(strokes).toHaveCount(1);

    for (const [name, size] of [
      ['1024x1366', { width: 1024, height: 1366 }],
      ['1366x1024', { width: 1366, height: 1024 }],
    ] as const) {
      await page.setViewportSize(size);
      await settle(page);
      await page.screenshot({ path: `e2e/screenshots/slide-workspace-${name}.png` });
    }
  });

  test('a slide an admin hides is gone for students', async ({ browser }) => {
    const station = await seedStation('hide');
    const admin = await createAdmin('workspace-admin');
    const adminPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInAndOpen(adminPage, admin, station);
    const firstPage = adminPage.locator('[data-testid="slide-page"][data-slide-index="0"]');
    await firstPage.getByRole('button', { name: 'Hide' }).click();
    await expect(firstPage.getByTestId('hidden-slide-badge')).toBeVisible();
    await expect(firstPage.getByRole('button', { name: 'Show' })).toBeVisible();
    await settle(adminPage);
    await adminPage.screenshot({ path: 'e2e/screenshots/slide-workspace-admin-390x844.png' });
    await adminPage.setViewportSize({ width: 1366, height: 1024 });
    await settle(adminPage);
    await adminPage.screenshot({ path: 'e2e/screenshots/slide-workspace-admin-1366x1024.png' });
    await adminPage.close();

    const hidden = await serviceClient()
      .from('slides')
      .select('is_hidden')
      .eq('id', station.slideIds[0])
      .single();
    expect(hidden.data?.is_hidden).toBe(true);

    const studentPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInAndOpen(studentPage, await createAccount('workspace-viewer'), station);
    await expect(studentPage.getByTestId('slide-page')).toHaveCount(1);
    await expect(studentPage.getByText('What is finding 2?').first()).toBeVisible();
    await expect(studentPage.getByText('What is finding 1?')).toHaveCount(0);
    await studentPage.close();
  });
});
