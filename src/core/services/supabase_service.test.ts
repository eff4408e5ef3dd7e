/*
 * Runs the service against a real test backend that is started once for the whole run, so
 * requests, e-mail codes, access rules and stored files are exercised rather than mocked. The
 * service is a singleton: `start` drops the current instance and builds a new one on `store`,
 * which holds the persisted session. `store` is replaced before each test, so calling `start`
 * twice inside one test acts as an app restart, while no sign-in carries over to the next test.
 * Backend rows do carry over, which is why tests create their own users, and results are often
 * checked through a service client or a plain fetch instead of the service under test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  createTestUser,
  readMail,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../local-backend/testing';
import { files } from '../../platform/files';
import {
  createPreferencesStore,
  createSupabaseStorageAdapter,
  type PreferencesStore,
} from '../../platform/preferences';
import { ChunkLoader } from '../utils/chunk_loader';
import { SupabaseService } from './supabase_service';

// Node 20 has no global WebSocket, which the browser gives the backend client.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let backend: TestBackend;
let store: PreferencesStore;

/**
 * The default url is evaluated at call time, after `beforeAll` has set `backend`. The key is taken
 * from the shared backend even when another url is passed, so a second backend has to accept the
 * same key.
 */
async function start(url = backend.url): Promise<SupabaseService> {
  // Has to come before `initialize`, which ignores a second call: without the reset the old
  // instance, with its old url and storage, would be returned.
  await SupabaseService.resetForTesting();
  await SupabaseService.initialize({
    url,
    anonKey: backend.anonKey,
    storage: createSupabaseStorageAdapter(store),
  });
  return SupabaseService.instance;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The service is dropped while its backend still runs, so no live client is left pointing at a
  // stopped server.
  await SupabaseService.resetForTesting();
  await backend.stop();
});

beforeEach(() => {
  // A new IDBFactory starts with no databases, so a session saved by an earlier test cannot sign
  // this one in.
  store = createPreferencesStore({ indexedDB: new IDBFactory() });
});

afterEach(() => {
  // Undone here rather than at the end of a test, so that a failed assertion cannot leave a frozen
  // `setTimeout` or a silenced console to the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the fake clock on until `work` settles, letting real I/O in between steps. */
async function skippingBackOff<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  // `finally` returns a second promise that rejects along with `work`; the `catch` only keeps that
  // copy from being an unhandled rejection. The caller still gets the failure, from `return work`.
  void work.finally(() => (settled = true)).catch(() => undefined);
  while (!settled) {
    // Needs the real `setImmediate`, so callers may fake `setTimeout` but not this one. The turn
    // of the event loop lets sockets report their result before the clock moves again.
    await new Promise((resolve) => setImmediate(resolve));
    // Steps of one second let a retry that is scheduled only after the previous failure be reached
    // too: waits of 1, 2 and 4 s pass in about seven turns of the loop instead of seven seconds.
    await vi.advanceTimersByTimeAsync(1_000);
  }
  return work;
}

/**
 * `errors` reads the spy when it is called, so lines logged after `quietConsole` returned are
 * included. It keeps only the first argument of a call. The spies last until `afterEach` restores
 * them.
 */
function quietConsole(): { errors: () => string[] } {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { errors: () => error.mock.calls.map(([line]) => String(line)) };
}

describe('start and authentication', () => {
  it('refuses instance before initialize and ignores a second initialize', async () => {
    await SupabaseService.resetForTesting();
    expect(() => SupabaseService.instance).toThrow('before initialize');
    await SupabaseService.initialize({ url: backend.url, anonKey: backend.anonKey });
    const client = SupabaseService.instance.client;
    // Nothing of this second configuration may take effect; the identical client object below
    // shows that the first one was kept.
    await SupabaseService.initialize({ url: 'http://127.0.0.1:1', anonKey: 'other' });
    expect(SupabaseService.instance.client).toBe(client);
  });

  it('registers, verifies the e-mailed code and writes the account rows as a student', async () => {
    const service = await start();
    const email = `new-${crypto.randomUUID()}@example.test`;
    const signUp = await service.signUp(
      email,
      'Lina Haddad',
      'secret-123',
      'المرحلة الثالثة',
      'جامعة بغداد',
    );
    // Signing up alone gives no session; the user counts as authenticated only after the mailed
    // code is verified.
    expect(signUp.session).toBeNull();
    expect(service.isAuthenticated).toBe(false);

    // The address is random, so the sign-up mail is the only one expected there and the first
    // entry is enough.
    const [mail] = await readMail(backend, email);
    const verified = await service.verifyOTP(email, mail?.code ?? '', 'signup');
    const userId = verified.user?.id ?? '';
    expect(service.currentUser?.id).toBe(userId);

    // Neither role nor status is passed, so the `student` and `inactive` expected below are set
    // without the caller's say.
    await service.createUserRecord(email, 'Lina Haddad', 'المرحلة الثالثة', 'جامعة بغداد', userId);
    expect(await service.getUserDetails()).toMatchObject({
      id: userId,
      email,
      name: 'Lina Haddad',
      stage: 'المرحلة الثالثة',
      university: 'جامعة بغداد',
      role: 'student',
      status: 'inactive',
    });
    const { data: progress } = await service.client
      .from('user_progress')
      .select('answers, favorites, total_questions_answered')
      .eq('user_id', userId)
      .single();
    expect(progress).toEqual({ answers: {}, favorites: [], total_questions_answered: 0 });

    expect(await service.updateStage('المرحلة الرابعة')).toBe(true);
    expect(await service.getUserDetails()).toMatchObject({ stage: 'المرحلة الرابعة' });
  });

  it('never lets a client make itself admin', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    await service.signIn(user.email, user.password);

    // These writes go straight to the table with the user's own session, past the service. Their
    // results are not looked at: whether the backend refuses them or drops the columns, what
    // counts is the role read back at the end.
    await service.client.from('users').upsert({ id: user.id, email: user.email, role: 'admin' });
    await service.client
      .from('users')
      .update({ role: 'owner', status: 'active' })
      .eq('id', user.id);
    // The regular account write follows the forged ones, so it must not let a raised role through
    // either.
    await service.createUserRecord(user.email, 'Sam', 'المرحلة الأولى', 'جامعة', user.id);

    expect(await service.getUserRole()).toBe('student');
    expect(await service.getUserDetails()).toMatchObject({ role: 'student', status: 'inactive' });
  });

  it('reads the role of an admin and nothing when nobody is signed in', async () => {
    const admin = await createTestUser(backend, { role: 'admin' });
    const service = await start();
    // Without a session these calls answer null, null and false instead of throwing, so callers
    // need no sign-in check first.
    expect(await service.getUserRole()).toBeNull();
    expect(await service.getUserDetails()).toBeNull();
    expect(await service.updateStage('x')).toBe(false);

    await service.signIn(admin.email, admin.password);
    expect(await service.getUserRole()).toBe('admin');
  });

  it('keeps the session across a restart until sign-out', async () => {
    const user = await createTestUser(backend);
    const first = await start();
    await first.signIn(user.email, user.password);

    const restarted = await start();
    // A different instance proves that the user below was restored from `store` and not from
    // memory.
    expect(restarted).not.toBe(first);
    expect(restarted.currentUser?.id).toBe(user.id);

    await restarted.signOut();
    expect(restarted.isAuthenticated).toBe(false);
    // A third start on the same `store` shows that signing out cleared the saved session as well
    // as the one in memory.
    expect((await start()).currentUser).toBeNull();
  });

  it('passes authentication errors to the caller', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    // Authentication calls reject with the backend's error, unlike the question and upload calls,
    // which return false or null and leave the text in `lastError`.
    await expect(service.signIn(user.email, 'wrong-password')).rejects.toMatchObject({
      message: 'Invalid login credentials',
    });
    await expect(service.verifyOTP(user.email, '000000', 'magiclink')).rejects.toMatchObject({
      code: 'otp_expired',
    });
  });

  it('changes the password after a recovery code', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    await service.resetPasswordForEmail(user.email);
    const mails = await readMail(backend, user.email);
    // Takes the last mail listed, so any earlier mail to this address does not matter.
    const code = mails.at(-1)?.code ?? '';
    // Verifying a recovery code signs the user in, and `updatePassword` needs that session; the
    // two calls cannot be swapped.
    await service.verifyOTP(user.email, code, 'recovery');
    await service.updatePassword('another-secret-9');
    await service.signOut();
    await expect(service.signIn(user.email, 'another-secret-9')).resolves.toMatchObject({
      user: { id: user.id },
    });
  });

  it('deletes the signed-in account only', async () => {
    const user = await createTestUser(backend);
    const other = await createTestUser(backend);
    const service = await start();
    await service.signIn(user.email, user.password);
    await service.deleteAccount();

    const admin = serviceClient(backend);
    // Asks for both ids with the service client, since the deleted user can no longer read
    // anything; exactly the other account must come back.
    const { data } = await admin.from('users').select('id').in('id', [user.id, other.id]);
    expect(data).toEqual([{ id: other.id }]);
  });

  it("removes the account's workspace files with it, and no one else's", async () => {
    const user = await createTestUser(backend);
    const other = await createTestUser(backend);
    const bucket = 'question-images';
    const upload = async (client: typeof user.client, path: string) => {
      const { error } = await client.storage
        .from(bucket)
        .upload(path, new Blob(['png'], { type: 'image/png' }), { contentType: 'image/png' });
      expect(error).toBeNull();
      return `${backend.url}/storage/v1/object/public/${bucket}/${path}`;
    };
    // Covers a file directly in the user's folder, one two folders deeper and 101 in a single
    // folder. A storage listing returns 100 entries by default, so a removal that read one page
    // and did not go into subfolders would leave files behind.
    const own = [
      await upload(user.client, `student-workspace/${user.id}/a.png`),
      await upload(user.client, `student-workspace/${user.id}/deck/page/b.png`),
      ...(await Promise.all(
        Array.from({ length: 101 }, (_, n) =>
          upload(user.client, `student-workspace/${user.id}/many/${n}.png`),
        ),
      )),
    ];
    const others = await upload(other.client, `student-workspace/${other.id}/a.png`);
    // Storage answers a missing object with 400 and the status 404 in its body.
    const answer = async (url: string) => {
      const response = await fetch(url);
      if (response.ok) return 200;
      return Number(((await response.json()) as { statusCode: string }).statusCode);
    };
    // Shows that the nested file could be read beforehand, so the 404 after the deletion is caused
    // by it.
    expect(await answer(own[1]!)).toBe(200);

    const service = await start();
    await service.signIn(user.email, user.password);
    await service.deleteAccount();

    // The set folds the 103 answers into their distinct values; a single surviving file would add
    // 200 and fail the comparison.
    expect(new Set(await Promise.all(own.map(answer)))).toEqual(new Set([404]));
    expect(await answer(others)).toBe(200);
  });

  it('keeps the account when its files cannot be removed', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    await service.signIn(user.email, user.password);
    // Makes the file removal fail inside `deleteAccount`. The files have to go before the account:
    // in the reverse order the user row would already be gone when this error is thrown.
    vi.spyOn(service.client.storage, 'from').mockImplementation(() => {
      throw new Error('storage is unreachable');
    });
    await expect(service.deleteAccount()).rejects.toThrow('storage is unreachable');
    const { data } = await serviceClient(backend).from('users').select('id').eq('id', user.id);
    expect(data).toEqual([{ id: user.id }]);
  });
});

describe('device sessions', () => {
  // Reads with the service client, so the rows do not depend on what the signed-in user may see.
  // Sorting by id gives the tests a fixed order to compare, oldest registration first.
  async function sessionRows(
    userId: string,
  ): Promise<{ device_id: string; id: number; last_active_at: string }[]> {
    const { data, error } = await serviceClient(backend)
      .from('user_sessions')
      .select('id, device_id, last_active_at')
      .eq('user_id', userId)
      .order('id');
    if (error) throw error;
    return data;
  }

  it('keeps two devices: a third evicts the older one', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    await service.signIn(user.email, user.password);

    expect(await service.registerOrUpdateSession(user.id, 'dev-a')).toBe(true);
    expect(await service.registerOrUpdateSession(user.id, 'dev-b')).toBe(true);
    expect((await sessionRows(user.id)).map((row) => row.device_id)).toEqual(['dev-a', 'dev-b']);

    // With dev-a and dev-b stored, dev-c makes three, and dev-a as the oldest has to go.
    expect(await service.registerOrUpdateSession(user.id, 'dev-c')).toBe(true);
    expect((await sessionRows(user.id)).map((row) => row.device_id)).toEqual(['dev-b', 'dev-c']);
    expect(await service.isSessionValid(user.id, 'dev-a')).toBe(false);
    expect(await service.isSessionValid(user.id, 'dev-b')).toBe(true);

    // Searches by device id alone, and `single` fails on more than one row, so no other test may
    // leave a dev-c row in the shared backend. No device name was passed for dev-c, so `Web` is
    // the default.
    const { data } = await serviceClient(backend)
      .from('user_sessions')
      .select('device_name')
      .eq('device_id', 'dev-c')
      .single();
    expect(data).toEqual({ device_name: 'Web' });
  });

  it('evicts the older devices itself where the backend keeps every row', async () => {
    // Without this trigger the database no longer trims the rows, so any eviction seen here is
    // done by the service. A backend of its own keeps the change away from the other tests.
    const untrimmed = await startTestBackend({
      extraMigrations: ['drop trigger user_sessions_keep_two on public.user_sessions'],
    });
    try {
      const user = await createTestUser(untrimmed);
      const service = await start(untrimmed.url);
      await service.signIn(user.email, user.password);
      // Registering dev-c pushes out dev-a and dev-d pushes out dev-b, which leaves dev-c and
      // dev-d.
      for (const device of ['dev-a', 'dev-b', 'dev-c', 'dev-d']) {
        expect(await service.registerOrUpdateSession(user.id, device)).toBe(true);
      }
      const { data, error } = await serviceClient(untrimmed)
        .from('user_sessions')
        .select('device_id')
        .eq('user_id', user.id)
        .order('id');
      if (error) throw error;
      expect(data.map((row) => row.device_id)).toEqual(['dev-c', 'dev-d']);
    } finally {
      // The instance points at the backend that is about to stop, so it is dropped first, even
      // when an assertion failed.
      await SupabaseService.resetForTesting();
      await untrimmed.stop();
    }
  });

  it('only refreshes the time of a device that already has its row', async () => {
    const user = await createTestUser(backend);
    const service = await start();
    await service.signIn(user.email, user.password);
    await service.registerOrUpdateSession(user.id, 'dev-a', 'Android');
    await service.registerOrUpdateSession(user.id, 'dev-b', 'Android');
    const before = await sessionRows(user.id);

    // Lets the clock move on, as two registrations within the same instant could carry equal times
    // and fail the `not.toBe` below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await service.registerOrUpdateSession(user.id, 'dev-a', 'Android');
    const after = await sessionRows(user.id);

    // Unchanged ids show that the row was updated in place; deleting and inserting it again would
    // give dev-a a new id and make it the newest device.
    expect(after.map((row) => row.id)).toEqual(before.map((row) => row.id));
    expect(after[0]?.last_active_at).not.toBe(before[0]?.last_active_at);
    expect(after[1]?.last_active_at).toBe(before[1]?.last_active_at);
  });

  it('answers true for both checks when the backend cannot be reached', async () => {
    // Shadows the global `console` within this test, so `console.errors()` is the helper's list of
    // logged lines.
    const console = quietConsole();
    const service = await start('http://127.0.0.1:1');
    const nobody = '00000000-0000-0000-0000-000000000000';
    // The client retries refused reads with a 1 + 2 + 4 s back-off; a fake clock skips it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answers = await skippingBackOff(
      Promise.all([
        service.registerOrUpdateSession(nobody, 'dev-a'),
        service.isSessionValid(nobody, 'dev-a'),
      ]),
    );
    // An unreachable backend counts as a valid session, so losing the connection does not lock a
    // user out; the failure shows only in the log.
    expect(answers).toEqual([true, true]);
    // Both calls run at once and may fail in either order, hence the sort before comparing.
    expect(console.errors().sort()).toEqual([
      expect.stringMatching(/^Error in isSessionValid: /),
      expect.stringMatching(/^Error in registerOrUpdateSession: /),
    ]);
  });
});

describe('storage uploads', () => {
  let service: SupabaseService;

  // Runs after the outer `beforeEach`, so `store` is already new. The admin role matters: a
  // student is refused in the `questions` folder, as a later test shows.
  beforeEach(async () => {
    const editor = await createTestUser(backend, { role: 'admin' });
    service = await start();
    await service.signIn(editor.email, editor.password);
  });

  async function download(
    url: string,
  ): Promise<{ status: number; type: string | null; body: string }> {
    const response = await fetch(url);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      body: await response.text(),
    };
  }

  const bytes = (text: string) => new TextEncoder().encode(text);

  it('uploads a picked file under its folder and serves it at its public URL', async () => {
    quietConsole();
    const file = new File(['jpeg bytes'], 'Photo.JPG', { type: 'image/jpeg' });
    const url = await service.uploadFile('question-images', file, { folder: '/questions/' });

    const publicBase = `${backend.url}/storage/v1/object/public/question-images/questions/`;
    expect(url?.startsWith(publicBase)).toBe(true);
    // The stored name is the time in milliseconds, eight hex digits and the lower-cased extension;
    // nothing else of `Photo.JPG` remains. The slashes around the folder are trimmed, so the path
    // has no empty segments.
    expect(url?.slice(publicBase.length)).toMatch(/^\d+_[0-9a-f]{8}\.jpg$/);
    expect(service.lastError).toBeNull();
    expect(await download(url ?? '')).toEqual({
      status: 200,
      type: 'image/jpeg',
      body: 'jpeg bytes',
    });
  });

  it('uploads a stored file with its stored type, and reports a missing one', async () => {
    const { errors } = quietConsole();
    const name = `rec-${crypto.randomUUID()}.m4a`;
    // The stored type deliberately disagrees with the `.m4a` ending: the `audio/webm` served below
    // can only come from the stored file, not from its name.
    await files.write('documents', name, bytes('audio'), 'audio/webm');

    expect(
      await service.uploadFile('question-audios', { dir: 'documents', name: 'gone.m4a' }),
    ).toBeNull();
    expect(service.lastError).toBe('File does not exist: documents/gone.m4a');
    expect(errors()).toEqual(['File does not exist: documents/gone.m4a']);

    const url = await service.uploadFile('question-audios', { dir: 'documents', name });
    expect(service.lastError).toBeNull();
    expect(url).toMatch(/\/question-audios\/\d+_[0-9a-f]{8}\.m4a$/);
    expect(await download(url ?? '')).toEqual({ status: 200, type: 'audio/webm', body: 'audio' });
  });

  it('keeps both objects of two uploads in the same millisecond', async () => {
    quietConsole();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const uploads = ['one', 'two'].map((text) =>
      service.uploadFileBytes('question-images', bytes(text), 'a.png', 'slides', {
        contentType: 'image/png',
      }),
    );
    // The clock is restored before the uploads are awaited, so the expected names hold only while
    // `uploadFileBytes` reads the time synchronously, before its first await.
    now.mockRestore();
    const [first, second] = await Promise.all(uploads);

    expect(first).toMatch(/\/slides\/1750000000000_[0-9a-f]{8}\.png$/);
    expect(second).toMatch(/\/slides\/1750000000000_[0-9a-f]{8}\.png$/);
    // With the time frozen, the eight hex digits are all that separates the two names; the bodies
    // below confirm that neither upload overwrote the other.
    expect(second).not.toBe(first);
    expect((await download(first ?? '')).body).toBe('one');
    expect((await download(second ?? '')).body).toBe('two');
  });

  it('sets lastError when an upload is refused, and clears it on the next success', async () => {
    const { errors } = quietConsole();
    const student = await createTestUser(backend);
    // Replaces the singleton made in `beforeEach`, so `service` is out of date from here on. The
    // editor's session is still in `store` until the student's sign-in takes its place.
    const studentService = await start();
    await studentService.signIn(student.email, student.password);
    const upload = (folder: string) =>
      studentService.uploadFileBytes('question-images', bytes('x'), 'x.png', folder, {
        contentType: 'image/png',
      });

    expect(await upload('questions')).toBeNull();
    expect(studentService.lastError).toMatch(/^Error uploading file bytes to Supabase storage: /);
    expect(errors()).toEqual([studentService.lastError]);

    // The same user and bytes are accepted in the student's own workspace folder, so the refusal
    // above depended on the folder alone.
    expect(await upload(`student-workspace/${student.id}`)).not.toBeNull();
    expect(studentService.lastError).toBeNull();
  });

  it('reports an upload whose code cannot be fetched like a refused one, and loads it next time', async () => {
    const { errors } = quietConsole();
    // Spying on the prototype reaches the loader whichever instance the service holds. Only the
    // next `load` rejects; later ones run the real code.
    vi.spyOn(ChunkLoader.prototype, 'load').mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    const upload = () =>
      service.uploadFileBytes('question-images', bytes('x'), 'x.png', 'questions', {
        contentType: 'image/png',
      });

    expect(await upload()).toBeNull();
    expect(service.lastError).toBe(
      'Error uploading file bytes to Supabase storage: TypeError: Failed to fetch dynamically imported module',
    );
    expect(errors()).toEqual([service.lastError]);
    // The failed load must not be remembered: this upload has to call `load` again and succeed.
    expect(await upload()).not.toBeNull();
  });

  // Both forms must lead to the same object. The first adds spaces and a query to be stripped. In
  // the second, 17 is the length of `/question-images/`, so the slice leaves
  // `questions/<name>.png`, and the slash put in front has to be dropped again.
  it.each([
    ['its public URL with a query', (url: string) => ` ${url}?t=1 `],
    ['its object path', (url: string) => `/${url.slice(url.indexOf('/question-images/') + 17)}`],
  ])('removes an object given %s', async (_name, reference) => {
    quietConsole();
    const url =
      (await service.uploadFileBytes('question-images', bytes('p'), 'p.png', 'questions', {
        contentType: 'image/png',
      })) ?? '';
    // Proves that the object was being served before the removal, so the failing download
    // afterwards means something.
    expect((await download(url)).status).toBe(200);

    expect(await service.deleteStorageFile('question-images', reference(url))).toBe(true);
    // Hosted storage answers a missing object with 400 or 404.
    expect([400, 404]).toContain((await download(url)).status);
  });

  it('sends nothing for a blank object reference', async () => {
    // Set up after the sign-in of `beforeEach`, so those requests are not counted. The spy still
    // passes calls through to the real `fetch`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await service.deleteStorageFile('question-images', '   ')).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
