/*
 * Exercises storage end to end, through signed-in supabase-js clients and plain fetch calls
 * against one running backend. The tests share that backend and the users alice and bob, and stay
 * apart by giving each object its own path under the user's id. Uploads go through the client, and
 * public URLs are then fetched without credentials to check bytes, headers and statuses. The
 * policy tests play one user against the other, and one of them builds on an object left by the
 * first upload test, so the order matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../testing';
import { TEST_SCHEMA_SQL } from '../test_schema';

let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

/**
 * Each byte equals its own offset, 0 to 199, so a slice served from the wrong position can't pass
 * for the right one.
 */
const BYTES = new Uint8Array(Array.from({ length: 200 }, (_, i) => i));

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrations: [TEST_SCHEMA_SQL] });
  alice = await createTestUser(backend);
  // A second ordinary user, so that the policies can be tried by someone who is signed in but
  // doesn't own the object.
  bob = await createTestUser(backend);
});

afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call keeps a second error
  // from joining the first.
  await backend?.stop();
});

const bucket = (user: TestUser, id = 'lbt-public') => user.client.storage.from(id);

describe('upload and public download', () => {
  it('uploads bytes and serves them publicly with the stored type and Range support', async () => {
    const path = `${alice.id}/voice.webm`;
    const uploaded = await bucket(alice).upload(path, BYTES, {
      contentType: 'audio/webm',
      cacheControl: '3600',
    });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data).toMatchObject({ path, fullPath: `lbt-public/${path}` });

    const url = bucket(alice).getPublicUrl(path).data.publicUrl;
    expect(url).toBe(`${backend.url}/storage/v1/object/public/lbt-public/${path}`);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toBe('max-age=3600');
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(BYTES);

    // Range ends are inclusive: 10-19 is ten bytes, hence `slice(10, 20)` below. An open end runs
    // to byte 199, and '-5' means the last five bytes, 195 to 199.
    for (const { range, start, end } of [
      { range: 'bytes=10-19', start: 10, end: 19 },
      { range: 'bytes=190-', start: 190, end: 199 },
      { range: 'bytes=-5', start: 195, end: 199 },
    ]) {
      const part = await fetch(url, { headers: { Range: range } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/200`);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(BYTES.slice(start, end + 1));
    }
    // Starts beyond the 200 bytes, so no part can be served.
    const outside = await fetch(url, { headers: { Range: 'bytes=500-600' } });
    expect(outside.status).toBe(416);
  });

  it('takes a Blob as the multipart form storage-js sends', async () => {
    const path = `${alice.id}/picture.png`;
    const blob = new Blob([BYTES], { type: 'image/png' });
    // No `contentType` is passed, so the stored 'image/png' has to come from the Blob itself.
    expect((await bucket(alice).upload(path, blob)).error).toBeNull();
    const response = await fetch(bucket(alice).getPublicUrl(path).data.publicUrl);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES);
  });

  it('refuses to overwrite without upsert, replaces with it', async () => {
    const path = `${alice.id}/replace.txt`;
    expect(
      (await bucket(alice).upload(path, 'one', { contentType: 'text/plain' })).error,
    ).toBeNull();
    // Same path without `upsert`: the unique violation on the row must surface as the duplicate
    // error.
    const duplicate = await bucket(alice).upload(path, 'two', { contentType: 'text/plain' });
    expect(duplicate.error).toMatchObject({
      message: 'The resource already exists',
      statusCode: '409',
    });
    expect(
      (await bucket(alice).upload(path, 'three', { contentType: 'text/plain', upsert: true }))
        .error,
    ).toBeNull();
    // Reading 'three' shows that the replaced row points to the new bytes and that these survived
    // the removal of the old ones.
    expect(await (await fetch(bucket(alice).getPublicUrl(path).data.publicUrl)).text()).toBe(
      'three',
    );
  });

  it('enforces the bucket size limit and MIME types', async () => {
    // PNG is accepted in the tests above, so only the 2048 bytes can be the reason for this
    // refusal.
    const big = await bucket(alice).upload(`${alice.id}/big.png`, new Uint8Array(2048), {
      contentType: 'image/png',
    });
    expect(big.error).toMatchObject({ statusCode: '413' });
    // These 200 bytes are accepted under other types, so here it is the type that is refused.
    const pdf = await bucket(alice).upload(`${alice.id}/doc.pdf`, BYTES, {
      contentType: 'application/pdf',
    });
    expect(pdf.error).toMatchObject({ statusCode: '415' });
  });

  it('serves a non-media type as a download, under any requested name', async () => {
    const path = `${alice.id}/page.txt`;
    // Script markup stored as plain text: the three headers checked below keep a browser from
    // rendering or running it in the page's origin.
    await bucket(alice).upload(path, '<script>alert(1)</script>', { contentType: 'text/plain' });
    const url = bucket(alice).getPublicUrl(path).data.publicUrl;
    const served = await fetch(url);
    expect(served.headers.get('content-disposition')).toBe('attachment; filename="page.txt"');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    // Node refuses header values with characters beyond Latin-1, so the Arabic letters must be
    // replaced by underscores; the extension stays.
    const named = await fetch(`${url}?download=${encodeURIComponent('ملاحظات.txt')}`);
    expect(named.status).toBe(200);
    expect(named.headers.get('content-disposition')).toMatch(/^attachment; filename="_+\.txt"$/);
  });

  it('answers the hosted errors for a missing bucket or object', async () => {
    const noBucket = await bucket(alice, 'lbt-nope').upload(`${alice.id}/x.png`, BYTES, {
      contentType: 'image/png',
    });
    expect(noBucket.error).toMatchObject({ message: 'Bucket not found', statusCode: '404' });
    const missing = await fetch(
      `${backend.url}/storage/v1/object/public/lbt-public/${alice.id}/none.png`,
    );
    // The HTTP status is 400 while the body carries '404', so the two are checked separately.
    expect(missing.status).toBe(400);
    expect(await missing.json()).toEqual({
      statusCode: '404',
      error: 'not_found',
      message: 'Object not found',
    });
    // The bucket isn't public, so the public route refuses before it looks for an object.
    const privateBucket = await fetch(`${backend.url}/storage/v1/object/public/lbt-private/x`);
    expect(privateBucket.status).toBe(400);
  });
});

describe('policies', () => {
  it('refuses a write outside the caller’s folder and an anonymous write', async () => {
    // Bob is signed in and the file itself is acceptable; only the folder, named by alice's id,
    // makes the insert fail.
    const intoAlice = await bucket(bob).upload(`${alice.id}/bob.png`, BYTES, {
      contentType: 'image/png',
    });
    expect(intoAlice.error).toMatchObject({
      message: 'new row violates row-level security policy',
      statusCode: '403',
    });
    const anon = await anonClient(backend)
      .storage.from('lbt-public')
      .upload('x/anon.png', BYTES, { contentType: 'image/png' });
    expect(anon.error).toMatchObject({ statusCode: '403' });
    // The first upload test left voice.webm here, so this tries to replace another user's existing
    // row, which an INSERT policy alone doesn't cover. Run by itself, the test would meet no such
    // object and try a new insert instead.
    const upsertOver = await bucket(bob).upload(`${alice.id}/voice.webm`, BYTES, {
      contentType: 'audio/webm',
      upsert: true,
    });
    expect(upsertOver.error).toBeTruthy();
  });

  it('lists and removes only what the policies allow', async () => {
    await bucket(bob).upload(`${bob.id}/a.png`, BYTES, { contentType: 'image/png' });
    await bucket(bob).upload(`${bob.id}/sub/b.png`, BYTES, { contentType: 'image/png' });
    // The prefix is given without a trailing slash, and 'sub/b.png' shows up only as its folder
    // 'sub'.
    const listed = await bucket(bob).list(bob.id);
    expect(listed.data?.map((entry) => entry.name)).toEqual(['a.png', 'sub']);
    // Hidden rows are filtered out silently, so alice gets an empty list and no error.
    expect((await bucket(alice).list(bob.id)).data).toEqual([]);

    expect((await bucket(alice).remove([`${bob.id}/a.png`])).data).toEqual([]);
    // That a.png is still there to remove proves that alice's attempt left it alone; the unknown
    // none.png is just missing from the answer.
    const removed = await bucket(bob).remove([`${bob.id}/a.png`, `${bob.id}/none.png`]);
    expect(removed.data?.map((row) => row.name)).toEqual([`${bob.id}/a.png`]);
    expect((await fetch(bucket(bob).getPublicUrl(`${bob.id}/a.png`).data.publicUrl)).status).toBe(
      400,
    );
  });

  it('downloads a private object only for a caller whose policy shows it', async () => {
    const path = `${alice.id}/private.txt`;
    expect(
      (await bucket(alice, 'lbt-private').upload(path, 'secret', { contentType: 'text/plain' }))
        .error,
    ).toBeNull();
    const mine = await bucket(alice, 'lbt-private').download(path);
    expect(await mine.data?.text()).toBe('secret');
    // Bob names the exact path of an existing object, so the error comes from the policy and not
    // from a wrong name.
    expect((await bucket(bob, 'lbt-private').download(path)).error).toBeTruthy();
  });
});
