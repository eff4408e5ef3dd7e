/*
 * Exercises the favourites tab in its two halves. The theory test marks questions through the
 * viewer, waits until the backend has them, and then checks the grouping and a practice whose
 * answers must stay on the page. The clinical test writes its bookmarks straight to the database
 * before signing in, then follows each kind to the page it opens. Both work on uniquely named rows
 * and a new account, so the counts they expect are exact.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';

const SUBJECT = 'internal medicine';

let seedCount = 0;

/**
 * The counter keeps two names apart when they are made in the same millisecond, as the two titles
 * of the theory test may be.
 */
function unique(label: string): string {
  return `${label} ${Date.now()}-${seedCount++}`;
}

/**
 * ids and texts run in parallel: ids[1] belongs to the question whose text is texts[1].
 */
interface SeededTitle {
  title: string;
  subTitle: string;
  ids: number[];
  texts: string[];
}

/** Questions of a title of their own in the demo subject, so nobody else touches them. */
async function seedTitle(label: string, count: number): Promise<SeededTitle> {
  const title = unique(`Favourites ${label}`);
  const subTitle = `${title} sub-title`;
  const texts = Array.from({ length: count }, (_, n) => `${title}: question ${n + 1}?`);
  // The stored answer number counts from 1 and the viewer's option rows from 0: the 2 here means
  // Bisoprolol, which is option-row-1.
  const rows = texts.map((question) => ({
    subject: SUBJECT,
    title,
    sub_title: subTitle,
    question,
    answer_1: 'Digoxin',
    answer_2: 'Bisoprolol',
    answer_3: 'Furosemide',
    correct_answer: 2,
  }));
  const { data, error } = await serviceClient().from('questions').insert(rows).select('id');
  if (error) throw error;
  // Sorting makes the result independent of the order in which rows come back. Pairing with texts
  // then rests on ids rising in insertion order.
  const ids = (data as Array<{ id: number }>).map((row) => row.id).sort((a, b) => a - b);
  return { title, subTitle, ids, texts };
}

async function userIdOf(email: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('users')
    .select('id')
    .eq('email', email)
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * An account that has synced nothing yet has no row; maybeSingle gives null for that and the
 * result is empty, so callers can poll from the start. Favourites are turned into numbers to
 * compare with the seeded ids.
 */
async function progressOf(email: string): Promise<{ favorites: number[]; answers: object }> {
  const { data } = await serviceClient()
    .from('user_progress')
    .select('favorites, answers')
    .eq('user_id', await userIdOf(email))
    .maybeSingle();
  const row = data as { favorites: number[]; answers: object } | null;
  return { favorites: (row?.favorites ?? []).map(Number), answers: row?.answers ?? {} };
}

async function signInToShell(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
}

/** From the subjects tab into the viewer over one sub-title's questions. */
async function openSubTitle(page: Page, seeded: SeededTitle): Promise<void> {
  // Starting from the subjects tab makes the helper usable whichever tab the shell was left on.
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${seeded.title}`).click();
  await page.getByTestId(`sub-title-row-${seeded.subTitle}`).click();
  await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
}

async function favouriteShownQuestion(page: Page): Promise<void> {
  await page.getByTestId('viewer-favorite').click();
  // Waiting for the pressed state keeps the next step from leaving the question before the tap has
  // taken effect.
  await expect(page.getByTestId('viewer-favorite')).toHaveAttribute('aria-pressed', 'true');
}

/** Back from the viewer and the topics page to the shell. */
async function backToShell(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  // Two steps back undo the two levels openSubTitle went down, so the tabs can be used again.
  await expect(page.getByTestId('question-card')).toHaveCount(0);
}

function titleCard(page: Page, title: string) {
  return page.getByTestId(`favorite-title-${title}`);
}

test.describe('favourites tab', () => {
  test('favourite questions are grouped by subject and title and open a practice that records nothing', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const first = await seedTitle('cardiac', 3);
    const second = await seedTitle('renal', 2);
    const student = await createAccount('favorites-theory');
    await signInToShell(page, student);

    await openSubTitle(page, first);
    // The viewer opens at question 1, so one step leads to question 2 and the next to question 3.
    // Question 1 stays unmarked and unanswered for the last part of the test.
    await page.getByTestId('viewer-next').click();
    await favouriteShownQuestion(page);
    await page.getByTestId('viewer-next').click();
    await favouriteShownQuestion(page);
    await backToShell(page);
    await openSubTitle(page, second);
    await favouriteShownQuestion(page);
    await backToShell(page);
    // Favourites reach the backend some time after the tap, hence the poll. Both sides are sorted
    // because the order of marking is not what is tested; the expected three are questions 2 and 3
    // of the first title and question 1 of the second.
    await expect
      .poll(async () => (await progressOf(student.email)).favorites.sort((a, b) => a - b))
      .toEqual([first.ids[1], first.ids[2], second.ids[0]].sort((a, b) => a - b));

    await page.getByTestId('tab-1').click();
    const screen = page.getByTestId('favorites-screen');
    await expect(page.getByTestId('favorites-title')).toHaveText(SUBJECT);
    // The first title has one sub-title with two marked questions, although three were seeded; the
    // second has one marked question.
    await expect(titleCard(page, first.title)).toContainText('1 مواضيع');
    await expect(titleCard(page, first.title)).toContainText('2 سؤال');
    await expect(titleCard(page, second.title)).toContainText('1 سؤال');

    // Only the card at the top starts open; a tap opens the other one.
    const cards = screen.locator('[data-testid^="favorite-title-"]');
    // The cards are addressed by position, since which title comes first is not fixed here. Once
    // the second is opened as well, both sub-titles have to be visible.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
    await expect(cards.nth(1).getByRole('button').first()).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await cards.nth(1).getByRole('button').first().click();
    await expect(page.getByTestId(`favorite-sub-title-${first.subTitle}`)).toContainText('2 سؤال');
    await expect(page.getByTestId(`favorite-sub-title-${second.subTitle}`)).toBeVisible();
    // Inside the right-to-left page the cards run left to right: badge, texts, arrow.
    const header = titleCard(page, first.title).getByRole('button').first();
    // The five parts are measured together. boundingBox gives null for an element that is not
    // visible, and the comparisons below would then throw.
    const [badge, heading, subTitles, questions, arrow] = await Promise.all(
      [
        header.locator('svg').first(),
        header.getByText(first.title),
        header.getByText('1 مواضيع'),
        header.getByText('2 سؤال'),
        header.locator('svg').last(),
      ].map(async (part) => (await part.boundingBox())!),
    );
    expect(badge.x + badge.width).toBeLessThanOrEqual(heading.x);
    // The strict comparison demands a gap between the two counts, while the badge and the arrow
    // may touch their neighbours.
    expect(subTitles.x + subTitles.width).toBeLessThan(questions.x);
    expect(questions.x + questions.width).toBeLessThanOrEqual(arrow.x);

    await page.getByTestId('favorites-solutions-chip').click();
    await expect(page.getByTestId('favorites-solutions-chip')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The solutions chip is switched off again and the theme toggled twice, so the practice below
    // starts with the settings the tab had before.
    await page.getByTestId('favorites-solutions-chip').click();
    await page.getByTestId('favorites-theme-toggle').click();
    await page.getByTestId('favorites-theme-toggle').click();

    // The practice opens at the sub-title's favourite with the lowest id, and answers stay local.
    await page.getByTestId(`favorite-sub-title-${first.subTitle}`).click();
    // Question 1 was never marked, so the lowest favourite is question 2, and the practice holds
    // two questions, not the title's three.
    await expect(page.getByTestId('question-card')).toContainText(first.texts[1]);
    await expect(page.getByTestId('viewer-position')).toHaveText('1 من 2');
    await page.getByTestId('option-row-1').click();
    await expect(page.getByTestId('option-row-1')).toHaveAttribute('data-state', 'correct');

    await page.goBack();
    await expect(page.getByTestId('favorites-screen')).toBeVisible();

    // Favourites marked later show only in a new page state. An answer in that ordinary
    // practice reaches the backend, and the favourites practice's answer is not sent with it.
    await openSubTitle(page, first);
    // This answers question 1. The expected list has exactly that id; had the favourites practice
    // recorded its answer, the id of question 2 would stand beside it.
    await page.getByTestId('option-row-0').click();
    await expect
      .poll(async () => Object.keys((await progressOf(student.email)).answers))
      .toEqual([String(first.ids[0])]);
    await favouriteShownQuestion(page);
    await backToShell(page);
    await page.getByTestId('tab-1').click();
    // Three questions of this title are marked by now, yet the open page still counts the two it
    // loaded with.
    await expect(titleCard(page, first.title)).toContainText('2 سؤال');
  });

  test('clinical bookmarks show by subject and kind, and the slides page opens the workspace', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const db = serviceClient();
    const subjectName = unique('Favourites Clinic');
    const subject = await db
      .from('clinical_subjects')
      .insert({ name: subjectName, description: 'heartbeat - Bookmarked items' })
      .select('id')
      .single();
    if (subject.error) throw subject.error;
    const subjectId = (subject.data as { id: number }).id;
    // Adds the subject's id to each row, so callers give only what differs. The ids it returns are
    // used as they come, both as section references and as bookmark targets.
    const insert = async (table: string, row: Record<string, unknown>): Promise<string> => {
      const { data, error } = await db
        .from(table)
        .insert({ subject_id: subjectId, ...row })
        .select('id')
        .single();
      if (error) throw error;
      return (data as { id: string }).id;
    };
    const voiceSection = await insert('clinical_sections', {
      title: 'Heart sounds',
      content_type: 'voice',
      order_index: 1,
    });
    const slideSection = await insert('clinical_sections', {
      title: 'Examination',
      content_type: 'slide',
      order_index: 2,
    });
    const voiceNote = await insert('voice_notes', {
      section_id: voiceSection,
      title: 'Third heart sound',
      category: 'Murmurs',
    });
    // Left without a section on purpose: the last step of the test depends on it.
    const video = await insert('videos', { title: 'Auscultation walkthrough' });
    const pulse = await insert('slide_stations', {
      section_id: slideSection,
      title: 'Radial pulse',
      slides_count: 6,
    });
    // Without a section the station's line is just "3 slides", while the pulse station's begins
    // with its section, "Examination • 6 slides".
    const apex = await insert('slide_stations', { title: 'Apex beat', slides_count: 3 });

    const student = await createAccount('favorites-clinical');
    const userId = await userIdOf(student.email);
    // Bookmarks are in place before sign-in, so the page's first load finds them. One voice note,
    // one video and two stations give the counts 1, 1 and 2 below.
    const bookmarks = [
      { item_type: 'voice_note', item_id: voiceNote },
      { item_type: 'video', item_id: video },
      { item_type: 'station', item_id: pulse },
      { item_type: 'station', item_id: apex },
    ].map((row) => ({ user_id: userId, ...row }));
    const saved = await db.from('user_bookmarks').insert(bookmarks);
    if (saved.error) throw saved.error;

    await signInToShell(page, student);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('favorites-mode-clinical').click();
    await expect(page.getByTestId('favorites-title')).toHaveText(subjectName);
    await expect(page.getByTestId('favorites-entry-voice_note')).toContainText('Voice');
    await expect(page.getByTestId('favorites-entry-voice_note')).toContainText('1 محفوظة');
    await expect(page.getByTestId('favorites-entry-video')).toContainText('1 محفوظة');
    await expect(page.getByTestId('favorites-entry-station')).toContainText('2 محفوظة');

    // The theory half keeps its own state.
    await page.getByTestId('favorites-mode-theory').click();
    // The account has no favourite questions, so the theory half shows its general title and empty
    // text, not the clinical subject's name.
    await expect(page.getByTestId('favorites-title')).toHaveText('المفضلة');
    await expect(page.getByTestId('favorites-empty-state')).toHaveText('لا توجد أسئلة مفضلة');
    await page.getByTestId('favorites-mode-clinical').click();

    await page.getByTestId('favorites-entry-station').click();
    const slides = page.getByTestId('favorite-slides-screen');
    await expect(slides.getByRole('heading')).toHaveText(`Slide - ${subjectName}`);
    await expect(page.getByTestId(`favorite-station-${pulse}`)).toContainText(
      'Examination • 6 slides',
    );
    await expect(page.getByTestId(`favorite-station-${apex}`)).toContainText('3 slides');

    await page.getByTestId(`favorite-station-${pulse}`).click();
    await expect(slides).toBeHidden();
    await expect(page.getByTestId('slide-workspace-screen')).toBeVisible();
    // Browser history leads from the workspace to the slides page, and that page's own button
    // leads from there to the tab.
    await page.goBack();
    await slides.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('favorites-entry-station')).toBeVisible();

    // A voice note in a section opens the voice-note page; a video without one opens nothing.
    await page.getByTestId('favorites-entry-voice_note').click();
    await expect(page.getByTestId('voice-screen')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('favorites-entry-video').click();
    // When nothing opens there is no event to wait for, and a count of zero would pass at once.
    // The fixed pause gives a page the time to appear first.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('video-screen')).toHaveCount(0);
  });
});
