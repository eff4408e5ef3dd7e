/*
 * Exercises the audio cache against a local HTTP stub and an in-memory IndexedDB. The stub lives
 * for the whole suite and counts requests by path, while storage, counts and the service are
 * renewed before each test. Those counts, together with the list of stored files, show whether a
 * result came from memory, from a stored file or from the network.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileStore, type FileStore } from '../../platform/files';
import { AudioCacheService } from './audio_cache_service';
import { startHttpStub, type HttpStub } from './test_support/http_stub';

const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 9]);

describe('AudioCacheService', () => {
  let stub: HttpStub;
  let fileStore: FileStore;
  let audio: AudioCacheService;

  beforeAll(async () => {
    stub = await startHttpStub();
    // The delay keeps the first request open long enough for a second caller to arrive during it.
    stub.route('/explanation.mp3', { body: MP3, contentType: 'audio/mpeg', delayMs: 250 });
  });

  afterAll(() => stub.close());

  beforeEach(() => {
    stub.requests.clear();
    // A new factory means an empty database, so no file stored by one test can serve another.
    fileStore = createFileStore({ indexedDB: new IDBFactory() });
    audio = AudioCacheService.resetForTesting(fileStore);
  });

  const cachedNames = () => fileStore.list('support', 'velqorine_audio_cache/');

  it('downloads once for concurrent callers', async () => {
    const url = stub.url('/explanation.mp3');
    // The leading space is trimmed before the lookup, so both calls share one download and one
    // stored file.
    const paths = await Promise.all([audio.getOrDownload(url), audio.getOrDownload(` ${url}`)]);
    expect(paths[0]).toMatch(/^blob:/);
    expect(paths[1]).toBe(paths[0]);
    expect(stub.requests.get('/explanation.mp3')).toBe(1);
    expect(await audio.cachedPathForUrl(url)).toBe(paths[0]);
    expect(await cachedNames()).toEqual([expect.stringMatching(/\.mp3$/)]);
  });

  it('prefetches each distinct URL once, skipping nulls and blanks', async () => {
    const url = stub.url('/explanation.mp3');
    // Six inputs leave one URL: the null, the undefined, the blank and the blob address are
    // skipped, and the trailing space trims to a duplicate.
    await audio.prefetchQuestionAudios([null, '  ', url, undefined, `${url} `, 'blob:x']);
    expect(stub.requests.get('/explanation.mp3')).toBe(1);
    expect(await audio.cachedPathForUrl(url)).toMatch(/^blob:/);
  });

  it('reads bytes from the cached file without a request', async () => {
    const url = stub.url('/explanation.mp3');
    await audio.getOrDownload(url);
    stub.requests.clear();
    // A new service over the same store has no bytes in memory, so the content must come from the
    // stored file.
    const fresh = AudioCacheService.resetForTesting(fileStore);
    expect(await fresh.getOrDownloadBytes(url)).toEqual(MP3);
    expect(stub.requests.size).toBe(0);
  });

  it('downloads bytes without storing a file and keeps them in memory', async () => {
    const url = stub.url('/explanation.mp3');
    expect(await audio.getOrDownloadBytes(url)).toEqual(MP3);
    expect(await audio.getOrDownloadBytes(url)).toEqual(MP3);
    expect(stub.requests.get('/explanation.mp3')).toBe(1);
    // The second read came from memory alone; nothing was written that a later run could reuse.
    expect(await cachedNames()).toEqual([]);
  });

  it('reads a local file once and keeps its bytes after the file is gone', async () => {
    const local = URL.createObjectURL(new Blob([MP3], { type: 'audio/mpeg' }));
    expect(await audio.getOrDownload(local)).toBe(local);
    expect(await audio.getOrDownloadBytes(local)).toEqual(MP3);
    // After this the address can no longer be fetched, so the next read succeeds only from the
    // remembered bytes.
    URL.revokeObjectURL(local);
    expect(await audio.getOrDownloadBytes(local)).toEqual(MP3);
    expect(await audio.getOrDownloadBytes('data:audio/mpeg;base64,SUQz')).toEqual(
      new Uint8Array([0x49, 0x44, 0x33]),
    );
  });

  it.each([
    ['a blank input', '  '],
    ['a missing local file', 'blob:nodedata:00000000-0000-0000-0000-000000000000'],
  ])('gives no bytes for %s', async (_name, input) => {
    expect(await audio.getOrDownloadBytes(input)).toBeNull();
  });

  it('gives no bytes for a 404 and reports an unreachable host', async () => {
    // A 404 is an answer without a body to use, so it gives null before the console is silenced
    // below.
    stub.route('/gone.mp3', { status: 404 });
    expect(await audio.getOrDownloadBytes(stub.url('/gone.mp3'))).toBeNull();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unreachable = 'http://127.0.0.1:1/a.mp3';
    expect(await audio.getOrDownloadBytes(unreachable)).toBeNull();
    expect(await audio.getOrDownload(unreachable)).toBeNull();
    // The two methods log differently: the byte read names the service, the file download uses the
    // context text given to its cache.
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^\[AudioCacheService\] Error downloading bytes for http:\/\/127/),
      expect.stringMatching(/^Error caching audio: /),
    ]);
    // Restoring also clears the recorded calls, so it must follow the check on them.
    errors.mockRestore();
    expect(await cachedNames()).toEqual([]);
  });
});
