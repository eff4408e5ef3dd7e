/*
 * Keeps named blobs per app directory in IndexedDB, or in page memory when the database cannot be
 * opened. A store turns the caller's data into a Blob, opens its backing on the first operation
 * and hands the work to it. That choice is made once per store instance and shared as a promise,
 * so concurrent first calls open one database. Backing errors reach the caller as a FileStoreError
 * with a reason; a missing file reads as null and is an error just for a rename.
 */
import {
  openSingleStoreDatabase,
  requestResult,
  resolveIndexedDB,
  runInStore,
  storageFailureReason,
  type StorageFailureReason,
} from './indexed_db';

/**
 * Used both to create the object store and to start transactions on it; the two must agree, since
 * a transaction on an unknown store name throws.
 */
const STORE_NAME = 'files';

export type AppDirectory = 'documents' | 'temporary' | 'support';

export type FileData = Blob | ArrayBuffer | Uint8Array;

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  readonly reason: StorageFailureReason | 'not_found';

  constructor(message: string, reason: StorageFailureReason | 'not_found', cause?: unknown) {
    super(message, { cause });
    this.reason = reason;
  }
}

export interface ObjectUrlHandle {
  url: string;
  /** Revokes the URL; later calls do nothing. */
  release(): void;
}

export interface FileStore {
  /** Creates or replaces a file. */
  write(dir: AppDirectory, name: string, data: FileData, mimeType?: string): Promise<void>;
  read(dir: AppDirectory, name: string): Promise<Blob | null>;
  exists(dir: AppDirectory, name: string): Promise<boolean>;
  /** Deleting a missing file is not an error. */
  delete(dir: AppDirectory, name: string): Promise<void>;
  /** Names in the directory, sorted, optionally only those starting with `prefix`. */
  list(dir: AppDirectory, prefix?: string): Promise<string[]>;
  /** Moves a file, replacing any file at `to`; fails with reason 'not_found' when `from` is missing. */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  /**
   * Null when the file is missing. The URL keeps the blob alive until it is released, so the
   * caller has to call release once it is done with it.
   */
  objectUrl(dir: AppDirectory, name: string): Promise<ObjectUrlHandle | null>;
}

export interface FileStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

/**
 * IndexedDB compares array keys item by item, so files sort by directory first and by name within
 * it; listing depends on this order.
 */
type FileKey = [AppDirectory, string];

/**
 * Blobs are immutable, so one is passed on as it is unless a different type is asked for: an
 * image/png blob written as application/pdf gets wrapped again, while one written without a type
 * keeps image/png. For a Uint8Array the copy covers the view's own bytes, not the whole buffer
 * beneath it.
 */
function toBlob(data: FileData, mimeType: string | undefined): Blob {
  if (data instanceof Blob) {
    return mimeType === undefined || mimeType === data.type
      ? data
      : new Blob([data], { type: mimeType });
  }
  // Copy so a later change to the caller's buffer cannot reach the stored file.
  const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(data.slice(0));
  return new Blob([bytes], { type: mimeType ?? '' });
}

/** One kind of backing: IndexedDB, or memory when the device's database cannot be opened. */
interface FileBacking {
  write(key: FileKey, blob: Blob): Promise<void>;
  read(key: FileKey): Promise<Blob | null>;
  exists(key: FileKey): Promise<boolean>;
  delete(key: FileKey): Promise<void>;
  list(dir: AppDirectory, prefix: string): Promise<string[]>;
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
}

function noFileToRename(dir: AppDirectory, from: string): FileStoreError {
  return new FileStoreError(`No file ${dir}/${from} to rename`, 'not_found');
}

/** Files of this page only, for a device whose store cannot be opened. */
class MemoryFileBacking implements FileBacking {
  /**
   * Keyed by a string because a Map compares arrays by identity, so two equal key pairs would
   * count as different files. The pair is kept beside the blob so that listing need not take the
   * string apart.
   */
  private readonly blobs = new Map<string, { key: FileKey; blob: Blob }>();

  /**
   * No directory name contains a slash, so the first slash ends the directory and names with
   * slashes cannot collide: documents and a/b give documents/a/b.
   */
  private static id([dir, name]: FileKey): string {
    return `${dir}/${name}`;
  }

  write(key: FileKey, blob: Blob): Promise<void> {
    this.blobs.set(MemoryFileBacking.id(key), { key, blob });
    return Promise.resolve();
  }

  read(key: FileKey): Promise<Blob | null> {
    return Promise.resolve(this.blobs.get(MemoryFileBacking.id(key))?.blob ?? null);
  }

  exists(key: FileKey): Promise<boolean> {
    return Promise.resolve(this.blobs.has(MemoryFileBacking.id(key)));
  }

  delete(key: FileKey): Promise<void> {
    this.blobs.delete(MemoryFileBacking.id(key));
    return Promise.resolve();
  }

  list(dir: AppDirectory, prefix: string): Promise<string[]> {
    const names = [...this.blobs.values()]
      .map(({ key }) => key)
      .filter(([keyDir, name]) => keyDir === dir && name.startsWith(prefix))
      .map(([, name]) => name);
    // Compares by UTF-16 code units, the order IndexedDB uses for string keys, so both backings
    // list names alike; a locale-aware sort would not.
    return Promise.resolve(names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const blob = await this.read([dir, from]);
    if (blob === null) throw noFileToRename(dir, from);
    // Without this return, renaming a file to its own name would write it and then delete it. The
    // missing-file check comes first, so a missing file fails here too.
    if (from === to) return;
    await this.write([dir, to], blob);
    await this.delete([dir, from]);
  }
}

class IndexedDBFileBacking implements FileBacking {
  constructor(private readonly db: IDBDatabase) {}

  private run<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    return runInStore(this.db, STORE_NAME, mode, body);
  }

  async write(key: FileKey, blob: Blob): Promise<void> {
    // The put request is not awaited here: runInStore waits for the commit, and a failed request
    // aborts the transaction, which rejects the write.
    await this.run('readwrite', (store) => {
      store.put(blob, key);
    });
  }

  async read(key: FileKey): Promise<Blob | null> {
    const value: unknown = await this.run('readonly', (store) => requestResult(store.get(key)));
    return value instanceof Blob ? value : null;
  }

  /**
   * Counts matching keys, 0 or 1 for a full key, so the blob itself is not fetched.
   */
  async exists(key: FileKey): Promise<boolean> {
    return (await this.run('readonly', (store) => requestResult(store.count(key)))) > 0;
  }

  async delete(key: FileKey): Promise<void> {
    await this.run('readwrite', (store) => {
      store.delete(key);
    });
  }

  list(dir: AppDirectory, prefix: string): Promise<string[]> {
    // An array key sorts after every string key, so [dir, []] bounds the whole directory.
    const range = IDBKeyRange.bound([dir, prefix], [dir, []]);
    return this.run(
      'readonly',
      (store) =>
        new Promise<string[]>((resolve, reject) => {
          const names: string[] = [];
          // A key cursor walks the names without loading the blobs, in ascending key order, so the
          // result needs no sorting.
          const request = store.openKeyCursor(range);
          request.addEventListener('error', () => reject(request.error));
          request.addEventListener('success', () => {
            const cursor = request.result;
            const name = cursor ? (cursor.key as FileKey)[1] : null;
            // Names sharing the prefix are adjacent and start at the lower bound, so the first one
            // without it ends the scan. With prefix a and names a1, ab, b, the walk collects two
            // and stops at b.
            if (cursor && name !== null && name.startsWith(prefix)) {
              names.push(name);
              // Makes the same request fire success again for the next key, or with a null cursor
              // at the end of the range.
              cursor.continue();
            } else {
              resolve(names);
            }
          });
        }),
    );
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const fromKey: FileKey = [dir, from];
    const toKey: FileKey = [dir, to];
    await this.run('readwrite', async (store) => {
      // Awaits nothing but a request of this transaction. Waiting for other work here would let
      // the transaction finish by itself, and the put below would then throw. Sharing one
      // transaction also makes the put and the delete land together or not at all.
      const blob: unknown = await requestResult(store.get(fromKey));
      if (!(blob instanceof Blob)) throw noFileToRename(dir, from);
      if (from === to) return;
      store.put(blob, toKey);
      store.delete(fromKey);
    });
  }
}

/**
 * Files in IndexedDB. When the database cannot be opened (a broken device store), the files of
 * this page live in memory instead, and nothing is kept for the next start.
 */
class DeviceFileStore implements FileStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | undefined;
  private backing: Promise<FileBacking> | null = null;

  constructor(options: FileStoreOptions) {
    this.dbName = options.dbName ?? 'velqorine_files';
    this.factory = options.indexedDB;
  }

  private opened(): Promise<FileBacking> {
    // Starting from a resolved promise turns a synchronous throw of resolveIndexedDB into a
    // rejection, so a missing IndexedDB also ends in the memory backing. The settled choice stays
    // for the life of this store; opening is not tried again.
    this.backing ??= Promise.resolve()
      .then(() => openSingleStoreDatabase(resolveIndexedDB(this.factory), this.dbName, STORE_NAME))
      .then(
        (db): FileBacking => new IndexedDBFileBacking(db),
        (error: unknown): FileBacking => {
          console.error(`File storage unavailable, keeping files in memory only: ${String(error)}`);
          return new MemoryFileBacking();
        },
      );
    return this.backing;
  }

  private async run<T>(action: string, body: (backing: FileBacking) => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection slip past the
      // catch below.
      return await body(await this.opened());
    } catch (error) {
      // A failed rename already carries not_found; wrapping it again would turn its reason into
      // unknown.
      if (error instanceof FileStoreError) throw error;
      const reason = storageFailureReason(error);
      throw new FileStoreError(`Failed ${action} (${reason}): ${String(error)}`, reason, error);
    }
  }

  write(dir: AppDirectory, name: string, data: FileData, mimeType?: string): Promise<void> {
    // Runs before anything is awaited, so the caller may reuse its buffer as soon as this call
    // returns its promise.
    const blob = toBlob(data, mimeType);
    return this.run(`writing ${dir}/${name}`, (backing) => backing.write([dir, name], blob));
  }

  read(dir: AppDirectory, name: string): Promise<Blob | null> {
    return this.run(`reading ${dir}/${name}`, (backing) => backing.read([dir, name]));
  }

  exists(dir: AppDirectory, name: string): Promise<boolean> {
    return this.run(`checking ${dir}/${name}`, (backing) => backing.exists([dir, name]));
  }

  delete(dir: AppDirectory, name: string): Promise<void> {
    return this.run(`deleting ${dir}/${name}`, (backing) => backing.delete([dir, name]));
  }

  list(dir: AppDirectory, prefix = ''): Promise<string[]> {
    return this.run(`listing ${dir}`, (backing) => backing.list(dir, prefix));
  }

  rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    return this.run(`renaming ${dir}/${from}`, (backing) => backing.rename(dir, from, to));
  }

  async objectUrl(dir: AppDirectory, name: string): Promise<ObjectUrlHandle | null> {
    const blob = await this.read(dir, name);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}

export function createFileStore(options: FileStoreOptions = {}): FileStore {
  return new DeviceFileStore(options);
}

/**
 * Creating the store opens nothing; the database is touched at the first operation, so importing
 * this module is cheap.
 */
export const files: FileStore = createFileStore();
