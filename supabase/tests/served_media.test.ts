// What the media buckets take, and how their objects are served back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestUser,
  startTestBackend,
  unique,
  type TestBackend,
  type TestUser,
} from './support';

let backend: TestBackend;
let student: TestUser;
let editor: TestUser;

/**
 * Serves as the body of each upload that should succeed, including those declared as PDF or audio.
 * Those tests therefore turn on the declared content type, not on what the bytes hold.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
const HTML = '<!doctype html><script>alert(1)</script>';

beforeAll(async () => {
  backend = await startTestBackend();
  // Both accounts need the running backend but not each other, so they are created in parallel
  // once it is up.
  [student, editor] = await Promise.all([
    createTestUser(backend),
    createTestUser(backend, { role: 'manager' }),
  ]);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The user's id in the path makes this the student's own folder, the one place where
 * storage_policies.test.ts lets a student write. The unique name keeps uploads from colliding.
 */
const workspacePath = (user: TestUser, extension: string) =>
  `student-workspace/${user.id}/${unique('file')}.${extension}`;

/** Sends one upload with exactly this Content-Type header, as any HTTP client could. */
async function rawUpload(
  user: TestUser,
  bucket: string,
  path: string,
  type: string,
  body: BodyInit,
) {
  // The request carries the user's own access token, so the storage service sees that user and not
  // just the anon key. Without a session the bearer value is empty.
  const { session } = (await user.client.auth.getSession()).data;
  // fetch resolves for HTTP error statuses too, so callers get the refusal as a response they can
  // inspect rather than as an exception.
  return fetch(`${backend.url}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${session?.access_token ?? ''}`,
      'Content-Type': type,
    },
    body,
  });
}

describe('media uploads', () => {
  // The first two types begin with image/png, which the bucket takes, so a check of the prefix
  // alone would let them through.
  const refused: Array<{ name: string; type: string; body: BodyInit }> = [
    { name: 'a header naming two types', type: 'image/png, text/html', body: HTML },
    { name: 'a type with a comment', type: 'image/png (text/html)', body: HTML },
    { name: 'an SVG with a script', type: 'image/svg+xml', body: SVG },
    { name: 'an HTML page', type: 'text/html', body: HTML },
    { name: 'a plain text file', type: 'text/plain', body: 'notes' },
  ];

  // Each case goes to the student's own folder under a .png name. Neither the place nor the
  // extension is then a reason for refusal, which leaves the declared type.
  it.each(refused)("refuses $name in a student's own folder", async ({ type, body }) => {
    const path = workspacePath(student, 'png');
    const response = await rawUpload(student, 'question-images', path, type, body);
    // The HTTP status is 400 while the JSON body holds the more exact code 415, as a string. Both
    // are pinned.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '415' });
    // Reading the public address shows that the refused upload left nothing behind; an address
    // without an object answers 400 here.
    const served = await fetch(
      student.client.storage.from('question-images').getPublicUrl(path).data.publicUrl,
    );
    expect(served.status).toBe(400);
  });

  it('takes the raster images, PDFs and recordings the app uploads', async () => {
    const accepted: Array<{ user: TestUser; bucket: string; path: string; type: string }> = [
      {
        user: student,
        bucket: 'question-images',
        path: workspacePath(student, 'png'),
        type: 'image/png',
      },
      {
        user: editor,
        bucket: 'question-images',
        path: `questions/${unique('i')}.jpg`,
        type: 'image/jpeg',
      },
      {
        user: editor,
        bucket: 'question-images',
        path: `voice-pdfs/${unique('d')}.pdf`,
        type: 'application/pdf',
      },
      {
        user: editor,
        bucket: 'question-audios',
        path: `questions/${unique('a')}.m4a`,
        type: 'audio/mp4',
      },
      {
        user: editor,
        bucket: 'question-audios',
        path: `voice-notes/${unique('a')}.webm`,
        type: 'audio/webm',
      },
      {
        user: editor,
        bucket: 'question-audios',
        path: `slides/${unique('a')}.mp3`,
        type: 'audio/mpeg',
      },
    ];
    for (const { user, bucket, path, type } of accepted) {
      const { error } = await user.client.storage
        .from(bucket)
        .upload(path, PNG, { contentType: type });
      // The path stands on both sides so that a failure prints which upload was refused.
      expect({ path, error }).toEqual({ path, error: null });
    }
  });

  it('serves a media object in place, with nosniff and a sandbox', async () => {
    const image = workspacePath(student, 'png');
    // The upload's result is not looked at here; if it were refused, the status check below would
    // fail.
    await student.client.storage
      .from('question-images')
      .upload(image, PNG, { contentType: 'image/png' });
    const response = await fetch(
      student.client.storage.from('question-images').getPublicUrl(image).data.publicUrl,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    // No Content-Disposition header means that a browser shows the file in place instead of
    // downloading it. The two headers above limit that display: nosniff stops type guessing, and
    // sandbox restricts the object when it is opened as a document.
    expect(response.headers.get('content-disposition')).toBeNull();
  });
});
