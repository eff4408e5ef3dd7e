/*
 * Drives the progress screen in a browser against a subject seeded for this run and compares its
 * figures with answers written straight to the backend. The service client stores the subject, its
 * questions and one student's answers before sign-in, so the screen has them to load. A further
 * answer given in the question viewer must then change the figures. The seeded subject is removed
 * in a finally block, whether the checks pass or fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';

interface SeededSubject {
  name: string;
  id: number;
  questionIds: number[];
}

/**
 * The expected figures below depend on this order: the first four entries receive answers, the
 * last two stay open. The fourth has an empty ref, which gives an answered question without a
 * source.
 */
const QUESTIONS = [
  { title: 'Shock', ref: 'PLAB' },
  { title: 'Shock', ref: 'PLAB' },
  { title: 'Shock', ref: 'Pretest' },
  { title: 'Burns', ref: '' },
  { title: 'Burns', ref: 'PLAB' },
  { title: 'Hernia', ref: 'Pretest' },
];

/** A subject of its own with six questions, the first option of each correct. */
async function seedSubject(): Promise<SeededSubject> {
  // The timestamp keeps the name apart from subjects of earlier runs; questions refer to their
  // subject by this name, not by its id.
  const name = `Progress Dermatology ${Date.now()}`;
  const client = serviceClient();
  const subject = await client
    .from('subjects')
    .insert({ name, description: 'Progress analysis' })
    .select('id')
    .single();
  if (subject.error) throw subject.error;
  const rows = QUESTIONS.map(({ title, ref }, index) => ({
    subject: name,
    title,
    sub_title: `${title} basics`,
    ref,
    question: `${name}: question ${index + 1}?`,
    answer_1: 'Right',
    answer_2: 'Wrong',
    answer_3: 'Also wrong',
    correct_answer: 1,
  }));
  const questions = await client.from('questions').insert(rows).select('id');
  if (questions.error) throw questions.error;
  // Sorted by number, since the default sort compares as text and would put 10 before 9. The test
  // pairs ids with QUESTIONS by position, which relies on ids rising in insert order.
  const questionIds = (questions.data as Array<{ id: number }>)
    .map((row) => row.id)
    .sort((a, b) => a - b);
  return { name, id: (subject.data as { id: number }).id, questionIds };
}

async function removeSubject(subject: SeededSubject): Promise<void> {
  const client = serviceClient();
  await client.from('questions').delete().in('id', subject.questionIds);
  await client.from('subjects').delete().eq('id', subject.id);
}

/** Local time without a zone, as the app records answers, some days ago. */
function localTime(daysAgo: number): string {
  const moment = new Date();
  // setDate rolls over month ends: one day before 1 March becomes the last day of February.
  moment.setDate(moment.getDate() - daysAgo);
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The zeros at the end fill a six-digit fraction.
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.000000`
  );
}

/** Answers as an earlier session left them on the backend. */
async function seedAnswers(account: Account, answers: Record<string, unknown>): Promise<void> {
  const client = serviceClient();
  const user = await client.from('users').select('id').eq('email', account.email).single();
  if (user.error) throw user.error;
  // Replaces the whole answers column. An update that matches no row reports no error, so the
  // account's progress row must exist by now.
  const { error } = await client
    .from('user_progress')
    .update({ answers })
    .eq('user_id', (user.data as { id: string }).id);
  if (error) throw error;
}

function answer(subject: string, isCorrect: boolean, daysAgo: number) {
  // The option index counts from 0 while correct_answer in the question row counts from 1, so
  // index 0 is the right option of a seeded question.
  return {
    answer: isCorrect ? 0 : 1,
    is_correct: isCorrect,
    time_taken: 10,
    answered_at: localTime(daysAgo),
    subject,
  };
}

function progressScreen(page: Page) {
  return page.getByTestId('progress-screen');
}

function stat(page: Page, label: string) {
  return progressScreen(page).getByTestId(`stat-${label}`).getByTestId('stat-value');
}

async function expectStats(page: Page, figures: Record<string, string>): Promise<void> {
  // Checks just the labels passed in, so a caller can name the few figures it expects to change.
  for (const [label, value] of Object.entries(figures)) {
    await expect(stat(page, label)).toHaveText(value);
  }
}

test.describe('progress tab', () => {
  test('a student picks a subject and sees the analysis of their answers', async ({ page }) => {
    test.setTimeout(120_000);
    // Seeded outside the try, because the finally block needs the finished subject to know what to
    // remove.
    const subject = await seedSubject();
    try {
      // Answers are keyed by question id as a string, hence the conversion.
      const [first, second, third, fourth] = subject.questionIds.map(String);
      const student = await createAccount('progress-student');
      await seedAnswers(student, {
        [first!]: answer(subject.name, true, 0),
        [second!]: answer(subject.name, false, 0),
        [third!]: answer(subject.name, true, 1),
        [fourth!]: answer(subject.name, false, 1),
        // An answer of another subject is not counted.
        '987654321': answer(`${subject.name} (other)`, false, 0),
      });

      await openSignedIn(page, student);
      await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('tab-3').click();
      await expect(progressScreen(page)).toBeVisible();
      await expect(progressScreen(page)).toHaveCSS('direction', 'ltr');

      await progressScreen(page).getByRole('button', { name: 'Choose subject' }).click();
      await page.getByRole('menuitem', { name: subject.name }).click();
      await expect(page.getByTestId('selected-subject')).toHaveText(subject.name);

      // 4 of 6 questions answered gives 66.7, shown as 67%; 2 of 4 answers right gives 50%. The
      // answers fall on today and yesterday, a streak of two days.
      await expectStats(page, {
        'Total Questions': '6',
        Answered: '4',
        Unanswered: '2',
        Correct: '2',
        Incorrect: '2',
        Accuracy: '50%',
        Progress: '67%',
        Streak: '2 Days',
      });
      const screen = progressScreen(page);
      // Given an array, toHaveText demands the same number of elements in the same order.
      await expect(screen.getByTestId('ring-caption')).toHaveText([
        '4 / 6\nQuestions Answered',
        '2 / 4\nCorrect Answers',
      ]);
      await expect(screen.getByText('Halfway there!')).toBeVisible();
      await expect(screen.getByText('Review more')).toBeVisible();
      await expect(screen.getByTestId('topic-name')).toHaveText(['Shock', 'Burns', 'Hernia']);
      // The row's text joins topic and number of mistakes: one wrong answer in Shock, one in
      // Burns.
      await expect(screen.getByTestId('mistake-row')).toHaveText(['Shock1', 'Burns1']);
      // PLAB has one right answer out of two, Pretest one out of one. The wrong Burns answer has
      // an empty ref and adds no third source.
      await expect(screen.getByTestId('source-accuracy')).toHaveText(['50%', '100%']);
      await expect(screen.getByTestId('day-column')).toHaveCount(2);
      // Burns is the weakest answered topic, with 0 of 1 right against 2 of 3 for Shock.
      await expect(screen.getByTestId('recommendation').first()).toHaveText(
        'Increase your accuracy in Burns. Focus on weak topics and review explanations.',
      );

      // An answer given in the viewer reaches the figures.
      await page.getByTestId('tab-0').click();
      await page.getByTestId(`subject-card-${subject.name}`).click();
      // Hernia holds the sixth question, still unanswered, so answering it raises the count
      // instead of replacing an answer.
      await page.getByTestId('title-row-Hernia').click();
      await page.getByTestId('sub-title-row-Hernia basics').click();
      await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('option-row-0').click();
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await page.getByTestId('tab-3').click();
      // Now 5 of 6 are answered (83%) and 3 of 5 are right (60%).
      await expectStats(page, { Answered: '5', Correct: '3', Accuracy: '60%', Progress: '83%' });
      // The chosen subject outlives leaving the tab and switching to dark mode.
      await expect(page.getByTestId('selected-subject')).toHaveText(subject.name);

      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('tab-page-2')).toBeVisible();
      await expect(page.getByTestId('progress-screen')).toBeHidden();
    } finally {
      await removeSubject(subject);
    }
  });
});
