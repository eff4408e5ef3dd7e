/*
 * Pins down how upload names and object paths are built from a file name and folder, and how a
 * path is recovered from a public URL.
 */
import { describe, expect, it } from 'vitest';
import {
  objectPathOf,
  safeStorageFileName,
  storageExtension,
  storageObjectPath,
} from './storage_object_name';

describe('storage object names', () => {
  // Characters outside a-z and 0-9 are dropped after the last dot, so p-d-f becomes pdf, while an
  // Arabic extension ends up empty and falls back to bin.
  it.each([
    ['Photo.JPG', 'jpg'],
    ['scan.p-d-f', 'pdf'],
    ['README', 'bin'],
    ['archive.', 'bin'],
    ['C:\\recordings\\rec.m4a', 'm4a'],
    ['/tmp/dir.v2/voice', 'bin'],
    ['notes.تجربة', 'bin'],
  ])('%s gets the extension %s', (name, extension) => {
    expect(storageExtension(name)).toBe(extension);
  });

  it('names an object by the millisecond, a random part and the extension', () => {
    const first = safeStorageFileName('a/b/Photo.PNG', 1_700_000_000_123);
    // Same name and same millisecond on purpose: only the four random bytes, written as eight hex
    // digits, can make the two differ.
    const second = safeStorageFileName('a/b/Photo.PNG', 1_700_000_000_123);
    expect(first).toMatch(/^1700000000123_[0-9a-f]{8}\.png$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['/questions/', 'questions/x.png'],
    ['  slides ', 'slides/x.png'],
    ['   ', 'x.png'],
    ['', 'x.png'],
    ['//voice-notes//', 'voice-notes/x.png'],
  ])('folder %j stores at %s', (folder, path) => {
    expect(storageObjectPath(folder, 'x.png')).toBe(path);
  });

  // A full URL is cut after /question-images/ and then at the ?, so the last row leaves nothing;
  // the bare paths here lose only blanks and a leading slash.
  it.each([
    [
      'http://127.0.0.1:54321/storage/v1/object/public/question-images/questions/1_ab.png?t=1',
      'questions/1_ab.png',
    ],
    ['  /questions/1_ab.png  ', 'questions/1_ab.png'],
    ['questions/1_ab.png', 'questions/1_ab.png'],
    ['   ', ''],
    ['https://x.test/storage/v1/object/public/question-images/?a=b', ''],
  ])('%s names the object %j', (urlOrPath, path) => {
    expect(objectPathOf('question-images', urlOrPath)).toBe(path);
  });
});
