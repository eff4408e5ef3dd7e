import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../local-backend/testing';
import { objectsFromJson } from '../domain/entities/layer_document';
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
import { CLEAR_AUDIO } from './slide_deck_edits';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  clearDeckMemoryForTesting();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const questions = [{ prompt: 'Q', answer: 'A', answerLines: 4 }];

describe('layer saving', () => {
  it('lands each layer in its own column of the user row, leaving the other one', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const { repository, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    const notes = [penStroke()];
    const exam = [penStroke(50)];

    await repository.saveSlideStrokes(slideIds[0], notes, false);
    const [afterNotes] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(layerIds(afterNotes['notes_layer'])).toEqual([notes[0].id]);
    expect(afterNotes['exam_layer']).toBeNull();

    await repository.saveSlideStrokes(slideIds[0], exam, true);
    const [row] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(row).toMatchObject({ slide_id: slideIds[0], station_id: stationId });
    expect(layerIds(row['notes_layer'])).toEqual([notes[0].id]);
    expect(layerIds(row['exam_layer'])).toEqual([exam[0].id]);
    expect(repository.getCachedSlidesSync(stationId)[0].examStrokes).toEqual(exam);
  });

  it('queues an offline save and sends it with the next refresh', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, app, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    const stroke = penStroke();

    device.network.online = false;
    await repository.saveSlideStrokes(slideIds[0], [stroke], false);
    // The refresh fails at the rows (after the client's own retries); the cached deck answers.
    const offline = await repository.getSlides(stationId);
    expect(offline[0].strokes).toEqual([stroke]);
    expect(queuedSlideIds(app.cache, stationId)).toEqual([slideIds[0]]);

    device.network.online = true;
    const fresh = await repository.refreshSlides(stationId);
    expect(fresh[0].strokes.map((o) => o.id)).toEqual([stroke.id]);
    const [row] = await rowsOf(backend, 'user_slide_workspaces', { user_id: userId });
    expect(layerIds(row['notes_layer'])).toEqual([stroke.id]);
    expect(queuedSlideIds(app.cache, stationId)).toEqual([]);
  });

  it('merges a queued layer over the stored one, and a null exam column as empty', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    await repository.saveSlideStrokes(slideIds[0], [penStroke()], true);

    device.network.online = false;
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
    expect(slide.examStrokes).toEqual([]);
  });

  it('neither shows nor sends another user’s cached deck and queued layers', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const first = await signedInDevice(backend);
    await first.repository.getSlides(stationId);
    first.device.network.online = false;
    await first.repository.saveSlideStrokes(slideIds[0], [penStroke()], false);
    first.device.network.online = true;
    await first.app.service.signOut();

    clearDeckMemoryForTesting();
    const second = await signedInDevice(backend, 'student', first.device);
    expect(second.repository.getCachedSlidesSync(stationId)).toEqual([]);
    const [slide] = await second.repository.refreshSlides(stationId);
    expect(slide.strokes).toEqual([]);
    expect(await rowsOf(backend, 'user_slide_workspaces', { slide_id: slideIds[0] })).toEqual([]);
    // The first user's layer still waits for them.
    expect(queuedSlideIds(second.app.cache, stationId)).toEqual([slideIds[0]]);
  });

  it('keeps the layers two tabs queued offline, and the tab left open sends both', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}, {}]);
    const first = await signedInDevice(backend);
    const secondApp = await first.device.openTab().start();
    const second = new SupabaseSlideWorkspaceRepository(secondApp.service, secondApp.cache);
    await first.repository.getSlides(stationId);
    const strokes = [penStroke(), penStroke(40)];

    first.device.network.online = false;
    await first.repository.saveSlideStrokes(slideIds[0], [strokes[0]], false);
    await second.saveSlideStrokes(slideIds[1], [strokes[1]], false);
    first.app.provider.dispose();
    first.device.network.online = true;
    await second.refreshSlides(stationId);

    const rows = await rowsOf(backend, 'user_slide_workspaces', { user_id: first.userId });
    const stored = Object.fromEntries(rows.map((row) => [row['slide_id'], row['notes_layer']]));
    expect([layerIds(stored[slideIds[0]]), layerIds(stored[slideIds[1]])]).toEqual([
      [strokes[0].id],
      [strokes[1].id],
    ]);
    expect(queuedSlideIds(secondApp.cache, stationId)).toEqual([]);
  });

  it('keeps a layer on the device before its send answers, so closing the page loses nothing', async () => {
    const { stationId, slideIds } = await seedStation(backend, [{}]);
    const { repository, device, userId } = await signedInDevice(backend);
    await repository.getSlides(stationId);
    let release = () => undefined as void;
    device.network.stall = new Promise<void>((resolve) => (release = resolve));
    const stroke = penStroke();
    void repository.saveSlideStrokes(slideIds[0], [stroke], false);

    // What the next start finds on the device while the send still waits for the network.
    clearDeckMemoryForTesting();
    const next = await device.openTab().start();
    await vi.waitFor(() => expect(queuedSlideIds(next.cache, stationId)).toEqual([slideIds[0]]));
    const nextRepository = new SupabaseSlideWorkspaceRepository(next.service, next.cache);
    expect(nextRepository.getCachedSlidesSync(stationId)[0].strokes).toEqual([stroke]);

    // The page is gone before the send ends; the next online start sends the queue.
    device.network.online = false;
    device.network.stall = undefined;
    release();
    device.network.online = true;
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
    expect(slide.strokes.map((object) => object.toJson())).toEqual([broken]);
    expect(() => objectsFromJson([broken])).toThrow();
  });
});

describe('deck rows', () => {
  it('shows hidden slides to editors only', async () => {
    const { stationId } = await seedStation(backend, [{}, { is_hidden: true }]);
    const student = await signedInDevice(backend, 'student');
    const admin = await signedInDevice(backend, 'admin');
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
    expect(station['slides_count']).toBe(6);
  });

  it('reorders into numbers 1..n in the new order', async () => {
    const { stationId } = await seedStation(backend, [{}, {}, {}]);
    const { repository } = await signedInDevice(backend, 'admin');
    const deck = await repository.refreshSlides(stationId);
    await repository.reorderSlides(stationId, [deck[2], deck[0], deck[1]]);
    const rows = await slideNumbers(backend, stationId);
    expect(rows.map((row) => [row['title'], row['slide_index']])).toEqual([
      ['Slide 3', 1],
      ['Slide 1', 2],
      ['Slide 2', 3],
    ]);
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
    expect(withVoice).toMatchObject({ title: 'Edited', subtitleIndex: 1 });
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
    expect(row['metadata']).not.toHaveProperty('audio_url');
    expect(row['questions']).toEqual([
      { question: 'Q', prompt: 'Q', answer: 'A', answer_lines: 4 },
    ]);
  });

  it('fails an edit whose image does not upload before writing the row', async () => {
    const { slideIds } = await seedStation(backend, [{}]);
    const { repository } = await signedInDevice(backend, 'admin');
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
    expect(copy).toMatchObject({ imageUrl: source.imageUrl, index: 2, subtitleSlideIndex: 2 });
    await repository.deleteSlide(source.id);
    expect((await fetch(copy.imageUrl)).status).toBe(200);
    const [station] = await rowsOf(backend, 'slide_stations', { id: stationId });
    expect(station['slides_count']).toBe(1);
  });
});
