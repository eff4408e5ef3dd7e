/*
 * Checks the file store's contract: what is written can be read, listed, renamed, deleted and
 * handed out as an object URL, each file being addressed by a directory and a name. Most tests
 * build a store over a fresh in-memory IndexedDB factory, so no files carry over between them.
 * Failures are provoked in two ways, by making a database write throw and by passing a factory
 * that cannot be opened. The auto import also puts the IndexedDB classes on the global scope,
 * which the quota test needs in order to patch one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brokenIndexedDB } from './test_support/broken_indexed_db';
import { createFileStore, FileStoreError, type FileData, type FileStore } from './files';

/**
 * The database name is fixed, so two stores over the same factory share their files, while a new
 * factory starts empty.
 */
function storeOver(factory: IDBFactory): FileStore {
  return createFileStore({ dbName: 'files', indexedDB: factory });
}

async function text(blob: Blob | null): Promise<string | null> {
  return blob ? blob.text() : null;
}

const bytesOf = (value: string) => new TextEncoder().encode(value);

afterEach(() => {
  // Undoes spies even when a test fails midway; a patched put or a muted console.error would
  // otherwise leak into later tests.
  vi.restoreAllMocks();
});

describe('file store', () => {
  it('keeps files for a new instance over the same database', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).write('documents', 'notes/a.txt', bytesOf('hello'), 'text/plain');

    // A second store over the same factory has to find the file in the database, not in the first
    // store's memory.
    const reopened = storeOver(factory);
    const blob = await reopened.read('documents', 'notes/a.txt');
    expect(blob?.type).toBe('text/plain');
    expect(await text(blob)).toBe('hello');
    expect(await reopened.exists('documents', 'notes/a.txt')).toBe(true);
    // The directory is part of a file's identity: the same name under support is a different file.
    expect(await reopened.exists('support', 'notes/a.txt')).toBe(false);
    expect(await reopened.read('documents', 'missing')).toBeNull();
  });

  // A type passed to write wins over the Blob's own, which is kept when none is passed.
  it.each<[string, FileData, string | undefined, string]>([
    ['a Blob keeping its type', new Blob(['x'], { type: 'audio/mp4' }), undefined, 'audio/mp4'],
    ['a Blob with a new type', new Blob(['x'], { type: 'audio/mp4' }), 'audio/webm', 'audio/webm'],
    ['an ArrayBuffer', bytesOf('x').buffer, 'image/jpeg', 'image/jpeg'],
    ['bytes without a type', bytesOf('x'), undefined, ''],
  ])('stores %s', async (_case, data, mimeType, storedType) => {
    const store = storeOver(new IDBFactory());
    await store.write('temporary', 'f', data, mimeType);
    const blob = await store.read('temporary', 'f');
    expect(blob?.type).toBe(storedType);
    expect(await text(blob)).toBe('x');
  });

  it('does not let a later change of the written buffer reach the file', async () => {
    const store = storeOver(new IDBFactory());
    const bytes = bytesOf('abc');
    await store.write('documents', 'f', bytes);
    // Changes the caller's array after the write has finished; the file must still read abc, so
    // the store may not share that buffer.
    bytes[0] = 'z'.charCodeAt(0);
    expect(await text(await store.read('documents', 'f'))).toBe('abc');
  });

  it('lists the names of one directory by prefix, in order', async () => {
    const store = storeOver(new IDBFactory());
    // Written out of order, b.jpg before a.jpg, so the sorted result cannot come from insertion
    // order.
    const names = [
      'velqorine_image_cache/b.jpg',
      'velqorine_image_cache/a.jpg',
      'audio/1.m4a',
      'x',
    ];
    for (const name of names) await store.write('support', name, bytesOf(name));
    // Shares the prefix but sits in another directory, so it must show up in neither support
    // listing.
    await store.write('documents', 'velqorine_image_cache/c.jpg', bytesOf('c'));

    expect(await store.list('support')).toEqual([
      'audio/1.m4a',
      'velqorine_image_cache/a.jpg',
      'velqorine_image_cache/b.jpg',
      'x',
    ]);
    expect(await store.list('support', 'velqorine_image_cache/')).toEqual([
      'velqorine_image_cache/a.jpg',
      'velqorine_image_cache/b.jpg',
    ]);
    expect(await store.list('temporary')).toEqual([]);
  });

  it('renames over an existing file and deletes', async () => {
    const store = storeOver(new IDBFactory());
    await store.write('temporary', 'download.part', bytesOf('new'));
    await store.write('temporary', 'final.mp3', bytesOf('old'));

    // The target already exists: its old content is replaced, and the source name disappears from
    // the listing.
    await store.rename('temporary', 'download.part', 'final.mp3');
    expect(await store.list('temporary')).toEqual(['final.mp3']);
    expect(await text(await store.read('temporary', 'final.mp3'))).toBe('new');

    await store.delete('temporary', 'final.mp3');
    // Deleting a file that is already gone must resolve, not reject.
    await store.delete('temporary', 'final.mp3');
    expect(await store.exists('temporary', 'final.mp3')).toBe(false);
  });

  it('fails to rename a missing file', async () => {
    const store = storeOver(new IDBFactory());
    await expect(store.rename('documents', 'nope', 'other')).rejects.toMatchObject({
      name: 'FileStoreError',
      reason: 'not_found',
    });
  });

  it('rejects a write over quota and keeps the previous file', async () => {
    const store = storeOver(new IDBFactory());
    await store.write('documents', 'f', bytesOf('before'));
    // Patches the prototype because the store obtains its object stores internally. The earlier
    // write has to come first, as put throws from here on.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    // Turns the rejection into a value so that its class and reason can both be checked; a write
    // that wrongly succeeded would fail the class check.
    const error = await store.write('documents', 'f', bytesOf('after')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    expect(error).toMatchObject({ reason: 'quota' });
    vi.restoreAllMocks();
    expect(await text(await store.read('documents', 'f'))).toBe('before');
  });

  it('keeps files in memory when the device store cannot be opened', async () => {
    // Keeps expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createFileStore({ dbName: 'files', indexedDB: brokenIndexedDB() });
    await store.write('documents', 'b.txt', bytesOf('b'), 'text/plain');
    await store.write('documents', 'a.txt', bytesOf('a'));
    // In the memory fallback too, a rename carries the type along and frees the old name, so
    // renaming b.txt again fails with not_found.
    await store.rename('documents', 'b.txt', 'c.txt');
    expect(await store.list('documents')).toEqual(['a.txt', 'c.txt']);
    expect((await store.read('documents', 'c.txt'))?.type).toBe('text/plain');
    await expect(store.rename('documents', 'b.txt', 'd.txt')).rejects.toMatchObject({
      reason: 'not_found',
    });
    await store.delete('documents', 'a.txt');
    expect(await store.exists('documents', 'a.txt')).toBe(false);
  });

  it('hands out an object URL that stops resolving once released', async () => {
    const store = storeOver(new IDBFactory());
    await store.write('support', 'img.jpg', bytesOf('jpeg'), 'image/jpeg');

    const handle = await store.objectUrl('support', 'img.jpg');
    if (!handle) throw new Error('expected an object URL');
    // Node's resolveObjectURL looks up the Blob behind the URL without a fetch, and gives
    // undefined once the URL is revoked.
    expect(await resolveObjectURL(handle.url)?.text()).toBe('jpeg');
    handle.release();
    // A second release must be harmless, so callers need not track whether they already released.
    handle.release();
    expect(resolveObjectURL(handle.url)).toBeUndefined();
    expect(await store.objectUrl('support', 'missing.jpg')).toBeNull();
  });
});
