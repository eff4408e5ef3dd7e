/*
 * Test fixtures that put station rows straight into the backend and sign in a fresh user on a test
 * device, so a test can drive the repository and then compare what the backend or the device
 * holds. A test seeds a station, opens one or more devices, draws pen strokes through the
 * repository and reads back rows, queued slide ids or layer ids. The users, stations and slides
 * come from the backend passed in. The only state held here is the stroke counter, which keeps
 * stroke ids apart within one load of the module.
 */
import {
  createTestUser,
  serviceClient,
  type TestBackend,
  type TestRole,
} from '../../../../local-backend/testing';
import { clinicalSeed } from '../../../core/providers/test_support/clinical_seed';
import {
  createTestDevice,
  startSignedIn,
  type StartedApp,
  type TestDevice,
} from '../../../core/providers/test_support/test_device';
import { SlideStroke } from '../domain/entities/slide_workspace_models';
import { SupabaseSlideWorkspaceRepository } from '../data/slide_workspace_repository';
import { pendingStrokesKey } from '../data/pending_layer_queue';
import type { CacheService } from '../../../core/services/cache_service';

type Row = Record<string, unknown>;

/** The slides with a queued layer of the kind, whoever queued it, as stored on the device. */
export function queuedSlideIds(cache: CacheService, stationId: string, isExam = false): string[] {
  // The values are read rather than the keys, so nothing here depends on how queue keys are built.
  // An entry without a slide_id shows up as an empty string instead of being dropped.
  return Object.values(cache.getCacheMap(pendingStrokesKey(stationId, isExam))).map((entry) =>
    String((entry as Row)['slide_id'] ?? ''),
  );
}

/** A station with slides written past row-level security. */
export async function seedStation(
  backend: TestBackend,
  slides: Row[],
): Promise<{ stationId: string; slideIds: string[] }> {
  const seed = clinicalSeed(backend);
  const subject = await seed.subject();
  const stationId = await seed.insert('slide_stations', {
    subject_id: subject.id,
    title: 'Station',
  });
  const slideIds: string[] = [];
  // The inserts are awaited one after another, so slideIds[0] belongs to slides[0] and so on. The
  // given slide is spread last and overrides the defaults: the second slide gets slide_index 2 and
  // title "Slide 2" unless it names its own.
  for (const [position, slide] of slides.entries()) {
    slideIds.push(
      await seed.insert('slides', {
        station_id: stationId,
        slide_index: position + 1,
        subtitle_index: 1,
        subtitle_slide_index: position + 1,
        title: `Slide ${position + 1}`,
        ...slide,
      }),
    );
  }
  return { stationId, slideIds };
}

export async function rowsOf(backend: TestBackend, table: string, filter: Row): Promise<Row[]> {
  return clinicalSeed(backend).rows(table, filter);
}

export async function slideNumbers(backend: TestBackend, stationId: string): Promise<Row[]> {
  const { data, error } = await serviceClient(backend)
    .from('slides')
    .select('id, title, slide_index, subtitle_index, subtitle_slide_index')
    .eq('station_id', stationId)
    .order('slide_index');
  // The client reports a failed query in the result instead of throwing, so it is raised here to
  // fail the test at the query.
  if (error) throw new Error(error.message);
  return data as Row[];
}

export interface WorkspaceDevice {
  device: TestDevice;
  app: StartedApp;
  userId: string;
  repository: SupabaseSlideWorkspaceRepository;
}

/** A signed-in device of a new user with a repository over its own client and store. */
export async function signedInDevice(
  backend: TestBackend,
  role: TestRole = 'student',
  device: TestDevice = createTestDevice(backend),
): Promise<WorkspaceDevice> {
  // The user must exist before the device can sign in, and the repository needs the service and
  // cache of the started app.
  const user = await createTestUser(backend, { role });
  const app = await startSignedIn(device, user);
  const repository = new SupabaseSlideWorkspaceRepository(app.service, app.cache);
  return { device, app, userId: user.id, repository };
}

let strokeCounter = 0;

/**
 * Two points are enough for a short line: x = 10 runs from (10, 10) to (15, 12). A different x
 * tells strokes apart by place.
 */
export function penStroke(x = 10): SlideStroke {
  return new SlideStroke({
    id: `stroke-${strokeCounter++}`,
    points: [
      { x, y: 10, pressure: 1, time: 0 },
      { x: x + 5, y: 12, pressure: 1, time: 0 },
    ],
    colorValue: 0xff5b35f5,
    width: 2,
    opacity: 1,
    tool: 'pen',
    createdAt: 1,
  });
}

/** The ids of a stored layer column. */
export function layerIds(layer: unknown): string[] {
  // A null column, or a layer without objects, reads as no ids.
  const objects = (layer as { objects?: { id: string }[] } | null)?.objects ?? [];
  return objects.map((object) => object.id);
}
