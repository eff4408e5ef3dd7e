/*
 * Exercises the subject grid and topics screen end to end: counts, source filters, view modes,
 * practice, progress reset, title ordering, chip clipping and long lists. The tests seed questions
 * through the service client, act as a signed-in student or admin in the browser, and compare the
 * screen with what the backend stored. Seeded questions are deleted in a finally block, because
 * they sit in subjects whose totals other tests may read. Helpers that open a screen wait until it
 * is ready, so the steps after them can act at once.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { createAccount, createAdminAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';

/**
 * Cards and stored totals go by this name, while the seeded questions carry the spelling below;
 * counts come out right only if the two are matched as one subject.
 */
const ALIAS_SUBJECT = 'Paediatric';
// The questions of these tests spell the subject as an alias of its name.
const ALIAS_SPELLING = 'Pediatrics';

let runCount = 0;

/**
 * The counter keeps two labels apart even when they are made in the same millisecond: they end in
 * -0 and -1.
 */
function uniqueLabel(prefix: string): string {
  return `${prefix} ${Date.now()}-${runCount++}`;
}

interface QuestionSeed {
  title: string;
  subTitle: string;
  ref: string;
}

/** Inserts one question per seed, the first option correct; returns their ids in order. */
async function insertQuestions(subject: string, seeds: QuestionSeed[]): Promise<number[]> {
  // Option numbers start at 1 in the table and at 0 on screen, so correct_answer 1 is the option
  // that the tests click as option-row-0.
  const rows = seeds.map((seed, index) => ({
    subject,
    title: seed.title,
    sub_title: seed.subTitle,
    ref: seed.ref,
    question: `${seed.title} / ${seed.subTitle}: question ${index + 1}?`,
    answer_1: 'Right',
    answer_2: 'Wrong',
    answer_3: 'Also wrong',
    correct_answer: 1,
  }));
  const { data, error } = await serviceClient().from('questions').insert(rows).select('id');
  if (error) throw error;
  return (data as Array<{ id: number }>).map((row) => row.id);
}

async function deleteQuestions(ids: number[]): Promise<void> {
  const { error } = await serviceClient().from('questions').delete().in('id', ids);
  if (error) throw error;
}

/**
 * Reads the stored total instead of counting the seeds, since the subject may hold other questions
 * too. Call it after inserting; a missing subject throws, because exactly one row is required.
 */
async function totalQuestionsOf(subject: string): Promise<number> {
  const { data, error } = await serviceClient()
    .from('subjects')
    .select('total_questions')
    .eq('name', subject)
    .single();
  if (error) throw error;
  return (data as { total_questions: number }).total_questions;
}

async function signInToShell(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('subject-grid')).toBeVisible();
}

function card(page: Page, subject: string) {
  return page.getByTestId(`subject-card-${subject}`);
}

function titleRow(page: Page, title: string) {
  return page.getByTestId(`title-row-${title}`);
}

function subTitleRow(page: Page, subTitle: string) {
  return page.getByTestId(`sub-title-row-${subTitle}`);
}

function topicsScreen(page: Page) {
  return page.getByTestId('subject-topics-screen');
}

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

async function openSubject(page: Page, subject: string): Promise<void> {
  await card(page, subject).click();
  // The screen must be visible first: on the grid there is no topics spinner either, so the
  // spinner check alone could pass before the subject opened.
  await expect(topicsScreen(page)).toBeVisible();
  await expect(topicsScreen(page).getByTestId('logo-spinner')).toHaveCount(0, { timeout: 15_000 });
}

/** The titles of the topics screen, top to bottom. */
async function listedTitles(page: Page): Promise<string[]> {
  // Takes the rows in the document at this moment without waiting, so callers poll or first wait
  // for a row. Sub-title rows are left out because their ids begin with "sub-", and a title that a
  // long list has not drawn is missing from the result.
  const ids = await page
    .getByTestId('title-list')
    .locator('[data-testid^="title-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^title-row-/, ''));
}

async function chooseViewMode(page: Page, label: 'حسب الجابتر' | 'حسب الموضوع'): Promise<void> {
  await page.getByTestId('view-mode-menu').click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** Answers the question shown with its first (correct) option and closes the viewer. */
async function answerRightAndLeave(page: Page): Promise<void> {
  await page.getByTestId('option-row-0').click();
  // The state is awaited before going back, so the viewer is not closed before it has taken the
  // answer.
  await expect(page.getByTestId('option-row-0')).toHaveAttribute('data-state', 'correct');
  await page.getByTestId('viewer-back').click();
  await expect(topicsScreen(page)).toBeVisible();
}

/**
 * Returns the ids of the answered questions as strings, the form object keys have, so callers
 * compare with String(id). An account that has no progress row yet gives an empty list.
 */
async function answersOf(email: string): Promise<string[]> {
  const service = serviceClient();
  const user = await service.from('users').select('id').eq('email', email).single();
  if (user.error) throw user.error;
  const progress = await service
    .from('user_progress')
    .select('answers')
    .eq('user_id', (user.data as { id: string }).id)
    .maybeSingle();
  if (progress.error) throw progress.error;
  return Object.keys((progress.data as { answers: Record<string, unknown> } | null)?.answers ?? {});
}

interface TitleRowRecord {
  name: string;
  sub_title: string | null;
  title_order: number | null;
  subtitle_order: number | null;
}

/**
 * Flattens each row into one line that shows both positions, so a single array comparison checks
 * names and numbers together: title_order 2 and subtitle_order 1 for Alpha's a2 become "2.1 Alpha
 * / a2".
 */
async function savedTitleOrder(subjectId: number): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('titles')
    .select('name, sub_title, title_order, subtitle_order')
    .eq('subject_id', subjectId)
    .order('title_order', { ascending: true })
    .order('subtitle_order', { ascending: true });
  if (error) throw error;
  return (data as TitleRowRecord[]).map(
    (row) => `${row.title_order}.${row.subtitle_order} ${row.name} / ${row.sub_title ?? ''}`,
  );
}

/** A subject of its own, so that its title order touches nobody else. */
async function createSubject(name: string): Promise<number> {
  const { data, error } = await serviceClient()
    .from('subjects')
    .insert({ name, description: 'Reordering' })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

async function deleteSubject(id: number): Promise<void> {
  const { error } = await serviceClient().from('subjects').delete().eq('id', id);
  if (error) throw error;
}

/** Drags an item by its handle to the place of another item, in small pointer steps. */
async function dragOnto(page: Page, handle: Locator, target: Locator, below: boolean) {
  // Both boxes are measured before the button goes down, so the layout must be at rest; an item
  // that is not visible has no box and throws.
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('The drag handle or its target is not shown');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Aims at a quarter or three quarters of the target's height, clear of its middle, so the drop
  // side is unambiguous. For a target at y 100 with height 40 that is 110 for above and 130 for
  // below.
  const targetY = below ? to.y + to.height * 0.75 : to.y + to.height * 0.25;
  // A short move of 6 pixels comes first, so that a drag which needs some movement to begin is
  // under way before the long move. The pointer keeps the handle's x throughout; only y changes.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 6, { steps: 3 });
  await page.mouse.move(from.x + from.width / 2, targetY, { steps: 12 });
  await page.mouse.up();
}

/**
 * A context of its own shares no cookies or storage with the test's page, so two accounts can be
 * signed in side by side. The caller closes that context.
 */
async function newSignedInPage(browser: Browser, account: Account): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInToShell(page, account);
  return page;
}

test.describe('subjects tab and topics', () => {
  test('grid, titles with filters and both view modes, practice, and counts after it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const title = uniqueLabel('Alias chapter');
    // Later counts follow from these three rows: Sub A has two questions, Sub B one; amboss has
    // two, past papers one.
    const ids = await insertQuestions(ALIAS_SPELLING, [
      { title, subTitle: 'Sub A', ref: 'amboss' },
      { title, subTitle: 'Sub A', ref: 'past papers' },
      { title, subTitle: 'Sub B', ref: 'amboss' },
    ]);
    try {
      // Read only after the insert, as the card and the "all" chip are compared with it below.
      const total = await totalQuestionsOf(ALIAS_SUBJECT);
      const student = await createAccount('subjects-student');
      await signInToShell(page, student);

      await expect(page.getByTestId('subject-grid').getByRole('button')).toHaveCount(10);
      await expect(card(page, 'internal medicine')).toContainText('Internal Medicine');
      await expect(card(page, ALIAS_SUBJECT).getByTestId('subject-card-count')).toHaveText(
        `سؤال 0 / ${total}`,
      );
      // The button is named after the mode it switches to, so the other name appearing proves the
      // change. The second click restores the light mode for the rest of the test.
      await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await expect(page.getByRole('button', { name: 'الوضع الفاتح' })).toBeVisible();
      await page.getByRole('button', { name: 'الوضع الفاتح' }).click();

      await openSubject(page, ALIAS_SUBJECT);
      await expect(page.getByTestId('source-chip-all').getByTestId('source-chip-count')).toHaveText(
        `0/${total}`,
      );
      await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 0 / 3');

      // Every source is selected: a tap on one leaves the others, and is kept for the subject.
      await page.getByTestId('source-chip-amboss').click();
      await expect(page.getByTestId('source-chip-amboss')).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByTestId('source-chip-all')).toHaveAttribute('aria-pressed', 'false');
      // Without the two amboss questions only the past papers one is left of the three.
      await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 0 / 1');
      await page.getByTestId('source-chip-all').click();
      await expect(page.getByTestId('source-chip-amboss')).toHaveAttribute('aria-pressed', 'true');
      await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 0 / 3');

      // Topic mode: a title opens its sub-titles, sorted by the saved order then by name.
      await titleRow(page, title).getByRole('button', { expanded: false }).click();
      await expect(subTitleRow(page, 'Sub A')).toBeVisible();
      await expect(subTitleRow(page, 'Sub B')).toBeVisible();

      // Chapter mode: no sub-titles; a title starts practice over all of it.
      await chooseViewMode(page, 'حسب الجابتر');
      await expect(page.getByTestId('view-mode-menu')).toContainText('الجابتر');
      await expect(subTitleRow(page, 'Sub A')).toHaveCount(0);
      await titleRow(page, title).getByRole('button').click();
      // Three questions and not two: practice started from a title in this mode runs across both
      // sub-titles.
      await expect(page.getByTestId('viewer-position')).toHaveText('1 من 3');
      await answerRightAndLeave(page);
      await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 1 / 3');

      // Topic mode again: the sub-title's practice and its badges.
      await chooseViewMode(page, 'حسب الموضوع');
      await expect(subTitleRow(page, 'Sub A')).toBeVisible();
      await subTitleRow(page, 'Sub B').click();
      await expect(page.getByTestId('viewer-position')).toHaveText('1 من 1');
      await answerRightAndLeave(page);
      // Sub B's only question is now answered. With the Sub A question answered in chapter mode,
      // the title stands at 2 of 3 and Sub A at 1 of 2.
      await expect(subTitleRow(page, 'Sub B').getByTestId('sub-title-count')).toHaveText(
        'سؤال 1 / 1',
      );
      await expect(subTitleRow(page, 'Sub B').getByTestId('correct-badge')).toHaveText('1');
      await expect(subTitleRow(page, 'Sub B').getByTestId('wrong-badge')).toHaveText('0');
      await expect(subTitleRow(page, 'Sub A').getByTestId('sub-title-count')).toHaveText(
        'سؤال 1 / 2',
      );
      await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 2 / 3');
      // The answers so far were the amboss question of Sub A and that of Sub B, hence 2/2. The
      // expected total also needs the subject to hold no other amboss questions.
      await expect(
        page.getByTestId('source-chip-amboss').getByTestId('source-chip-count'),
      ).toHaveText('2/2');

      // Reveal mode: the viewer shows the answers of unanswered questions too.
      await page.getByTestId('answers-toggle').click();
      await expect(page.getByTestId('answers-toggle')).toHaveAttribute('aria-pressed', 'true');
      await subTitleRow(page, 'Sub A').click();
      // Moves past the question already answered in chapter mode to the unanswered past papers
      // one; only there does a correct option without a click show that reveal mode works.
      await page.getByTestId('viewer-next').click();
      await expect(page.getByTestId('option-row-0')).toHaveAttribute('data-state', 'correct');
      await page.getByTestId('viewer-back').click();
      // Switched off again, so that the steps after it run without revealed answers.
      await page.getByTestId('answers-toggle').click();
      await expect(page.getByTestId('answers-toggle')).toHaveAttribute('aria-pressed', 'false');

      await page.getByRole('button', { name: 'الوضع الليلي' }).click();
      await expect(page.getByRole('button', { name: 'الوضع النهاري' })).toBeVisible();
      await page.getByRole('button', { name: 'الوضع النهاري' }).click();

      // The subject menu replaces the screen with another subject's.
      await page.getByTestId('subject-menu').click();
      await page.getByRole('menuitem', { name: 'Surgery' }).click();
      await expect(page.getByTestId('subject-menu')).toContainText('Surgery');
      // Trauma is not seeded by this test: the database must already hold a Surgery question with
      // that title.
      await expect(titleRow(page, 'Trauma')).toBeVisible();

      // Back on the grid the card counts the answers although they carry an alias spelling.
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(card(page, ALIAS_SUBJECT).getByTestId('subject-card-count')).toHaveText(
        `سؤال 2 / ${total}`,
      );
    } finally {
      // Runs after a failed expectation as well; leftovers would stay in a shared subject and
      // raise its totals for later runs.
      await deleteQuestions(ids);
    }
  });
  test('resetting one title clears only its answers, here and on the backend; a failure shows', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const kept = uniqueLabel('Kept chapter');
    const reset = uniqueLabel('Reset chapter');
    // The ids are taken by position, so the order of the seeds decides which one is expected to
    // survive the reset.
    const [keptId, resetId] = await insertQuestions(ALIAS_SPELLING, [
      { title: kept, subTitle: 'Kept sub', ref: 'osce' },
      { title: reset, subTitle: 'Reset sub', ref: 'osce' },
    ]);
    try {
      const student = await createAccount('subjects-reset');
      await signInToShell(page, student);
      await openSubject(page, ALIAS_SUBJECT);
      for (const [title, subTitle] of [
        [kept, 'Kept sub'],
        [reset, 'Reset sub'],
      ]) {
        await titleRow(page, title).getByRole('button', { expanded: false }).click();
        await subTitleRow(page, subTitle).click();
        await answerRightAndLeave(page);
        await expect(titleRow(page, title).getByTestId('title-count')).toHaveText('سؤال 1 / 1');
      }
      // Both answers must be stored before the reset. Otherwise the later check that the reset one
      // is gone could pass merely because it had never been saved. The order of the keys does not
      // matter here.
      await expect
        .poll(() => answersOf(student.email))
        .toEqual(expect.arrayContaining([String(keptId), String(resetId)]));

      await page.getByRole('button', { name: 'إعادة التعيين' }).click();
      const sheet = page.getByTestId('reset-progress-sheet');
      const resetAll = sheet.getByRole('checkbox', { name: 'إعادة تعيين الكل (كامل المادة)' });
      const confirm = sheet.getByRole('button', { name: 'تأكيد مسح التقدم' });
      // The sheet opens with the whole subject chosen, which ticks and locks the single titles.
      // Unticking it leaves nothing chosen, so confirming is impossible until one title is ticked.
      await expect(resetAll).toBeChecked();
      await expect(sheet.getByRole('checkbox', { name: reset })).toBeChecked();
      await expect(sheet.getByRole('checkbox', { name: reset })).toBeDisabled();
      await resetAll.uncheck();
      await expect(confirm).toBeDisabled();
      await sheet.getByRole('checkbox', { name: reset }).check();
      await confirm.click();

      await expect(messageBar(page)).toHaveText('تم إعادة تعيين التقدم بنجاح!');
      await expect(titleRow(page, reset).getByTestId('title-count')).toHaveText('سؤال 0 / 1');
      await expect(titleRow(page, kept).getByTestId('title-count')).toHaveText('سؤال 1 / 1');
      // One read without polling is enough only if the success message appears after the backend
      // has applied the reset, so this also checks that order.
      const answers = await answersOf(student.email);
      expect(answers).toContain(String(keptId));
      expect(answers).not.toContain(String(resetId));

      // Without the backend the reset fails, says so, and the answers stay.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'إعادة التعيين' }).click();
      // The sheet is confirmed with its default choice, the whole subject, so the kept answer
      // would be lost if this reset went through after all.
      await sheet.getByRole('button', { name: 'تأكيد مسح التقدم' }).click();
      await expect(messageBar(page)).toContainText('فشل إعادة تعيين التقدم: ');
      await expect(page.getByTestId('reset-progress-dialog')).toHaveCount(0);
      await expect(titleRow(page, kept).getByTestId('title-count')).toHaveText('سؤال 1 / 1');
      await context.setOffline(false);
      expect(await answersOf(student.email)).toContain(String(keptId));
    } finally {
      await deleteQuestions([keptId, resetId]);
    }
  });

  test('an admin orders every title of the subject, also filtered ones; a student sees the order', async ({
    page,
    browser,
  }) => {
    test.setTimeout(150_000);
    const subject = uniqueLabel('Reorder');
    const subjectId = await createSubject(subject);
    // Four questions make three titles; Alpha has two sub-titles so that both levels can be
    // reordered. Beta alone comes from amboss, so filtering out that source hides exactly one
    // title.
    const ids = await insertQuestions(subject, [
      { title: 'Alpha', subTitle: 'a1', ref: 'osce' },
      { title: 'Alpha', subTitle: 'a2', ref: 'osce' },
      { title: 'Beta', subTitle: 'b1', ref: 'amboss' },
      { title: 'Gamma', subTitle: 'g1', ref: 'osce' },
    ]);
    try {
      const admin = await createAdminAccount('subjects-admin');
      await signInToShell(page, admin);
      await openSubject(page, subject);
      // With no order changed yet the titles stand alphabetically, which is the starting point for
      // the drags below.
      await expect.poll(() => listedTitles(page)).toEqual(['Alpha', 'Beta', 'Gamma']);

      // The filter hides Beta from the list, but the modal orders all three.
      await page.getByTestId('source-chip-amboss').click();
      await expect.poll(() => listedTitles(page)).toEqual(['Alpha', 'Gamma']);
      await page.getByRole('button', { name: 'ترتيب العناوين' }).click();
      const modal = page.getByTestId('reorder-topics-modal');
      const modalTitles = modal.getByTestId('reorder-topic-title');
      await expect(modalTitles).toHaveText(['Alpha', 'Beta', 'Gamma']);
      // Dropping on the upper part of Alpha puts Gamma in front of it; Beta moves from second to
      // third place.
      await dragOnto(
        page,
        modal.getByTestId('topic_Gamma').getByTestId('topic-drag-handle'),
        modal.getByTestId('topic_Alpha'),
        false,
      );
      await expect(modalTitles).toHaveText(['Gamma', 'Alpha', 'Beta']);
      await modal.getByRole('button', { name: 'فتح Alpha' }).click();
      await dragOnto(
        page,
        modal.getByTestId('sub_Alpha_a2').getByTestId('sub-topic-drag-handle'),
        modal.getByTestId('sub_Alpha_a1'),
        false,
      );
      // The number in front is the position after the drag, not part of the name: a2 moved up and
      // is now 1.
      await expect(modal.getByTestId('reorder-sub-topic-title')).toHaveText(['1. a2', '2. a1']);
      await modal.getByRole('button', { name: 'حفظ الترتيب' }).click();

      await expect(messageBar(page)).toHaveText('تم حفظ ترتيب العناوين بنجاح!');
      await expect(modal).toHaveCount(0);
      // The amboss filter is still on, so the list shows the new order without Beta.
      await expect.poll(() => listedTitles(page)).toEqual(['Gamma', 'Alpha']);
      // Title numbers follow the modal from 1, and sub-title numbers start again at 1 within each
      // title. Beta gets its 3.1 although the filter hid it on the screen behind the modal.
      expect(await savedTitleOrder(subjectId)).toEqual([
        '1.1 Gamma / g1',
        '2.1 Alpha / a2',
        '2.2 Alpha / a1',
        '3.1 Beta / b1',
      ]);

      // The source selection is kept for the subject when it is opened again.
      await page.getByRole('button', { name: 'رجوع' }).click();
      await openSubject(page, subject);
      await expect(page.getByTestId('source-chip-amboss')).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => listedTitles(page)).toEqual(['Gamma', 'Alpha']);

      // The order persists for a new start and reaches a student, who has no reorder button.
      const student = await createAccount('subjects-order-reader');
      const studentPage = await newSignedInPage(browser, student);
      await openSubject(studentPage, subject);
      // Beta is back in this list because the admin's source selection does not carry over to the
      // student; only the order is shared.
      await expect.poll(() => listedTitles(studentPage)).toEqual(['Gamma', 'Alpha', 'Beta']);
      await expect(studentPage.getByRole('button', { name: 'ترتيب العناوين' })).toHaveCount(0);
      await titleRow(studentPage, 'Alpha').getByRole('button', { expanded: false }).click();
      // Patterns are used since a row can hold more text than its name, such as its count. The
      // array also fixes the number of rows and their order: exactly two, a2 first.
      await expect(
        titleRow(studentPage, 'Alpha').locator('[data-testid^="sub-title-row-"]'),
      ).toHaveText([/a2/, /a1/]);
      await studentPage.context().close();
    } finally {
      // The questions go first and the subject they name last.
      await deleteQuestions(ids);
      await deleteSubject(subjectId);
    }
  });

  test('a Latin source name too long for its chip is cut at its end', async ({ page }) => {
    const ids = await insertQuestions('Ophthalmology', [
      { title: uniqueLabel('Retina'), subTitle: 'Detachment', ref: 'lecture notes' },
    ]);
    try {
      await signInToShell(page, await createAccount('subjects-chip'));
      await openSubject(page, 'Ophthalmology');
      const name = page.getByTestId('source-chip-lecture notes').getByText('LECTURE NOTES');
      // Overflow alone would not tell which end is hidden. In a right-to-left page a Latin name
      // could lose its beginning, so the first letter is measured on its own and must lie wholly
      // inside the element's box.
      const cut = await name.evaluate((element) => {
        const firstLetter = document.createRange();
        // Offsets 0 and 1 enclose one character only because the element's first child is a text
        // node; for an element node they would count children instead.
        firstLetter.setStart(element.firstChild!, 0);
        firstLetter.setEnd(element.firstChild!, 1);
        const box = element.getBoundingClientRect();
        const letter = firstLetter.getBoundingClientRect();
        return {
          overflows: element.scrollWidth > element.clientWidth,
          firstLetterShown: letter.left >= box.left && letter.right <= box.right,
        };
      });
      expect(cut).toEqual({ overflows: true, firstLetterShown: true });
    } finally {
      await deleteQuestions(ids);
    }
  });

  test('a subject of many titles draws those on screen and reaches the last by scrolling', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const prefix = uniqueLabel('Long list');
    // Padding to three digits makes the order by name equal the order by number, from 001 to 150;
    // unpadded, 10 would sort before 2 and the last array entry would not be the last row.
    const titles = Array.from(
      { length: 150 },
      (_, n) => `${prefix} ${String(n + 1).padStart(3, '0')}`,
    );
    const ids = await insertQuestions(
      'Psychiatry',
      titles.map((title) => ({ title, subTitle: `${title} part`, ref: 'amboss' })),
    );
    try {
      await signInToShell(page, await createAccount('subjects-long'));
      await openSubject(page, 'Psychiatry');
      const list = page.getByTestId('title-list');
      await expect(titleRow(page, titles[0])).toBeVisible();
      // The prefix drops titles the subject holds from elsewhere. Fewer than 60 of the 150 rows in
      // the document shows that the list is not drawn whole.
      const drawn = (await listedTitles(page)).filter((title) => title.startsWith(prefix));
      expect(drawn.length).toBeLessThan(60);

      // Jumps to the bottom in one go, so the last row has to be drawn on arrival and not by
      // passing the rows between.
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      const last = titleRow(page, titles.at(-1)!);
      await expect(last).toBeVisible();
      await last.getByRole('button').click();
      await expect(subTitleRow(page, `${titles.at(-1)} part`)).toBeVisible();
      // The first row has left the document, not just the view: rows are removed as well as added
      // while scrolling.
      await expect(titleRow(page, titles[0])).toHaveCount(0);
    } finally {
      await deleteQuestions(ids);
    }
  });
});
