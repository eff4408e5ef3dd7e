// Who may write where in the two media buckets, through supabase-js storage calls.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  unique,
  type TestBackend,
} from './support';

/**
 * "other" is a second student whose id is never used in a path. It shows that a workspace folder
 * belongs to one student and not to students in general.
 */
const ACTORS = ['anon', 'student', 'other', 'admin', 'manager', 'owner'] as const;
type Actor = (typeof ACTORS)[number];
const ACTIONS = ['upload', 'upsert', 'remove'] as const;
type Action = (typeof ACTIONS)[number];

/**
 * One kind of location in a bucket together with who may write there. path must give a new name on
 * each call, because each case has to start without an existing object.
 */
interface Place {
  label: string;
  bucket: 'question-images' | 'question-audios';
  /** A fresh object name; `student` is the id of the student whose workspace is meant. */
  path: (student: string) => string;
  contentType: string;
  /**
   * The listed actors must succeed with all three actions and the others must fail with all three;
   * a place cannot allow just some of the actions.
   */
  writers: readonly Actor[];
}

const EDITORS: readonly Actor[] = ['admin', 'manager', 'owner'];

const PLACES: Place[] = [
  {
    label: "the student's own workspace folder",
    bucket: 'question-images',
    path: (student) => `student-workspace/${student}/${unique('img')}.png`,
    contentType: 'image/png',
    writers: ['student'],
  },
  {
    label: 'the workspace folder without a user',
    bucket: 'question-images',
    // Without a user id in the path nobody may write, editors included, hence the empty list of
    // writers.
    path: () => `student-workspace/${unique('img')}.png`,
    contentType: 'image/png',
    writers: [],
  },
  {
    label: 'slide images',
    bucket: 'question-images',
    path: () => `slides/${unique('img')}.png`,
    contentType: 'image/png',
    writers: EDITORS,
  },
  {
    label: 'video PDFs at the bucket root',
    bucket: 'question-images',
    path: () => `${unique('doc')}.pdf`,
    contentType: 'application/pdf',
    writers: EDITORS,
  },
  {
    label: 'question audio',
    bucket: 'question-audios',
    path: () => `questions/${unique('audio')}.webm`,
    contentType: 'audio/webm',
    writers: EDITORS,
  },
];

/**
 * Five places, three actions and six actors give 90 cases. They are built while the module loads,
 * before any client exists, so they hold actor names; the client is looked up when the case runs.
 */
const CASES = PLACES.flatMap((place) =>
  ACTIONS.flatMap((action) =>
    ACTORS.map((actor) => {
      const allowed = place.writers.includes(actor);
      return {
        place,
        action,
        actor,
        allowed,
        label: `${action} in ${place.label} by ${actor}: ${allowed ? 'allowed' : 'refused'}`,
      };
    }),
  ),
);

let backend: TestBackend;
let svc: SupabaseClient;
let studentId: string;
let clients: Record<Actor, SupabaseClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  svc = serviceClient(backend);
  const [student, other, admin, manager, owner] = await Promise.all([
    createTestUser(backend),
    createTestUser(backend),
    createTestUser(backend, { role: 'admin' }),
    createTestUser(backend, { role: 'manager' }),
    createTestUser(backend, { role: 'owner' }),
  ]);
  // Workspace paths are built with this id for all actors, so "other" and the editors are tried
  // against this student's folder.
  studentId = student.id;
  clients = {
    anon: anonClient(backend),
    student: student.client,
    other: other.client,
    admin: admin.client,
    manager: manager.client,
    owner: owner.client,
  };
});

afterAll(async () => {
  await backend?.stop();
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** The stored content of an object, read with the service role; null when there is none. */
async function stored(bucket: string, path: string): Promise<string | null> {
  // The service role does the reading so that the actor's own read rights cannot colour the
  // result. A download error counts as "no object".
  const { data, error } = await svc.storage.from(bucket).download(path);
  return error || !data ? null : await data.text();
}

/**
 * Judges an action by what is stored afterwards, not by the error the client got, so a refusal
 * that comes back without an error is still seen. Example: a refused upsert leaves "old" in place,
 * and the result is false.
 */
async function attempt(client: SupabaseClient, place: Place, action: Action): Promise<boolean> {
  // Called once, so the seeding, the action and the check all use the same object.
  const path = place.path(studentId);
  const storage = client.storage.from(place.bucket);
  if (action === 'upload') {
    await storage.upload(path, bytes('new'), { contentType: place.contentType, upsert: false });
    return (await stored(place.bucket, path)) === 'new';
  }
  const seeded = await svc.storage
    .from(place.bucket)
    .upload(path, bytes('old'), { contentType: place.contentType });
  // Has to stop the case: with no seeded object, a remove would find nothing stored afterwards and
  // look allowed.
  if (seeded.error) throw new Error(`seeding ${path}: ${seeded.error.message}`);
  if (action === 'upsert') {
    await storage.upload(path, bytes('new'), { contentType: place.contentType, upsert: true });
    return (await stored(place.bucket, path)) === 'new';
  }
  // The object existed before this call, so finding none afterwards means that the actor really
  // removed it.
  await storage.remove([path]);
  return (await stored(place.bucket, path)) === null;
}

describe('media storage policies', () => {
  it.each(CASES)('$label', async ({ place, action, actor, allowed }) => {
    expect(await attempt(clients[actor], place, action)).toBe(allowed);
  });

  it('serves objects publicly by address, with their content type', async () => {
    const path = `slides/${unique('img')}.png`;
    const upload = await clients.admin.storage
      .from('question-images')
      .upload(path, bytes('png bytes'), { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    // getPublicUrl() just builds the address. The fetch below sends neither key nor token, which
    // is what makes the object public.
    const url = anonClient(backend).storage.from('question-images').getPublicUrl(path)
      .data.publicUrl;
    expect(url).toContain('/storage/v1/object/public/question-images/');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/png');
    expect(await response.text()).toBe('png bytes');
  });

  // The admin may write to both folders according to PLACES, so the file type is what gets
  // refused. image/png is fine in question-images but not in question-audios.
  it.each([
    ['question-images', 'slides', 'txt', 'text/plain'],
    ['question-audios', 'questions', 'png', 'image/png'],
  ])(
    'refuses a file type the bucket does not take: %s/%s *.%s',
    async (bucket, folder, ext, type) => {
      const { error } = await clients.admin.storage
        .from(bucket)
        .upload(`${folder}/${unique('x')}.${ext}`, bytes('x'), { contentType: type });
      expect(error).not.toBeNull();
    },
  );
});
