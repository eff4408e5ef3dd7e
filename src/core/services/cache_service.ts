import {
  preferences,
  type EntryChange,
  type PreferencesStore,
  type TextUpdate,
} from '../../platform/preferences';
import { nowEpochMicroseconds } from '../utils/clock';

/** Lifetimes of cache entries, in milliseconds. */
export const CacheLifetime = {
  /** Content reloaded from the backend. */
  sevenDays: 604_800_000,
  /** Slower-changing content and per-user marks. */
  thirtyDays: 2_592_000_000,
  /** Data that must persist until it is replaced or removed. */
  hundredYears: 3_153_600_000_000,
} as const;

/** The JSON text stored under a cache key. */
export interface CacheEntry {
  data: unknown;
  /** Milliseconds since the epoch at which the entry stops being fresh. */
  expiry: number;
}

const INSTALLATION_ID_KEY = 'installation_id';

/**
 * Key-value cache over the preferences store: synchronous reads once `initialize` has
 * completed, asynchronous writes. Entries stay in the store after they expire.
 */
export class CacheService {
  private static _instance: CacheService | null = null;

  static get instance(): CacheService {
    return (CacheService._instance ??= new CacheService(preferences));
  }

  /** Tests: the next `instance` is a new service over `store` (the app's store when omitted). */
  static resetForTesting(store?: PreferencesStore): CacheService {
    CacheService._instance = new CacheService(store ?? preferences);
    return CacheService._instance;
  }

  private _prefs: PreferencesStore | null = null;

  private constructor(private readonly _store: PreferencesStore) {}

  async initialize(): Promise<void> {
    await this._store.initialize();
    this._prefs = this._store;
  }

  async setCache(key: string, data: unknown, timeToLiveMs: number): Promise<void> {
    const entry: CacheEntry = { data, expiry: Math.floor(Date.now() + timeToLiveMs) };
    await this.prefs.setString(key, JSON.stringify(entry));
  }

  /** The data while the entry is fresh, else null. */
  getCache(key: string): unknown {
    const text = this.prefs.getString(key);
    if (text === null) return null;
    try {
      const entry = decodeEntry(text);
      return Date.now() <= expiryOf(entry) ? (entry.data ?? null) : null;
    } catch (error) {
      console.error(`Error parsing cache for ${key}: ${String(error)}`);
      return null;
    }
  }

  /** The data whatever its expiry. */
  getCacheAllowExpired(key: string): unknown {
    const text = this.prefs.getString(key);
    if (text === null) return null;
    try {
      return decodeEntry(text).data ?? null;
    } catch (error) {
      console.error(`Error parsing stale cache for ${key}: ${String(error)}`);
      return null;
    }
  }

  /**
   * Read-modify-write of one entry against what the database holds (another tab may have
   * changed it), in one transaction. `change` gets the stored data (null when there is none or
   * it cannot be read) and gives the data to store, or undefined to leave the entry as it is.
   */
  async updateCache(
    key: string,
    change: (data: unknown) => unknown,
    timeToLiveMs: number,
  ): Promise<void> {
    const expiry = Math.floor(Date.now() + timeToLiveMs);
    await this.prefs.update(key, (text) => {
      let data: unknown = null;
      try {
        if (text !== null) data = decodeEntry(text).data ?? null;
      } catch {
        // Unreadable: replaced by the new data.
      }
      const next = change(data);
      return next === undefined
        ? text
        : JSON.stringify({ data: next, expiry } satisfies CacheEntry);
    });
  }

  /** Removes the entry under the key, and the entries of a keyed map of that name. */
  async invalidateCache(key: string): Promise<void> {
    const prefs = this.prefs;
    await Promise.all([
      prefs.remove(key),
      prefs.getEntries(key).size > 0 ? prefs.removeEntries(key) : undefined,
    ]);
  }

  // ---------------------------------------------------------------- keyed maps

  /**
   * A map kept one record per entry (each a `CacheEntry`), whatever the expiry, so that a
   * change writes only its own entry and tabs never overwrite each other's entries. A map
   * stored whole under the key by an earlier version is read under the entries and moved
   * into them at the first change.
   */
  getCacheMap(key: string): Record<string, unknown> {
    const { readable, unreadable } = this.inspectCacheMap(key);
    for (const [entryKey, error] of unreadable) {
      console.error(`Error parsing stale cache for ${key}/${entryKey}: ${String(error)}`);
    }
    return readable;
  }

  /**
   * The map as `getCacheMap` reads it, and the entries whose stored text is not a readable
   * entry (entry key to the reason); nothing is printed.
   */
  inspectCacheMap(key: string): {
    readable: Record<string, unknown>;
    unreadable: Map<string, unknown>;
  } {
    const readable: Record<string, unknown> = { ...this.legacyMap(key) };
    const unreadable = new Map<string, unknown>();
    for (const [entryKey, text] of this.prefs.getEntries(key)) {
      try {
        readable[entryKey] = decodeEntry(text).data ?? null;
      } catch (error) {
        unreadable.set(entryKey, error);
      }
    }
    return { readable, unreadable };
  }

  getCacheMapEntry(key: string, entryKey: string): unknown {
    const text = this.prefs.getEntry(key, entryKey);
    if (text !== null) return this.decodeMapEntry(key, entryKey, text) ?? null;
    return this.legacyMap(key)[entryKey] ?? null;
  }

  /** The map as the database holds it now, other tabs' changes included. */
  async reloadCacheMap(key: string): Promise<Record<string, unknown>> {
    await this.prefs.reloadEntries(key);
    return this.getCacheMap(key);
  }

  /**
   * Tells `listener` the entry keys of the map that another tab changed, once reads show the
   * change. Gives the removal of the listener.
   */
  onCacheMapChangedElsewhere(
    key: string,
    listener: (entryKeys: readonly string[]) => void,
  ): () => void {
    return this.prefs.addRemoteChangeListener((_names, entries) => {
      const entryKeys = entries.get(key);
      if (entryKeys !== undefined) listener(entryKeys);
    });
  }

  /**
   * Sets (data) or removes (undefined) entries of one or several maps in one transaction:
   * all of them land or none.
   */
  async setCacheMapEntries(
    changes: readonly CacheMapChange[],
    timeToLiveMs: number,
  ): Promise<void> {
    const expiry = Math.floor(Date.now() + timeToLiveMs);
    const entryChanges: EntryChange[] = changes.map(({ key, entryKey, data }) => ({
      mapKey: key,
      entryKey,
      value: data === undefined ? null : JSON.stringify({ data, expiry } satisfies CacheEntry),
    }));
    const migrating = this.migrateLegacyMaps(new Set(changes.map((change) => change.key)));
    await Promise.all([migrating, this.prefs.setEntries(entryChanges)]);
  }

  /** Makes the stored map equal `map`, writing only the entries that differ; one transaction. */
  replaceCacheMap(
    key: string,
    map: Readonly<Record<string, unknown>>,
    timeToLiveMs: number,
  ): Promise<void> {
    const stored = this.getCacheMap(key);
    const changes: CacheMapChange[] = [];
    for (const [entryKey, data] of Object.entries(map)) {
      if (JSON.stringify(stored[entryKey]) !== JSON.stringify(data)) {
        changes.push({ key, entryKey, data });
      }
    }
    for (const entryKey of Object.keys(stored)) {
      if (!(entryKey in map)) changes.push({ key, entryKey, data: undefined });
    }
    return this.setCacheMapEntries(changes, timeToLiveMs);
  }

  /** Removes the entry only while it still holds what `isStill` accepts; one transaction. */
  removeCacheMapEntryIf(
    key: string,
    entryKey: string,
    isStill: (data: unknown) => boolean,
  ): Promise<void> {
    return this.removeCacheMapEntriesIf(key, new Map([[entryKey, isStill]]));
  }

  /**
   * Removes each entry (entry key to its test) only while it still holds what its test
   * accepts; one transaction.
   */
  async removeCacheMapEntriesIf(
    key: string,
    isStill: ReadonlyMap<string, (data: unknown) => boolean>,
  ): Promise<void> {
    const migrating = this.migrateLegacyMaps(new Set([key]));
    const updates = new Map<string, TextUpdate>();
    for (const [entryKey, accepts] of isStill) {
      updates.set(entryKey, (text) => {
        if (text === null) return null;
        const data = this.decodeMapEntry(key, entryKey, text);
        return data !== undefined && accepts(data) ? null : text;
      });
    }
    await Promise.all([migrating, this.prefs.updateEntries(key, updates)]);
  }

  /** Read-modify-write of one entry against the database; `change` gives undefined to remove. */
  async updateCacheMapEntry(
    key: string,
    entryKey: string,
    change: (data: unknown) => unknown,
    timeToLiveMs: number,
  ): Promise<void> {
    const migrating = this.migrateLegacyMaps(new Set([key]));
    const expiry = Math.floor(Date.now() + timeToLiveMs);
    const updating = this.prefs.updateEntry(key, entryKey, (text) => {
      const current = text === null ? null : (this.decodeMapEntry(key, entryKey, text) ?? null);
      const next = change(current);
      return next === undefined
        ? null
        : JSON.stringify({ data: next, expiry } satisfies CacheEntry);
    });
    await Promise.all([migrating, updating]);
  }

  /** The whole-map value an earlier version stored under the key; empty when there is none. */
  private legacyMap(key: string): Record<string, unknown> {
    if (this.prefs.getString(key) === null) return {};
    const data = this.getCacheAllowExpired(key);
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  }

  /**
   * Moves whole-map values into entries (entries already written win) and drops them. The
   * writes start before this returns, so a change started next lands after them.
   */
  private migrateLegacyMaps(keys: ReadonlySet<string>): Promise<unknown> {
    const prefs = this.prefs;
    const writes: Promise<void>[] = [];
    for (const key of keys) {
      if (prefs.getString(key) === null) continue;
      const expiry = Math.floor(Date.now() + CacheLifetime.hundredYears);
      const moved: EntryChange[] = Object.entries(this.legacyMap(key))
        .filter(([entryKey]) => prefs.getEntry(key, entryKey) === null)
        .map(([entryKey, data]) => ({
          mapKey: key,
          entryKey,
          value: JSON.stringify({ data, expiry } satisfies CacheEntry),
        }));
      writes.push(prefs.setEntries(moved, [key]));
    }
    return Promise.all(writes);
  }

  private decodeMapEntry(key: string, entryKey: string, text: string): unknown {
    try {
      return decodeEntry(text).data ?? null;
    } catch (error) {
      console.error(`Error parsing stale cache for ${key}/${entryKey}: ${String(error)}`);
      return undefined;
    }
  }

  /** Every key of the preferences store, plain preferences included. */
  get keys(): Set<string> {
    return this.prefs.keys();
  }

  /** The names of the keyed maps that hold entries. */
  get mapKeys(): Set<string> {
    return this.prefs.mapKeys();
  }

  /** Calls `listener` with the keys and map names another tab changed. */
  onRemoteChange(listener: (names: ReadonlySet<string>) => void): () => void {
    return this.prefs.addRemoteChangeListener(listener);
  }

  getQuestionsKey(subjectName: string): string {
    return `questions_${subjectName.trim().toLowerCase()}`;
  }

  getInstallationId(): string {
    const prefs = this.prefs;
    const stored = prefs.getString(INSTALLATION_ID_KEY);
    if (stored !== null) return stored;
    const id = `dev-${nowEpochMicroseconds()}-${Math.floor(Math.random() * 999_999)}`;
    // Not awaited; a lost write only means a new id at the next start.
    prefs.setString(INSTALLATION_ID_KEY, id).catch(() => undefined);
    return id;
  }

  private get prefs(): PreferencesStore {
    if (this._prefs === null) throw new Error('CacheService used before initialize()');
    return this._prefs;
  }
}

/** One entry of a keyed map to set (data) or remove (undefined). */
export interface CacheMapChange {
  key: string;
  entryKey: string;
  data: unknown;
}

type DecodedEntry = { data?: unknown; expiry?: unknown };

function decodeEntry(text: string): DecodedEntry {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('cache entry is not an object');
  }
  return decoded as DecodedEntry;
}

/** A missing expiry counts as 0, always expired. */
function expiryOf(entry: DecodedEntry): number {
  const expiry = entry.expiry ?? 0;
  if (typeof expiry !== 'number' || !Number.isInteger(expiry)) {
    throw new TypeError(`expiry is not an integer: ${JSON.stringify(expiry)}`);
  }
  return expiry;
}
