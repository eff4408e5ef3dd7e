/*
 * Runs SlideWorkspaceController against a shared test backend, following edits from the drawn
 * stroke through the device's store to the backend rows. Tests open a signed-in device and
 * controller through `openWorkspace` or `openAs`, act on the controller, then compare what it
 * shows with what was stored. Controllers are collected in a shared list, so the hook after each
 * test can stop their timers and listeners. Much of the work goes on after a call returns, so the
 * tests wait for a controller notification or poll, and take over the clock only where a delay
 * itself is under test. The IndexedDB setup is imported first so that its globals exist before the
 * storage modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../../local-backend/testing';
import {
  createTestDevice,
  startSignedIn,
  type TestDevice,
} from '../../../../core/providers/test_support/test_device';
import type { PreferencesStore } from '../../../../platform/preferences';
import { SupabaseSlideWorkspaceRepository } from '../../data/slide_workspace_repository';
import { clearDeckMemoryForTesting } from '../../data/deck_cache_store';
import { PENDING_UPLOADS_KEY } from '../../data/pending_upload_tasks';
import { WorkspaceLocalFiles } from '../../data/workspace_local_files';
import { ImageObject, type WorkspaceTool } from '../../domain/entities/slide_workspace_models';
import {
  layerIds,
  rowsOf,
  seedStation,
  signedInDevice,
  type WorkspaceDevice,
} from '../../test_support/workspace_fixtures';
import {
  IMAGE_TOO_LARGE_MESSAGE,
  SAVE_DELAY_MS,
  SlideWorkspaceController,
  VIEW_REST_MS,
} from './slide_workspace_controller';

let backend: TestBackend;
/**
 * Captured while the module loads, before a test installs fake timers, so `realDelay` still waits
 * in real time when `setTimeout` is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
const controllers: SlideWorkspaceController[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  clearDeckMemoryForTesting();
  // The controller logs failed uploads and failed undo steps with `console.error`, and several
  // tests go offline on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes first because a test that fails halfway may leave the fake clock installed, and the
  // saves started below need timers that really run.
  vi.useRealTimers();
  // `splice(0)` empties the shared list and hands back its former content, so the next test starts
  // with no controllers from this one.
  for (const controller of controllers.splice(0)) {
    controller.dispose();
    await controller.flushPendingSaves();
  }
  vi.restoreAllMocks();
});

/**
 * Seeds a new station with one slide per record, signs in a device for it and returns once the
 * deck is loaded. The controller starts in study mode with the pan tool, so edits go to the notes
 * layer unless the test toggles the mode.
 */
async function openWorkspace(
  slides: Record<string, unknown>[] = [{}, {}],
  role: 'student' | 'admin' = 'student',
): Promise<
  { controller: SlideWorkspaceController; stationId: string; slideIds: string[] } & WorkspaceDevice
> {
  const { stationId, slideIds } = await seedStation(backend, slides);
  const device = await signedInDevice(backend, role);
  const controller = new SlideWorkspaceController(device.repository, stationId, {
    preferences: device.device.store,
  });
  controllers.push(controller);
  await controller.load();
  return { controller, stationId, slideIds, ...device };
}

/**
 * Draws a level two-point stroke from x to x + 10 at y = 100. The stroke is in the layer by the
 * time `endStroke` returns its promise, while the save is merely scheduled.
 */
function draw(
  controller: SlideWorkspaceController,
  x: number,
  tool: WorkspaceTool = 'pen',
): Promise<void> {
  // Selecting the active tool again switches back to pan, and `startStroke` ignores pan; without
  // this check every second call would draw nothing.
  if (controller.tool !== tool) controller.selectTool(tool);
  controller.startStroke({ x, y: 100 }, 1);
  controller.appendStrokePoint({ x: x + 10, y: 100 }, 1);
  return controller.endStroke();
}

/**
 * Reads the backend row, not the controller, so a layer that is merely queued on the device does
 * not count. A slide without a row passes null on, which the tests expect to come out as an empty
 * list.
 */
async function storedNotes(userId: string, slideId: string): Promise<string[]> {
  const rows = await rowsOf(backend, 'user_slide_workspaces', {
    user_id: userId,
    slide_id: slideId,
  });
  return layerIds(rows[0]?.['notes_layer'] ?? null);
}

/** Resolves once the controller reaches the state, checking at every notification. */
function whenState(controller: SlideWorkspaceController, reached: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Tested before subscribing, because the state may already be reached and no further
    // notification might follow.
    if (reached()) return resolve();
    const listener = () => {
      if (!reached()) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}

describe('tools and view state', () => {
  // Each case lists just the fields it cares about. Out-of-range values are clamped instead of
  // refused: width 40 becomes 32 and 0.5 becomes 1, zoom 7 becomes 5 and 0 becomes 0.1. Choosing
  // the pen twice ends in pan with width 2.
  it.each<[string, (c: SlideWorkspaceController) => void, Partial<SlideWorkspaceController>]>([
    [
      'the pen twice',
      (c) => (c.selectTool('pen'), c.selectTool('pen')),
      { tool: 'pan', strokeWidth: 2 },
    ],
    ['the eraser', (c) => c.selectTool('eraser'), { tool: 'eraser', strokeWidth: 18 }],
    ['the highlighter', (c) => c.selectTool('highlighter'), { strokeWidth: 12 }],
    ['width 0.5', (c) => c.setStrokeWidth(0.5), { strokeWidth: 1 }],
    ['width 40', (c) => c.setStrokeWidth(40), { strokeWidth: 32 }],
    ['zoom 7', (c) => c.setZoom(7), { zoom: 5 }],
    ['zoom 0', (c) => c.setZoom(0), { zoom: 0.1 }],
  ])('choosing %s', async (_case, act, expected) => {
    const { controller } = await openWorkspace([{}]);
    act(controller);
    expect(controller).toMatchObject(expected);
  });

  it('records strokes by the input rules', async () => {
    const { controller } = await openWorkspace([{}]);
    // No tool has been chosen yet, and pan is not a drawing tool, so no live stroke may begin.
    controller.startStroke({ x: 1, y: 1 }, 0.5);
    expect(controller.liveStroke.value).toBeNull();

    controller.selectTool('pen');
    // A pressure of 0 or below is recorded as 1, here and for the -1 further down.
    controller.startStroke({ x: 0, y: 0 }, 0);
    // For the pen's width of 2, a move of 0.44 is below the minimum distance and is dropped. The
    // next point is measured from the last kept point at 0, so its distance is 0.45, which is
    // enough.
    controller.appendStrokePoint({ x: 0.44, y: 0 }, 0.7);
    controller.appendStrokePoint({ x: 0.45, y: 0 }, -1);
    expect(controller.liveStroke.value?.points).toEqual([
      { x: 0, y: 0, pressure: 1, time: 0 },
      { x: 0.45, y: 0, pressure: 1, time: 0 },
    ]);
    await controller.endStroke();
    expect(controller.currentSlide.strokes).toHaveLength(1);
    expect(controller.canUndo).toBe(true);
  });

  it('ignores a slide outside the deck and forgets the history on a slide change', async () => {
    const { controller } = await openWorkspace();
    await draw(controller, 10);
    const save = vi.spyOn(controller.repository, 'saveSlideStrokes');
    // Both -1 and 2 lie outside the two-slide deck. `goToSlide` must return before it starts a
    // flush or clears the history, so the stroke can still be undone.
    controller.goToSlide(-1);
    controller.goToSlide(2);
    expect(save).not.toHaveBeenCalled();
    expect(controller.canUndo).toBe(true);
    // A valid change empties both history stacks; the stroke itself stays on its slide.
    controller.goToSlide(1);
    expect([controller.currentIndex, controller.canUndo]).toEqual([1, false]);
  });

  it('erases the strokes the eraser touches, and undo puts them back in place', async () => {
    const { controller } = await openWorkspace([{}]);
    await draw(controller, 100);
    await draw(controller, 500);
    await draw(controller, 130);
    const before = controller.currentSlide.strokes;
    controller.selectTool('eraser');
    // The strokes span 100–110, 500–510 and 130–140. The eraser is 18 wide and its single point at
    // 120 lies 10 from the first and the third, which both count as touched; the second is far
    // away.
    controller.startStroke({ x: 120, y: 100 }, 1);
    await controller.endStroke();
    expect(controller.currentSlide.strokes).toEqual([before[1]]);
    // One eraser stroke is one command that remembers each erased object with its index, so a
    // single undo brings both back. The comparison includes the order, as the surviving stroke
    // belongs between them.
    controller.undo();
    expect(controller.currentSlide.strokes).toEqual(before);

    // Undo and redo are both possible here. An eraser stroke that touches nothing must not become
    // a command, because executing one would empty the redo stack.
    const history = [controller.canUndo, controller.canRedo];
    controller.startStroke({ x: 900, y: 500 }, 1);
    await controller.endStroke();
    expect([controller.canUndo, controller.canRedo]).toEqual(history);
  });
});

describe('saving', () => {
  it("shows another tab's strokes on its slide at once, and the notes waiting to be sent", async () => {
    const first = await openWorkspace();
    // A second tab on the same device shares its store but has its own controller, which is built
    // by hand because `openWorkspace` would seed another station.
    const tabDevice = first.device.openTab();
    const tab = await tabDevice.start();
    const second = new SlideWorkspaceController(
      new SupabaseSlideWorkspaceRepository(tab.service, tab.cache),
      first.stationId,
      { preferences: tabDevice.store },
    );
    controllers.push(second);
    await second.load();
    // Sorted, so the two tabs are compared by which strokes they hold and not by their order.
    const notes = (controller: SlideWorkspaceController) =>
      controller.currentSlide.strokes.map((object) => object.id).sort();

    // With no network, the second tab can learn of the strokes only through the device's store.
    // Both tabs then count the same two unsent objects.
    first.device.network.online = false;
    await draw(first.controller, 10);
    await draw(first.controller, 50);
    await first.controller.flushPendingSaves();
    await whenState(second, () => second.currentSlide.strokes.length === 2);
    expect([first.controller.pendingChangeCount, second.pendingChangeCount]).toEqual([2, 2]);

    await draw(second, 90);
    await second.flushPendingSaves();
    await whenState(first.controller, () => first.controller.currentSlide.strokes.length === 3);
    expect(notes(first.controller)).toEqual(notes(second));

    first.device.network.online = true;
    // One tab sends the queued layer for both. The other tab's count falls to 0 when it checks the
    // store after the change, without a send of its own.
    await first.repository.syncAllPendingLayers();
    await whenState(second, () => second.pendingChangeCount === 0);
    expect(await storedNotes(first.userId, first.slideIds[0])).toEqual(
      first.controller.currentSlide.strokes.map((object) => object.id),
    );
  });

  it('saves two quick edits once, with the newest layer, 2 seconds after the last', async () => {
    const { controller, userId, slideIds } = await openWorkspace();
    const save = vi.spyOn(controller.repository, 'saveSlideStrokes');
    // The save delay runs on a fake clock; requests and storage keep real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await draw(controller, 10);
    await draw(controller, 50);
    expect(save).not.toHaveBeenCalled();
    // Every edit restarts the 2000 ms timer. At 1999 ms nothing may have been saved; the 301 ms
    // after that carry the clock past the mark.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(301);
    vi.useRealTimers();
    expect(save).toHaveBeenCalledTimes(1);
    const ids = controller.currentSlide.strokes.map((o) => o.id);
    // The array is the layer this tab last took from the store, which the save needs for merging.
    // The function is the view's `rested` promise source, which holds back the send but not the
    // local write.
    expect(save).toHaveBeenCalledWith(
      slideIds[0],
      controller.currentSlide.strokes,
      false,
      expect.any(Array),
      expect.any(Function),
    );
    await vi.waitFor(async () => expect(await storedNotes(userId, slideIds[0])).toEqual(ids));
  });

  // Two ways to release a held send: the view stays still for VIEW_REST_MS, or `dispose` releases
  // every waiting send at once.
  it.each<[string, (controller: SlideWorkspaceController) => Promise<unknown>]>([
    ['the view rests', () => vi.advanceTimersByTimeAsync(VIEW_REST_MS)],
    ['the workspace is left', async (controller) => controller.dispose()],
  ])('holds the send of a save begun as the view starts moving, until %s', async (_, end) => {
    const { controller, repository, userId, slideIds } = await openWorkspace();
    // Bound before the spy replaces the method, so the mock can still run the real save instead of
    // calling itself.
    const saveNow = repository.saveSlideStrokes.bind(repository);
    // The view starts moving just as the save begins.
    const save = vi.spyOn(repository, 'saveSlideStrokes').mockImplementation((...args) => {
      controller.noteViewMoved();
      return saveNow(...args);
    });
    // `Date` is faked too, because the controller measures how long a save has been postponed with
    // `Date.now()`; a real clock would drift away from the faked timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await draw(controller, 10);
    const ids = controller.currentSlide.strokes.map((o) => o.id);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledTimes(1);
    // Two seconds of moving on the fake clock, with real time for the local write and requests.
    for (let step = 0; step < 20; step++) {
      controller.noteViewMoved();
      await vi.advanceTimersByTimeAsync(100);
      await realDelay(25);
    }
    expect(await storedNotes(userId, slideIds[0])).toEqual([]);
    await end(controller);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await storedNotes(userId, slideIds[0])).toEqual(ids));
  });

  it('holds a save while the view moves, until it rests or 10 seconds pass', async () => {
    const { controller } = await openWorkspace([{}, {}, {}]);
    const save = vi.spyOn(controller.repository, 'saveSlideStrokes');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    /** Moves the view every 100 ms, to another slide every 800 ms, for `ms`. */
    const scroll = async (ms: number) => {
      for (let elapsed = 0; elapsed < ms; elapsed += 100) {
        controller.noteViewMoved();
        // Changes slide at 0, 800, 1600 ms and so on, wrapping round the three slides. Each change
        // also asks for a flush when the page is idle, and that flush has to wait for the view as
        // well.
        if (elapsed % 800 === 0) controller.goToSlide((controller.currentIndex + 1) % 3);
        await vi.advanceTimersByTimeAsync(100);
      }
    };
    await draw(controller, 10);
    // Four seconds of movement: the save delay is over, but the 10-second limit is not.
    await scroll(SAVE_DELAY_MS + 2000);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(VIEW_REST_MS);
    expect(save).toHaveBeenCalledTimes(1);

    await draw(controller, 50);
    // The postponement counts from the first attempt to flush, which the first slide change starts
    // soon after the stroke. At 9 seconds the limit is not reached; within the next 2 it is, and
    // the save starts although the view never rested.
    await scroll(9000);
    expect(save).toHaveBeenCalledTimes(1);
    await scroll(2000);
    expect(save).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('keeps undo and redo consistent across a failing save, and sends the result later', async () => {
    const { controller, device, repository, stationId, userId, slideIds } = await openWorkspace();
    device.network.online = false;
    await draw(controller, 10);
    await draw(controller, 50);
    await controller.flushPendingSaves();
    controller.undo();
    await controller.flushPendingSaves();
    // Redo followed by undo ends where it began: one stroke shown, one command left to undo and
    // one to redo.
    controller.redo();
    controller.undo();
    await controller.flushPendingSaves();
    expect([controller.canUndo, controller.canRedo]).toEqual([true, true]);
    const shown = controller.currentSlide.strokes.map((o) => o.id);
    expect(shown).toHaveLength(1);
    // The sends failed, yet the device's copy must match the screen, since that copy is what is
    // sent later.
    expect(repository.getCachedSlidesSync(stationId)[0].strokes.map((o) => o.id)).toEqual(shown);

    device.network.online = true;
    // No edit or flush happens before the next check, so the refresh itself has to deliver the
    // queued layer.
    await repository.refreshSlides(stationId);
    expect(await storedNotes(userId, slideIds[0])).toEqual(shown);
    controller.redo();
    await controller.flushPendingSaves();
    expect(await storedNotes(userId, slideIds[0])).toHaveLength(2);
  });

  it('saves at once when the app is hidden', async () => {
    // A bare event target with a `visibilityState` is enough of a page here. It has to be in place
    // before the controller is built, because the constructor registers the listener for the page
    // being hidden.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    vi.stubGlobal('document', page);
    vi.stubGlobal('window', new EventTarget());
    try {
      const { controller, userId, slideIds } = await openWorkspace([{}]);
      await draw(controller, 10);
      const save = vi.spyOn(controller.repository, 'saveSlideStrokes');
      page.dispatchEvent(new Event('visibilitychange'));
      // Checked with no await after the event: the save must start inside the handler, as a page
      // being closed may not get to run anything later.
      expect(save).toHaveBeenCalledOnce();
      await vi.waitFor(async () => expect(await storedNotes(userId, slideIds[0])).toHaveLength(1));
    } finally {
      // Disposing removes the page listeners, so it is done before the globals are taken away.
      // Emptying the list keeps the hook after the test from handling these controllers again.
      controllers.splice(0).forEach((controller) => controller.dispose());
      vi.unstubAllGlobals();
    }
  });

  it('saves an edit to its own layer when the mode changes before the save', async () => {
    const { controller, userId, slideIds } = await openWorkspace([{}]);
    await draw(controller, 10);
    // The layer is noted when the edit is made, both in the waiting save and in the command.
    // Saving and undoing in exam mode therefore still act on the notes layer.
    controller.toggleStudyMode();
    await controller.flushPendingSaves();
    expect(await storedNotes(userId, slideIds[0])).toHaveLength(1);
    controller.undo();
    await controller.flushPendingSaves();
    expect(await storedNotes(userId, slideIds[0])).toEqual([]);
  });

  it('keeps an unsaved stroke and the current slide through a background refresh', async () => {
    const { controller, slideIds } = await openWorkspace([{}, {}, {}]);
    controller.goToSlide(1);
    await draw(controller, 10);
    // Another editor moves the current slide to the front.
    const admin = serviceClient(backend);
    await admin.from('slides').update({ subtitle_slide_index: 0 }).eq('id', slideIds[1]);
    // Subscribed before `load`, which shows the cached deck and does not wait for the background
    // refresh. The index starts at 1 and becomes 0 when the refresh finds the remembered slide by
    // its id in the new order.
    const refreshed = whenState(controller, () => controller.currentIndex === 0);
    await controller.load();
    await refreshed;
    expect(controller.slides.map((slide) => slide.id)).toEqual([
      slideIds[1],
      slideIds[0],
      slideIds[2],
    ]);
    // The refresh merges the incoming layer with edits made here since it was last taken, so the
    // unsaved stroke survives.
    expect(controller.currentSlide.strokes).toHaveLength(1);
  });
});

describe('images', () => {
  it('refuses an image over 3 MB', async () => {
    const { controller } = await openWorkspace([{}]);
    // One byte over the limit of 3,145,728; an image of exactly that size is still accepted. The
    // refusal comes before anything is stored or placed.
    expect(
      await controller.addImageObject(new Uint8Array(3_145_729), { width: 10, height: 10 }),
    ).toBe(IMAGE_TOO_LARGE_MESSAGE);
    expect(controller.currentSlide.strokes).toEqual([]);
  });

  it('uploads a placed image in the background and saves its address', async () => {
    const { controller, device, userId, slideIds } = await openWorkspace([{}]);
    controller.toggleStudyMode();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    expect(await controller.addImageObject(bytes, { width: 1000, height: 500 })).toBeNull();
    const placed = controller.currentSlide.examStrokes[0] as ImageObject;
    // The 2:1 shape is kept at 385 by 192.5. Adding half of each to the corner puts the centre at
    // x = 357.5 + 192.5 = 550 and y = 316.25 + 96.25 = 412.5.
    expect(placed).toMatchObject({ x: 357.5, y: 316.25, width: 385, height: 192.5 });
    // The store holds a JSON list of strings, each of them JSON again, hence the two rounds of
    // parsing.
    const tasks = JSON.parse(device.store.getString(PENDING_UPLOADS_KEY)!) as string[];
    expect(tasks.map((text) => JSON.parse(text) as unknown)).toEqual([
      expect.objectContaining({ taskId: placed.id, slideId: slideIds[0], isExam: true }),
    ]);

    await whenState(
      controller,
      () => (controller.currentSlide.examStrokes[0] as ImageObject).state === 'uploaded',
    );
    const uploaded = controller.currentSlide.examStrokes[0] as ImageObject;
    expect(uploaded.imageUrl).toContain(`/question-images/student-workspace/${userId}/`);
    expect(uploaded.storagePath).toMatch(new RegExp(`^student-workspace/${userId}/`));
    // The image is shown as uploaded before the cached bytes, the local file and the task are
    // removed and the layer is saved, so these results are polled for.
    await vi.waitFor(async () => {
      expect(SlideWorkspaceController.localImageCache.has(placed.localPath!)).toBe(false);
      expect(await new WorkspaceLocalFiles().exists(placed.localPath!)).toBe(false);
      expect(device.store.getString(PENDING_UPLOADS_KEY)).toBe('[]');
      const [row] = await rowsOf(backend, 'user_slide_workspaces', {
        user_id: userId,
        slide_id: slideIds[0],
      });
      expect((row['exam_layer'] as { objects: { imageUrl: string }[] }).objects[0].imageUrl).toBe(
        uploaded.imageUrl,
      );
    });
  });

  it('marks a failed upload, keeps its task and file, and the next load resumes it', async () => {
    const { controller, device, repository, stationId } = await openWorkspace([{}]);
    device.network.online = false;
    await controller.addImageObject(new Uint8Array([1, 2, 3]), { width: 200, height: 100 });
    // Looked up afresh on each call, because a change of state puts a new object into the layer
    // instead of altering the old one.
    const image = () => controller.currentSlide.strokes[0] as ImageObject;
    await whenState(controller, () => image().state === 'uploadFailed');
    // Resuming needs both the file and the queued task: a task whose file is gone is dropped on
    // the next load.
    expect(await new WorkspaceLocalFiles().exists(image().localPath!)).toBe(true);
    expect(device.store.getString(PENDING_UPLOADS_KEY)).toContain(image().id);

    device.network.online = true;
    await controller.flushPendingSaves();
    const reopened = new SlideWorkspaceController(repository, stationId, {
      preferences: device.store,
    });
    controllers.push(reopened);
    // The end of `load` starts the queued uploads without waiting for them, so the result is
    // awaited separately.
    await reopened.load();
    await whenState(
      reopened,
      () => (reopened.currentSlide.strokes[0] as ImageObject).state === 'uploaded',
    );
    await vi.waitFor(() => expect(device.store.getString(PENDING_UPLOADS_KEY)).toBe('[]'));
  });
});

describe('uploads of several users and tabs', () => {
  const bytes = new Uint8Array([137, 80, 78, 71, 9]);

  // Takes the device and the user from the caller, unlike `openWorkspace`, so two users can follow
  // each other on one device or one user can work in two tabs.
  async function openAs(device: TestDevice, user: TestUser, stationId: string) {
    const app = await startSignedIn(device, user);
    const repository = new SupabaseSlideWorkspaceRepository(app.service, app.cache);
    const controller = new SlideWorkspaceController(repository, stationId, {
      preferences: device.store,
    });
    controllers.push(controller);
    await controller.load();
    return { app, controller };
  }

  const taskIds = (store: PreferencesStore) =>
    (JSON.parse(store.getString(PENDING_UPLOADS_KEY) ?? '[]') as string[]).map(
      (text) => (JSON.parse(text) as { taskId: string }).taskId,
    );

  it("leaves another user's queued upload alone and sends it once its owner is back", async () => {
    const { stationId } = await seedStation(backend, [{}]);
    const device = createTestDevice(backend);
    const [owner, other] = [await createTestUser(backend), await createTestUser(backend)];
    const first = await openAs(device, owner, stationId);
    device.network.online = false;
    await first.controller.addImageObject(bytes, { width: 200, height: 100 });
    const image = first.controller.currentSlide.strokes[0] as ImageObject;
    await whenState(
      first.controller,
      () =>
        first.controller.currentSlide.strokes[0] instanceof ImageObject &&
        (first.controller.currentSlide.strokes[0] as ImageObject).state === 'uploadFailed',
    );
    await first.controller.flushPendingSaves();
    first.controller.dispose();
    device.network.online = true;
    await first.app.service.signOut();

    clearDeckMemoryForTesting();
    // Spied on the prototype because the next repository does not exist until `openAs` creates it.
    const upload = vi.spyOn(SupabaseSlideWorkspaceRepository.prototype, 'uploadWorkspaceImage');
    // Loading resumes the uploads it finds before it ends.
    const second = await openAs(device, other, stationId);
    // The stored task carries its owner's id. For anyone else it is skipped, not removed, so the
    // task and the file must both still be there below.
    expect(upload).not.toHaveBeenCalled();
    upload.mockRestore();
    const folder = (userId: string) =>
      serviceClient(backend).storage.from('question-images').list(`student-workspace/${userId}`);
    expect((await folder(other.id)).data).toEqual([]);
    expect(taskIds(device.store)).toEqual([image.id]);
    expect(await new WorkspaceLocalFiles().exists(image.localPath!)).toBe(true);
    second.controller.dispose();
    await second.app.service.signOut();

    clearDeckMemoryForTesting();
    const back = await openAs(device, owner, stationId);
    const shown = () => back.controller.currentSlide.strokes[0] as ImageObject | undefined;
    await whenState(back.controller, () => shown()?.state === 'uploaded');
    expect(shown()?.imageUrl).toContain(`/student-workspace/${owner.id}/`);
    await vi.waitFor(() => expect(taskIds(device.store)).toEqual([]));
  });

  it('keeps a drawn stroke on the device at once, long before the save delay ends', async () => {
    const { stationId } = await seedStation(backend, [{}]);
    const device = createTestDevice(backend);
    const { controller } = await openAs(device, await createTestUser(backend), stationId);
    await draw(controller, 10);
    const stroke = controller.currentSlide.strokes[0];

    // What a start right after the page was closed would find.
    clearDeckMemoryForTesting();
    const next = await device.openTab().start();
    const repository = new SupabaseSlideWorkspaceRepository(next.service, next.cache);
    // Polling gives up after one second by default, before the 2-second save delay can end. A pass
    // therefore shows that the write made right after painting stored the stroke, not the delayed
    // save.
    await vi.waitFor(() =>
      expect(repository.getCachedSlidesSync(stationId)[0].strokes).toEqual([stroke]),
    );
  });

  it('keeps the upload tasks two tabs start at the same time', async () => {
    const { stationId } = await seedStation(backend, [{}]);
    const device = createTestDevice(backend);
    const user = await createTestUser(backend);
    const first = await openAs(device, user, stationId);
    const tab = device.openTab();
    const second = await openAs(tab, user, stationId);
    // Offline, neither upload can finish and remove its task, so both tasks must stay listed.
    device.network.online = false;
    // Both tabs add to the same stored list at once. If one overwrote what the other had just
    // written, a single id would remain.
    await Promise.all([
      first.controller.addImageObject(bytes, { width: 10, height: 10 }),
      second.controller.addImageObject(bytes, { width: 20, height: 20 }),
    ]);
    const placed = [first, second].map(({ controller }) => controller.activeLayer.at(-1)?.id);
    await vi.waitFor(() => expect(taskIds(tab.store).sort()).toEqual([...placed].sort()));
    await vi.waitFor(() => expect(taskIds(device.store).sort()).toEqual([...placed].sort()));
  });
});

describe('deck editing', () => {
  const content = { title: 'New', subtitle: '', questions: [] };

  it('adds after the last slide and makes it current', async () => {
    const { controller } = await openWorkspace([{}, {}], 'admin');
    // The argument is a position counted from 0, so 1 is the last of the two slides, while the
    // `index` values checked next count from 1.
    await controller.addSlideAfter(1, content);
    expect(controller.slides.map((slide) => slide.index)).toEqual([1, 2, 3]);
    expect(controller.currentSlide.title).toBe('New');
  });

  it('deletes the only slide into an empty deck without history', async () => {
    const { controller } = await openWorkspace([{}], 'admin');
    await draw(controller, 10);
    await controller.deleteSlideAt(0);
    // With no slides left the current index falls back to 0, and the history is cleared because
    // its commands refer to the deleted slide.
    expect([controller.slides.length, controller.currentIndex, controller.canUndo]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('moves a slide behind its new sub-title group, keeping its layers', async () => {
    const { controller, slideIds } = await openWorkspace(
      [{ subtitle: 'A' }, { subtitle: 'B' }, { subtitle: 'B' }],
      'admin',
    );
    await draw(controller, 10);
    // Sub-titles are compared trimmed and in lower case, so ' b ' joins the 'B' group. Without the
    // moved slide that group fills positions 0 and 1, which puts the slide at position 2.
    await controller.updateSlide({ slideId: slideIds[0], ...content, subtitle: ' b ' });
    expect(controller.slides.map((slide) => slide.id)).toEqual([
      slideIds[1],
      slideIds[2],
      slideIds[0],
    ]);
    expect(controller.slides.map((slide) => slide.index)).toEqual([1, 2, 3]);
    expect(controller.currentIndex).toBe(2);
    // The updated content comes from the backend, but the layers are taken from the slide on
    // screen, so the stroke moves along with it.
    expect(controller.currentSlide.strokes).toHaveLength(1);
  });

  it('numbers a reorder at once and stores it', async () => {
    const { controller, stationId } = await openWorkspace([{}, {}, {}], 'admin');
    const [a, b, c] = controller.slides;
    // Not awaited yet: the new numbers must be visible before the backend has answered.
    const stored = controller.reorderSlides([c, a, b]);
    expect(controller.slides.map((slide) => [slide.id, slide.index])).toEqual([
      [c.id, 1],
      [a.id, 2],
      [b.id, 3],
    ]);
    await stored;
    // Read from the backend by slide id, so the check holds whatever order the rows arrive in.
    const rows = await rowsOf(backend, 'slides', { station_id: stationId });
    const numbers = Object.fromEntries(rows.map((row) => [row['id'], row['slide_index']]));
    expect([numbers[c.id], numbers[a.id], numbers[b.id]]).toEqual([1, 2, 3]);
  });
});
