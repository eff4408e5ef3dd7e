/*
 * Double-clicks the send button on a finished recording and checks from both ends that it went out
 * once: one upload request leaves the browser, and one row is in the voice notes table.
 */
import { expect, test } from '@playwright/test';
import { createAdminAccount, serviceClient } from './account_support';
import { FAKE_MICROPHONE } from './fake_microphone';
import { recordInNewVoiceSection, warmUpMediaPages } from './clinical_media_support';

// Launch options belong to the worker, so Playwright accepts them at the top level of a file but
// not inside a describe group.
test.use(FAKE_MICROPHONE);

test.beforeAll(({ browser }) => warmUpMediaPages(browser));

test('a double tap on "Add Recording" stores the live recording once', async ({ page }) => {
  const { section, sheet } = await recordInNewVoiceSection(
    page,
    await createAdminAccount('voice-add-admin'),
    { name: 'Palpitations history', seconds: 2 },
  );

  // Each send starts with the recording's upload, at the tap.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/storage/v1/object/')) uploads += 1;
  });
  await sheet.getByRole('button', { name: 'Add Recording' }).dblclick();
  // The sheet closes once the backend has the voice note.
  await expect(sheet).toHaveCount(0);
  expect(uploads).toBe(1);
  // Filtering by the freshly seeded subject keeps notes of the same title from earlier runs out of
  // the count.
  const stored = async () => {
    const { data, error: readError } = await serviceClient()
      .from('voice_notes')
      .select('id, audio_url')
      .eq('subject_id', section.subjectId)
      .eq('title', 'Palpitations history');
    if (readError) throw readError;
    return data;
  };
  expect(await stored()).toHaveLength(1);
});
