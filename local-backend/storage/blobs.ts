/*
 * Keeps object bytes under their version id, either in a map or as files below one folder. Both
 * stores answer a missing version with null and let it be deleted without an error, so callers
 * need not know which one they hold.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Object bytes by version id (a UUID made by the server, never a name from a request). */
export interface BlobStore {
  put(version: string, bytes: Buffer): Promise<void>;
  get(version: string): Promise<Buffer | null>;
  delete(version: string): Promise<void>;
  /** Every stored version. */
  versions(): Promise<string[]>;
}

/**
 * Hex digits and hyphens alone, so a version that passes can hold no slash or dot and stays inside
 * the store's folder.
 */
const VERSION = /^[0-9a-f-]{36}$/;

class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async put(version: string, bytes: Buffer): Promise<void> {
    this.blobs.set(version, bytes);
  }

  async get(version: string): Promise<Buffer | null> {
    return this.blobs.get(version) ?? null;
  }

  async delete(version: string): Promise<void> {
    this.blobs.delete(version);
  }

  async versions(): Promise<string[]> {
    return [...this.blobs.keys()];
  }
}

class FileBlobStore implements BlobStore {
  constructor(private readonly dir: string) {}

  private file(version: string): string {
    if (!VERSION.test(version)) throw new Error('bad object version');
    // The first two characters name a subfolder: `3f…` is stored as `3f/3f…`.
    return path.join(this.dir, version.slice(0, 2), version);
  }

  async put(version: string, bytes: Buffer): Promise<void> {
    const file = this.file(version);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }

  async get(version: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(version));
    } catch {
      // Every failure to read counts as missing, a malformed version included.
      return null;
    }
  }

  async delete(version: string): Promise<void> {
    await rm(this.file(version), { force: true });
  }

  async versions(): Promise<string[]> {
    let entries: string[];
    try {
      entries = await readdir(this.dir, { recursive: true });
    } catch {
      // Before the first put the folder may not exist yet.
      return [];
    }
    // The recursive listing also names the two-character subfolders; the pattern drops them.
    return entries.map((entry) => path.basename(entry)).filter((name) => VERSION.test(name));
  }
}

export function createBlobStore(dir: string | null): BlobStore {
  return dir ? new FileBlobStore(dir) : new MemoryBlobStore();
}
