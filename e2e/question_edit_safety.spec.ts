/*
 * Checks what saving in the edit dialog does to stored questions, and how the viewer's tools are
 * laid out. Each test seeds its own questions, signs in an admin, reaches the question through the
 * bank or the favourites, and reads the database after a save. The cases cover a question edited
 * while the bank holds another subject, and a row that changes while its dialog is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAdminAccount, serviceClient } from './account_support';
import { openSignedIn } from './signed_in_state';
import { seedOwnQuestion, type SeededQuestion } from './bank_support';

const SUBJECT = 'Anesthesia';
const OTHER_SUBJECT = 'Radiology';
// A 1 x 1 PNG.
const PNG_DATA = `data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==`;

/** An image of the subject, linked to the question. */
async function linkImage(questionId: number): Promise<number> {
  // The image row comes first because the relation needs its id. It carries the subject too, since
  // the dialog's picker is later expected to offer it for another question of that subject.
  const service = serviceClient();
  const image = await service
    .from('question_images')
    .insert({ name: 'stored.png', file_url: PNG_DATA, subject: SUBJECT })
    .select('id')
    .single();
  if (image.error) throw image.error;
  const imageId = (image.data as { id: number }).id;
  const link = await service
    .from('question_image_relations')
    .insert({ question_id: questionId, image_id: imageId, position: 0 });
  if (link.error) throw link.error;
  return imageId;
}

async function storedQuestion(id: number): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().from('questions').select().eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function linkedImageIds(questionId: number): Promise<number[]> {
  // Read without an order, so comparing the result with a list holds for a question with one image
  // at most.
  const { data, error } = await serviceClient()
    .from('question_image_relations')
    .select('image_id')
    .eq('question_id', questionId);
  if (error) throw error;
  return (data as Array<{ image_id: number }>).map((row) => row.image_id);
}

async function signInToBank(page: Page): Promise<void> {
  const admin = await createAdminAccount('edit-safety-admin');
  await openSignedIn(page, admin);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  // Leaves the page on the list of subjects, where openInViewer begins.
  await page.getByTestId('tab-0').click();
}

async function openInViewer(page: Page, subject: string, seeded: SeededQuestion): Promise<void> {
  // Expects the subject list to be showing; the title and sub-title rows appear one after the
  // other as each level opens.
  await page.getByTestId(`subject-card-${subject}`).click();
  await page.getByTestId(`title-row-${seeded.title}`).click();
  await page.getByTestId(`sub-title-row-${seeded.sub}`).click();
  await expect(page.getByTestId('question-card')).toContainText(seeded.title);
}

function dialog(page: Page) {
  return page.getByTestId('edit-question-dialog');
}

test('a favourite of another subject keeps its titles on an unchanged save, and takes a stored image', async ({
  page,
}) => {
  // This question starts without images. The one it takes later is linked to withImage, a
  // different question of the same subject.
  const edited = await seedOwnQuestion(SUBJECT, 'favourite');
  const withImage = await seedOwnQuestion(SUBJECT, 'with image');
  const imageId = await linkImage(withImage.id);
  const other = await seedOwnQuestion(OTHER_SUBJECT, 'other');
  // Signing in follows the seeding, so the questions exist before the app loads the bank.
  await signInToBank(page);

  await openInViewer(page, SUBJECT, edited);
  await page.getByTestId('viewer-favorite').click();
  await expect(page.getByTestId('viewer-favorite')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('viewer-back').click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The bank now holds another subject's questions.
  await page.getByTestId(`subject-card-${OTHER_SUBJECT}`).click();
  // Waiting for the other subject's title shows that its questions have loaded before the test
  // goes back.
  await expect(page.getByTestId(`title-row-${other.title}`)).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByTestId('tab-1').click();
  await page.getByTestId(`favorite-sub-title-${edited.sub}`).click();
  await expect(page.getByTestId('question-card')).toContainText(edited.title);
  await page.getByTestId('viewer-edit').click();
  // The dialog has to show the question's own title although the bank was last filled from the
  // other subject.
  await expect(dialog(page).getByRole('combobox', { name: 'اختر العنوان الرئيسي' })).toHaveText(
    edited.title,
  );

  await dialog(page).getByRole('button', { name: 'تصفح المرفوعات' }).click();
  // The first tile must be the image linked above, as the last check compares its id.
  await page.getByTestId('subject-image-tile').first().click();
  await expect(dialog(page).getByTestId('edit-image-tile')).toHaveCount(1);
  await dialog(page).getByTestId('edit-save').click();
  // The dialog closes once the save is through, so the database is read after this point.
  await expect(dialog(page)).toHaveCount(0);

  // The titles and the explanation were not touched in the dialog and must come back as seeded.
  expect(await storedQuestion(edited.id)).toMatchObject({
    title: edited.title,
    sub_title: edited.sub,
    explanation: 'Old explanation',
  });
  // The image is now linked to this question as well, under its existing id rather than as a new
  // copy.
  expect(await linkedImageIds(edited.id)).toEqual([imageId]);
});

test('at phone width the header tools stand in one row, the admin tools as record, copy, edit, delete', async ({
  page,
}) => {
  const seeded = await seedOwnQuestion(SUBJECT, 'tools row');
  // Gives the question a ref, so that the viewer has the pill that ends the row to show.
  const withRef = await serviceClient()
    .from('questions')
    .update({ ref: 'lecture notes' })
    .eq('id', seeded.id);
  if (withRef.error) throw withRef.error;
  await signInToBank(page);
  await openInViewer(page, SUBJECT, seeded);

  const leftToRight = [
    'viewer-zoom-out',
    'viewer-zoom-in',
    'viewer-highlight-mode',
    'viewer-eraser-mode',
    'viewer-favorite',
    'header-recording-toggle',
    'viewer-copy',
    'viewer-edit',
    'viewer-delete',
    'viewer-ref',
  ];
  // boundingBox gives null for an element that is not visible; the assertion then lets the test
  // fail on the first use of that box.
  const boxes = await Promise.all(
    leftToRight.map(async (testId) => (await page.getByTestId(testId).boundingBox())!),
  );
  // slice(1) shifts the index, so box is boxes[at + 1] and is compared with its left neighbour. A
  // tool at x 40 with width 32 requires the next to start at 72 or later. The test id is the
  // message, which names the tool that overlaps.
  boxes.slice(1).forEach((box, at) => {
    expect(box.x, leftToRight[at + 1]).toBeGreaterThanOrEqual(boxes[at].x + boxes[at].width);
  });
  // Centres are compared rather than top edges, because tools of different heights can still stand
  // in one row. Under 2 pixels of spread is allowed.
  const centres = boxes.map((box) => box.y + box.height / 2);
  expect(Math.max(...centres) - Math.min(...centres)).toBeLessThan(2);
  // The ref pill is the rightmost box, so if its right edge fits the viewport the whole row does
  // on that side.
  const pill = boxes[boxes.length - 1];
  expect(pill.x + pill.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('Escape with changes asks first, and a change by another editor is reported', async ({
  page,
}) => {
  const seeded = await seedOwnQuestion(SUBJECT, 'concurrent');
  await signInToBank(page);
  await openInViewer(page, SUBJECT, seeded);
  await page.getByTestId('viewer-edit').click();
  await dialog(page).getByTestId('edit-explanation').fill('My explanation');

  await page.keyboard.press('Escape');
  // The locator is resolved anew at each use, so it also serves the check at the end that no
  // prompt appeared.
  const discard = page.getByTestId('discard-edits-prompt');
  await expect(discard).toBeVisible();
  await discard.getByRole('button', { name: 'متابعة التعديل' }).click();
  // Going on with the edit must keep the typed text.
  await expect(dialog(page).getByTestId('edit-explanation')).toHaveValue('My explanation');

  // Another editor saves the question meanwhile.
  const { error } = await serviceClient()
    .from('questions')
    .update({ question: 'Their question?', updated_at: new Date().toISOString() })
    .eq('id', seeded.id);
  if (error) throw error;

  // The dialog was opened before the other update, so its copy of the row is out of date when it
  // saves.
  await dialog(page).getByTestId('edit-save').click();
  const conflict = page.getByTestId('edit-conflict-prompt');
  await expect(conflict).toBeVisible();
  // Nothing may be written until the admin has chosen in the prompt.
  expect((await storedQuestion(seeded.id))['explanation']).toBe('Old explanation');
  await conflict.getByRole('button', { name: 'حفظ فوق تعديله' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Saving over the other edit writes the explanation changed here but leaves the other editor's
  // question text, which this dialog never touched.
  expect(await storedQuestion(seeded.id)).toMatchObject({
    question: 'Their question?',
    explanation: 'My explanation',
  });

  // Without changes, Escape closes at once.
  await page.getByTestId('viewer-edit').click();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(discard).toHaveCount(0);
});
