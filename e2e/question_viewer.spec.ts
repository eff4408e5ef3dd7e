/*
 * Follows students and an admin through the question viewer, and checks one rule at the backend
 * itself. Each test seeds three questions under a title of their own, with option counts for the
 * first, so the expected shares can be worked out exactly. The browser tests sign in, open that
 * set and compare the page, and at times the stored rows, after each action. The last test uses no
 * page: it signs in as a student through the API client and attempts a delete.
 */
import { createClient } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { createAccount, createAdminAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';
import { E2E_BACKEND_URL } from './ports';

const SUBJECT = 'internal medicine';
/**
 * Written in the form in which browsers report computed colours, which toHaveCSS compares against.
 */
const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';
/**
 * The first line has no colon and the second marks its bold words with asterisks. Both matter
 * below: the rendered heading gains a colon, and offsets count the asterisks.
 */
const EXPLANATION = [
  'Explanation / Key Points',
  '**Beta-blockers** reduce mortality in heart failure.',
  'Other options (why incorrect):',
  '- Digoxin → relieves symptoms only',
  'Ref: NICE NG106',
].join('\n');

let setCount = 0;

/** A stored format range: the phrase at its first place in the explanation. */
function formatRange(text: string): { start: number; end: number; text: string } {
  // Offsets refer to the raw text, markers included: "reduce mortality" starts at 43 and ends at
  // 59, one past its last character. The phrase must occur in EXPLANATION, as indexOf would
  // otherwise give -1.
  const start = EXPLANATION.indexOf(text);
  return { start, end: start + text.length, text };
}

interface PracticeSet {
  topic: string;
  subTitle: string;
  ids: number[];
  texts: string[];
}

/** Three questions of a title of their own, so answers and deletions touch nobody else. */
async function seedPracticeSet(label: string): Promise<PracticeSet> {
  // The counter separates sets seeded in the same millisecond, and the label tells the tests
  // apart.
  const topic = `Viewer ${label} ${Date.now()}-${setCount++}`;
  const subTitle = `${topic} sub-title`;
  const texts = [1, 2, 3].map((n) => `${topic}: which option is right in question ${n}?`);
  // The right options are 2, 3 and 1 in stored numbering, which is 1, 2 and 0 in the option rows
  // of the page. Just the first question has an explanation; the others are there to show the
  // placeholder text.
  const rows = texts.map((question, index) => ({
    subject: SUBJECT,
    title: topic,
    sub_title: subTitle,
    ref: 'past papers',
    question,
    answer_1: 'Digoxin',
    answer_2: 'Beta-blockers such as bisoprolol',
    answer_3: 'Loop diuretics',
    answer_4: 'Short-acting nitrates',
    correct_answer: [2, 3, 1][index],
    explanation: index === 0 ? EXPLANATION : '',
    explanation_bold_ranges: [formatRange('reduce mortality')],
    explanation_underline_ranges: [formatRange('relieves symptoms')],
  }));
  const { data, error } = await serviceClient().from('questions').insert(rows).select('id');
  if (error) throw error;
  // Taken in the order returned, so ids[n] is expected to belong to texts[n].
  const ids = (data as Array<{ id: number }>).map((row) => row.id);
  // Two earlier answers to the first question, one under each of its first two options.
  const counted = await serviceClient()
    .from('question_option_counts')
    .insert([0, 1].map((option) => ({ question_id: ids[0], option, shard: 0, count: 1 })));
  // Without these counts the shares expected for the first question would be wrong, so a failed
  // insert stops the test here.
  if (counted.error) throw counted.error;
  return { topic, subTitle, ids, texts };
}

async function signInToShell(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
}

/** From the subjects tab: the subject, its title, then the sub-title that starts the set. */
async function openPracticeSet(
  page: Page,
  set: PracticeSet,
  answersRevealed = false,
): Promise<void> {
  // Needs the shell to be showing, so signInToShell or an equivalent wait comes first.
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${set.topic}`).click();
  // The switch sits in the list of sub-titles, so it is set before the set is opened. Waiting for
  // the pressed state makes sure that the viewer starts in reveal mode.
  if (answersRevealed) {
    await page.getByTestId('answers-toggle').click();
    await expect(page.getByTestId('answers-toggle')).toHaveAttribute('aria-pressed', 'true');
  }
  await page.getByTestId(`sub-title-row-${set.subTitle}`).click();
  await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
}

function option(page: Page, index: number) {
  return page.getByTestId(`option-row-${index}`);
}

async function expectShares(page: Page, shares: string[]): Promise<void> {
  // The place in the array is the option's row index, and options beyond the end of the array are
  // not checked.
  for (const [index, share] of shares.entries()) {
    await expect(option(page, index).getByTestId('option-share')).toHaveText(share);
  }
}

function position(page: Page) {
  return page.getByTestId('viewer-position');
}

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

async function favoritesOf(email: string): Promise<number[]> {
  const service = serviceClient();
  const user = await service.from('users').select('id').eq('email', email).single();
  if (user.error) throw user.error;
  // maybeSingle gives null data instead of an error when the account has no progress row, and the
  // result is then an empty list. Tests can poll this while a save is under way.
  const progress = await service
    .from('user_progress')
    .select('favorites')
    .eq('user_id', (user.data as { id: string }).id)
    .maybeSingle();
  return ((progress.data as { favorites: number[] } | null)?.favorites ?? []).map(Number);
}

test.describe('question viewer', () => {
  test('a student answers right and wrong, moves through the set, jumps from the list and keeps favourites', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const set = await seedPracticeSet('student');
    const student = await createAccount('viewer-student');
    await signInToShell(page, student);
    await openPracticeSet(page, set);

    await expect(page.getByTestId('viewer-title')).toHaveText(set.subTitle);
    // The ref is stored as "past papers". toHaveText reads the text content, so the capitals must
    // be in the text itself and not come from CSS.
    await expect(page.getByTestId('viewer-ref')).toHaveText('PAST PAPERS');
    await expect(position(page)).toHaveText('1 من 3');
    await expect(page.getByTestId('viewer-previous')).toBeDisabled();
    await expect(page.getByTestId('explanation-panel')).toHaveCount(0);
    // Copy and delete belong to admins; a student's page has neither button.
    await expect(page.getByTestId('viewer-copy')).toHaveCount(0);
    await expect(page.getByTestId('viewer-delete')).toHaveCount(0);

    // Right: the correct row turns green with the shares that include this answer.
    await option(page, 1).click();
    await expect(option(page, 1)).toHaveAttribute('data-state', 'correct');
    await expect(option(page, 1)).toHaveCSS('border-top-color', GREEN);
    // The seeded counts are 1 and 1. This answer makes them 1 and 2 out of 3, hence 33% and 67%.
    await expectShares(page, ['33%', '67%', '0%', '0%']);
    const explanation = page.getByTestId('formatted-explanation');
    // The colon is not in the stored text; it is added when the line is shown as a heading.
    await expect(
      explanation.getByRole('heading', { name: 'Explanation / Key Points:' }),
    ).toBeVisible();
    await expect(explanation.getByText('reduce mortality', { exact: true })).toHaveCSS(
      'font-weight',
      '700',
    );
    await expect(explanation.getByText('relieves symptoms', { exact: true })).toHaveCSS(
      'text-decoration-line',
      'underline',
    );

    // Wrong: the chosen row turns red, the correct one green; a second tap changes nothing.
    await page.getByTestId('viewer-next').click();
    await expect(position(page)).toHaveText('2 من 3');
    await expect(page.getByTestId('question-card')).toContainText(set.texts[1]);
    // The right answer here is stored as 3, row index 2, so row 0 is wrong.
    await option(page, 0).click();
    await expect(option(page, 0)).toHaveAttribute('data-state', 'wrong');
    await expect(option(page, 0)).toHaveCSS('border-top-color', RED);
    await expect(option(page, 2)).toHaveAttribute('data-state', 'correct');
    // No counts were seeded for this question, so the student's own answer is the whole total: 1
    // of 1.
    await expectShares(page, ['100%', '0%', '0%', '0%']);
    await expect(page.getByTestId('formatted-explanation')).toHaveText('لا يوجد شرح متوفر.');
    await option(page, 1).click();
    // Row 1 is neither the chosen nor the correct option. Its state and the unchanged shares show
    // that the second tap was not recorded.
    await expect(option(page, 1)).toHaveAttribute('data-state', 'other');
    await expectShares(page, ['100%', '0%', '0%', '0%']);

    await page.getByTestId('viewer-previous').click();
    await expect(position(page)).toHaveText('1 من 3');
    // Going back finds the earlier answer still marked.
    await expect(option(page, 1)).toHaveAttribute('data-state', 'correct');

    // The list: marks by state, a preview that leaves the sheet open, a favourite, a jump.
    await position(page).click();
    const sheet = page.getByTestId('question-list-sheet');
    await expect(sheet.getByText('جميع الأسئلة (3)')).toBeVisible();
    // The three marks match what has happened so far: the first question right, the second wrong,
    // the third not yet answered.
    await expect(sheet.getByTestId('question-list-row-0')).toHaveAttribute('data-mark', 'correct');
    await expect(sheet.getByTestId('question-list-row-1')).toHaveAttribute('data-mark', 'wrong');
    await expect(sheet.getByTestId('question-list-row-2')).toHaveAttribute('data-mark', 'plain');
    await sheet.getByTestId('question-list-row-1').getByTestId('question-list-preview').click();
    const preview = page.getByRole('dialog', { name: 'السؤال 2' });
    await expect(preview.getByTestId('question-preview-text')).toHaveText(set.texts[1]);
    await preview.getByRole('button', { name: 'إغلاق' }).click();
    await expect(preview).toHaveCount(0);
    const firstBookmark = sheet
      .getByTestId('question-list-row-0')
      .getByTestId('question-list-favorite');
    await firstBookmark.click();
    await expect(firstBookmark).toHaveAttribute('aria-pressed', 'true');
    // Tapping the bookmark inside a row must not count as a tap on the row, which would jump to
    // that question.
    await expect(position(page)).toHaveText('1 من 3');
    // A tap on the row itself closes the sheet and goes to its question.
    await sheet.getByTestId('question-list-row-2').click();
    await expect(sheet).toHaveCount(0);
    await expect(position(page)).toHaveText('3 من 3');
    await expect(page.getByTestId('viewer-next')).toBeDisabled();
    // "open" is the state of an option before the question is answered.
    await expect(option(page, 0)).toHaveAttribute('data-state', 'open');

    await page.getByTestId('viewer-favorite').click();
    await expect(page.getByTestId('viewer-favorite')).toHaveAttribute('aria-pressed', 'true');
    // Polled, since the button can change before the save reaches the database. Sorting by number
    // makes the comparison independent of the order in which favourites are stored.
    await expect
      .poll(async () => (await favoritesOf(student.email)).sort((a, b) => a - b))
      .toEqual([set.ids[0], set.ids[2]]);

    // A reload drops what the page holds in memory, so the favourites and answers seen afterwards
    // come from storage.
    await page.reload();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
    await openPracticeSet(page, set);
    await expect(page.getByTestId('viewer-favorite')).toHaveAttribute('aria-pressed', 'true');
    // The set opens at its first question again, where row 1 was the right choice.
    await expect(option(page, 1)).toHaveAttribute('data-state', 'correct');
    await position(page).click();
    await expect(
      page.getByTestId('question-list-row-2').getByTestId('question-list-favorite'),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('text sizes step between 14 and 22 and the modes exclude each other', async ({ page }) => {
    const set = await seedPracticeSet('sizes');
    await signInToShell(page, await createAccount('viewer-sizes'));
    await openPracticeSet(page, set);
    // These locators are looked up again at each check, so they also serve the next question later
    // in the test.
    const questionText = page.getByTestId('question-card').locator('span').first();
    const optionText = option(page, 0).locator('span[dir="ltr"]');

    await expect(questionText).toHaveCSS('font-size', '16px');
    await expect(optionText).toHaveCSS('font-size', '15px');
    await page.getByTestId('viewer-zoom-out').click();
    await expect(questionText).toHaveCSS('font-size', '14px');
    // One step down from 16 reaches the lower limit of 14.
    await expect(page.getByTestId('viewer-zoom-out')).toBeDisabled();
    // Three steps lead from 14 to 22. A click waits for an enabled button, so the test would time
    // out if the limit came after two.
    await page.getByTestId('viewer-zoom-in').click();
    await page.getByTestId('viewer-zoom-in').click();
    await page.getByTestId('viewer-zoom-in').click();
    await expect(questionText).toHaveCSS('font-size', '22px');
    await expect(page.getByTestId('viewer-zoom-in')).toBeDisabled();

    await page.getByTestId('viewer-highlight-mode').click();
    await expect(messageBar(page)).toHaveText('تم تفعيل وضع التظليل');
    // Turning the eraser on while highlighting is active must switch highlighting off.
    await page.getByTestId('viewer-eraser-mode').click();
    await expect(messageBar(page)).toHaveText('الممحاة مفعلة: المس التظليل لحذفه');
    await expect(page.getByTestId('viewer-highlight-mode')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await page.getByTestId('viewer-next').click();
    // The mode and the text size belong to the viewer rather than to one question, so both carry
    // over to the next.
    await expect(page.getByTestId('viewer-eraser-mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(questionText).toHaveCSS('font-size', '22px');
    // A second press turns the mode off again.
    await page.getByTestId('viewer-eraser-mode').click();
    await expect(messageBar(page)).toHaveText('تم إلغاء وضع الممحاة');
  });

  test('reveal mode shows the answers and blocks answering', async ({ page }) => {
    const set = await seedPracticeSet('reveal');
    await signInToShell(page, await createAccount('viewer-reveal'));
    await openPracticeSet(page, set, true);

    await expect(option(page, 1)).toHaveAttribute('data-state', 'correct');
    // Nothing was chosen, so there is no wrong row even though the answers are shown.
    await expect(page.locator('[data-state="wrong"]')).toHaveCount(0);
    // The two seeded answers, one on each of the first two options, give 50% apiece.
    await expectShares(page, ['50%', '50%', '0%', '0%']);
    await expect(page.getByTestId('explanation-panel')).toBeVisible();
    await option(page, 0).click();
    // An accepted answer would turn row 0 to "wrong" and change the shares to 67% and 33%; both
    // stay as they were.
    await expect(option(page, 0)).toHaveAttribute('data-state', 'other');
    await expectShares(page, ['50%', '50%', '0%', '0%']);
    await position(page).click();
    // In reveal mode the list marks the three questions as correct although none has been
    // answered.
    for (const index of [0, 1, 2]) {
      await expect(page.getByTestId(`question-list-row-${index}`)).toHaveAttribute(
        'data-mark',
        'correct',
      );
    }
  });

  test('an admin copies and deletes questions; the viewer follows and closes on an empty set', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The browser must be allowed to use the clipboard before the page can read back what was
    // copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const set = await seedPracticeSet('admin');
    await signInToShell(page, await createAdminAccount('viewer-admin'));
    await openPracticeSet(page, set);

    await page.getByTestId('viewer-copy').click();
    await expect(messageBar(page)).toHaveText('📋 تم نسخ السؤال مع الخيارات بنجاح');
    // The copy holds the question, an empty line and the options lettered from A, with a line
    // break at the end. It does not give away the correct answer.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${set.texts[0]}\n\nA) Digoxin\nB) Beta-blockers such as bisoprolol\nC) Loop diuretics\nD) Short-acting nitrates\n`,
    );

    // Deleting the last question shows the new last one.
    await page.getByTestId('viewer-next').click();
    await page.getByTestId('viewer-next').click();
    await page.getByTestId('viewer-delete').click();
    // Reused for each deletion below, as the locator finds whichever dialog is open at that
    // moment.
    const confirm = page.getByTestId('delete-question-dialog');
    await expect(confirm.getByText('هل أنت متأكد من حذف هذا السؤال؟')).toBeVisible();
    // Cancelling keeps the set at three questions.
    await confirm.getByRole('button', { name: 'إلغاء' }).click();
    await expect(position(page)).toHaveText('3 من 3');
    await page.getByTestId('viewer-delete').click();
    await confirm.getByRole('button', { name: 'حذف' }).click();
    await expect(messageBar(page)).toHaveText('🗑 تم حذف السؤال بنجاح');
    // The index of the deleted third question no longer exists, so the viewer steps back to the
    // second.
    await expect(position(page)).toHaveText('2 من 2');
    await expect(page.getByTestId('question-card')).toContainText(set.texts[1]);
    const deleted = await serviceClient()
      .from('questions')
      .select('is_deleted')
      .eq('id', set.ids[2]);
    // Deleting marks the row instead of removing it, so the row can still be read here.
    expect(deleted.data).toEqual([{ is_deleted: true }]);

    // Deleting the first keeps the index, and the next question takes its place.
    await page.getByTestId('viewer-previous').click();
    await page.getByTestId('viewer-delete').click();
    await confirm.getByRole('button', { name: 'حذف' }).click();
    await expect(position(page)).toHaveText('1 من 1');
    // The second question is the one left, now at position 1 of 1.
    await expect(page.getByTestId('question-card')).toContainText(set.texts[1]);

    // A reload does not bring the deleted questions back.
    await page.reload();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
    await openPracticeSet(page, set);
    await expect(position(page)).toHaveText('1 من 1');

    await page.getByTestId('viewer-delete').click();
    await confirm.getByRole('button', { name: 'حذف' }).click();
    // With no question left the viewer closes, and the title disappears from the list because it
    // has nothing to show.
    await expect(page.getByTestId('question-viewer')).toHaveCount(0);
    await expect(page.getByTestId(`title-row-${set.topic}`)).toHaveCount(0);
  });

  test('the backend refuses a student’s delete', async () => {
    const set = await seedPracticeSet('refused');
    const student = await createAccount('viewer-refused');
    // The key is derived from the local backend's default secret, so it fits a backend that was
    // started with that secret.
    const { anonKey } = deriveApiKeys(DEFAULT_JWT_SECRET);
    // persistSession is off, so the session lives in this client alone and is not written to
    // storage.
    const client = createClient(E2E_BACKEND_URL, anonKey, {
      auth: { persistSession: false },
      // Node 20 has no global WebSocket for the client's realtime part.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const signedIn = await client.auth.signInWithPassword({
      email: student.email,
      password: student.password,
    });
    // Without a successful sign-in the delete would be sent anonymously, and the test would say
    // nothing about students.
    expect(signedIn.error).toBeNull();
    await client.from('questions').delete().eq('id', set.ids[0]);
    // The stored row decides the outcome, not the reply to the delete. It is read with the service
    // client rather than the student's own.
    const row = await serviceClient().from('questions').select('is_deleted').eq('id', set.ids[0]);
    expect(row.data).toEqual([{ is_deleted: false }]);
  });
});
