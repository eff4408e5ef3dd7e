import { expect, test } from '@playwright/test';
import { createAdminAccount, serviceClient } from './account_support';
import { findChromium } from './chromium_path';
import { openAs, seedSection, warmUpMediaPages } from './clinical_media_support';

// A fake microphone, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

test.beforeAll(({ browser }) => warmUpMediaPages(browser));

test('a double tap on "Add Recording" stores the live recording once', async ({ page }) => {
  const section = await seedSection('voice', 'History Taking');
  const admin = await createAdminAccount('voice-add-admin');
  await openAs(page, admin, {
    kind: 'voice',
    subjectName: section.subjectName,
    sectionId: section.sectionId,
    sectionTitle: 'History Taking',
  });

  await page.getByRole('button', { name: 'Add New Recording' }).click();
  const sheet = page.getByTestId('voice-add-sheet');
  await sheet.getByText('Record Voice').click();
  await expect(sheet.getByTestId('voice-record-counter')).toHaveText('00:02', { timeout: 10_000 });
  await sheet.getByRole('button', { name: 'Stop recording' }).click();
  await expect(sheet.getByTestId('voice-audio-chosen')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Recording Name' }).fill('Palpitations history');

  await sheet.getByRole('button', { name: 'Add Recording' }).dblclick();
  await expect(sheet).toHaveCount(0);
  const stored = async () => {
    const { data, error: readError } = await serviceClient()
      .from('voice_notes')
      .select('id, audio_url')
      .eq('subject_id', section.subjectId)
      .eq('title', 'Palpitations history');
    if (readError) throw readError;
    return data;
  };
  await expect.poll(async () => (await stored()).length, { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(2000);
  expect(await stored()).toHaveLength(1);
});
