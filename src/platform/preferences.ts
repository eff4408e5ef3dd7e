import {
  openSingleStoreDatabase,
  requestResult,
  resolveIndexedDB,
  runInStore,
  storageFailureReason,
  type StorageFailureReason,
} from './indexed_db';

const STORE_NAME = 'preferences';

type PreferenceValue = string | boolean;

export class PreferencesWriteError extends Error {
  override readonly name = 'PreferencesWriteError';
  /** The key written, or null for `clear`. */
  readonly key: string | null;
  readonly reason: StorageFailureReason;

  constructor(key: string | null, reason: StorageFailureReason, cause: unknown) {
    const target = key === null ? 'clearing the preferences' : `writing preference "${key}"`;
    super(`Failed ${target} (${reason}): ${String(cause)}`, { cause });
    this.key = key;
    this.reason = reason;
  }
}

export interface PreferencesStore {
  /** Loads the whole store into memory. Idempotent; concurrent callers share one load. */
  initialize(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Set<string>;
  clear(): Promise<void>;
}

export interface PreferencesStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

type WriteOperation =
  | { kind: 'set'; key: string; value: PreferenceValue }
  | { kind: 'remove'; key: string }
  | { kind: 'clear' };

/**
 * An in-memory mirror over one IndexedDB object store. Reads are synchronous from the mirror;
 * writes change the mirror at once and reach the database one at a time, in call order.
 */
class IndexedDBPreferencesStore implements PreferencesStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | undefined;
  private loading: Promise<void> | null = null;
  private db: IDBDatabase | null = null;
  private mirror: Map<string, PreferenceValue> | null = null;
  /** What the database holds after the last finished write. */
  private durable = new Map<string, PreferenceValue>();
  private writeQueue: Promise<void> = Promise.resolve();
  private writeCount = 0;
  private lastWriteOfKey = new Map<string, number>();
  private lastClear = -1;

  constructor(options: PreferencesStoreOptions) {
    this.dbName = options.dbName ?? 'velqorine_preferences';
    this.factory = options.indexedDB;
  }

  initialize(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const db = await openSingleStoreDatabase(
      resolveIndexedDB(this.factory),
      this.dbName,
      STORE_NAME,
    );
    const [keys, values] = await runInStore(db, STORE_NAME, 'readonly', (store) =>
      Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]),
    );
    const loaded = new Map<string, PreferenceValue>();
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key === 'string' && (typeof value === 'string' || typeof value === 'boolean')) {
        loaded.set(key, value);
      }
    });
    this.db = db;
    this.durable = new Map(loaded);
    this.mirror = loaded;
  }

  private loadedMirror(): Map<string, PreferenceValue> {
    if (!this.mirror) {
      throw new Error('The preferences store is used before initialize() has completed');
    }
    return this.mirror;
  }

  getString(key: string): string | null {
    const value = this.loadedMirror().get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.loadedMirror().get(key);
    return typeof value === 'boolean' ? value : null;
  }

  keys(): Set<string> {
    return new Set(this.loadedMirror().keys());
  }

  setString(key: string, value: string): Promise<void> {
    return this.write({ kind: 'set', key, value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write({ kind: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    return this.write({ kind: 'remove', key });
  }

  clear(): Promise<void> {
    return this.write({ kind: 'clear' });
  }

  private write(operation: WriteOperation): Promise<void> {
    let mirror: Map<string, PreferenceValue>;
    try {
      mirror = this.loadedMirror();
    } catch (error) {
      return Promise.reject(error);
    }
    const sequence = this.writeCount++;
    if (operation.kind === 'clear') {
      mirror.clear();
      this.lastClear = sequence;
    } else {
      if (operation.kind === 'set') mirror.set(operation.key, operation.value);
      else mirror.delete(operation.key);
      this.lastWriteOfKey.set(operation.key, sequence);
    }
    const result = this.writeQueue.then(() => this.persist(operation, sequence));
    this.writeQueue = result.catch(() => undefined);
    return result;
  }

  private async persist(operation: WriteOperation, sequence: number): Promise<void> {
    try {
      const db = this.db;
      if (!db) throw new DOMException('The database connection is closed', 'InvalidStateError');
      await runInStore(db, STORE_NAME, 'readwrite', (store) => {
        if (operation.kind === 'set') store.put(operation.value, operation.key);
        else if (operation.kind === 'remove') store.delete(operation.key);
        else store.clear();
      });
    } catch (error) {
      this.rollBack(operation, sequence);
      throw new PreferencesWriteError(
        operation.kind === 'clear' ? null : operation.key,
        storageFailureReason(error),
        error,
      );
    }
    if (operation.kind === 'set') this.durable.set(operation.key, operation.value);
    else if (operation.kind === 'remove') this.durable.delete(operation.key);
    else this.durable.clear();
  }

  /** Restores the durable value of every key the failed write was the latest change of. */
  private rollBack(operation: WriteOperation, sequence: number): void {
    const mirror = this.loadedMirror();
    const isLatestChange = (key: string) =>
      Math.max(this.lastWriteOfKey.get(key) ?? -1, this.lastClear) === sequence;
    const affected =
      operation.kind === 'clear' ? [...this.durable.keys(), ...mirror.keys()] : [operation.key];
    for (const key of affected) {
      if (!isLatestChange(key)) continue;
      const durableValue = this.durable.get(key);
      if (durableValue === undefined) mirror.delete(key);
      else mirror.set(key, durableValue);
    }
  }
}

export function createPreferencesStore(options: PreferencesStoreOptions = {}): PreferencesStore {
  return new IndexedDBPreferencesStore(options);
}

export const preferences: PreferencesStore = createPreferencesStore();

/** The storage shape supabase-js accepts as `auth.storage`. */
export interface AuthStorageAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keeps the auth session in the preferences store; waits for its load on first use. */
export function createSupabaseStorageAdapter(store: PreferencesStore): AuthStorageAdapter {
  return {
    async getItem(key) {
      await store.initialize();
      return store.getString(key);
    },
    async setItem(key, value) {
      await store.initialize();
      await store.setString(key, value);
    },
    async removeItem(key) {
      await store.initialize();
      await store.remove(key);
    },
  };
}
