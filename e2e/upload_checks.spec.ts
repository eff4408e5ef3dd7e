/*
 * Feeds an admin's question edit dialog three bad files: plain text named as a PNG, an oversized
 * file that starts like a PNG, and HTML named as an MP3. Each must be refused in the message bar
 * and leave the dialog's draft as it was. The bucket listings taken before the first pick are
 * compared with listings taken after saving, so nothing else may write to those folders meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAdminAccount, serviceClient } from './account_support';
import { seedOwnQuestion } from './bank_support';
import { openSignedIn } from './signed_in_state';

const SUBJECT = 'internal medicine';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_AN_IMAGE = 'ليس صورة صالحة؛ الأنواع المقبولة: PNG وJPEG وGIF وWebP وAVIF وBMP وHEIC';

async function storedQuestionObjects(bucket: string): Promise<string[]> {
  // Supabase lists 100 entries by default, so without the higher limit a new object could fall
  // outside the compared page.
  const { data, error } = await serviceClient()
    .storage.from(bucket)
    .list('questions', { limit: 1000 });
  if (error) throw error;
  return data.map((entry) => entry.name).sort();
}

async function pick(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is registered before the click, because a chooser that opened during the click would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-question-dialog').getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test('the edit dialog refuses a fake or oversized file with an Arabic message and uploads nothing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const question = await seedOwnQuestion(SUBJECT, 'Upload checks');
  const account = await createAdminAccount('upload-checks-admin');
  const before = {
    images: await storedQuestionObjects('question-images'),
    audios: await storedQuestionObjects('question-audios'),
  };

  await openSignedIn(page, account);
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${question.title}`).click();
  await page.getByTestId(`sub-title-row-${question.sub}`).click();
  await page.getByTestId('viewer-edit').click();
  const dialog = page.getByTestId('edit-question-dialog');
  await expect(dialog).toBeVisible();

  const bar = page.getByTestId('message-bar');
  await pick(page, 'رفع صورة', {
    name: 'fake.png',
    mimeType: 'image/png',
    buffer: Buffer.from('just some notes'),
  });
  await expect(bar).toHaveText(`الملف «fake.png» ${NOT_AN_IMAGE}`);
  // The real signature means the content check alone would not explain a refusal. The padding is
  // shortened by the signature's 8 bytes, so the file is exactly 27 MiB, above the 25 in the
  // message.
  await pick(page, 'رفع صورة', {
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(27 * 1024 * 1024 - PNG_SIGNATURE.length)]),
  });
  await expect(bar).toHaveText(
    'حجم الملف «huge.png» (27 ميغابايت) أكبر من الحد المسموح (25 ميغابايت)',
  );
  await expect(dialog.getByTestId('edit-image-tile')).toHaveCount(0);

  await pick(page, 'رفع ملف', {
    name: 'lecture.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.from('<!doctype html><script>alert(1)</script>'),
  });
  await expect(bar).toContainText('الملف «lecture.mp3» ليس ملفاً صوتياً صالحاً');
  await expect(dialog).toContainText('لا يوجد شرح صوتي');

  // Saving must still work after the refusals. The listings are read again only once the dialog
  // has closed, which also catches an upload put off until the save.
  await dialog.getByTestId('edit-save').click();
  await expect(dialog).toHaveCount(0);
  expect({
    images: await storedQuestionObjects('question-images'),
    audios: await storedQuestionObjects('question-audios'),
  }).toEqual(before);
  const links = await serviceClient()
    .from('question_image_relations')
    .select('image_id')
    .eq('question_id', question.id);
  // A failed query would give null here, which does not equal an empty list, so an error cannot
  // pass as "no links".
  expect(links.data).toEqual([]);
});
