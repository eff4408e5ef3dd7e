/*
 * Runs the provider's clinical progress and bookmark calls against a test backend and checks both
 * sides: the rows stored for the user, and the lists, figures and cache the provider then holds.
 * One backend serves all the tests, while each test signs in its own new user and seeds its own
 * subjects, so rows selected by user id come from that test alone. The first import supplies the
 * IndexedDB globals that Node lacks. Providers are disposed after each test, and the backend stops
 * at the end.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../../../local-backend/testing';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { clinicalSeed, type ClinicalSeed } from './test_support/clinical_seed';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
let seed: ClinicalSeed;
/**
 * Providers still to be disposed. signedInApp adds each one before it fetches the subjects, so a
 * failing fetch does not leave one running.
 */
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  seed = clinicalSeed(backend);
});

afterEach(() => {
  // splice empties the list as it hands the providers over, so a later test does not dispose them
  // a second time.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

async function signedInApp(): Promise<StartedApp & { userId: string }> {
  const user = await createTestUser(backend);
  const app = await startSignedIn(createTestDevice(backend), user);
  started.push(app.provider);
  await app.provider.fetchClinicalSubjectsCacheFirst();
  return { ...app, userId: user.id };
}

/**
 * Seeds one item of each kind, so the item sits at index 0 of its list and the subject's figure is
 * a mean over three. The default of 25 slides lies above slide 10, which marks completion.
 */
async function subjectWithItems(slidesCount = 25) {
  const subject = await seed.subject();
  const stationId = await seed.insert('slide_stations', {
    subject_id: subject.id,
    title: 'Station',
    slides_count: slidesCount,
  });
  const videoId = await seed.insert('videos', {
    subject_id: subject.id,
    title: 'Video',
    order_index: 1,
  });
  const voiceNoteId = await seed.insert('voice_notes', {
    subject_id: subject.id,
    title: 'Note',
    order_index: 1,
  });
  return { ...subject, stationId, videoId, voiceNoteId };
}

describe('clinical progress writes', () => {
  it('keep one row per user and item: a second write replaces the first', async () => {
    const { provider, userId } = await signedInApp();
    const subject = await subjectWithItems();
    // The load fills the lists that the video and voice writes patch afterwards; an item outside
    // them would change only in the backend.
    await provider.loadClinicalData(subject.name);

    // Each item is written twice with different values, so a second row or a kept first value
    // would fail the checks below.
    await provider.updateStationProgress(subject.stationId, 4, null);
    await provider.updateStationProgress(subject.stationId, 7, 'Good');
    await provider.updateVideoProgress(subject.videoId, true);
    await provider.updateVideoProgress(subject.videoId, false);
    await provider.updateVoiceProgress(subject.voiceNoteId, '1.5x', false, 0.25);
    await provider.updateVoiceProgress(subject.voiceNoteId, '2.0x', true, 1);

    const own = { user_id: userId };
    // The evaluation is sent as "Good" and stored in lower case.
    expect(await seed.rows('user_station_progress', own)).toEqual([
      expect.objectContaining({ current_slide_index: 7, evaluation: 'good' }),
    ]);
    // A video's stored position follows its completion, so taking the mark back also writes 0.
    expect(await seed.rows('user_video_progress', own)).toEqual([
      expect.objectContaining({ is_completed: false, playback_progress: 0 }),
    ]);
    expect(await seed.rows('user_voice_progress', own)).toEqual([
      expect.objectContaining({ is_completed: true, playback_progress: 1, playback_speed: '2.0x' }),
    ]);
    // No load runs in between: these values come from the records patched by the writes.
    expect(provider.clinicalVideos[0]).toMatchObject({ id: subject.videoId, isCompleted: false });
    expect(provider.clinicalVoiceNotes[0]).toMatchObject({
      id: subject.voiceNoteId,
      isCompleted: true,
      playbackProgress: 1,
      playbackSpeed: '2.0x',
      currentPositionText: '00:00',
    });
  });

  it('marks a station complete at slide 10 whatever its length, and back at slide 1', async () => {
    const { provider } = await signedInApp();
    const subject = await subjectWithItems(25);
    await provider.loadClinicalData(subject.name);
    // With no progress row the station has no evaluation and stands at 1 / 25 = 0.04, so neither
    // sign of completion applies.
    expect(provider.isStationCompleted(subject.stationId)).toBe(false);

    await provider.toggleStationCompletion(subject.stationId);
    // 10 / 25 is 0.4, so the station counts as complete through its evaluation and not through its
    // progress. The toggle awaits the reload, so the list can be read at once.
    expect(provider.clinicalSlideStations[0]).toMatchObject({
      progressText: '10 / 25 Slides',
      progress: 0.4,
      evaluation: 'completed',
    });
    expect(provider.isStationCompleted(subject.stationId)).toBe(true);

    await provider.toggleStationCompletion(subject.stationId);
    expect(provider.clinicalSlideStations[0]).toMatchObject({
      progressText: '1 / 25 Slides',
      evaluation: null,
    });
    expect(provider.isStationCompleted(subject.stationId)).toBe(false);
  });

  it("recomputes every subject's figure from the user's rows and caches it", async () => {
    const { provider, cache } = await signedInApp();
    const subject = await subjectWithItems();
    const empty = await seed.subject();
    // These subjects were seeded after sign-in had fetched the list, so it is read again to
    // include them before the figures are computed.
    await provider._syncClinicalSubjectsFromNetwork();
    // Slide 3 of 25 alone would count 0.12, but an evaluation makes the station count in full.
    await provider.updateStationProgress(subject.stationId, 3, 'completed');
    await provider.updateVoiceProgress(subject.voiceNoteId, '1.0x', false, 0.5);

    // The two writes start calculations of their own without waiting for them, so this one is
    // awaited before the figures are read.
    await provider.calculateAllClinicalProgress();

    const key = (name: string) => name.toLowerCase().trim();
    // The station gives 1, the half-played note 0.5 and the untouched video 0, so the mean is 1.5
    // / 3 = 0.5.
    expect(provider.clinicalProgress[key(subject.name)]).toBeCloseTo((1 + 0.5 + 0) / 3);
    // A subject without items gets the figure 0 and not NaN from a division by zero.
    expect(provider.clinicalProgress[key(empty.name)]).toBe(0);
    expect(cache.getCache(CacheKeys.clinicalSubjectProgress)).toEqual(provider.clinicalProgress);
    // A name without a figure is left out of the mean; counted as 0 it would give 0.25.
    expect(provider.getClinicalSubjectProgress([subject.name, 'Unknown subject'])).toBeCloseTo(0.5);
    expect(provider.getClinicalSubjectProgress(['Unknown subject'])).toBe(0);
  });
});

describe('clinical bookmarks', () => {
  it('change at once, reach the backend and the cache, and go back when refused', async () => {
    const { provider, cache, userId } = await signedInApp();
    const subject = await subjectWithItems();
    const lines = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const marks: boolean[] = [];
    // Records the mark at each notification, so the array shows both how often listeners were
    // called and what they saw.
    provider.addListener(() => marks.push(provider.isClinicalBookmarked('video', subject.videoId)));

    await provider.toggleClinicalBookmark('video', subject.videoId);
    expect(marks).toEqual([true]);
    expect(await seed.rows('user_bookmarks', { user_id: userId })).toEqual([
      expect.objectContaining({ item_type: 'video', item_id: subject.videoId }),
    ]);
    expect(cache.getCache(CacheKeys.clinicalBookmarks)).toEqual([`video:${subject.videoId}`]);

    // The backend refuses a bookmark of an item that does not exist.
    const missing = crypto.randomUUID();
    const missingMarks: boolean[] = [];
    provider.addListener(() => missingMarks.push(provider.isClinicalBookmarked('video', missing)));
    await expect(provider.toggleClinicalBookmark('video', missing)).rejects.toThrow();
    // The mark is shown first and taken back after the refusal, which makes two notifications.
    expect(missingMarks).toEqual([true, false]);
    expect([...provider.clinicalBookmarks]).toEqual([`video:${subject.videoId}`]);
    expect(lines.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Error toggling clinical bookmark: .*does not exist/),
    ]);

    await provider.toggleClinicalBookmark('video', subject.videoId);
    expect(provider.isClinicalBookmarked('video', subject.videoId)).toBe(false);
    expect(await seed.rows('user_bookmarks', { user_id: userId })).toEqual([]);
    expect(cache.getCache(CacheKeys.clinicalBookmarks)).toEqual([]);
  });

  it('are replaced by the backend set on load, and not touched without a user or id', async () => {
    const { provider, service } = await signedInApp();
    const subject = await subjectWithItems();
    await provider.toggleClinicalBookmark('station', subject.stationId);
    // A mark the backend does not hold; it would survive if the load merged into the set instead
    // of replacing it.
    provider.clinicalBookmarks.add('video:stale');

    await provider.loadClinicalBookmarks();
    expect([...provider.clinicalBookmarks]).toEqual([`station:${subject.stationId}`]);

    // An empty id and a missing user are both passed over without an error, so the set keeps its
    // one earlier mark.
    await provider.toggleClinicalBookmark('station', '');
    await service.signOut();
    await provider.toggleClinicalBookmark('voice_note', subject.voiceNoteId);
    expect([...provider.clinicalBookmarks]).toEqual([`station:${subject.stationId}`]);
  });
});
