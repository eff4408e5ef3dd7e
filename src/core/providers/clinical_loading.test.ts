/*
 * Exercises the provider's clinical loading against a real local backend and a fake IndexedDB:
 * resolving names to ids, filling the lists and the cache, overlapping loads, and failures. One
 * backend and one seed serve the whole file, so seeded subject names carry a random UUID to keep
 * tests apart. `signedInApp` gives each test its own user and device and registers the provider
 * for disposal afterwards.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../../../local-backend/testing';
import { CacheLifetime } from '../services/cache_service';
import { ChunkLoader } from '../utils/chunk_loader';
import type { AppProvider } from './app_provider';
import { clinicalSeed, type ClinicalSeed } from './test_support/clinical_seed';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
let seed: ClinicalSeed;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  seed = clinicalSeed(backend);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a provider is not disposed
  // again after the next test.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

async function signedInApp(): Promise<
  StartedApp & { device: ReturnType<typeof createTestDevice> }
> {
  // A fresh user on each call keeps progress rows written by one test out of another's bundle.
  const user = await createTestUser(backend);
  const device = createTestDevice(backend);
  const app = await startSignedIn(device, user);
  started.push(app.provider);
  return { ...app, device };
}

function quietConsole(): { errors: () => string[] } {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The calls are read when `errors()` runs, so lines printed after `quietConsole` returned are
  // included. Only the first argument of each call is kept.
  return { errors: () => error.mock.calls.map(([line]) => String(line)) };
}

/** A subject with one item of each kind. */
async function subjectWithContent(label: string) {
  // The section is inserted before the station because the station stores its id. The slide count
  // of 4 and the 225 seconds are what the mapping test's expected texts are worked out from.
  const subject = await seed.subject(`${label} ${crypto.randomUUID()}`);
  const sectionId = await seed.insert('clinical_sections', {
    subject_id: subject.id,
    title: `${label} section`,
    content_type: 'video',
    order_index: 1,
  });
  const stationId = await seed.insert('slide_stations', {
    subject_id: subject.id,
    title: `${label} station`,
    slides_count: 4,
    section_id: sectionId,
  });
  const videoId = await seed.insert('videos', {
    subject_id: subject.id,
    title: `${label} video`,
    duration_text: '10:00',
    order_index: 1,
  });
  const voiceNoteId = await seed.insert('voice_notes', {
    subject_id: subject.id,
    title: `${label} note`,
    duration_seconds: 225,
    order_index: 1,
  });
  return { ...subject, sectionId, stationId, videoId, voiceNoteId };
}

describe('clinical subject ids', () => {
  it('resolve by the normalised name, so pattern characters match only themselves', async () => {
    const percent = await seed.subject(`Cardio 100% ${crypto.randomUUID()}`);
    const dash = await seed.subject(`Neuro-logy ${crypto.randomUUID()}`);
    const { provider } = await signedInApp();
    // The UUID contains no blanks, so the text after the last blank is exactly the random part of
    // the name.
    const suffixOf = (name: string) => name.slice(name.lastIndexOf(' ') + 1);

    // The first name normalises to the seeded one: lower case, trimmed, single blanks. The others
    // would hit if the name were used as a pattern: `1%` would cover `100%`, and `_` would stand
    // for the dash in `Neuro-logy`.
    const cases: Array<{ name: string; id: number | null }> = [
      { name: `  CARDIO   100%  ${suffixOf(percent.name)} `, id: percent.id },
      { name: `Cardio 1% ${suffixOf(percent.name)}`, id: null },
      { name: `Cardio%`, id: null },
      { name: `Neuro_logy ${suffixOf(dash.name)}`, id: null },
      { name: '%', id: null },
      { name: '*', id: null },
    ];
    for (const { name, id } of cases) {
      // The second argument to `expect` labels a failure with the name that caused it.
      expect(await provider._resolveClinicalSubjectId(name), name).toBe(id);
    }
  });
});

describe('loadClinicalData', () => {
  it("maps the subject's rows joined with the user's progress and caches the bundle", async () => {
    const { provider, service, cache } = await signedInApp();
    const subject = await subjectWithContent('Mapped');
    const user = service.currentUser!;
    // Progress is stored before the load, since the bundle takes the user's progress rows as they
    // are at that moment.
    await service.upsertStationProgress({
      user_id: user.id,
      station_id: subject.stationId,
      current_slide_index: 3,
      evaluation: null,
    });
    await service.upsertVideoProgress({
      user_id: user.id,
      video_id: subject.videoId,
      is_completed: true,
      playback_progress: 1,
    });
    await provider.fetchClinicalSubjectsCacheFirst();

    await provider.loadClinicalData(subject.name);

    expect(provider.isClinicalLoading).toBe(false);
    expect(provider.clinicalSections).toEqual([
      expect.objectContaining({ id: subject.sectionId, subjectId: subject.id, orderIndex: 1 }),
    ]);
    // Slide index 3 of 4 slides gives `3 / 4 Slides` and 3 / 4 = 0.75. The seeded station names no
    // icon, so `scalpel` is what such a station shows.
    expect(provider.clinicalSlideStations).toEqual([
      expect.objectContaining({
        number: 1,
        id: subject.stationId,
        progressText: '3 / 4 Slides',
        progress: 0.75,
        iconType: 'scalpel',
        sectionId: subject.sectionId,
        subjectName: subject.name,
      }),
    ]);
    expect(provider.clinicalVideos).toEqual([
      expect.objectContaining({ id: subject.videoId, isCompleted: true, durationText: '10:00' }),
    ]);
    // 225 seconds are 3 × 60 + 45, hence `03:45`.
    expect(provider.clinicalVoiceNotes).toEqual([
      expect.objectContaining({
        id: subject.voiceNoteId,
        durationText: '03:45',
        durationSeconds: 225,
        playbackSpeed: '1.0x',
        isUploading: false,
      }),
    ]);
    // The cache keeps progress rows beside the content rows, not joined into them; the joining
    // happens each time a bundle is mapped.
    expect(cache.getCache(provider._getClinicalCacheKey(subject.id))).toMatchObject({
      videos: [expect.objectContaining({ id: subject.videoId })],
      user_video_progress: [expect.objectContaining({ video_id: subject.videoId })],
    });
  });

  it('lets the load started last decide the lists, even when an older one finishes later', async () => {
    const { provider } = await signedInApp();
    const first = await subjectWithContent('Slow');
    const second = await subjectWithContent('Cached');
    await provider.fetchClinicalSubjectsCacheFirst();
    // This first load exists to put the second subject's bundle into the cache.
    await provider.loadClinicalData(second.name);

    // The first subject has no cached bundle and goes to the backend; the second shows from
    // its cache at once.
    await Promise.all([
      provider.loadClinicalData(first.name),
      provider.loadClinicalData(second.name),
    ]);

    // Both loads have settled by now. The first subject's rows arrived under an older ticket, so
    // they may be cached but must not replace the lists.
    expect(provider.clinicalVideos.map((video) => video.id)).toEqual([second.videoId]);
    expect(provider.clinicalSections.map((section) => section.id)).toEqual([second.sectionId]);
    expect(provider.isClinicalLoading).toBe(false);
  });

  it('keeps all four lists when a cached row fails to map and the backend is out of reach', async () => {
    const { provider, cache, device } = await signedInApp();
    const shown = await subjectWithContent('Shown');
    const broken = await subjectWithContent('Broken');
    // Once offline, a name can be resolved only from the loaded subjects; without an id the load
    // would end before reading the cached bundle.
    await provider.fetchClinicalSubjectsCacheFirst();
    await provider.loadClinicalData(shown.name);
    const before = {
      sections: provider.clinicalSections,
      stations: provider.clinicalSlideStations,
      voiceNotes: provider.clinicalVoiceNotes,
      videos: provider.clinicalVideos,
    };
    const goodRow = (id: string) => ({ id, subject_id: broken.id, title: 'x' });
    // Only the video's null `duration_text` is refused, as the expected error line shows. Were the
    // lists replaced one by one, the rows that do map could already have pushed out the shown
    // subject's.
    await cache.setCache(
      provider._getClinicalCacheKey(broken.id),
      {
        sections: [{ ...goodRow(broken.sectionId), content_type: 'video' }],
        stations: [{ ...goodRow(broken.stationId), icon_type: 'scalpel', slides_count: 10 }],
        voice_notes: [{ ...goodRow(broken.voiceNoteId), category: '' }],
        videos: [{ ...goodRow(broken.videoId), duration_text: null }],
      },
      CacheLifetime.sevenDays,
    );
    const lines = quietConsole();
    device.network.online = false;

    // The unreadable cache entry sends the load on to the backend, which fails too. Because an
    // entry did exist, the load does not fall back to locally added items, and the lists stay.
    await provider.loadClinicalData(broken.name);

    expect({
      sections: provider.clinicalSections,
      stations: provider.clinicalSlideStations,
      voiceNotes: provider.clinicalVoiceNotes,
      videos: provider.clinicalVideos,
    }).toEqual(before);
    expect(provider.isClinicalLoading).toBe(false);
    expect(lines.errors()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Error reading cached clinical data: .*duration_text/),
        expect.stringMatching(/^Error loading clinical data from Supabase: /),
      ]),
    );
  });
});

describe('clinical operations that never fail', () => {
  const FETCH_FAILURE = 'Failed to fetch dynamically imported module';

  // Each row holds the operation, the start of the line it must print, and the call. The subject
  // `Any` need not exist, since the code is refused before any lookup.
  it.each<[string, string, (app: AppProvider) => Promise<void>]>([
    ['loadClinicalData', 'Error loading clinical data', (app) => app.loadClinicalData('Any')],
    [
      'calculateAllClinicalProgress',
      'Error calculating clinical progress',
      (app) => app.calculateAllClinicalProgress(),
    ],
    [
      'subscribeToClinicalRealtime',
      'Error opening clinical realtime',
      (app) => app.subscribeToClinicalRealtime('Any'),
    ],
    [
      'unsubscribeFromClinicalRealtime',
      'Error closing clinical realtime',
      (app) => app.unsubscribeFromClinicalRealtime(),
    ],
    [
      'updateVideoProgress',
      'Error syncing video progress',
      (app) => app.updateVideoProgress(crypto.randomUUID(), true),
    ],
  ])(
    '%s settles and prints the failure when its code cannot be fetched',
    async (_name, message, run) => {
      const { errors } = quietConsole();
      // The app starts before the spy is set, so signing in loads its own code undisturbed.
      const { provider } = await signedInApp();
      // The real method is kept aside because the spy replaces it on the prototype; calling
      // `this.load()` inside the mock would call the mock again.
      const load = ChunkLoader.prototype.load;
      let refused = true;
      vi.spyOn(ChunkLoader.prototype, 'load').mockImplementation(function (
        this: ChunkLoader<unknown>,
      ) {
        return refused ? Promise.reject(new TypeError(FETCH_FAILURE)) : load.call(this);
      });
      // The operation asks for its code at once; later loads go through.
      const settled = run(provider);
      refused = false;

      await expect(settled).resolves.toBeUndefined();
      // `toContain` on an array needs one whole line to be equal, so both the operation's message
      // and the error's text are checked.
      expect(errors()).toContain(`${message}: TypeError: ${FETCH_FAILURE}`);
    },
  );
});
