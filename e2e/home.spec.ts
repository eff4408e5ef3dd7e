/*
 * Tests the home dashboard: its counters, the study plan, the header and the continue-learning
 * card. Answers are either written to the account's progress row before sign-in, where the figures
 * matter, or given in the viewer, where the recent topic matters. Expected numbers are worked out
 * from the subject's stored total, so they do not depend on how many questions the database holds.
 * The continue-learning group adds its own questions to a shared subject and removes them
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceClient, userIdOf, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';

const PLAN_SUBJECT = 'Surgery';

interface SeededAnswer {
  subject: string;
  isCorrect: boolean;
  answeredAt: string;
}

/** The device's local time without a zone, as the app records answers. */
function localTimestamp(date: Date): string {
  // 5 March 2024, 9:07:03 local time gives 2024-03-05T09:07:03; months count from 0, hence the
  // added 1. toISOString would convert to UTC and could move an answer near midnight to another
  // day.
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Takes the lowest ids, so repeated calls agree. A subject with fewer questions than asked for
 * gives a shorter list.
 */
async function questionIdsOf(subject: string, count: number): Promise<number[]> {
  const { data, error } = await serviceClient()
    .from('questions')
    .select('id')
    .eq('subject', subject)
    .order('id')
    .limit(count);
  if (error) throw error;
  return (data as Array<{ id: number }>).map((row) => row.id);
}

async function totalQuestionsOf(subject: string): Promise<number> {
  const { data, error } = await serviceClient()
    .from('subjects')
    .select('total_questions')
    .eq('name', subject)
    .single();
  if (error) throw error;
  return (data as { total_questions: number }).total_questions;
}

/** Gives the account recorded answers, as its progress row holds them after syncing. */
async function seedAnswers(account: Account, answers: SeededAnswer[]): Promise<void> {
  const map: Record<string, unknown> = {};
  const bySubject = new Map<string, SeededAnswer[]>();
  for (const answer of answers) {
    // Grouping lets the ids of a subject be fetched in one go and gives each of its answers a
    // different question.
    bySubject.set(answer.subject, [...(bySubject.get(answer.subject) ?? []), answer]);
  }
  for (const [subject, ofSubject] of bySubject) {
    const ids = await questionIdsOf(subject, ofSubject.length);
    ofSubject.forEach((answer, index) => {
      // The map is keyed by question id: a subject's first answer goes to its lowest id, the
      // second to the next. is_correct is stored as given, without a look at the question's real
      // answer.
      map[String(ids[index])] = {
        answer: answer.isCorrect ? 0 : 1,
        is_correct: answer.isCorrect,
        time_taken: 10,
        answered_at: answer.answeredAt,
        subject,
      };
    });
  }
  // The conflict target makes this work whether or not the account already has a progress row; an
  // existing row has its answers replaced, not merged. The tests call it before signing in, so the
  // first load finds the answers.
  const { error } = await serviceClient()
    .from('user_progress')
    .upsert({ user_id: await userIdOf(account), answers: map }, { onConflict: 'user_id' });
  if (error) throw error;
}

async function signInToHome(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
}

function overviewValue(page: Page, label: string) {
  return page.getByTestId(`overview-${label}`).locator('[data-value]');
}

/**
 * A fixed day in the past, for answers that must not count as given today.
 */
const EARLIER = '2024-03-01T09:30:00';

test.describe('home dashboard', () => {
  test('shows the counters and subject progress from the answers', async ({ page }) => {
    const account = await createAccount('home-counters');
    // Four answers, three of them right, give the counters 4, 3 and 1 and an accuracy of 75%.
    await seedAnswers(account, [
      { subject: 'Surgery', isCorrect: true, answeredAt: EARLIER },
      { subject: 'Surgery', isCorrect: true, answeredAt: EARLIER },
      { subject: 'Surgery', isCorrect: false, answeredAt: EARLIER },
      { subject: 'internal medicine', isCorrect: true, answeredAt: EARLIER },
    ]);
    const surgeryTotal = await totalQuestionsOf('Surgery');

    await signInToHome(page, account);
    await expect(overviewValue(page, 'quizzes')).toHaveAttribute('data-value', '4');
    await expect(overviewValue(page, 'correct')).toHaveAttribute('data-value', '3');
    await expect(overviewValue(page, 'incorrect')).toHaveAttribute('data-value', '1');
    await expect(overviewValue(page, 'accuracy')).toHaveAttribute('data-value', '75%');

    const surgery = page.getByTestId('home-subject-Surgery');
    await expect(surgery).toContainText(`${surgeryTotal} Questions`);
    // Progress counts answered questions, right or wrong, so Surgery's three count in full. With a
    // total of 80 that is 3.75, shown as 4%.
    await expect(surgery).toContainText(`${Math.round((3 / surgeryTotal) * 100)}%`);
    await expect(page.getByTestId('home-subject-Gynecology')).toContainText('0%');
    // Answers that come only from the backend make no recent topic; a card appears after practice
    // on the device, as the last test shows.
    await expect(page.getByTestId('continue-learning-empty')).toBeVisible();

    await surgery.click();
    await expect(page.getByTestId('subject-topics-screen')).toBeVisible();
    await expect(page.getByTestId('title-list')).toBeVisible({ timeout: 15_000 });
  });

  test('creates a study plan that survives a reload, and deletes it', async ({ page }) => {
    const account = await createAccount('home-plan');
    const now = new Date();
    // One answer is dated today and one long ago, so the plan can be shown to leave both out of
    // its progress for the day.
    await seedAnswers(account, [
      { subject: PLAN_SUBJECT, isCorrect: true, answeredAt: localTimestamp(now) },
      { subject: PLAN_SUBJECT, isCorrect: false, answeredAt: EARLIER },
    ]);
    // Both seeded answers count as solved, even the wrong one. A total of 53 leaves 51 questions,
    // and over 10 days that rounds up to 6 per day.
    const unsolved = (await totalQuestionsOf(PLAN_SUBJECT)) - 2;
    const perDay = Math.ceil(unsolved / 10);

    await signInToHome(page, account);
    const card = page.getByTestId('study-plan-card');
    await expect(card).toContainText('No Active Study Plan');
    await card.getByRole('button', { name: 'Create' }).click();

    const dialog = page.getByRole('dialog', { name: 'Create Study Plan' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('combobox', { name: 'Select Subject:' }).click();
    // The options are looked up on the whole page, not within the dialog. The exact match keeps a
    // longer name containing the subject's from being picked.
    await page.getByRole('option', { name: PLAN_SUBJECT, exact: true }).click();
    await dialog.getByRole('combobox', { name: 'Duration (Days):' }).click();
    await page.getByRole('option', { name: '10 Days' }).click();
    await dialog.getByRole('button', { name: 'Create Plan' }).click();
    await expect(dialog).toBeHidden();

    // Run before and after the reload, so the plan has to come back with the very same figures.
    const expectActivePlan = async () => {
      await expect(card).toContainText(`Study Plan • ${PLAN_SUBJECT}`, { timeout: 15_000 });
      await expect(card).toContainText('Day 1 of 10');
      // The answer given today came before the plan: it is not among the plan's.
      await expect(card).toContainText(`0 of ${perDay} Completed Today`);
      await expect(card).toContainText(`Remaining: ${unsolved} questions`);
      await expect(card).toContainText('Days left: 10');
    };
    await expectActivePlan();
    // The card may show the plan before its row is stored, so the database is polled. Comparing
    // with a list of one also rules out a second active plan. Only after this is the page
    // reloaded, so the reload cannot cut the saving short.
    await expect
      .poll(async () => {
        const { data } = await serviceClient()
          .from('study_plans')
          .select('subject_name, total_days, questions_per_day')
          .eq('user_id', await userIdOf(account))
          .eq('is_active', true);
        return data;
      })
      .toEqual([{ subject_name: PLAN_SUBJECT, total_days: 10, questions_per_day: perDay }]);

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await expectActivePlan();

    await card.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByTestId('subject-topics-screen')).toBeVisible();
    await page.getByTestId('subject-topics-screen').getByRole('button', { name: 'رجوع' }).click();

    await card.getByRole('button', { name: 'Delete study plan' }).click();
    await expect(card).toContainText('No Active Study Plan');
  });

  test('opens the profile from the header and switches the theme', async ({ page }) => {
    const account = await createAccount('home-header');
    await signInToHome(page, account);

    // The button is named after the theme it switches to, so the name "Light mode" proves that
    // dark is on.
    await page.getByRole('button', { name: 'Dark mode' }).click();
    await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
    await page.getByRole('button', { name: 'Light mode' }).click();

    // The tab's page scrolls in its own box, not in the window. The header colour is checked in
    // its scrolled state, in the rgb form that computed styles use.
    await page.getByTestId('tab-page-2').evaluate((pageBox) => pageBox.scrollTo(0, 400));
    await expect(page.getByTestId('home-header-bar')).toHaveCSS(
      'background-color',
      'rgb(91, 62, 239)',
    );

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-name')).toHaveText(account.name);
  });
});

test.describe('continue learning', () => {
  const title = `Home title ${Date.now()}`;
  // Two questions share the first sub-title and one has the second. That split tells the title's
  // progress, out of three, from the viewer's position, out of two.
  const subTitles = ['First part', 'First part', 'Second part'];
  let questionIds: number[] = [];

  test.beforeAll(async () => {
    const rows = subTitles.map((subTitle, index) => ({
      subject: 'Surgery',
      title,
      sub_title: subTitle,
      ref: 'past papers',
      question: `${title}: question ${index + 1}?`,
      answer_1: 'Right',
      answer_2: 'Wrong',
      correct_answer: 1,
    }));
    const { data, error } = await serviceClient().from('questions').insert(rows).select('id');
    if (error) throw error;
    // Kept for the clean-up. If the insert fails the list stays empty and the delete matches
    // nothing.
    questionIds = (data as Array<{ id: number }>).map((row) => row.id);
  });

  test.afterAll(async () => {
    const { error } = await serviceClient().from('questions').delete().in('id', questionIds);
    if (error) throw error;
  });

  test('reopens practice of a recent topic at its first unanswered question', async ({ page }) => {
    const account = await createAccount('home-recent');
    await signInToHome(page, account);

    await page.getByTestId('home-subject-Surgery').click();
    await page.getByTestId(`title-row-${title}`).click({ timeout: 15_000 });
    await page.getByTestId('sub-title-row-First part').click();
    await expect(page.getByTestId('question-card')).toContainText(`${title}: question 1?`);
    // One answer makes the topic a recent one; leaving question 2 open gives the card somewhere to
    // resume.
    await page.getByTestId('option-row-0').click();
    await page.goBack();
    await expect(page.getByTestId('subject-topics-screen')).toBeVisible();
    await page.goBack();

    const card = page.getByTestId('continue-learning-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(title);
    await expect(card).toContainText('Surgery');
    // One of the title's three questions is answered, which is 33% after rounding; within the
    // sub-title alone it would be 50%.
    await expect(card).toContainText('33%');

    await card.click();
    await expect(page.getByTestId('question-card')).toContainText(`${title}: question 2?`, {
      timeout: 15_000,
    });
    // The viewer reopens on the sub-title, so its position runs to 2 and not to the title's 3.
    await expect(page.getByTestId('viewer-position')).toHaveText('2 من 2');
  });
});
