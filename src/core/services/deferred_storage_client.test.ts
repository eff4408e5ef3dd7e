import { StorageClient as RealStorageClient } from '@supabase/storage-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../../../local-backend/testing';
import { StorageApiError, StorageClient } from './deferred_storage_client';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('the deferred storage client', () => {
  // The cases cover a trailing slash on the base, a leading slash on the path, non-ASCII letters
  // and reserved characters. `encodeURI` leaves `?` and `#` alone but escapes `%`, so `d%20e`
  // becomes `d%2520e`.
  it.each([
    ['https://project.supabase.co/storage/v1', 'question-images', 'a/b.png'],
    ['https://project.supabase.co/storage/v1/', 'question-images', '/a/b.png'],
    ['http://127.0.0.1:54321/storage/v1', 'question-audios', 'voice-notes/1_x.m4a'],
    ['http://127.0.0.1:54321/storage/v1', 'question-images', 'مجلد/صورة 1.png'],
    ['http://127.0.0.1:54321/storage/v1', 'question-images', 'a//b?c#d%20e.png'],
  ])('gives the public address storage-js gives (%s, %s, %s)', (url, bucket, path) => {
    const real = new RealStorageClient(url).from(bucket).getPublicUrl(path);
    expect(new StorageClient(url).from(bucket).getPublicUrl(path)).toEqual(real);
  });

  it('uploads, lists, downloads and removes through the real client', async () => {
    const admin = await createTestUser(backend, { role: 'admin' });
    const { data } = await admin.client.auth.getSession();
    const storage = new StorageClient(`${backend.url}/storage/v1`, {
      apikey: backend.anonKey,
      Authorization: `Bearer ${data.session?.access_token}`,
    });
    const bucket = storage.from('question-images');
    // A folder named by the current time lets the listing below expect exactly one file.
    const folder = `deferred-${Date.now()}`;
    const path = `${folder}/a.png`;
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

    const uploaded = await bucket.upload(path, bytes, { contentType: 'image/png' });
    expect(uploaded.error).toBeNull();
    const listed = await bucket.list(folder);
    expect(listed.data?.map((entry) => entry.name)).toEqual(['a.png']);
    const downloaded = await bucket.download(path);
    expect(new Uint8Array(await downloaded.data!.arrayBuffer())).toEqual(bytes);
    // This plain request carries no token, so it succeeds only if the object is publicly readable.
    const published = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(new Uint8Array(await published.arrayBuffer())).toEqual(bytes);

    expect((await bucket.remove([path])).error).toBeNull();
    const gone = await bucket.download(path);
    expect(gone.data).toBeNull();
    expect(gone.error).toBeInstanceOf(StorageApiError);
  });
});
