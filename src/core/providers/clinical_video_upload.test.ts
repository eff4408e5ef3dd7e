/*
 * Runs video uploads end to end against a local backend that hosts the server-side functions and a
 * stub of the video CDN, then scans the app's files for the CDN's access key. The backend and the
 * stub start once and are shared, so the stub's request log and forced answers are cleared before
 * every test. Each upload test signs in a fresh user of the role it needs, and the providers made
 * on the way are collected for disposal afterwards. The first import installs an in-memory
 * IndexedDB globally before the modules after it are evaluated.
 */
import 'fake-indexeddb/auto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { functionsExtension } from '../../../local-backend/functions/host';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestRole,
} from '../../../local-backend/testing';
import { files } from '../../platform/files';
import { appConfig } from '../config/app_config';
import { startVideoCdnStub, type VideoCdnStub } from '../services/test_support/video_cdn_stub';
import type { AppProvider } from './app_provider';
import { createTestDevice, startSignedIn } from './test_support/test_device';

const PLAYBACK_HOST = 'vz-test.b-cdn.net';
/**
 * Used twice: as the setting stubbed for the function and as the text the scan at the end looks
 * for.
 */
const ACCESS_KEY_SETTING = 'BUNNY_STREAM_ACCESS_KEY';

let backend: TestBackend;
let cdn: VideoCdnStub;
const started: AppProvider[] = [];
/**
 * Read while the module loads, before beforeAll overwrites the shared config, so that afterAll can
 * put it back.
 */
const configuredHost = appConfig.videoPlaybackHost;

beforeAll(async () => {
  backend = await startTestBackend({ extensions: [functionsExtension()] });
  cdn = await startVideoCdnStub();
  appConfig.videoPlaybackHost = PLAYBACK_HOST;
});

// Stubbed again for each test because afterEach removes every stub; the addresses exist only once
// beforeAll has started both servers.
beforeEach(() => {
  vi.stubEnv('SUPABASE_URL', backend.url);
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
  vi.stubEnv('BUNNY_STREAM_API_URL', cdn.apiUrl);
  vi.stubEnv('BUNNY_STREAM_TUS_URL', cdn.uploadUrl);
  vi.stubEnv('BUNNY_STREAM_LIBRARY_ID', cdn.libraryId);
  vi.stubEnv(ACCESS_KEY_SETTING, cdn.accessKey);
  cdn.requests.length = 0;
  cdn.createAnswer = null;
  cdn.uploadFailure = null;
});

afterEach(() => {
  // splice(0) empties the list while handing over its providers, so none is disposed a second time
  // after a later test.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

afterAll(async () => {
  appConfig.videoPlaybackHost = configuredHost;
  // Either server is still undefined when its start failed, and the optional call lets the other
  // one stop all the same.
  await cdn?.close();
  await backend?.stop();
});

async function providerOf(role: TestRole): Promise<AppProvider> {
  const user = await createTestUser(backend, { role });
  const { provider } = await startSignedIn(createTestDevice(backend), user);
  started.push(provider);
  return provider;
}

function videoFile(size: number): Blob {
  const bytes = new Uint8Array(size);
  // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes: byte 256 holds
  // 5, not 0. A chunk sent twice or in the wrong place therefore changes the content.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return new Blob([bytes], { type: 'video/mp4' });
}

describe('uploadVideoToBunny', () => {
  it("sends an admin's video to the CDN with progress and answers its playlist", async () => {
    const provider = await providerOf('admin');
    // Larger than one upload chunk.
    const file = videoFile(17 * 1024 * 1024);
    // Passing a stored name takes the upload through files.read; the failure cases without a
    // source of their own pass a Blob instead.
    await files.write('documents', 'lecture.mp4', file);
    const fractions: number[] = [];

    const address = await provider.uploadVideoToBunny(
      { dir: 'documents', name: 'lecture.mp4' },
      'Lecture',
      (fraction) => fractions.push(fraction),
    );

    const match = new RegExp(`^https://${PLAYBACK_HOST}/([0-9a-f-]{36})/playlist\\.m3u8$`).exec(
      address,
    );
    expect(match).not.toBeNull();
    const video = cdn.videos.get(match![1]);
    expect(video?.title).toBe('Lecture');
    expect(video?.bytes.equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
    expect(fractions.length).toBeGreaterThan(0);
    // The numeric comparator matters, as the default sort compares text. Equal neighbours pass, so
    // 0.5, 0.5, 1 is accepted while any step back fails.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    // The key travels only between the function and the CDN's API.
    const withKey = cdn.requests.filter(
      (request) => request.headers['accesskey'] === cdn.accessKey,
    );
    // An exact list: creating the video is the one request that may carry the key, so a key sent
    // along with the bytes would add an entry and fail.
    expect(withKey.map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST /library/${cdn.libraryId}/videos`,
    ]);
    // Shows that the upload requests are in the log too, without which the check above would say
    // nothing about them.
    expect(cdn.requests.filter((request) => request.path.startsWith('/tusupload'))).not.toEqual([]);
  });

  const failures: Array<{
    name: string;
    role: TestRole;
    source?: { dir: 'documents'; name: string };
    arrange?: () => void;
    message: string;
    reachesCdn: boolean;
  }> = [
    {
      name: 'a student',
      role: 'student',
      message:
        'Failed to create video placeholder on Bunny Stream: Only admins, owners and managers may upload videos',
      reachesCdn: false,
    },
    {
      name: 'a file that is not stored',
      role: 'admin',
      source: { dir: 'documents', name: 'none.mp4' },
      message: 'Video file does not exist at path: documents/none.mp4',
      reachesCdn: false,
    },
    {
      name: 'a create the CDN answers with 201',
      role: 'admin',
      // 201 is a success status in HTTP, yet the upload must fail on it and not go on with the
      // guid in the body.
      arrange: () => (cdn.createAnswer = { status: 201, body: '{"guid":"not-accepted"}' }),
      message: 'Failed to create video placeholder on Bunny Stream: Video CDN answered 201',
      reachesCdn: true,
    },
    {
      name: 'bytes the CDN refuses, deleting the video it created',
      role: 'admin',
      // Creation succeeds here and only the bytes are refused; the body's text has to come back at
      // the end of the error message.
      arrange: () => (cdn.uploadFailure = { status: 500, body: 'storage node down' }),
      message: 'Failed to upload video file to Bunny Stream: storage node down',
      reachesCdn: true,
    },
  ];

  it.each(failures)('fails for $name', async ({ role, source, arrange, message, reachesCdn }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const provider = await providerOf(role);
    // Runs after the sign-in and before the upload starts; beforeEach clears the forced answer for
    // the next case.
    arrange?.();
    const upload = provider.uploadVideoToBunny(source ?? videoFile(1024), 'Lecture', () => {});

    await expect(upload).rejects.toThrow(message);
    expect(cdn.requests.length > 0).toBe(reachesCdn);
    // A video without bytes is one that was created but never filled. In the refused upload this
    // holds only if the created video was deleted again.
    expect([...cdn.videos.values()].filter((video) => video.bytes.length === 0)).toEqual([]);
  });
});

describe('the video CDN access key', () => {
  async function sourceFiles(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name));
  }

  it('is read by no module of the app and appears in no built bundle', async () => {
    // The paths are relative, so the test has to run from the project root. Test files are left
    // out because this one names the setting itself.
    const appModules = (await sourceFiles('src')).filter(
      (file) => !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}test_support${path.sep}`),
    );
    // Bundles are searched only when a build is present; otherwise the sources alone decide.
    const built = existsSync('dist') ? await sourceFiles('dist') : [];
    const offenders: string[] = [];
    for (const file of [...appModules, ...built]) {
      const text = await readFile(file, 'utf8');
      if (text.includes(ACCESS_KEY_SETTING) || /["']AccessKey["']/.test(text)) offenders.push(file);
    }
    // An empty file list would make the next check pass without having read anything.
    expect(appModules.length).toBeGreaterThan(0);
    expect(offenders).toEqual([]);
  });
});
