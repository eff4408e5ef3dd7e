/*
 * Checks that answers and pen strokes survive a closed or hidden tab and a lost connection. Each
 * test creates its own account, seeds questions or a station through the service client, and works
 * in pages of one browser context, which share storage, session and the offline switch. So a page
 * opened later, or a tab still open, can carry on what a closed one left behind. The results are
 * read past the interface, from the backend tables or from IndexedDB, and polled because saving
 * goes on after the last click.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createAccount, serviceClient, userIdOf, type Account } from './account_support';
import { seedOwnQuestion, type SeededQuestion } from './bank_support';
import { openSignedIn } from './signed_in_state';
import { pushWorkspace } from './workspace_support';

const SUBJECT = 'internal medicine';
let seedCount = 0;

/**
 * The counter keeps two names made in the same millisecond apart: one label at time 1700000000000
 * gives endings 1700000000000-0 and 1700000000000-1.
 */
function unique(label: string): string {
  return `Nothing lost ${label} ${Date.now()}-${seedCount++}`;
}

/**
 * Without a progress row, maybeSingle gives null data and no error, so the result is an empty list
 * and a poll can go on. The ids sort as strings ("10" before "9"), so the expected list has to be
 * sorted as strings too.
 */
async function answeredIds(account: Account): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('user_progress')
    .select('answers')
    .eq('user_id', await userIdOf(account))
    .maybeSingle();
  if (error) throw error;
  return Object.keys((data?.answers as Record<string, unknown> | undefined) ?? {}).sort();
}

async function toShell(page: Page): Promise<void> {
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
}

/**
 * Waits for the card, so the question is on screen before a caller cuts the connection.
 */
async function openQuestion(page: Page, question: SeededQuestion): Promise<void> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${question.title}`).click();
  await page.getByTestId(`sub-title-row-${question.sub}`).click();
  await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
}

/**
 * Returns once the chosen row shows its share, so a caller that closes the tab next does not
 * outrun the click.
 */
async function answerFirstOption(page: Page): Promise<void> {
  await page.getByTestId('option-row-0').click();
  await expect(page.getByTestId('option-row-0').getByTestId('option-share')).toBeVisible();
}

/**
 * The inserts run parent first because each row carries the id of the one above it. There is
 * exactly one slide, which notesOnDevice relies on when it takes the first layers entry it finds.
 */
async function seedStation(): Promise<{ id: string; title: string; slideId: string }> {
  const db = serviceClient();
  const name = unique('station');
  const subject = await db
    .from('clinical_subjects')
    .insert({ name, description: 'heart - Cardiology' })
    .select('id')
    .single();
  if (subject.error) throw subject.error;
  const station = await db
    .from('slide_stations')
    .insert({ subject_id: subject.data.id, title: name })
    .select('id')
    .single();
  if (station.error) throw station.error;
  const slide = await db
    .from('slides')
    .insert({
      station_id: station.data.id,
      slide_index: 1,
      subtitle_index: 1,
      subtitle_slide_index: 1,
      title: 'Murmurs',
      subtitle: 'Cardiac exam',
    })
    .select('id')
    .single();
  if (slide.error) throw slide.error;
  return { id: String(station.data.id), title: name, slideId: String(slide.data.id) };
}

async function openWorkspace(page: Page, station: { id: string; title: string }): Promise<void> {
  await toShell(page);
  await pushWorkspace(page, station);
}

async function drawStroke(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pen' }).click();
  const box = await page
    .locator('[data-testid="slide-page"][data-slide-index="0"] [data-page-box]')
    .boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // before any coordinate is computed.
  if (!box) throw new Error('The page is not laid out');
  const [x, y] = [box.x + box.width * 0.4, box.y + box.height * 0.5];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the pen a path instead of one jump. The offsets are pixels, not shares of
  // the page: from (300, 400) the stroke ends at (380, 430), so the page must have that much room
  // right of and below the start.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 8, y + step * 3);
  await page.mouse.up();
  await expect(
    page.locator('[data-testid="slide-page"][data-slide-index="0"] [data-testid="stroke-layer"]'),
  ).toHaveCount(1);
}

/**
 * How many objects the notes layer of the station's slide holds on the device: its queued
 * (not yet sent) layer, else the cached deck's; -1 when neither is stored.
 */
async function notesOnDevice(page: Page, stationId: string): Promise<number> {
  // The callback runs inside the page and sees nothing of this module, so the station id is passed
  // in as an argument. The page must be on the app's origin, since IndexedDB is kept per origin.
  return page.evaluate(async (station) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velqorine_preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const store = db.transaction('preferences').objectStore('preferences');
    // Both reads start in the same transaction and both return in key order, so keys[i] belongs to
    // values[i].
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    // Each poll opens a connection of its own; one left open could block a later version upgrade
    // of the database.
    db.close();
    const texts = new Map(keys.map((key, index) => [String(key), values[index] as unknown]));
    // Entries of a keyed map are stored as "\u001f<map>\u001f<entry>".
    const firstStartingWith = (prefix: string) =>
      [...texts].find(([key]) => key.startsWith(prefix))?.[1];
    type Entry = { data: { objects?: unknown[]; strokes?: { objects?: unknown[] } } };
    // The closing separator keeps station 1 from matching the entries of station 12. A queued
    // entry decides the result alone: an empty object list counts 0, a missing one -1, and the
    // deck is not consulted.
    const queued = firstStartingWith(`\u001fpending_slide_strokes_${station}\u001f`);
    if (typeof queued === 'string') return (JSON.parse(queued) as Entry).data.objects?.length ?? -1;
    // The deck keeps each slide's layers in an entry of its own; the station has one slide.
    const layers = firstStartingWith(`\u001fworkspace_deck_${station}\u001flayers/`);
    if (typeof layers !== 'string') return -1;
    // In the deck the objects sit one level deeper, under strokes, than in a queued entry.
    return (JSON.parse(layers) as Entry).data.strokes?.objects?.length ?? -1;
  }, stationId);
}

/**
 * A missing row, a null layer and a layer without objects all count as 0, so polling can start
 * before the first save arrives.
 */
async function storedNotes(account: Account, slideId: string): Promise<number> {
  const { data, error } = await serviceClient()
    .from('user_slide_workspaces')
    .select('notes_layer')
    .eq('user_id', await userIdOf(account))
    .eq('slide_id', slideId)
    .maybeSingle();
  if (error) throw error;
  return (data?.notes_layer as { objects?: unknown[] } | null)?.objects?.length ?? 0;
}

async function signedInPage(context: BrowserContext, account: Account): Promise<Page> {
  const page = await context.newPage();
  await openSignedIn(page, account);
  await toShell(page);
  return page;
}

test.describe('nothing lost', () => {
  test('two tabs answer offline; the first closes; both answers reach the backend', async ({
    context,
  }) => {
    const student = await createAccount('two-tabs');
    const [first, second] = [
      await seedOwnQuestion(SUBJECT, 'Nothing lost'),
      await seedOwnQuestion(SUBJECT, 'Nothing lost'),
    ];
    const tabOne = await signedInPage(context, student);
    // The second tab needs no sign-in, as it finds the session the first one stored in the shared
    // context.
    const tabTwo = await context.newPage();
    await tabTwo.goto('/');
    await toShell(tabTwo);

    await openQuestion(tabOne, first);
    await openQuestion(tabTwo, second);
    // Both questions are already open, because reaching them may need the network; this cuts off
    // both tabs at once.
    await context.setOffline(true);
    await answerFirstOption(tabOne);
    await answerFirstOption(tabTwo);
    // Closing comes before going online, so the first tab gets no chance to send its own answer.
    // Swapping these two lines would let the test pass without any handover.
    await tabOne.close();
    await context.setOffline(false);

    await expect
      .poll(() => answeredIds(student), { timeout: 45_000 })
      .toEqual([String(first.id), String(second.id)].sort());
  });

  test('a stroke drawn online is on the device right after the page is hidden', async ({
    context,
  }) => {
    const student = await createAccount('hide-online');
    const station = await seedStation();
    const page = await signedInPage(context, student);
    await openWorkspace(page, station);
    await drawStroke(page);
    // Leaving the page at once: well inside the save delay.
    await page.goto('about:blank');

    // The old page now stands on about:blank, which cannot read the app's database, so a new page
    // on the app's origin does the reading.
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => notesOnDevice(next, station.id)).toBe(1);
  });

  test('a stroke drawn offline and closed within a second reaches the backend at the next online start', async ({
    context,
  }) => {
    const student = await createAccount('hide-offline');
    const station = await seedStation();
    const page = await signedInPage(context, student);
    await openWorkspace(page, station);
    await context.setOffline(true);
    await drawStroke(page);
    // The page closes while still offline, so the stroke can only reach the backend from what was
    // stored on the device.
    await page.close();
    await context.setOffline(false);

    const next = await context.newPage();
    await next.goto('/');
    await openWorkspace(next, station);
    await expect.poll(() => storedNotes(student, station.slideId), { timeout: 30_000 }).toBe(1);
  });
});
