import { preferences, type PreferencesStore } from '../../platform/preferences';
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

  async invalidateCache(key: string): Promise<void> {
    await this.prefs.remove(key);
  }

  /** Every key of the preferences store, plain preferences included. */
  get keys(): Set<string> {
    return this.prefs.keys();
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
