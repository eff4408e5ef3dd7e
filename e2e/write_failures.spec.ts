/*
 * Checks that a refused write is reported and loses nothing: a voice note's insert and a video's
 * delete. Both tests follow the same path. A route on the page answers the one request in the
 * backend's place, the message and the remaining screen are checked, the stored rows are counted,
 * and then the route is lifted and the same button is pressed again. The second press has to
 * succeed from the state the failure left behind, without any input being repeated.
 */
import { expect, test } from '@playwright/test';
import { createAdminAccount, serviceClient } from './account_support';
import { FAKE_MICROPHONE } from './fake_microphone';
import {
  insertRow,
  openAs,
  recordInNewVoiceSection,
  seedSection,
  warmUpMediaPages,
} from './clinical_media_support';

test.use(FAKE_MICROPHONE);

test.beforeAll(({ browser }) => warmUpMediaPages(browser));

/**
 * The service client calls the backend from the test process, so routes set on the page do not
 * touch it and the result is what is really stored.
 */
async function rowsOf(table: string, sectionId: string, title: string) {
  const { data, error } = await serviceClient()
    .from(table)
    .select('id')
    .eq('section_id', sectionId)
    .eq('title', title);
  if (error) throw error;
  return data;
}

test('a voice note whose insert fails says so and keeps the recording to send again', async ({
  page,
}) => {
  const { section, sheet } = await recordInNewVoiceSection(
    page,
    await createAdminAccount('voice-insert-fails'),
    { name: 'Chest pain history', seconds: 1 },
  );

  // The upload goes through; the row's insert is refused.
  await page.route('**/rest/v1/voice_notes*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            code: '42501',
            message: 'new row violates row-level security policy for table "voice_notes"',
          }),
        })
      : route.fallback(),
  );
  // Only the POST is intercepted, so reads of the table go on as usual. The text expected below is
  // the app's own wording for the refusal, not the message sent in the body.
  await sheet.getByRole('button', { name: 'Add Recording' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Failed to add the recording: Refused: you are not allowed to do this.',
  );
  await expect(sheet.getByTestId('voice-audio-chosen')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Recording Name' })).toHaveValue(
    'Chest pain history',
  );
  const screen = page.getByTestId('voice-screen');
  await expect(screen.getByText('Uploading audio...')).toHaveCount(0);
  expect(await rowsOf('voice_notes', section.sectionId, 'Chest pain history')).toEqual([]);

  await page.unroute('**/rest/v1/voice_notes*');
  await sheet.getByRole('button', { name: 'Add Recording' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Added Chest pain history successfully!',
  );
  await expect(sheet).toBeHidden();
  // One row and not two: the refused try stored nothing, and sending again stored the kept
  // recording once.
  expect(await rowsOf('voice_notes', section.sectionId, 'Chest pain history')).toHaveLength(1);
});

test('a video delete the backend did not carry out says so and leaves the video', async ({
  page,
}) => {
  const section = await seedSection('video', 'Skills Lab');
  await insertRow('videos', {
    subject_id: section.subjectId,
    section_id: section.sectionId,
    title: 'Suturing',
    duration_text: '00:30',
    order_index: 1,
  });
  const admin = await createAdminAccount('video-delete-refused');
  await openAs(page, admin, {
    kind: 'video',
    subjectName: section.subjectName,
    sectionId: section.sectionId,
    sectionTitle: 'Skills Lab',
  });
  const screen = page.getByTestId('video-screen');
  await expect(screen.getByTestId('playlist-card').getByText('1 Videos')).toBeVisible({
    timeout: 10_000,
  });

  // As row-level security answers a refused delete: no error, no row.
  await page.route('**/rest/v1/videos*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
      : route.fallback(),
  );
  // The delete will be answered with status 200 and an empty array, so the app can tell the
  // refusal only by the missing row.
  await screen.getByRole('button', { name: 'Video options', exact: true }).click();
  await page.getByText('Delete Video').click();
  const dialog = page.getByRole('dialog', { name: 'Delete Video' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Failed to delete video "Suturing": Refused: you are not allowed to do this.',
  );
  // The dialog stays open after the refusal, and the second Delete below is pressed in it.
  await expect(dialog).toBeVisible();
  await expect(screen.getByTestId('playlist-card').getByText('Suturing')).toBeVisible();
  expect(await rowsOf('videos', section.sectionId, 'Suturing')).toHaveLength(1);

  await page.unroute('**/rest/v1/videos*');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Deleted video "Suturing" successfully');
  await expect(screen.getByTestId('playlist-card').getByText('Suturing')).toHaveCount(0);
  expect(await rowsOf('videos', section.sectionId, 'Suturing')).toEqual([]);
});
