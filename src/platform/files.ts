import {
  openSingleStoreDatabase,
  requestResult,
  resolveIndexedDB,
  runInStore,
  storageFailureReason,
  type StorageFailureReason,
} from './indexed_db';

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
  objectUrl(dir: AppDirectory, name: string): Promise<ObjectUrlHandle | null>;
}

export interface FileStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

type FileKey = [AppDirectory, string];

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

class IndexedDBFileStore implements FileStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | undefined;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(options: FileStoreOptions) {
    this.dbName = options.dbName ?? 'velqorine_files';
    this.factory = options.indexedDB;
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= Promise.resolve()
      .then(() => openSingleStoreDatabase(resolveIndexedDB(this.factory), this.dbName, STORE_NAME))
      .catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    return this.opening;
  }

  private async run<T>(
    action: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    try {
      return await runInStore(await this.database(), STORE_NAME, mode, body);
    } catch (error) {
      if (error instanceof FileStoreError) throw error;
      const reason = storageFailureReason(error);
      throw new FileStoreError(`Failed ${action} (${reason}): ${String(error)}`, reason, error);
    }
  }

  async write(dir: AppDirectory, name: string, data: FileData, mimeType?: string): Promise<void> {
    const blob = toBlob(data, mimeType);
    const key: FileKey = [dir, name];
    await this.run(`writing ${dir}/${name}`, 'readwrite', (store) => {
      store.put(blob, key);
    });
  }

  async read(dir: AppDirectory, name: string): Promise<Blob | null> {
    const key: FileKey = [dir, name];
    const value: unknown = await this.run(`reading ${dir}/${name}`, 'readonly', (store) =>
      requestResult(store.get(key)),
    );
    return value instanceof Blob ? value : null;
  }

  async exists(dir: AppDirectory, name: string): Promise<boolean> {
    const key: FileKey = [dir, name];
    const count = await this.run(`checking ${dir}/${name}`, 'readonly', (store) =>
      requestResult(store.count(key)),
    );
    return count > 0;
  }

  async delete(dir: AppDirectory, name: string): Promise<void> {
    const key: FileKey = [dir, name];
    await this.run(`deleting ${dir}/${name}`, 'readwrite', (store) => {
      store.delete(key);
    });
  }

  list(dir: AppDirectory, prefix = ''): Promise<string[]> {
    // An array key sorts after every string key, so [dir, []] bounds the whole directory.
    const range = IDBKeyRange.bound([dir, prefix], [dir, []]);
    return this.run(
      `listing ${dir}`,
      'readonly',
      (store) =>
        new Promise<string[]>((resolve, reject) => {
          const names: string[] = [];
          const request = store.openKeyCursor(range);
          request.addEventListener('error', () => reject(request.error));
          request.addEventListener('success', () => {
            const cursor = request.result;
            const name = cursor ? (cursor.key as FileKey)[1] : null;
            if (cursor && name !== null && name.startsWith(prefix)) {
              names.push(name);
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
    await this.run(`renaming ${dir}/${from}`, 'readwrite', async (store) => {
      const blob: unknown = await requestResult(store.get(fromKey));
      if (!(blob instanceof Blob)) {
        throw new FileStoreError(`No file ${dir}/${from} to rename`, 'not_found');
      }
      if (from === to) return;
      store.put(blob, toKey);
      store.delete(fromKey);
    });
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
  return new IndexedDBFileStore(options);
}

export const files: FileStore = createFileStore();
