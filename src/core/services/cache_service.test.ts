/*
 * Checks how cached values expire, survive a restart and are stored, using a real preferences
 * store over an in-memory IndexedDB. Each test gets an empty database and an initialized service;
 * `restart` then builds a new store and service over the same database, as a new run of the app
 * would. Time is controlled by replacing `Date.now`, and some tests write to the store directly to
 * present entries the service did not produce.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { CacheLifetime, CacheService } from './cache_service';

const T0 = 1_750_000_000_000;

describe('CacheService', () => {
  let indexedDB: IDBFactory;
  let store: PreferencesStore;
  let cache: CacheService;

  // Keeps the database name and factory but replaces the objects above them, so whatever is read
  // afterwards was really stored and not just held in memory.
  async function restart(): Promise<void> {
    store = createPreferencesStore({ dbName: 'cache-test', indexedDB });
    cache = CacheService.resetForTesting(store);
    await cache.initialize();
  }

  beforeEach(async () => {
    indexedDB = new IDBFactory();
    await restart();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Freezes the clock at `ms` until it is called again or the spies are restored after the test.
  function at(ms: number): void {
    vi.spyOn(Date, 'now').mockReturnValue(ms);
  }

  it('is the same instance on every read of instance', () => {
    expect(CacheService.instance).toBe(cache);
  });

  it('refuses reads before initialize', () => {
    // Made over a store that is already in use, to show that the service itself must be
    // initialized.
    const fresh = CacheService.resetForTesting(store);
    expect(() => fresh.getCache('x')).toThrow('before initialize');
  });

  // The expiry is T0 + 1000 and still belongs to the lifetime: 1000 ms later the entry is fresh,
  // 1001 ms later it is not. The read that allows expired entries returns the data in all three
  // cases.
  it.each([
    ['one millisecond before the expiry', 999, true],
    ['at the expiry', 1000, true],
    ['one millisecond after the expiry', 1001, false],
  ])('reads %s as fresh: %s', async (_name, elapsed, fresh) => {
    at(T0);
    await cache.setCache('k', { a: [1, 'b'] }, 1000);
    at(T0 + elapsed);
    expect(cache.getCache('k')).toEqual(fresh ? { a: [1, 'b'] } : null);
    expect(cache.getCacheAllowExpired('k')).toEqual({ a: [1, 'b'] });
  });

  it('keeps a zero lifetime fresh only within the same millisecond', async () => {
    at(T0);
    await cache.setCache('zero', 'v', 0);
    expect(cache.getCache('zero')).toBe('v');
    at(T0 + 1);
    expect(cache.getCache('zero')).toBeNull();
    expect(cache.getCacheAllowExpired('zero')).toBe('v');
    // Reading an expired entry does not remove it; its key stays listed.
    expect(cache.keys.has('zero')).toBe(true);
  });

  it('stores the entry as {"data", "expiry"} JSON text', async () => {
    at(T0);
    await cache.setCache('study_plan_cache', { day: 2 }, CacheLifetime.sevenDays);
    // Seven days are 7 × 86,400,000 = 604,800,000 ms, added to the time of writing, so the stored
    // expiry is a moment and not a duration.
    expect(JSON.parse(store.getString('study_plan_cache') ?? '')).toEqual({
      data: { day: 2 },
      expiry: T0 + 604_800_000,
    });
  });

  it('reads an entry without expiry as expired', async () => {
    await store.setString('no_expiry', JSON.stringify({ data: 5 }));
    expect(cache.getCache('no_expiry')).toBeNull();
    expect(cache.getCacheAllowExpired('no_expiry')).toBe(5);
  });

  // The last column is what the stale read gives. Unreadable text and a list give null there too,
  // but a bad expiry spoils only the fresh read, since the data can still be used.
  it.each([
    ['text that is not JSON', 'not json', null],
    ['a JSON list', '[1,2]', null],
    ['a real expiry', '{"data":1,"expiry":1.5}', 1],
    ['an expiry given as text', '{"data":1,"expiry":"99999999999999"}', 1],
  ])('reads %s as absent when fresh and reports it', async (_name, text, stale) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.setString('bad', text);
    expect(cache.getCache('bad')).toBeNull();
    expect(cache.getCacheAllowExpired('bad')).toBe(stale);
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines[0]).toMatch(/^Error parsing cache for bad: /);
    // A second line is expected only when the stale read fails as well.
    expect(lines.slice(1)).toEqual(
      stale === null ? [expect.stringMatching(/^Error parsing stale cache for bad: /)] : [],
    );
    // A failed read leaves the stored text as it was.
    expect(store.getString('bad')).toBe(text);
  });

  it('removes an entry on invalidate', async () => {
    await cache.setCache('gone', 1, CacheLifetime.hundredYears);
    await cache.invalidateCache('gone');
    expect(cache.getCacheAllowExpired('gone')).toBeNull();
    expect(cache.keys.has('gone')).toBe(false);
  });

  it('keeps entries and the installation id across a restart', async () => {
    await cache.setCache('user_favorites_cache', [3, 4], CacheLifetime.thirtyDays);
    const id = cache.getInstallationId();
    expect(id).toMatch(/^dev-\d{16}-\d{1,6}$/);
    expect(cache.getInstallationId()).toBe(id);
    // The id is returned synchronously, before it is known to be stored. Restarting without this
    // wait could lose it.
    await vi.waitFor(() => expect(store.getString('installation_id')).toBe(id));

    await restart();
    expect(cache.getCache('user_favorites_cache')).toEqual([3, 4]);
    expect(cache.getInstallationId()).toBe(id);

    // Once the stored id is gone, the next call makes another, so the preference decides the id
    // and not a copy in the service.
    await store.remove('installation_id');
    expect(cache.getInstallationId()).not.toBe(id);
  });

  it('lists plain preferences among its keys', async () => {
    await store.setBool('onboarding_seen', true);
    cache.getInstallationId();
    expect(cache.keys).toEqual(new Set(['onboarding_seen', 'installation_id']));
  });

  it('keys question lists by the trimmed lower-cased subject name', () => {
    expect(cache.getQuestionsKey('  Internal Medicine ')).toBe('questions_internal medicine');
  });

  describe('keyed maps', () => {
    it('reads a map stored whole by an earlier version and moves it into entries at the first change', async () => {
      // Puts the whole map under one key, then adds a separate entry for '2', so both forms exist
      // at once.
      await cache.setCache(
        'pending',
        { '1': 'old one', '2': 'old two' },
        CacheLifetime.hundredYears,
      );
      await store.setEntries([
        { mapKey: 'pending', entryKey: '2', value: JSON.stringify({ data: 'new two', expiry: 0 }) },
      ]);
      // For '2' the separate entry wins over the whole map, and its expiry of 0 does not hide it.
      expect(cache.getCacheMap('pending')).toEqual({ '1': 'old one', '2': 'new two' });

      await cache.setCacheMapEntries(
        [{ key: 'pending', entryKey: '3', data: 'three' }],
        CacheLifetime.hundredYears,
      );
      // The condition is false for 'old one', so the entry must still be there after the restart.
      await cache.removeCacheMapEntryIf('pending', '1', (data) => data === 'not this');
      await restart();
      // The whole-map key is gone while '1' and '2' can still be read, which shows they were moved
      // and not dropped.
      expect(cache.keys.has('pending')).toBe(false);
      expect(cache.getCacheMap('pending')).toEqual({
        '1': 'old one',
        '2': 'new two',
        '3': 'three',
      });

      await cache.removeCacheMapEntryIf('pending', '1', (data) => data === 'old one');
      // The callback receives the current data, so 'three' becomes 'three!'.
      await cache.updateCacheMapEntry('pending', '3', (data) => `${String(data)}!`, 1000);
      expect(cache.getCacheMap('pending')).toEqual({ '2': 'new two', '3': 'three!' });
      await cache.invalidateCache('pending');
      // An empty map after a restart shows that invalidating the map's key also removed its
      // separate entries from storage.
      await restart();
      expect(cache.getCacheMap('pending')).toEqual({});
    });
  });
});
