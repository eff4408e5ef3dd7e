/*
 * Calls the video-upload function through a locally started backend, with a stub server in place
 * of the video CDN, and checks both the answer and what reached the CDN. One backend and one stub
 * serve all the tests; before each test the environment is pointed at them and the stub's recorded
 * requests and forced answer are cleared. Calls go through `invokeAs`, which gives a refusal the
 * same status-and-body shape as a success. The stub's videos are not cleared between tests, so
 * tests look them up by guid.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { functionsExtension } from '../../../local-backend/functions/host';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestRole,
} from '../../../local-backend/testing';
import {
  startVideoCdnStub,
  type VideoCdnStub,
} from '../../../src/core/services/test_support/video_cdn_stub';

let backend: TestBackend;
let cdn: VideoCdnStub;

beforeAll(async () => {
  backend = await startTestBackend({ extensions: [functionsExtension()] });
  cdn = await startVideoCdnStub();
});

// The hook after each test drops these values, so they are set again every time; a test can
// override one without affecting the next.
beforeEach(() => {
  vi.stubEnv('SUPABASE_URL', backend.url);
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
  vi.stubEnv('BUNNY_STREAM_API_URL', cdn.apiUrl);
  vi.stubEnv('BUNNY_STREAM_TUS_URL', cdn.uploadUrl);
  vi.stubEnv('BUNNY_STREAM_LIBRARY_ID', cdn.libraryId);
  vi.stubEnv('BUNNY_STREAM_ACCESS_KEY', cdn.accessKey);
  cdn.requests.length = 0;
  cdn.createAnswer = null;
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

// The optional calls matter when startup failed: the variables are then still undefined, and a
// throw here would add a second error to the real one.
afterAll(async () => {
  await cdn?.close();
  await backend?.stop();
});

/** Calls the function as the app does; the error's answer when it refuses. */
async function invokeAs(role: TestRole | 'signed out', body: Record<string, string>) {
  // Each signed-in call makes a new user, so two calls in one test share the role but not the
  // account.
  const client =
    role === 'signed out' ? anonClient(backend) : (await createTestUser(backend, { role })).client;
  const { data, error } = await client.functions.invoke<unknown>('video-upload', { body });
  if (!error) return { status: 200, body: data };
  // supabase-js reports a non-2xx answer as an error whose `context` is the raw Response, so the
  // status and the JSON text are read from there.
  const response = (error as { context: Response }).context;
  return { status: response.status, body: await response.json() };
}

describe('video-upload', () => {
  const refusals: Array<{
    name: string;
    role: TestRole | 'signed out';
    arrange?: () => void;
    status: number;
    error: string;
  }> = [
    {
      name: 'a signed-out caller',
      role: 'signed out',
      status: 401,
      error: 'Sign in to upload videos',
    },
    {
      name: 'a student',
      role: 'student',
      status: 403,
      error: 'Only admins, owners and managers may upload videos',
    },
    {
      name: 'an editor when the access key is not set',
      role: 'manager',
      arrange: () => vi.stubEnv('BUNNY_STREAM_ACCESS_KEY', ''),
      status: 500,
      error: 'Video upload is not configured',
    },
    {
      name: 'an editor whose create the CDN refuses',
      role: 'owner',
      // The settings are complete here, so the request does go out and it is the stub that turns
      // the key down.
      arrange: () => vi.stubEnv('BUNNY_STREAM_ACCESS_KEY', 'wrong-key'),
      status: 502,
      error: 'Video CDN answered 401',
    },
  ];

  it.each(refusals)('refuses $name', async ({ role, arrange, status, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Runs after `beforeEach`, so a value stubbed here wins over the default one.
    arrange?.();
    const answer = await invokeAs(role, { action: 'create', title: 'Lecture' });
    expect(answer).toEqual({ status, body: { error } });
    // Role and settings are checked before any CDN request, so only the 502 row may leave a trace
    // in the stub.
    const reachedCdn = cdn.requests.length > 0;
    expect(reachedCdn).toBe(status === 502);
  });

  it("creates an admin's video with the access key and signs its upload", async () => {
    const before = Math.floor(Date.now() / 1000);
    const answer = await invokeAs('admin', { action: 'create', title: 'Heart sounds' });

    expect(answer.status).toBe(200);
    const { guid, libraryId, uploadUrl, expiry, signature } = answer.body as Record<string, string>;
    expect(cdn.videos.get(guid)?.title).toBe('Heart sounds');
    // Exactly one request: the signature is computed by the function itself. Node gives header
    // names in lower case, hence `accesskey`.
    expect(cdn.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: `/library/${cdn.libraryId}/videos`,
        headers: expect.objectContaining({ accesskey: cdn.accessKey }),
      }),
    ]);
    expect({ libraryId, uploadUrl }).toEqual({
      libraryId: cdn.libraryId,
      uploadUrl: cdn.uploadUrl,
    });
    expect(Number(expiry)).toBeGreaterThan(before);
    // Recomputed here with Node's own hash: library, key, expiry and guid joined without
    // separators, in that order.
    expect(signature).toBe(
      createHash('sha256').update(`${cdn.libraryId}${cdn.accessKey}${expiry}${guid}`).digest('hex'),
    );
    expect(JSON.stringify(answer.body)).not.toContain(cdn.accessKey);

    // No `videos` row holds this guid, so the in-use check lets the delete through.
    expect(await invokeAs('admin', { action: 'delete', guid })).toEqual({
      status: 200,
      body: { deleted: guid },
    });
    expect(cdn.videos.has(guid)).toBe(false);
  });
});

describe('video-upload deletes only what it may', () => {
  /** A video created on the CDN for the test, as the app's upload does. */
  async function cdnVideo(): Promise<string> {
    const answer = await invokeAs('admin', { action: 'create', title: 'Lecture' });
    return (answer.body as { guid: string }).guid;
  }

  // The guid goes into the CDN path as it is, where `..` would climb: `/library/1/videos/..`
  // resolves to `/library/1/`. URL parsing treats `%2e%2e` the same way.
  it.each(['..', '.', '', 'abc', '../../statistics', 'x/../..', '%2e%2e'])(
    'refuses the id %j without reaching the CDN',
    async (guid) => {
      const answer = await invokeAs('manager', { action: 'delete', guid });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: expect.any(String) });
      expect(cdn.requests).toEqual([]);
    },
  );

  it('keeps a video that a videos row uses', async () => {
    const guid = await cdnVideo();
    const svc = serviceClient(backend);
    const { data: subject } = await svc
      .from('clinical_subjects')
      .insert({ name: `Subject ${guid}` })
      .select('id')
      .single();
    const { error } = await svc.from('videos').insert({
      subject_id: (subject as { id: number }).id,
      title: 'Lecture',
      video_url: `https://pull.example/${guid}/playlist.m3u8`,
    });
    expect(error).toBeNull();

    // The stored address holds the guid as the CDN gave it; the upper-case form must still find
    // it, which the case-insensitive `ilike` lookup does.
    const answer = await invokeAs('admin', { action: 'delete', guid: guid.toUpperCase() });
    expect(answer).toEqual({ status: 409, body: { error: expect.any(String) } });
    expect(cdn.videos.has(guid)).toBe(true);
  });

  it('answers a JSON 502 when the CDN cannot be reached', async () => {
    // Created while the stub's address is still in force; after the switch below a create would
    // fail.
    const guid = await cdnVideo();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubEnv('BUNNY_STREAM_API_URL', 'http://127.0.0.1:9');
    const requests: Array<Record<string, string>> = [
      { action: 'create', title: 'Lecture' },
      { action: 'delete', guid },
    ];
    for (const body of requests) {
      expect(await invokeAs('admin', body)).toEqual({
        status: 502,
        body: { error: 'The video CDN could not be reached' },
      });
    }
  });

  it.each([
    { name: 'a long error page', body: `<html>${'<p>stack trace line</p>\n'.repeat(500)}</html>` },
    { name: 'a message echoing the key', body: JSON.stringify({ Message: `bad key ${'KEY'}` }) },
  ])('answers $name with the status alone and logs it without the key', async ({ body }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The table of cases is built before `beforeAll` has started the stub, so the real key can
    // only be put in place of `KEY` here.
    cdn.createAnswer = { status: 500, body: body.replace('KEY', cdn.accessKey) };
    const answer = await invokeAs('owner', { action: 'create', title: 'Lecture' });
    expect(answer).toEqual({ status: 502, body: { error: 'Video CDN answered 500' } });
    const log = logged.mock.calls.flat().join('\n');
    expect(log).toContain('the video CDN answered 500');
    expect(log).not.toContain(cdn.accessKey);
  });

  it('refuses a body larger than it reads without reaching the CDN', async () => {
    // The padding alone exceeds the limit of 16 * 1024 = 16,384 bytes. Action and title are valid,
    // so size is the only ground for refusal.
    const answer = await invokeAs('admin', {
      action: 'create',
      title: 'x',
      pad: 'p'.repeat(20_000),
    });
    expect(answer.status).toBe(413);
    expect(cdn.requests).toEqual([]);
  });

  it('refuses a title longer than 200 characters', async () => {
    // One past the limit; 200 characters would still pass.
    const answer = await invokeAs('admin', { action: 'create', title: 't'.repeat(201) });
    expect(answer.status).toBe(400);
    expect(cdn.requests).toEqual([]);
  });
});
