/*
 * Plays clinical video and voice sections and adds to a playlist, on rows that each test inserts
 * for itself. One media stub serves the video addresses for the whole group and records which
 * paths were requested; the voice test puts its sound into the backend's storage instead. Each
 * test seeds its section first and then passes that section's ids and titles to openAs with the
 * account to use. The admin and voice tests finish by reading the stored rows, so they cover
 * saving as well as display.
 */
import { expect, test } from '@playwright/test';
import { createAccount, serviceClient } from './account_support';
import {
  insertRow,
  MediaStub,
  openAs,
  seedSection,
  warmUpMediaPages,
} from './clinical_media_support';
import { toneWav } from './tone_wav';

const WAV_SECONDS = 1.5;
/**
 * Names the stream's folder, both in the address stored with the video and in the path later
 * looked for among the stub's requests.
 */
const HLS_GUID = 'e2e-guid-0001';

test.beforeAll(({ browser }) => warmUpMediaPages(browser));

test.describe('clinical media', () => {
  // Created while the tests are being collected but started only in beforeAll, so its addresses
  // are asked for inside the tests, when it is running.
  const stub = new MediaStub();
  test.beforeAll(() => stub.start());
  test.afterAll(() => stub.stop());

  test('a student plays a video section, changes its speed and picks a stream', async ({
    page,
  }) => {
    const section = await seedSection('video', 'Cardiac Exam');
    const hlsUrl = stub.url(`/${HLS_GUID}/playlist.m3u8`);
    // A sound file does for the first video, since a video element plays audio too. The lengths
    // are plain texts stored with the rows: the list shows 12:04 for the stream whatever the
    // stream holds.
    for (const [index, title, videoUrl, durationText] of [
      [1, 'Inspection and palpation', stub.url('/clip.wav'), '00:30'],
      [2, 'Auscultation', hlsUrl, '12:04'],
    ] as const) {
      await insertRow('videos', {
        subject_id: section.subjectId,
        section_id: section.sectionId,
        title,
        video_url: videoUrl,
        duration_text: durationText,
        order_index: index,
      });
    }
    await openAs(page, await createAccount('clinical-video'), {
      kind: 'video',
      subjectName: section.subjectName,
      sectionId: section.sectionId,
      sectionTitle: 'Cardiac Exam',
    });

    const screen = page.getByTestId('video-screen');
    await expect(screen.getByRole('heading', { name: 'Cardiac Exam' })).toBeVisible();
    const playlist = screen.getByTestId('playlist-card');
    await expect(playlist.getByText('2 Videos')).toBeVisible({ timeout: 10_000 });
    const items = playlist.getByTestId('playlist-item');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText('01');
    await expect(items.nth(0)).toContainText('Inspection and palpation');
    await expect(items.nth(1)).toContainText('02');
    await expect(items.nth(1)).toContainText('12:04');
    // The playlist has loaded by now, so a count of zero means that a student gets no tools, not
    // that they are yet to appear.
    await expect(playlist.getByRole('button', { name: 'Video options', exact: true })).toHaveCount(
      0,
    );
    await expect(screen.getByRole('button', { name: 'Add Video', exact: true })).toHaveCount(0);

    // The first video starts by itself, from the stub.
    const video = screen.getByTestId('video-element');
    await expect(video).toHaveAttribute('src', stub.url('/clip.wav'), { timeout: 10_000 });

    // A touch on the player shows the speed chip; each tap steps the speed.
    await screen.getByTestId('video-player-area').click({ position: { x: 40, y: 40 } });
    const chip = screen.getByTestId('video-speed-chip');
    await expect(chip).toHaveText('1.0x');
    await chip.click();
    await expect(chip).toHaveText('1.25x');
    // The chip is only a label. The element's own playbackRate shows that the speed was really
    // applied.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);
    // Nothing touches the player in the meantime, so the chip has to hide by itself within this
    // limit.
    await expect(chip).toBeHidden({ timeout: 6_000 });

    // The stream's item opens the CDN-style playlist; the chosen speed carries over.
    await items.nth(1).click();
    await expect(items.nth(1).locator('[aria-current="true"]')).toHaveCount(1);
    // Shows that choosing the item really fetched the stream's playlist. Polled, because the
    // request may go out some time after the click.
    await expect.poll(() => stub.requests).toContain(`/${HLS_GUID}/playlist.m3u8`);
    await expect(screen.getByRole('button', { name: 'Play video' })).toBeVisible();

    const bookmark = items.nth(1).getByRole('button', { name: 'Bookmark', exact: true });
    await bookmark.click();
    await expect(items.nth(1).getByRole('button', { name: 'Remove bookmark' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Marking a video complete is saved for the student.
    await items.nth(0).getByRole('checkbox', { name: 'Completed' }).click();
    await expect(items.nth(0).getByRole('checkbox', { name: 'Completed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('an admin sees the playlist tools and the add sheet', async ({ page }) => {
    const section = await seedSection('video', 'Skills Lab');
    await insertRow('videos', {
      subject_id: section.subjectId,
      section_id: section.sectionId,
      title: 'Suturing',
      video_url: stub.url('/clip.wav'),
      duration_text: '00:30',
      order_index: 1,
    });
    // Uses a fixed admin account and not one created here, so that account has to exist in the
    // backend beforehand.
    await openAs(
      page,
      { email: 'admin@velqorine.local', password: 'velqorine-demo', name: 'Admin' },
      {
        kind: 'video',
        subjectName: section.subjectName,
        sectionId: section.sectionId,
        sectionTitle: 'Skills Lab',
      },
    );
    const screen = page.getByTestId('video-screen');
    await expect(screen.getByRole('button', { name: 'Video options', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await screen.getByRole('button', { name: 'Add Video', exact: true }).click();
    const sheet = page.getByTestId('video-admin-sheet');
    await expect(sheet.getByRole('heading', { name: 'Add Video to Playlist' })).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Video URL' }).fill(stub.url('/clip.wav'));
    await expect(sheet.getByText('Remote Video URL Link')).toBeVisible();
    // No length is typed anywhere: the sheet finds it from the address. It is awaited before the
    // form is sent, because the stored row is expected to carry 00:30.
    await expect(sheet.getByText('Duration: 00:30')).toBeVisible({ timeout: 10_000 });

    const addButton = sheet.getByRole('button', { name: 'Add Video', exact: true });
    // A name made only of blanks counts as missing, so the sheet stays open and the next steps can
    // correct it.
    await sheet.getByRole('textbox', { name: 'Video Name' }).fill('   ');
    await addButton.click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please enter a video name');
    // The bar stands over the sheet's button and waits while the pointer rests on it.
    await page.mouse.move(5, 5);
    await expect(page.getByTestId('message-bar')).toBeHidden({ timeout: 6_000 });
    await sheet.getByRole('textbox', { name: 'Video Name' }).fill('  Knot tying ');
    await addButton.click();
    await expect(page.getByTestId('message-bar')).toHaveText(
      'Added video "Knot tying" successfully!',
    );
    await expect(sheet).toBeHidden();
    // The seeded video and the new one; the attempt without a name must not have added a third.
    await expect(screen.getByTestId('playlist-card').getByText('2 Videos')).toBeVisible();
    const { data } = await serviceClient()
      .from('videos')
      .select('title, duration_text, order_index, video_url')
      .eq('section_id', section.sectionId)
      .eq('title', 'Knot tying');
    // The seeded video has order 1, so the new one gets 2. Looking it up by 'Knot tying' shows
    // that the blanks around the name were dropped, and the one-element array rules out a double
    // insert.
    expect(data).toEqual([
      {
        title: 'Knot tying',
        duration_text: '00:30',
        order_index: 2,
        video_url: stub.url('/clip.wav'),
      },
    ]);
  });

  test('a student plays a voice note to its end and its completion is saved', async ({ page }) => {
    const section = await seedSection('voice', 'History Taking');
    const storage = serviceClient().storage.from('question-audios');
    // The time in the name keeps runs from sharing a file. Both notes below point at this one
    // upload.
    const path = `voice-notes/e2e-${Date.now()}.wav`;
    const upload = await storage.upload(path, toneWav(WAV_SECONDS), {
      contentType: 'audio/wav',
      upsert: true,
    });
    if (upload.error) throw upload.error;
    const noteId = await insertRow('voice_notes', {
      subject_id: section.subjectId,
      section_id: section.sectionId,
      title: 'Chest pain history',
      category: 'History',
      duration_text: '00:02',
      duration_seconds: 2,
      audio_url: storage.getPublicUrl(path).data.publicUrl,
      order_index: 0,
    });
    // This note gives its length as text only, without duration_seconds, so the total shows that
    // the text is read too: 40:00 is 2,400 s, and the first note's 2 s make it 40m 2s.
    await insertRow('voice_notes', {
      subject_id: section.subjectId,
      section_id: section.sectionId,
      title: 'Abdominal pain history',
      category: 'History',
      duration_text: '40:00',
      audio_url: storage.getPublicUrl(path).data.publicUrl,
      order_index: 1,
    });
    const account = await createAccount('clinical-voice');
    await openAs(page, account, {
      kind: 'voice',
      subjectName: section.subjectName,
      sectionId: section.sectionId,
      sectionTitle: 'History Taking',
    });

    const screen = page.getByTestId('voice-screen');
    const stats = screen.getByTestId('voice-stats');
    await expect(stats).toContainText('2', { timeout: 10_000 });
    await expect(stats).toContainText('40m 2s');
    const card = screen.getByTestId('voice-card').filter({ hasText: 'Chest pain history' });
    await expect(card.getByTestId('voice-length')).toHaveText('00:02');

    await card.getByRole('button', { name: 'Play' }).click();
    // Nothing ticks the box by hand; completion has to follow from the playing itself. The tone
    // lasts 1.5 s, well within the limit.
    await expect(card.getByRole('checkbox', { name: 'Completed' })).toHaveAttribute(
      'aria-checked',
      'true',
      { timeout: 10_000 },
    );
    // The button offers Play again, so the player has stopped and is not repeating the note.
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
    // Before playing, the label showed the row's 00:02. Now it follows the sound's real length,
    // 1.5 s cut to whole seconds.
    await expect(card.getByTestId('voice-length')).toHaveText('00:01');

    const { data: users } = await serviceClient()
      .from('users')
      .select('id')
      .eq('email', account.email);
    const userId = (users as Array<{ id: string }>)[0].id;
    // Polled, as the tick on the screen may come before the row is written. The array has one
    // element, so several saves while playing must still leave a single row for this student and
    // note. The speed is stored as text, with its x.
    await expect
      .poll(async () => {
        const { data } = await serviceClient()
          .from('user_voice_progress')
          .select('is_completed, playback_progress, playback_speed')
          .eq('user_id', userId)
          .eq('voice_note_id', noteId);
        return data;
      })
      .toEqual([{ is_completed: true, playback_progress: 1, playback_speed: '1.0x' }]);
  });
});
