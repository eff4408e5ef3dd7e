import {
  openSingleStoreDatabase,
  requestResult,
  resolveIndexedDB,
  runInStore,
  storageFailureReason,
  type StorageFailureReason,
} from './indexed_db';
import { PreferenceChangeChannel, type StoredChange } from './preference_change_channel';

const STORE_NAME = 'preferences';
/** Marks the database key of one entry of a keyed map: mark, map key, mark, entry key. */
const ENTRY_MARK = '\u001f';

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

/** One change of an entry of a keyed map; a null value removes the entry. */
export interface EntryChange {
  mapKey: string;
  entryKey: string;
  value: string | null;
}

/** Turns the stored text (null when absent) into the text to store (null removes the key). */
export type TextUpdate = (current: string | null) => string | null;

export interface PreferencesStore {
  /**
   * Loads the whole store into memory. Idempotent; concurrent callers share one load. When the
   * device's database cannot be opened, the store starts empty and keeps everything in memory.
   */
  initialize(): Promise<void>;
  /** False once `initialize` found no usable database: nothing outlives this page. */
  readonly keepsDataOnDevice: boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** The plain keys; entries of keyed maps are not among them. */
  keys(): Set<string>;
  /** The stored plain keys that begin with `prefix`, read without waiting for the whole store. */
  storedKeysStartingWith(prefix: string): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * Read-modify-write of one key against what the database holds at that moment (another tab
   * may have changed it), in one transaction. The mirror shows the update at once.
   */
  update(key: string, change: TextUpdate): Promise<void>;
  /** A keyed map's entries (entry key to text), each stored as a record of its own. */
  getEntries(mapKey: string): Map<string, string>;
  getEntry(mapKey: string, entryKey: string): string | null;
  /**
   * Several entry changes, of one map or several, in one transaction: all land or none;
   * `removeKeys` are plain keys removed in the same transaction.
   */
  setEntries(changes: readonly EntryChange[], removeKeys?: readonly string[]): Promise<void>;
  /** Read-modify-write of one entry against the database, in one transaction. */
  updateEntry(mapKey: string, entryKey: string, change: TextUpdate): Promise<void>;
  /** Read-modify-write of several entries of one map (entry key to change), in one transaction. */
  updateEntries(mapKey: string, changes: ReadonlyMap<string, TextUpdate>): Promise<void>;
  /** Removes every entry of the map. */
  removeEntries(mapKey: string): Promise<void>;
  /** Reads the map's entries again from the database, for changes another tab made. */
  reloadEntries(mapKey: string): Promise<Map<string, string>>;
  /** The names of the keyed maps that hold at least one entry. */
  mapKeys(): Set<string>;
  /**
   * Calls `listener` with the plain keys and map names another tab changed, and the changed
   * entry keys of each of those maps, once this tab's mirror shows the change.
   */
  addRemoteChangeListener(listener: RemoteChangeListener): () => void;
}

export type RemoteChangeListener = (
  names: ReadonlySet<string>,
  entries: ReadonlyMap<string, readonly string[]>,
) => void;

export interface PreferencesStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  /**
   * Other tabs' changes arrive on this broadcast channel. Defaults to one per database name
   * with the browser's IndexedDB, and to none with an injected one (each test device alone).
   */
  channelName?: string | null;
}

type Operation =
  | { kind: 'put'; key: string; value: PreferenceValue }
  | { kind: 'delete'; key: string }
  | { kind: 'update'; key: string; change: TextUpdate }
  | { kind: 'deletePrefix'; prefix: string }
  | { kind: 'clear' };

function entryPrefix(mapKey: string): string {
  return `${ENTRY_MARK}${mapKey}${ENTRY_MARK}`;
}

function entryDatabaseKey(mapKey: string, entryKey: string): string {
  return `${entryPrefix(mapKey)}${entryKey}`;
}

/** The map key and entry key of an entry's database key; null for a plain key. */
function splitEntryKey(key: string): { mapKey: string; entryKey: string } | null {
  if (!key.startsWith(ENTRY_MARK)) return null;
  const end = key.indexOf(ENTRY_MARK, 1);
  if (end < 0) return null;
  return { mapKey: key.slice(1, end), entryKey: key.slice(end + 1) };
}

/** The stored keys that begin with the prefix, by key range where the platform has one. */
async function storedKeysWithPrefix(store: IDBObjectStore, prefix: string): Promise<string[]> {
  const range =
    typeof IDBKeyRange === 'function' ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined;
  const keys = await requestResult(store.getAllKeys(range));
  return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
}

function textOf(value: PreferenceValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** Every value in memory, by database key, with an index of the keyed maps' entries. */
class Mirror {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly maps = new Map<string, Map<string, string>>();

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) {
      this.delete(key);
      return;
    }
    this.values.set(key, value);
    const entry = splitEntryKey(key);
    if (entry === null || typeof value !== 'string') return;
    let map = this.maps.get(entry.mapKey);
    if (map === undefined) this.maps.set(entry.mapKey, (map = new Map()));
    map.set(entry.entryKey, value);
  }

  delete(key: string): void {
    this.values.delete(key);
    const entry = splitEntryKey(key);
    if (entry === null) return;
    const map = this.maps.get(entry.mapKey);
    map?.delete(entry.entryKey);
    if (map?.size === 0) this.maps.delete(entry.mapKey);
  }

  keysWithPrefix(prefix: string): string[] {
    const entry = splitEntryKey(prefix);
    if (entry !== null) {
      return [...(this.maps.get(entry.mapKey)?.keys() ?? [])].map((k) => `${prefix}${k}`);
    }
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  allKeys(): string[] {
    return [...this.values.keys()];
  }

  plainKeys(): Set<string> {
    return new Set([...this.values.keys()].filter((key) => splitEntryKey(key) === null));
  }

  entries(mapKey: string): Map<string, string> {
    return new Map(this.maps.get(mapKey));
  }

  mapKeys(): Set<string> {
    return new Set(this.maps.keys());
  }
}

/**
 * An in-memory mirror over one IndexedDB object store. Reads are synchronous from the mirror;
 * writes change the mirror at once and open their transaction at once (IndexedDB runs them in
 * that order). Changes that other tabs make arrive over a broadcast channel; read-modify-write
 * updates work on what the database holds, so tabs never overwrite each other's changes.
 */
class IndexedDBPreferencesStore implements PreferencesStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | undefined;
  private readonly channelName: string | null;
  private channel: PreferenceChangeChannel | null = null;
  private loading: Promise<void> | null = null;
  private db: IDBDatabase | null = null;
  private mirror: Mirror | null = null;
  private memoryOnly = false;
  /** What the database holds after the last finished write, as far as this tab knows. */
  private durable = new Map<string, PreferenceValue>();
  private writeCount = 0;
  private lastWriteOfKey = new Map<string, number>();
  private lastClear = -1;
  /** Local writes not yet finished, per key. */
  private readonly inFlight = new Map<string, number>();
  /** Keys another tab changed while a local write of them was in flight: read again after it. */
  private readonly staleKeys = new Set<string>();
  private readonly remoteChangeListeners = new Set<RemoteChangeListener>();

  constructor(options: PreferencesStoreOptions) {
    this.dbName = options.dbName ?? 'velqorine_preferences';
    this.factory = options.indexedDB;
    this.channelName =
      options.channelName !== undefined
        ? options.channelName
        : options.indexedDB === undefined
          ? `${this.dbName}_changes`
          : null;
  }

  initialize(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  get keepsDataOnDevice(): boolean {
    return !this.memoryOnly;
  }

  private async load(): Promise<void> {
    let db: IDBDatabase;
    try {
      db = await openSingleStoreDatabase(resolveIndexedDB(this.factory), this.dbName, STORE_NAME);
    } catch (error) {
      // A broken or refused device store (Chromium: "Internal error opening backing store"):
      // the app runs on, online only, with nothing kept for the next start.
      console.error(`Device storage unavailable, keeping data in memory only: ${String(error)}`);
      this.memoryOnly = true;
      this.mirror = new Mirror();
      return;
    }
    // Listening before the read: a change made meanwhile is applied over what is read.
    const early: StoredChange[] = [];
    const channel = PreferenceChangeChannel.open(this.channelName, (changes) => {
      if (this.mirror === null) early.push(...changes);
      else this.applyRemoteChanges(changes);
    });
    const [keys, values] = await runInStore(db, STORE_NAME, 'readonly', (store) =>
      Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]),
    );
    const loaded = new Mirror();
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key === 'string' && (typeof value === 'string' || typeof value === 'boolean')) {
        loaded.set(key, value);
        this.durable.set(key, value);
      }
    });
    this.db = db;
    this.channel = channel;
    this.mirror = loaded;
    this.applyRemoteChanges(early);
  }

  private loadedMirror(): Mirror {
    if (!this.mirror) {
      throw new Error('The preferences store is used before initialize() has completed');
    }
    return this.mirror;
  }

  getString(key: string): string | null {
    return textOf(this.loadedMirror().get(key));
  }

  getBool(key: string): boolean | null {
    const value = this.loadedMirror().get(key);
    return typeof value === 'boolean' ? value : null;
  }

  keys(): Set<string> {
    return this.loadedMirror().plainKeys();
  }

  async storedKeysStartingWith(prefix: string): Promise<string[]> {
    if (this.mirror) return [...this.mirror.plainKeys()].filter((key) => key.startsWith(prefix));
    const db = await openSingleStoreDatabase(
      resolveIndexedDB(this.factory),
      this.dbName,
      STORE_NAME,
    );
    try {
      return await runInStore(db, STORE_NAME, 'readonly', (store) =>
        storedKeysWithPrefix(store, prefix),
      );
    } finally {
      db.close();
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, [{ kind: 'put', key, value }]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, [{ kind: 'put', key, value }]);
  }

  remove(key: string): Promise<void> {
    return this.write(key, [{ kind: 'delete', key }]);
  }

  clear(): Promise<void> {
    return this.write(null, [{ kind: 'clear' }]);
  }

  update(key: string, change: TextUpdate): Promise<void> {
    return this.write(key, [{ kind: 'update', key, change }]);
  }

  getEntries(mapKey: string): Map<string, string> {
    return this.loadedMirror().entries(mapKey);
  }

  getEntry(mapKey: string, entryKey: string): string | null {
    return textOf(this.loadedMirror().get(entryDatabaseKey(mapKey, entryKey)));
  }

  setEntries(changes: readonly EntryChange[], removeKeys: readonly string[] = []): Promise<void> {
    const operations: Operation[] = changes.map(({ mapKey, entryKey, value }) => {
      const key = entryDatabaseKey(mapKey, entryKey);
      return value === null ? { kind: 'delete', key } : { kind: 'put', key, value };
    });
    for (const key of removeKeys) operations.push({ kind: 'delete', key });
    if (operations.length === 0) return Promise.resolve();
    return this.write(changes[0]?.mapKey ?? removeKeys[0], operations);
  }

  updateEntry(mapKey: string, entryKey: string, change: TextUpdate): Promise<void> {
    return this.updateEntries(mapKey, new Map([[entryKey, change]]));
  }

  updateEntries(mapKey: string, changes: ReadonlyMap<string, TextUpdate>): Promise<void> {
    if (changes.size === 0) return Promise.resolve();
    const operations: Operation[] = [...changes].map(([entryKey, change]) => ({
      kind: 'update',
      key: entryDatabaseKey(mapKey, entryKey),
      change,
    }));
    return this.write(mapKey, operations);
  }

  removeEntries(mapKey: string): Promise<void> {
    return this.write(mapKey, [{ kind: 'deletePrefix', prefix: entryPrefix(mapKey) }]);
  }

  mapKeys(): Set<string> {
    return this.loadedMirror().mapKeys();
  }

  addRemoteChangeListener(listener: RemoteChangeListener): () => void {
    this.remoteChangeListeners.add(listener);
    return () => this.remoteChangeListeners.delete(listener);
  }

  async reloadEntries(mapKey: string): Promise<Map<string, string>> {
    const mirror = this.loadedMirror();
    const db = this.db;
    const prefix = entryPrefix(mapKey);
    if (db !== null) {
      const stored = await runInStore(db, STORE_NAME, 'readonly', async (store) => {
        const keys = await storedKeysWithPrefix(store, prefix);
        const values = await Promise.all(keys.map((key) => requestResult(store.get(key))));
        const found = new Map<string, PreferenceValue>();
        keys.forEach((key, index) => {
          const value: unknown = values[index];
          if (typeof value === 'string') found.set(key, value);
        });
        return found;
      });
      const changes: StoredChange[] = [
        ...new Set([...mirror.keysWithPrefix(prefix), ...stored.keys()]),
      ].map((key) => ({ key, value: stored.get(key) ?? null }));
      this.applyRemoteChanges(changes);
    }
    return mirror.entries(mapKey);
  }

  // ---------------------------------------------------------------- writing

  /** The keys an operation touches in the mirror as it stands now. */
  private touchedKeys(operation: Operation, mirror: Mirror): string[] {
    switch (operation.kind) {
      case 'clear':
        return [...new Set([...this.durable.keys(), ...mirror.allKeys()])];
      case 'deletePrefix':
        return [
          ...new Set([
            ...mirror.keysWithPrefix(operation.prefix),
            ...[...this.durable.keys()].filter((key) => key.startsWith(operation.prefix)),
          ]),
        ];
      default:
        return [operation.key];
    }
  }

  private write(errorKey: string | null, operations: Operation[]): Promise<void> {
    let mirror: Mirror;
    try {
      mirror = this.loadedMirror();
    } catch (error) {
      return Promise.reject(error);
    }
    const sequence = this.writeCount++;
    const touched = new Set<string>();
    for (const operation of operations) {
      for (const key of this.touchedKeys(operation, mirror)) touched.add(key);
      this.applyToMirror(operation, mirror, sequence);
    }
    for (const key of touched) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return this.persist(operations, touched).then(
      (stored) => this.finishWrite(touched, stored),
      (error: unknown) => {
        this.rollBack(sequence, touched);
        this.finishWrite(touched, []);
        throw new PreferencesWriteError(errorKey, storageFailureReason(error), error);
      },
    );
  }

  private applyToMirror(operation: Operation, mirror: Mirror, sequence: number): void {
    switch (operation.kind) {
      case 'clear':
        for (const key of mirror.allKeys()) mirror.delete(key);
        this.lastClear = sequence;
        return;
      case 'deletePrefix':
        for (const key of mirror.keysWithPrefix(operation.prefix)) {
          mirror.delete(key);
          this.lastWriteOfKey.set(key, sequence);
        }
        return;
      case 'put':
        mirror.set(operation.key, operation.value);
        break;
      case 'delete':
        mirror.delete(operation.key);
        break;
      case 'update': {
        const next = operation.change(textOf(mirror.get(operation.key)));
        mirror.set(operation.key, next ?? undefined);
        break;
      }
    }
    this.lastWriteOfKey.set(operation.key, sequence);
  }

  /** Runs the operations in one transaction; what each touched key holds afterwards. */
  private async persist(operations: Operation[], touched: Set<string>): Promise<StoredChange[]> {
    // Without a database the mirror, which shows every write at once, is all there is.
    if (this.memoryOnly) return [];
    const db = this.db;
    if (!db) throw new DOMException('The database connection is closed', 'InvalidStateError');
    const stored = new Map<string, string | boolean | null>();
    await runInStore(db, STORE_NAME, 'readwrite', async (store) => {
      for (const operation of operations) {
        switch (operation.kind) {
          case 'put':
            store.put(operation.value, operation.key);
            stored.set(operation.key, operation.value);
            break;
          case 'delete':
            store.delete(operation.key);
            stored.set(operation.key, null);
            break;
          case 'clear':
            store.clear();
            for (const key of touched) stored.set(key, null);
            break;
          case 'deletePrefix': {
            for (const key of await storedKeysWithPrefix(store, operation.prefix)) {
              store.delete(key);
              stored.set(key, null);
            }
            break;
          }
          case 'update': {
            const current: unknown = await requestResult(store.get(operation.key));
            const next = operation.change(typeof current === 'string' ? current : null);
            if (next === null) store.delete(operation.key);
            else store.put(next, operation.key);
            stored.set(operation.key, next);
            break;
          }
        }
      }
    });
    const changes = [...stored].map(([key, value]) => ({ key, value }));
    for (const { key, value } of changes) {
      if (value === null) this.durable.delete(key);
      else this.durable.set(key, value);
    }
    this.channel?.post(changes);
    return changes;
  }

  /** Shows what the database holds for keys whose update merged another tab's change. */
  private finishWrite(touched: Set<string>, stored: StoredChange[]): void {
    const mirror = this.loadedMirror();
    for (const { key, value } of stored) {
      // A later local write of the key decides what the mirror shows.
      if ((this.inFlight.get(key) ?? 0) <= 1) mirror.set(key, value ?? undefined);
    }
    const reload: string[] = [];
    for (const key of touched) {
      const count = (this.inFlight.get(key) ?? 1) - 1;
      if (count > 0) {
        this.inFlight.set(key, count);
        continue;
      }
      this.inFlight.delete(key);
      if (this.staleKeys.delete(key)) reload.push(key);
    }
    if (reload.length > 0) void this.reloadKeys(reload);
  }

  /** Restores the durable value of every key the failed write was the latest change of. */
  private rollBack(sequence: number, touched: Set<string>): void {
    const mirror = this.loadedMirror();
    for (const key of touched) {
      if (Math.max(this.lastWriteOfKey.get(key) ?? -1, this.lastClear) !== sequence) continue;
      mirror.set(key, this.durable.get(key));
    }
  }

  // ---------------------------------------------------------------- other tabs

  private applyRemoteChanges(changes: readonly StoredChange[]): void {
    const mirror = this.loadedMirror();
    const shown = new Set<string>();
    const changedEntries = new Map<string, string[]>();
    for (const { key, value } of changes) {
      if (value === null) this.durable.delete(key);
      else this.durable.set(key, value);
      if (this.inFlight.has(key)) {
        this.staleKeys.add(key);
        continue;
      }
      if (mirror.get(key) === (value ?? undefined)) continue;
      mirror.set(key, value ?? undefined);
      const entry = splitEntryKey(key);
      shown.add(entry?.mapKey ?? key);
      if (entry === null) continue;
      const entryKeys = changedEntries.get(entry.mapKey);
      if (entryKeys === undefined) changedEntries.set(entry.mapKey, [entry.entryKey]);
      else entryKeys.push(entry.entryKey);
    }
    if (shown.size === 0) return;
    for (const listener of this.remoteChangeListeners) {
      try {
        listener(shown, changedEntries);
      } catch (error) {
        console.error(`Error in a stored-change listener: ${String(error)}`);
      }
    }
  }

  private async reloadKeys(keys: string[]): Promise<void> {
    const db = this.db;
    if (db === null) return;
    try {
      const values = await runInStore(db, STORE_NAME, 'readonly', (store) =>
        Promise.all(keys.map((key) => requestResult(store.get(key)))),
      );
      this.applyRemoteChanges(
        keys.map((key, index) => {
          const value: unknown = values[index];
          return {
            key,
            value: typeof value === 'string' || typeof value === 'boolean' ? value : null,
          };
        }),
      );
    } catch {
      // The next change of the key brings it up to date.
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
