/*
 * Checks that a change written by another client reloads the clinical subject a student has open,
 * by way of a realtime channel and a debounce timer. The editor account writes the rows, and
 * openSubject returns a student's app whose channel has joined. Each test that needs the fake
 * clock installs it only after that, so sign-in, loading and joining run on real timers. Tests
 * that expect no reload first wait out delivery, the debounce and the start of a reload, since an
 * earlier look would prove nothing.
 */
import 'fake-indexeddb/auto';
import { setTimeout as realTimeout } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import { realtimeExtension } from '../../../local-backend/realtime';
import type { AppProvider } from './app_provider';
import { clinicalSeed, type ClinicalSeed } from './test_support/clinical_seed';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

/**
 * The fake clock is moved by this much, so it must not be shorter than the provider's own
 * debounce, or the reload would not start.
 */
const DEBOUNCE_MS = 700;

let backend: TestBackend;
let seed: ClinicalSeed;
let editor: TestUser;
const started: StartedApp[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ extensions: [realtimeExtension()] });
  seed = clinicalSeed(backend);
  editor = await createTestUser(backend, { role: 'admin' });
});

afterEach(async () => {
  // Real timers return first, because closing a channel may rely on timers that a fake clock would
  // hold still.
  vi.useRealTimers();
  for (const app of started.splice(0)) {
    // The channel is closed while the provider is still in use, and only then is the provider
    // disposed.
    await app.provider.unsubscribeFromClinicalRealtime();
    app.provider.dispose();
  }
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Either value is unset if beforeAll failed early; the optional calls keep that first error from
  // being followed by a second one here.
  await editor?.client.removeAllChannels();
  await backend?.stop();
});

/** How long a change may take to arrive over the channel, and a reload to start after it. */
const DELIVERY_MS = 300;
/**
 * Only the start of a reload has to fall within this time, since the tests that rely on it count
 * calls and not results.
 */
const RELOAD_START_MS = 200;

/** The debounce runs on a fake clock; changes, requests and channels keep real time. */
function fakeDebounceClock(): void {
  // Naming just these two leaves performance.now real, which the timing check below depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Lets a change arrive if it is going to, runs the debounce out, and lets a reload start. */
async function pastDeliveryAndDebounce(): Promise<void> {
  // The order matters: the change must arrive and set the timer before the clock moves. Moved
  // earlier, the clock would pass with no timer to run, and an unwanted reload would go unnoticed.
  await realTimeout(DELIVERY_MS);
  await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
  await realTimeout(RELOAD_START_MS);
}

async function subjectWithVideo(): Promise<{ id: number; name: string; videoId: string }> {
  const subject = await seed.subject();
  const videoId = await seed.insert('videos', {
    subject_id: subject.id,
    title: 'Original title',
    duration_text: '01:00',
    order_index: 1,
  });
  return { ...subject, videoId };
}

/** A student's app with the subject open, as the clinical subject page opens it. */
async function openSubject(name: string): Promise<StartedApp> {
  const student = await createTestUser(backend);
  const app = await startSignedIn(createTestDevice(backend), student);
  started.push(app);
  await app.provider.fetchClinicalSubjectsCacheFirst();
  await app.provider.loadClinicalData(name);
  await app.provider.subscribeToClinicalRealtime(name);
  // A change written before the channel has joined could be missed, so the app is handed over only
  // once it has.
  await vi.waitFor(() => expect(app.provider._clinicalChannel?.state).toBe('joined'));
  return app;
}

/** The editor's own client, as a second device would write. */
async function asEditor(write: PromiseLike<{ error: { message: string } | null }>) {
  // The client reports a refused write in its result and does not throw. Without this check a test
  // expecting no reload would pass although nothing had been written.
  const { error } = await write;
  if (error) throw new Error(error.message);
}

describe('clinical realtime refresh', () => {
  // Each case pairs a write with the state that can only appear once a reload has fetched it.
  const changes: Array<{
    name: string;
    change: (subject: { id: number; videoId: string }) => Promise<void>;
    shows: (provider: AppProvider) => boolean;
  }> = [
    {
      name: 'an update of one of its videos',
      change: ({ videoId }) =>
        asEditor(editor.client.from('videos').update({ title: 'Renamed' }).eq('id', videoId)),
      shows: (provider) => provider.clinicalVideos[0]?.title === 'Renamed',
    },
    {
      name: 'a delete of one of its videos',
      change: ({ videoId }) => asEditor(editor.client.from('videos').delete().eq('id', videoId)),
      // The subject was seeded with a single video, so its deletion leaves the list empty.
      shows: (provider) => provider.clinicalVideos.length === 0,
    },
    {
      name: 'a new section',
      change: ({ id }) =>
        asEditor(
          editor.client
            .from('clinical_sections')
            .insert({ subject_id: id, title: 'New section', content_type: 'slide' }),
        ),
      shows: (provider) => provider.clinicalSections.some((s) => s.title === 'New section'),
    },
  ];

  it.each(changes)(
    'reloads the open subject once, within a second of the debounce, after $name',
    async ({ change, shows }) => {
      const open = await subjectWithVideo();
      const { provider } = await openSubject(open.name);
      // The spy is set after the subject was opened, so the first load is not counted; the real
      // load still runs behind it.
      const loads = vi.spyOn(provider, 'loadClinicalData');
      fakeDebounceClock();

      // Real time from here covers delivery and reload but not the debounce. DEBOUNCE_MS stands on
      // both sides of the later check, so the limit is one second of real time.
      const changedAt = performance.now();
      await change(open);
      // A set timer is the sign that the change has arrived; only then is there a debounce to run
      // out.
      await vi.waitFor(() => expect(provider._clinicalRefreshTimer).not.toBeNull(), {
        timeout: 1000,
        interval: 5,
      });
      await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
      await vi.waitFor(() => expect(shows(provider)).toBe(true), { timeout: 1000, interval: 10 });
      // The debounce itself passed on the fake clock.
      expect(performance.now() - changedAt + DEBOUNCE_MS).toBeLessThan(DEBOUNCE_MS + 1000);
      // A second full round gives a repeated reload time to show, so the single call checked next
      // means once and not merely once so far.
      await pastDeliveryAndDebounce();
      expect(loads.mock.calls).toEqual([[open.name]]);
    },
  );

  it("ignores changes to another subject's rows", async () => {
    const open = await subjectWithVideo();
    // Both subjects have their video in the same table, so only telling the rows apart by subject
    // can keep this change from causing a reload.
    const other = await subjectWithVideo();
    const { provider } = await openSubject(open.name);
    const loads = vi.spyOn(provider, 'loadClinicalData');
    fakeDebounceClock();

    await asEditor(
      editor.client.from('videos').update({ title: 'Elsewhere' }).eq('id', other.videoId),
    );
    await pastDeliveryAndDebounce();

    expect(loads).not.toHaveBeenCalled();
  });

  it('keeps one channel per open subject and removes it when the subject closes', async () => {
    const first = await subjectWithVideo();
    const second = await subjectWithVideo();
    const { provider, client } = await openSubject(first.name);
    // Asks the client anew at each call, so the result shows the channels open at that moment.
    const topics = () => client.getChannels().map((channel) => channel.topic);

    // openSubject has already subscribed to this subject, so a repeated call must leave the single
    // channel in place.
    await provider.subscribeToClinicalRealtime(first.name);
    expect(topics()).toEqual([`realtime:clinical_subject_${first.id}`]);

    // Switching subjects needs no unsubscribe from the caller; the first channel has to be gone by
    // the time this resolves.
    await provider.subscribeToClinicalRealtime(second.name);
    expect(topics()).toEqual([`realtime:clinical_subject_${second.id}`]);
    expect(provider._realtimeSubjectName).toBe(second.name);

    await provider.unsubscribeFromClinicalRealtime();
    expect(topics()).toEqual([]);
    expect(provider._clinicalChannel).toBeNull();
    expect(provider._realtimeSubjectId).toBeNull();

    // The change goes to the subject that was open last, the one a leftover channel would still
    // report.
    const loads = vi.spyOn(provider, 'loadClinicalData');
    fakeDebounceClock();
    await asEditor(
      editor.client.from('videos').update({ title: 'After closing' }).eq('id', second.videoId),
    );
    await pastDeliveryAndDebounce();
    expect(loads).not.toHaveBeenCalled();
  });

  it('never opens a channel whose subject was resolved after the screen closed', async () => {
    const open = await subjectWithVideo();
    const student = await createTestUser(backend);
    const app = await startSignedIn(createTestDevice(backend), student);
    started.push(app);
    // Taken before the spy replaces the method, so the delayed version can still do the real
    // lookup.
    const resolve = app.provider._resolveClinicalSubjectId.bind(app.provider);
    let resolveLate = () => undefined as void;
    // Holds the lookup until resolveLate is called, which places the unsubscribe in the middle of
    // the subscribe.
    vi.spyOn(app.provider, '_resolveClinicalSubjectId').mockImplementationOnce(async (name) => {
      await new Promise<void>((release) => (resolveLate = release));
      return resolve(name);
    });

    // Not awaited here, because it cannot finish while the lookup is held.
    const subscribing = app.provider.subscribeToClinicalRealtime(open.name);
    await app.provider.unsubscribeFromClinicalRealtime();
    // Released only after the close has finished, so the subscribe goes on with a valid id for a
    // screen that is gone and must not open a channel.
    resolveLate();
    await subscribing;
    expect(app.client.getChannels()).toEqual([]);
    expect(app.provider._clinicalChannel).toBeNull();
  });
});
