/*
 * Checks that a change to a video's row, arriving while its page is open, updates the title
 * without replacing the player or resuming a paused video. The test waits for the clip to play,
 * pauses it, marks the element and edits the row through the service client. It then looks for the
 * mark and the paused state.
 */
import { expect, test } from '@playwright/test';
import { afterNextFrames, createAccount, serviceClient } from './account_support';
import { insertRow, MediaStub, seedSection, warmUpMediaPages } from './clinical_media_support';
import { callPageModule } from './page_module_call';
import { openSignedIn } from './signed_in_state';

test.beforeAll(({ browser }) => warmUpMediaPages(browser));

test.describe('video page', () => {
  const stub = new MediaStub();
  // The clip's address contains the port, so the server has to be listening before the test body
  // builds the row.
  test.beforeAll(() => stub.start());
  test.afterAll(() => stub.stop());

  test('a paused video stays paused, in the same player, across a realtime reload', async ({
    page,
  }) => {
    const section = await seedSection('video', 'Neuro Exam');
    const videoId = await insertRow('videos', {
      subject_id: section.subjectId,
      section_id: section.sectionId,
      title: 'Cranial nerves',
      video_url: stub.url('/clip.wav'),
      duration_text: '00:30',
      order_index: 1,
    });
    const account = await createAccount('video-reload');
    await openSignedIn(page, account);
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
    await callPageModule(page, '/e2e/open_clinical_subject.tsx', 'openClinicalSubject', [
      section.subjectName,
    ]);
    // The subject page listens for changes; its section card opens the video page.
    await page.getByTestId('media-section-card').filter({ hasText: 'Neuro Exam' }).click();

    const screen = page.getByTestId('video-screen');
    const video = screen.getByTestId('video-element');
    // Waiting for playback first makes the pause below a real change of state, not a player that
    // had yet to begin.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), {
        timeout: 10_000,
      })
      .toBe(false);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The attribute lives on this one DOM node and the app knows nothing of it, so a rebuilt
    // player would come without it.
    await video.evaluate((v) => v.setAttribute('data-before-reload', 'yes'));

    const { error } = await serviceClient()
      .from('videos')
      .update({ title: 'Cranial nerves, revised' })
      .eq('id', videoId);
    if (error) throw error;
    await expect(screen.getByText('Cranial nerves, revised')).toBeVisible({ timeout: 15_000 });
    // The new title proves that the change arrived; the extra frames let a late re-render show
    // itself before the player is checked.
    await afterNextFrames(page);
    await expect(screen.getByTestId('video-element')).toHaveAttribute('data-before-reload', 'yes');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});
