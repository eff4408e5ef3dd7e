/*
 * Runs the workspace repository against a started test backend, with simulated devices whose
 * network can be cut or stalled. The tests share that backend, so each seeds its own station and
 * signs in its own users. They act through the repository and then compare what the backend's
 * rows, the device's queue and the cached deck hold. Clearing the deck memory stands for a
 * restarted app, since the next read must then come from the device's storage. The import below
 * installs an in-memory IndexedDB and comes first, before modules that may look for one.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../local-backend/testing';
import {
  createTestDevice,
  startSignedIn,
  type TestDevice,
} from '../../../core/providers/test_support/test_device';
import { objectsFromJson } from '../domain/entities/layer_document';
import { SlideStroke } from '../domain/entities/slide_workspace_models';
import {
  layerIds,
  queuedSlideIds,
  penStroke,
  rowsOf,
  seedStation,
  signedInDevice,
  slideNumbers,
} from '../test_support/workspace_fixtures';
import { clearDeckMemoryForTesting } from './deck_cache_store';
import { SupabaseSlideWorkspaceRepository } from './slide_workspace_repository';
import { CLEAR_AUDIO, SlideEditConflict } from './slide_deck_edits';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  // The deck memory belongs to its module and outlives a repository, so without this a test could
  // read slides left by the one before.
  clearDeckMemoryForTesting();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const questions = [{ prompt: 'Q', answer: 'A', answerLines: 4 }];

describe('layer saving', () => {
  it('lands each layer in its own column of the user row, leaving the other one', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const { repository, userId } = await signedInDevice(backend);
    // Opens the deck first, so the device holds the slides before a layer is saved to one of them.
    await repository.getSlides(stationId);
    const notes = [penStroke()];
    const exam = [penStroke(50)];

    await repository.saveSlideStrokes(slideIds[0], notes, false);
    const [afterNotes] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(layerIds(afterNotes['notes_layer'])).toEqual([notes[0].id]);
    // Null and not an empty layer: saving notes must not write the exam column at all.
    expect(afterNotes['exam_layer']).toBeNull();

    await repository.saveSlideStrokes(slideIds[0], exam, true);
    const [row] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(row).toMatchObject({ slide_id: slideIds[0], station_id: stationId });
    // Both layers share one row, so saving the exam layer must leave the notes saved before it in
    // place.
    expect(layerIds(row['notes_layer'])).toEqual([notes[0].id]);
    expect(layerIds(row['exam_layer'])).toEqual([exam[0].id]);
    // The cached deck shows the saved strokes at once, without a refresh in between.
    expect(repository.getCachedSlidesSync(stationId)[0].examStrokes).toEqual(exam);
  });

  it('queues an offline save and sends it with the next refresh', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    const stroke = penStroke();

    device.network.online = false;
    // Resolves although the network is down; the layer goes into the queue instead of the save
    // failing.
    await repository.saveSlideStrokes(slideIds[0], [stroke], false);
    // The refresh fails at the rows (after the client's own retries); the cached deck answers.
    const offline = await repository.getSlides(stationId);
    expect(offline[0].strokes).toEqual([stroke]);
    // Shows that the cached deck did not merely display the stroke: it is also waiting to be sent.
    expect(queuedSlideIds(app.cache, stationId)).toEqual([slideIds[0]]);

    device.network.online = true;
    // One refresh both sends the queue and reads the deck, so the stroke it returns has been to
    // the backend.
    const fresh = await repository.refreshSlides(stationId);
    expect(fresh[0].strokes.map((o) => o.id)).toEqual([stroke.id]);
    const [row] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(layerIds(row['notes_layer'])).toEqual([stroke.id]);
    // A layer leaves the queue once sent; otherwise a later sync would send it again.
    expect(queuedSlideIds(app.cache, stationId)).toEqual([]);
  });

  it('merges a queued layer over the stored one, and a null exam column as empty', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], true);

    device.network.online = false;
    // Saving an empty list erases the stroke. It has to be queued like any other change, for if
    // empty meant nothing to send, the stored stroke would come back.
    await repository.saveSlideStrokes(slideIds[0], [], false);
    device.network.online = true;
    // The backend's exam layer is cleared behind the device's back.
    const { serviceClient } = await import('../../../../local-backend/testing');
    await serviceClient(backend)
      .from('user_slide_workspaces')
      .update({ exam_layer: null })
      .eq('user_id', userId);

    const [slide] = await repository.refreshSlides(stationId);
    expect(slide.strokes).toEqual([]);
    // The device still had an exam stroke cached, so this also shows that the backend's cleared
    // column wins when nothing is queued for it.
    expect(slide.examStrokes).toEqual([]);
  });

  it('neither shows nor sends another user’s cached deck and queued layers', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const first = await signedInDevice(backend);
    await first.repository.getSlides(stationId);
    // The first user signs out with a layer still unsent, so their deck and queue stay behind on
    // the shared device.
    first.device.network.online = false;
    await first.repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    first.device.network.online = true;
    await first.app.service.signOut();

    // Forces the second user's reads to go to the device's storage, which is where the first
    // user's deck lies.
    clearDeckMemoryForTesting();
    const second = await signedInDevice(backend, 'student', first.device);
    expect(second.repository.getCachedSlidesSync(stationId)).toEqual([]);
    const [slide] = await second.repository.refreshSlides(stationId);
    expect(slide.strokes).toEqual([]);
    // Looks the rows up by slide and not by user, so a layer sent under either account would show.
    expect(await rowsOf(backend, 'user_slide_workspaces', { slide_id: slideIds[0] })).toEqual([]);
    // The first user's layer still waits for them.
    expect(queuedSlideIds(second.app.cache, stationId)).toEqual([slideIds[0]]);
  });

  it('keeps the layers two tabs queued offline, and the tab left open sends both', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const first = await signedInDevice(backend);
    // A second tab of the same device: it shares the stored data but runs an app and a repository
    // of its own.
    const secondApp = await first.device.openTab().start();
    const second = new SupabaseSlideWorkspaceRepository(secondApp.service, secondApp.cache);
    await first.repository.getSlides(stationId);
    const strokes = [penStroke(), penStroke(40)];

    first.device.network.online = false;
    await first.repository.saveSlideStrokes(slideIds[0], [strokes[0]], false);
    await second.saveSlideStrokes(slideIds[1], [strokes[1]], false);
    // Ends the first tab's app before the network returns, so that the second tab has to send both
    // layers.
    first.app.provider.dispose();
    first.device.network.online = true;
    await second.refreshSlides(stationId);

    const rows = await rowsOf(backend, 'user_slide_workspaces', { user_id: first.userId });
    // Keyed by slide id because the query promises no order of rows.
    const stored = Object.fromEntries(rows.map((row) => [row['slide_id'], row['notes_layer']]));
    expect([layerIds(stored[slideIds[0]]), layerIds(stored[slideIds[1]])]).toEqual([
      [strokes[0].id],
      [strokes[1].id],
    ]);
    // The queue is empty as the second tab sees it, including the layer the first tab had put
    // there.
    expect(queuedSlideIds(secondApp.cache, stationId)).toEqual([]);
  });

  it('keeps a layer on the device before its send answers, so closing the page loses nothing', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    // Will hold the promise's resolver; the placeholder gives the variable a value before the
    // promise is made.
    let release = () => undefined as void;
    device.network.stall = new Promise<void>((resolve) => (release = resolve));
    const stroke = penStroke();
    // Not awaited, since the save cannot finish while the network is stalled.
    void repository.saveSlideStrokes(slideIds[0], [stroke], false);

    // What the next start finds on the device while the send still waits for the network.
    clearDeckMemoryForTesting();
    const next = await device.openTab().start();
    // The save runs unawaited, so its entry may reach the device's storage a little later than
    // this line.
    await vi.waitFor(() => expect(queuedSlideIds(next.cache, stationId)).toEqual([slideIds[0]]));
    const nextRepository = new SupabaseSlideWorkspaceRepository(next.service, next.cache);
    // The restarted app shows the stroke from the device alone, while the backend has not
    // answered.
    expect(nextRepository.getCachedSlidesSync(stationId)[0].strokes).toEqual([stroke]);

    // The page is gone before the send ends; the next online start sends the queue.
    device.network.online = false;
    // The network is already off when the stall is lifted, so the waiting request meets a dead
    // connection instead of getting through and making the queue pointless.
    device.network.stall = undefined;
    release();
    device.network.online = true;
    // Tried repeatedly because a refresh may come before the released save has settled. The row
    // may not exist yet either, hence `row?.`.
    await vi.waitFor(async () => {
      await nextRepository.refreshSlides(stationId);
      const [row] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
      expect(layerIds(row?.['notes_layer'])).toEqual([stroke.id]);
    });
  });

  it('keeps an unreadable stored object instead of failing the refresh', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, userId } = await signedInDevice(backend);
    const { serviceClient } = await import('../../../../local-backend/testing');
    // The fractional colour is what makes this stroke unreadable; the last expectation confirms
    // that parsing it throws.
    const broken = { id: 'b', type: 'stroke', color: 1.5 };
    await serviceClient(backend)
      .from('user_slide_workspaces')
      .insert({
        user_id: userId,
        slide_id: slideIds[0],
        station_id: stationId,
        notes_layer: { objects: [broken] },
      });
    const [slide] = await repository.refreshSlides(stationId);
    // The object comes back exactly as stored, so a later save of this layer can still carry it.
    expect(slide.strokes.map((object) => object.toJson())).toEqual([broken]);
    // Guards the test itself: if the strict parser accepted this object, the refresh above would
    // prove nothing.
    expect(() => objectsFromJson([broken])).toThrow();
  });
});

describe('refreshing a deck', () => {
  it('keeps the slides a refresh finds unchanged and writes only the layers that changed', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const { repository, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    // Refreshed once after the save, so that the device and the backend agree before the
    // comparison begins.
    const before = await repository.refreshSlides(stationId);
    // Installed only now, so that the writes of the save and of the first refresh are not counted.
    const writes = vi.spyOn(app.cache, 'setCacheMapEntries');

    const again = await repository.refreshSlides(stationId);
    // Compares identity, not content: an unchanged slide must stay the same object.
    expect(again.map((slide, n) => slide === before[n])).toEqual([true, true]);
    expect(writes).not.toHaveBeenCalled();

    // Another device adds a stroke to the second slide: a new version of its layer.
    const theirs = penStroke(70);
    const db = serviceClient(backend);
    // Inserted directly into the table, so this device has no record of the change and must find
    // it in the refresh.
    await db.from('user_slide_workspaces').insert({
      user_id: userId,
      slide_id: slideIds[1],
      station_id: stationId,
      notes_layer: { objects: [theirs.toJson()] },
    });
    const after = await repository.refreshSlides(stationId);
    expect(after[0]).toBe(before[0]);
    expect(after[1].strokes.map((object) => object.id)).toEqual([theirs.id]);
    // One call carries all the changed entries, so the deck and its layers are written together.
    expect(writes).toHaveBeenCalledTimes(1);
    const written = writes.mock.calls[0][0].map((change) => change.entryKey);
    // The second slide's layers are written with the deck entry; the first slide's are not, since
    // its version did not move.
    expect(written).toEqual(['deck', `layers/${slideIds[1]}`]);

    // The deck as a restarted app reads it.
    clearDeckMemoryForTesting();
    // Both slides have their stroke although the last write left out the first one's layers, so
    // the entry written earlier is still in use.
    const stored = repository.getCachedSlidesSync(stationId);
    expect(stored.map((slide) => slide.strokes.length)).toEqual([1, 1]);
  });

  it('reads a deck an earlier version kept whole and keeps it per slide from the next write', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{ title: 'Kept whole' }]);
    const { repository, app, userId } = await signedInDevice(backend);
    const stroke = penStroke();
    await serviceClient(backend)
      .from('user_slide_workspaces')
      .insert({
        user_id: userId,
        slide_id: slideIds[0],
        station_id: stationId,
        notes_layer: { objects: [stroke.toJson()] },
      });
    // The single entry that held a whole deck, layers included, in the earlier form.
    const wholeDeckKey = `slide_workspace_${stationId}`;
    await app.cache.setCache(
      wholeDeckKey,
      {
        station_id: stationId,
        user_id: userId,
        slides: [
          {
            id: slideIds[0],
            title: 'Kept whole',
            strokes: { objects: [stroke.toJson()] },
            strokes_version: 1,
            exam_strokes_version: 0,
          },
        ],
      },
      60_000,
    );
    clearDeckMemoryForTesting();
    // The old form is readable as it stands, before any refresh has converted it.
    expect(repository.getCachedSlidesSync(stationId)[0].strokes).toEqual([stroke]);

    await repository.refreshSlides(stationId);
    // The refresh that writes the per-slide form also removes the old entry, so there are not two
    // copies to disagree.
    expect(app.cache.keys.has(wholeDeckKey)).toBe(false);
    clearDeckMemoryForTesting();
    const [slide] = repository.getCachedSlidesSync(stationId);
    // Read with the memory cleared and the old entry gone, so title and stroke can only come from
    // the per-slide entries.
    expect([slide.title, slide.strokes]).toEqual(['Kept whole', [stroke]]);
  });
});

describe('one layer edited in two places', () => {
  /** Two devices (or tabs, with `tab`) of one user, both with the station's deck open. */
  async function twoPlaces(stationId: string, { tab = false } = {}) {
    const user = await createTestUser(backend);
    const open = async (device: TestDevice) => {
      const app = await startSignedIn(device, user);
      const repository = new SupabaseSlideWorkspaceRepository(app.service, app.cache);
      // Both places load the deck before anything is drawn, so each starts from an empty layer.
      await repository.getSlides(stationId);
      return { device, app, repository };
    };
    const first = await open(createTestDevice(backend));
    // A tab shares the first device's storage and queue, while a new device shares only the user
    // and the backend.
    const second = await open(tab ? first.device.openTab() : createTestDevice(backend));
    const stored = async (slideId: string) => {
      // Reads the rows from the backend itself, past what either place has cached.
      const rows = await rowsOf(backend, 'user_slide_workspaces', { user_id: user.id });
      return layerIds(rows.find((row) => row['slide_id'] === slideId)?.['notes_layer']);
    };
    return { first, second, stored };
  }

  it("keeps both devices' strokes, and an erase on one with a new stroke on the other", async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { first, second, stored } = await twoPlaces(stationId);
    const [a, b, c] = [penStroke(), penStroke(40), penStroke(80)];

    // The last argument is the layer as this place last knew it. The difference between it and the
    // new list tells what was added or erased here.
    await first.repository.saveSlideStrokes(slideIds[0], [a], false, []);
    // The second device loaded the deck before the first drew.
    const saved = await second.repository.saveSlideStrokes(slideIds[0], [b], false, []);
    expect(saved).toMatchObject({ outcome: 'sent' });
    // The reply holds the merged layer, so the caller learns of a stroke it had not seen.
    expect(saved.stored?.map((o) => o.id)).toEqual([a.id, b.id]);
    expect(await stored(slideIds[0])).toEqual([a.id, b.id]);

    // The first erases its stroke; the second, which saw both, adds one.
    await first.repository.saveSlideStrokes(slideIds[0], [], false, [a]);
    // The backend holds only b by now. The list and the base both contain a, so a counts as
    // untouched and its erase stands, while c is new: the result is b and c.
    await second.repository.saveSlideStrokes(slideIds[0], [a, b, c], false, [a, b]);
    expect(await stored(slideIds[0])).toEqual([b.id, c.id]);
    for (const place of [first, second]) {
      const [slide] = await place.repository.refreshSlides(stationId);
      expect(slide.strokes.map((o) => o.id)).toEqual([b.id, c.id]);
    }
  });

  it('merges the layers two tabs queued offline for one slide, and sends them together', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { first, second, stored } = await twoPlaces(stationId, { tab: true });
    const [a, b] = [penStroke(), penStroke(40)];

    first.device.network.online = false;
    await first.repository.saveSlideStrokes(slideIds[0], [a], false, []);
    // The second tab has not taken the first one's stroke yet.
    const kept = await second.repository.keepLayerLocally(slideIds[0], [b], false, []);
    expect(kept?.map((o) => o.id)).toEqual([a.id, b.id]);
    expect(queuedSlideIds(second.app.cache, stationId)).toEqual([slideIds[0]]);
    // One slide is queued but two changes are counted, one for each added stroke.
    expect(second.repository.pendingChangeCount(stationId)).toBe(2);
    // From here on only the second tab can send, so the queue must hold both strokes by itself.
    first.app.provider.dispose();

    first.device.network.online = true;
    await second.repository.syncAllPendingLayers();
    expect(await stored(slideIds[0])).toEqual([a.id, b.id]);
    expect(queuedSlideIds(second.app.cache, stationId)).toEqual([]);
    expect(second.repository.pendingChangeCount(stationId)).toBe(0);
  });
});

describe('what the backend accepts of a user', () => {
  it('refuses a layer over the size bound and a row for a slide that does not exist', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    const huge = { objects: [{ id: 'big', type: 'note', text: 'x'.repeat(2_100_000) }] };

    // Calls the database function directly, so the test sees the backend's own error code and not
    // the outcome the repository makes of it.
    const { error: tooLarge } = await app.service.client.rpc('save_slide_workspace_layer', {
      p_slide_id: slideIds[0],
      p_station_id: stationId,
      p_is_exam: false,
      p_layer: huge,
      p_base_version: 0,
    });
    // PostgreSQL's code for a violated check constraint.
    expect(tooLarge?.code).toBe('23514');
    const { error: unknown } = await app.service.client.from('user_slide_workspaces').insert({
      user_id: userId,
      slide_id: crypto.randomUUID(),
      station_id: stationId,
      notes_layer: { objects: [] },
    });
    // 23503 is PostgreSQL's foreign key violation; the message tells which reference was meant.
    expect(unknown).toMatchObject({
      code: '23503',
      message: expect.stringContaining('Unknown slide'),
    });
    // Neither refused request left a row behind.
    expect(await rowsOf(backend, 'user_slide_workspaces', { user_id: userId })).toEqual([]);
  });

  it('keeps a slide over the bound on the device and says so, and sends the rest', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const { repository, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    const bigStroke = new SlideStroke({
      id: 'big',
      points: Array.from({ length: 70_000 }, (_, i) => ({ x: i, y: i, pressure: 1, time: 0 })),
      colorValue: 0xff000000,
      width: 2,
      opacity: 1,
      tool: 'pen',
      createdAt: 0,
    });

    // A layer that is too large is reported as an outcome and does not throw, so a caller has to
    // look at the result.
    expect(await repository.saveSlideStrokes(slideIds[0], [bigStroke], false)).toMatchObject({
      outcome: 'tooLarge',
    });
    const small = penStroke();
    await repository.saveSlideStrokes(slideIds[1], [small], false);
    // Runs with the oversized layer still queued, to show that it neither stops the sync nor gets
    // dropped.
    await repository.syncPendingSlideStrokes(stationId);
    expect(queuedSlideIds(app.cache, stationId)).toEqual([slideIds[0]]);
    const rows = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(rows.map((row) => layerIds(row['notes_layer']))).toEqual([[small.id]]);
  });

  it('drops a queued layer whose slide was deleted, and lets a user delete their own rows', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const { repository, device, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    // Stored while online, to have a row for the delete checks at the end; the layer for the other
    // slide is queued offline below.
    await repository.saveSlideStrokes(slideIds[1], [penStroke()], false);
    device.network.online = false;
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    device.network.online = true;
    await serviceClient(backend).from('slides').delete().eq('id', slideIds[0]);

    await repository.syncPendingSlideStrokes(stationId);
    // No later attempt could store a layer for a slide that is gone, so it leaves the queue
    // instead of being tried again.
    expect(queuedSlideIds(app.cache, stationId)).toEqual([]);

    const other = await signedInDevice(backend);
    const { data: none } = await other.app.service.client
      .from('user_slide_workspaces')
      .delete()
      .eq('user_id', userId)
      .select();
    // Deleting another user's rows gives no error: the rows are simply not matched, so the empty
    // reply is the sign of the refusal.
    expect(none).toEqual([]);
    const { data: deleted, error } = await app.service.client
      .from('user_slide_workspaces')
      .delete()
      .eq('slide_id', slideIds[1])
      .select('slide_id');
    // The same delete by the owner does reach the row, so the empty reply above was not caused by
    // the query.
    expect([error, deleted]).toEqual([null, [{ slide_id: slideIds[1] }]]);
    expect(await rowsOf(backend, 'user_slide_workspaces', { user_id: userId })).toEqual([]);
  });
});

describe('deck rows', () => {
  it('shows hidden slides to editors only', async () => {
    const { stationId } = await seedStation(backend, [{}, { is_hidden: true }]);
    const student = await signedInDevice(backend, 'student');
    const admin = await signedInDevice(backend, 'admin');
    // The station has two slides, one of them hidden; the student gets the visible one and the
    // admin both.
    expect(await student.repository.refreshSlides(stationId)).toHaveLength(1);
    expect(await admin.repository.refreshSlides(stationId)).toHaveLength(2);
  });

  it('refuses slide edits from a student', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository } = await signedInDevice(backend, 'student');
    await expect(
      repository.createSlide({ stationId, title: 'Mine', subtitle: '', questions }),
    ).rejects.toThrow();
    await expect(repository.setSlideHidden(slideIds[0], true)).rejects.toThrow();
    // The seeded slide is still the only one, so the rejected create left no row.
    expect(await slideNumbers(backend, stationId)).toHaveLength(1);
  });
});

describe('deck edits', () => {
  it('inserts after a slide, shifting the later ones, and keeps the count', async () => {
    const { stationId } = await seedStation(backend, [{}, {}, {}, {}, {}]);
    const { repository } = await signedInDevice(backend, 'admin');
    const created = await repository.createSlide({
      stationId,
      title: 'New',
      subtitle: '',
      questions,
      insertAfterSlideIndex: 2,
    });
    // Inserted after slide 2, so it takes 3, and the old slides 3 to 5 move to 4 to 6.
    expect(created.index).toBe(3);
    const rows = await slideNumbers(backend, stationId);
    expect(rows.map((row) => [row['title'], row['slide_index']])).toEqual([
      ['Slide 1', 1],
      ['Slide 2', 2],
      ['New', 3],
      ['Slide 3', 4],
      ['Slide 4', 5],
      ['Slide 5', 6],
    ]);
    const [station] = await rowsOf(backend, 'slide_stations', { id: stationId });
    // The count is kept on the station's own row, so it has to follow the insert.
    expect(station['slides_count']).toBe(6);
  });

  it('reorders into numbers 1..n in the new order', async () => {
    const { stationId } = await seedStation(backend, [{}, {}, {}]);
    const { repository } = await signedInDevice(backend, 'admin');
    const deck = await repository.refreshSlides(stationId);
    // The numbers follow the order of this list, whatever numbers the slides carry themselves.
    await repository.reorderSlides(stationId, [deck[2], deck[0], deck[1]]);
    const rows = await slideNumbers(backend, stationId);
    expect(rows.map((row) => [row['title'], row['slide_index']])).toEqual([
      ['Slide 3', 1],
      ['Slide 1', 2],
      ['Slide 2', 3],
    ]);
    // Read back through the repository as well, because the deck's order must follow the new
    // numbers and not just the table.
    const reread = await repository.refreshSlides(stationId);
    expect(reread.map((slide) => slide.title)).toEqual(['Slide 3', 'Slide 1', 'Slide 2']);
  });

  it('updates content and media, and clearing the voice removes it everywhere', async () => {
    const { slideIds } = await seedStation(backend, [{ subtitle: 'Heart' }]);
    const { repository } = await signedInDevice(backend, 'admin');
    const voice = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' });
    const withVoice = await repository.updateSlide({
      slideId: slideIds[0],
      title: 'Edited',
      subtitle: ' heart ',
      questions,
      imageBytes: new Uint8Array([137, 80, 78, 71]),
      imageFileName: 'photo.png',
      audioPath: voice,
    });
    // ' heart ' differs from the stored 'Heart' only in case and spaces, so the slide keeps
    // sub-title group 1.
    expect(withVoice).toMatchObject({ title: 'Edited', subtitleIndex: 1 });
    // The stored name is generated but keeps the ending of the given file name.
    expect(withVoice.imageUrl).toMatch(/\/question-images\/slides\/.+\.png$/);
    expect(withVoice.audioUrl).toMatch(/\/question-audios\/slides\//);

    const cleared = await repository.updateSlide({
      slideId: slideIds[0],
      title: 'Edited',
      subtitle: 'Heart',
      questions,
      audioPath: CLEAR_AUDIO,
    });
    expect(cleared.audioUrl).toBe('');
    const [row] = await rowsOf(backend, 'slides', { id: slideIds[0] });
    expect(row['voice_url']).toBeNull();
    // The metadata copy has to go too; a reader falls back to it when the column is null, and the
    // voice would return.
    expect(row['metadata']).not.toHaveProperty('audio_url');
    expect(row['questions']).toEqual([
      { question: 'Q', prompt: 'Q', answer: 'A', answer_lines: 4 },
    ]);
  });

  it("writes only the fields an edit changed, and reports another admin's change of them", async () => {
    const { stationId, slideIds } = await seedStation(backend, [
      { title: 'Old', questions: [{ prompt: 'Q', answer: 'A' }] },
    ]);
    const first = await signedInDevice(backend, 'admin');
    const second = await signedInDevice(backend, 'admin');
    // Both admins load the same version, so each one's `base` is the slide before either edit.
    const [loaded] = await first.repository.refreshSlides(stationId);
    const [theirs] = await second.repository.refreshSlides(stationId);
    const answered = [{ prompt: 'Q', answer: 'Theirs', answerLines: 4 }];
    // Spreading the slide supplies the unchanged fields. It has no `imagePath` or `audioPath`, so
    // the media are left alone.
    await second.repository.updateSlide({
      ...theirs,
      slideId: theirs.id,
      questions: answered,
      base: theirs,
    });

    // The first admin's title change keeps the second one's answer.
    const titled = await first.repository.updateSlide({
      ...loaded,
      slideId: loaded.id,
      title: 'Mine',
      base: loaded,
    });
    // The first admin's copy still had the old answer, but that equals its base and is therefore
    // not written.
    expect([titled.title, titled.questions]).toEqual(['Mine', answered]);

    // Changing the answer the other admin changed is a conflict until it is written over.
    const mine = [{ prompt: 'Q', answer: 'Mine', answerLines: 4 }];
    // Still based on the first load: the base has 'A', the row has 'Theirs' and this edit wants
    // 'Mine', so both sides changed the questions.
    const edit = { ...loaded, slideId: loaded.id, questions: mine, base: loaded };
    // Turns the rejection into a value, so its type and the slide it carries can both be examined.
    const conflict = await first.repository.updateSlide(edit).catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(SlideEditConflict);
    expect((conflict as SlideEditConflict).stored.questions).toEqual(answered);
    const [untouched] = await rowsOf(backend, 'slides', { id: slideIds[0] });
    expect(untouched['title']).toBe('Mine');
    const overwritten = await first.repository.updateSlide({ ...edit, overwrite: true });
    // The edit carries the old title, yet 'Mine' stays: even when overwriting, only fields that
    // differ from the base are written.
    expect([overwritten.title, overwritten.questions]).toEqual(['Mine', mine]);
  });

  it('removes the image a failed create or edit uploaded', async () => {
    const { slideIds } = await seedStation(backend, [{}]);
    const { repository, app } = await signedInDevice(backend, 'admin');
    const upload = app.service.uploadFileBytes.bind(app.service);
    const uploaded: string[] = [];
    // A hook between the upload and the row write; it does nothing until the second half of the
    // test replaces it.
    let beforeWrite = async () => undefined as void;
    vi.spyOn(app.service, 'uploadFileBytes').mockImplementation(async (...args) => {
      const address = await upload(...args);
      if (address !== null) uploaded.push(address);
      await beforeWrite();
      return address;
    });
    const image = { imageBytes: new Uint8Array([137, 80, 78, 71]), imageFileName: 'a.png' };
    const stored = async () => {
      const { data } = await serviceClient(backend).storage.from('question-images').list('slides');
      return (data ?? []).map((file) => file.name);
    };

    // A station id that matches no station, so the upload succeeds and the insert then fails.
    const unknownStation = { stationId: crypto.randomUUID(), title: 'T', subtitle: '', questions };
    await expect(repository.createSlide({ ...unknownStation, ...image })).rejects.toThrow();
    // The slide disappears while its edit uploads.
    beforeWrite = async () => {
      // The slide passed its first read, so the update matches no row, and reading it again is
      // what fails.
      await serviceClient(backend).from('slides').delete().eq('id', slideIds[0]);
    };
    const edit = { slideId: slideIds[0], title: 'T', subtitle: '', questions, ...image };
    await expect(repository.updateSlide(edit)).rejects.toThrow();
    // Shows that both edits got as far as storing an image; without this the check below could
    // pass with nothing uploaded.
    expect(uploaded).toHaveLength(2);
    const names = await stored();
    // The last part of the address is the file's name in the folder listing.
    for (const address of uploaded) expect(names).not.toContain(address.split('/').pop());
  });

  it('fails an edit whose image does not upload before writing the row', async () => {
    const { slideIds } = await seedStation(backend, [{}]);
    const { repository } = await signedInDevice(backend, 'admin');
    // A missing image rejects the whole edit, unlike a missing voice, which would just be left
    // out.
    await expect(
      repository.updateSlide({
        slideId: slideIds[0],
        title: 'Never',
        subtitle: '',
        questions,
        imagePath: 'documents/missing.png',
      }),
    ).rejects.toThrow(/File does not exist|Error uploading/);
    const [row] = await rowsOf(backend, 'slides', { id: slideIds[0] });
    // The title was part of the same edit, so its old value shows that the row was not written.
    expect(row['title']).toBe('Slide 1');
  });

  it('keeps the shared image of a duplicate when its source is deleted', async () => {
    const { stationId } = await seedStation(backend, []);
    const { repository } = await signedInDevice(backend, 'admin');
    const source = await repository.createSlide({
      stationId,
      title: 'Source',
      subtitle: '',
      questions,
      imageBytes: new Uint8Array([137, 80, 78, 71]),
      imageFileName: 'a.png',
    });
    const copy = await repository.duplicateSlide(source);
    // The source has number 1, so the copy takes 2, and it follows the source within the same
    // sub-title group.
    expect(copy).toMatchObject({ imageUrl: source.imageUrl, index: 2, subtitleSlideIndex: 2 });
    await repository.deleteSlide(source.id);
    // Fetched through the public address, which shows that the file itself is still there and not
    // just the row's reference.
    expect((await fetch(copy.imageUrl)).status).toBe(200);
    const [station] = await rowsOf(backend, 'slide_stations', { id: stationId });
    expect(station['slides_count']).toBe(1);
  });

  it('keeps files a duplicate refers to by another spelling, and removes them with the last', async () => {
    const storage = serviceClient(backend).storage;
    const png = new Uint8Array([137, 80, 78, 71]);
    for (const [bucket, path, contentType] of [
      ['question-images', 'slides/shared.png', 'image/png'],
      ['question-audios', 'slides/shared.m4a', 'audio/mp4'],
    ]) {
      // Uploaded under fixed paths past the repository, so the slides can refer to them by bare
      // path. `upsert` lets the upload replace a file already there.
      const { error } = await storage.from(bucket).upload(path, png, { upsert: true, contentType });
      expect(error).toBeNull();
    }
    // Answers with the HTTP status of the public address: 200 while the file exists.
    const stored = (bucket: string, path: string) =>
      fetch(`${backend.url}/storage/v1/object/public/${bucket}/${path}`).then((r) => r.status);
    // The source stores object paths, its voice only in the metadata; a duplicate stores addresses.
    const { stationId, slideIds } = await seedStation(backend, [
      { image_url: 'slides/shared.png', metadata: { audio_url: 'slides/shared.m4a' } },
    ]);
    const { repository } = await signedInDevice(backend, 'admin');
    const [source] = await repository.refreshSlides(stationId);
    // The source's image was resolved to a full address on reading, so the copy stores another
    // spelling than the bare path in the source's row. The voice, which the source had in its
    // metadata alone, now stands in the copy's column as well.
    const copy = await repository.duplicateSlide(source);
    expect(copy.imageUrl).toMatch(/^http.*\/question-images\/slides\/shared\.png$/);

    // Replacing the picture makes the old file a candidate for removal; it is kept because the
    // copy's address leads to the same object path.
    await repository.updateSlide({
      slideId: slideIds[0],
      title: 'New picture',
      subtitle: '',
      questions,
      imageBytes: png,
      imageFileName: 'new.png',
    });
    // The voice is found through the metadata here, as the source's column is empty, and the
    // copy's reference keeps it.
    await repository.deleteSlide(slideIds[0]);
    expect(await stored('question-images', 'slides/shared.png')).toBe(200);
    expect(await stored('question-audios', 'slides/shared.m4a')).toBe(200);

    // No slide refers to either file after this, so both are removed with the row.
    await repository.deleteSlide(copy.id);
    expect(await stored('question-images', 'slides/shared.png')).not.toBe(200);
    expect(await stored('question-audios', 'slides/shared.m4a')).not.toBe(200);
  });
});
