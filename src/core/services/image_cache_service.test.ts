/*
 * Exercises the image cache through its public calls: requests go to a local HTTP stub, files land
 * in an in-memory IndexedDB, and results come back as object URLs. One stub serves the whole
 * suite, while each test gets an empty store and a new service. The second suite sends no
 * requests, since it calls only the methods that derive a file name from a URL.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileStore, type FileStore } from '../../platform/files';
import { ImageCacheService } from './image_cache_service';
import { MediaFileCache } from './media_file_cache';
import { startHttpStub, type HttpStub } from './test_support/http_stub';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('ImageCacheService', () => {
  let stub: HttpStub;
  let fileStore: FileStore;
  let images: ImageCacheService;

  beforeAll(async () => {
    stub = await startHttpStub();
  });

  afterAll(() => stub.close());

  beforeEach(() => {
    // The stub outlives each test, so without this reset the exact request counts and the peak of
    // four would include earlier traffic.
    stub.requests.clear();
    stub.maxConcurrent = 0;
    fileStore = createFileStore({ indexedDB: new IDBFactory() });
    images = ImageCacheService.resetForTesting(fileStore);
  });

  const cachedNames = () => fileStore.list('support', 'velqorine_image_cache/');

  it('downloads once for concurrent callers and serves the file as an object URL', async () => {
    stub.route('/slow.png', { body: PNG, contentType: 'image/png' });
    const url = stub.url('/slow.png');

    // The first call registers its promise before the second starts, and the padded URL trims to
    // the same key, so both await one download.
    const [first, second] = await Promise.all([
      images.getOrDownload(url),
      images.getOrDownload(`  ${url} `),
    ]);

    expect(first).toMatch(/^blob:/);
    expect(second).toBe(first);
    expect(stub.requests.get('/slow.png')).toBe(1);
    expect(images.getCachedPathSync(` ${url}`)).toBe(first);
    const served = await fetch(first ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(await cachedNames()).toHaveLength(1);
  });

  it('finds a file stored in an earlier run without a request', async () => {
    stub.route('/kept.jpg', { body: PNG });
    const url = stub.url('/kept.jpg');
    await images.getOrDownload(url);

    // A new service over the same store acts as a restart: the file remains, but the map of object
    // URLs starts empty. The synchronous look-up has to come first, as cachedPathForUrl fills that
    // map.
    const afterRestart = ImageCacheService.resetForTesting(fileStore);
    expect(afterRestart.getCachedPathSync(url)).toBeNull();
    expect(await afterRestart.cachedPathForUrl(url)).toMatch(/^blob:/);
    expect(await afterRestart.getOrDownload(url)).toMatch(/^blob:/);
    expect(stub.requests.get('/kept.jpg')).toBe(1);
  });

  it('keeps two URLs differing only in their query as two files', async () => {
    stub.route('/q.webp', { body: PNG });
    await images.getOrDownload(stub.url('/q.webp?v=1'));
    await images.getOrDownload(stub.url('/q.webp?v=2'));
    const names = await cachedNames();
    expect(names).toHaveLength(2);
    expect(names.every((name) => name.endsWith('.webp'))).toBe(true);
  });

  it.each([
    ['a 404', { status: 404, body: 'missing' }, []],
    ['an empty body', { status: 200, body: '' }, ['.part']],
  ])('stores no file after %s', async (_name, route, leftovers) => {
    stub.route('/bad.png', route);
    const url = stub.url('/bad.png');
    expect(await images.getOrDownload(url)).toBeNull();
    expect(await images.cachedPathForUrl(url)).toBeNull();
    const names = await cachedNames();
    // A 404 returns before anything is written; an empty body is written as the .part file and
    // stops before the rename, so that one name stays.
    expect(names.map((name) => name.slice(name.lastIndexOf('.')))).toEqual(leftovers);
  });

  it('gives null with one line when the host cannot be reached', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await images.getOrDownload('http://127.0.0.1:1/unreachable.png')).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Error caching image: /));
    errors.mockRestore();
    expect(await cachedNames()).toEqual([]);
  });

  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob URL', ' blob:http://localhost/1234 ', 'blob:http://localhost/1234'],
    ['a scheme in capitals', 'HTTPS://x.test/a.png', 'HTTPS://x.test/a.png'],
    ['a local path', '/storage/emulated/0/a.png', '/storage/emulated/0/a.png'],
    ['a blank input', '   ', null],
  ])('passes %s through unchanged', async (_name, input, expected) => {
    expect(await images.getOrDownload(input)).toBe(expected);
    expect(await images.cachedPathForUrl(input)).toBe(expected);
    expect(stub.requests.size).toBe(0);
  });

  it('preloads distinct http URLs four at a time', async () => {
    // The delay keeps the requests of one slice overlapping, so the peak can be measured. Ten
    // entries with 1 and 5 repeated give eight distinct URLs, fetched as two slices of four; the
    // ftp and blob entries are filtered out.
    for (let i = 0; i < 8; i++) stub.route(`/p${i}.png`, { body: PNG, delayMs: 150 });
    const urls = [0, 1, 2, 3, 4, 5, 6, 7, 1, 5].map((i) => stub.url(`/p${i}.png`));
    await images.preloadUrls([...urls, 'ftp://x.test/a.png', 'blob:x']);
    expect([...stub.requests.values()]).toEqual(new Array(8).fill(1));
    expect(stub.maxConcurrent).toBe(4);
  });
});

describe('media cache file names', () => {
  const cache = new MediaFileCache({
    folder: 'velqorine_audio_cache',
    defaultExtension: '.audio',
    errorContext: 'Error caching audio: ',
    fileStore: createFileStore({ indexedDB: new IDBFactory() }),
  });

  // Only 2 to 5 characters after the last dot of the last path segment count: "x" is too short,
  // "download" too long, and the dot in v1.2 belongs to a folder.
  it.each([
    ['https://x.test/a/b.mp3', '.mp3'],
    ['https://x.test/rec.M4A?token=1#t', '.m4a'],
    ['https://x.test/clip.webm', '.webm'],
    ['https://x.test/Photo.JPEG?w=3', '.jpeg'],
    ['https://x.test/file.x', '.audio'],
    ['https://x.test/file.download', '.audio'],
    ['https://x.test/voice', '.audio'],
    ['https://x.test/v1.2/voice', '.audio'],
    ['https://x.test/a.b/cd', '.audio'],
    ['not a url', '.audio'],
  ])('%s has the extension %s', (url, extension) => {
    expect(cache.extensionForUrl(url)).toBe(extension);
  });

  it('names a file by the URL in base64url with its padding', () => {
    // In UTF-8, ü and > are the bytes C3 BC 3E, which base64 writes as w7w+, and the + becomes -.
    // The single byte left over gives MQ==.
    expect(cache.fileNameForUrl('https://x.test/?a=ü>1')).toBe(
      'velqorine_audio_cache/aHR0cHM6Ly94LnRlc3QvP2E9w7w-MQ==.audio',
    );
  });
});
