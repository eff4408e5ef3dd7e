/*
 * Checks the preferences store, the Supabase adapter over it and two stores sharing one database,
 * all against an in-memory IndexedDB. Tests build their own factories, so data is shared just
 * where a factory is reused. Opening another store over the same factory shows what really reached
 * the database, as opposed to what the first instance mirrors in memory. Failures come from a put
 * that throws for a chosen value, from closed connections or from a factory that cannot open; the
 * spies are undone after each test.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPreferencesStore,
  createSupabaseStorageAdapter,
  PreferencesWriteError,
  type PreferencesStore,
} from './preferences';
import { brokenIndexedDB } from './test_support/broken_indexed_db';

/** A factory that remembers the connections it opened, so a test can close them. */
function trackingFactory() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  // Bound before the spy replaces the method; calling factory.open from inside the mock would
  // recurse.
  const open = factory.open.bind(factory);
  vi.spyOn(factory, 'open').mockImplementation((name, version) => {
    const request = open(name, version);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  });
  return { factory, connections };
}

/**
 * The database name is fixed, so a second call with the same factory sees the stored data. No
 * channel name is given, so these stores are not linked by broadcasts.
 */
async function openStore(factory: IDBFactory): Promise<PreferencesStore> {
  const store = createPreferencesStore({ dbName: 'prefs', indexedDB: factory });
  await store.initialize();
  return store;
}

/**
 * Merges strings and booleans into one comparable object. getString gives null for a boolean, and
 * ?? then falls through to getBool; a stored false survives because ?? replaces null and undefined
 * but not false.
 */
function snapshot(store: PreferencesStore): Record<string, string | boolean | null> {
  return Object.fromEntries(
    [...store.keys()].sort().map((key) => [key, store.getString(key) ?? store.getBool(key)]),
  );
}

/**
 * Makes a put of exactly this value throw as a full disk quota would, while other values go to the
 * saved original. It acts on every object store until the mocks are restored, so tests call it
 * after writing the data that must land.
 */
function failPutsOf(value: string) {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    if (args[0] === value)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('preferences store', () => {
  it('runs in memory, and says so, when the device store cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createPreferencesStore({ dbName: 'prefs', indexedDB: brokenIndexedDB() });
    await store.initialize();
    expect(store.keepsDataOnDevice).toBe(false);
    await store.setString('theme', 'dark');
    await store.setEntries([{ mapKey: 'answers', entryKey: '1', value: 'a' }]);
    // Entry 2 does not exist yet, so the updater receives null and the stored text is just b.
    await store.updateEntry('answers', '2', (text) => `${text ?? ''}b`);
    await store.update('theme', (text) => `${text}!`);
    expect([
      store.getString('theme'),
      Object.fromEntries(await store.reloadEntries('answers')),
    ]).toEqual(['dark!', { '1': 'a', '2': 'b' }]);
    await store.removeEntries('answers');
    expect(store.getEntries('answers').size).toBe(0);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Device storage unavailable, keeping data in memory only: /),
    );
    expect((await openStore(new IDBFactory())).keepsDataOnDevice).toBe(true);
  });

  it('keeps values for a new instance over the same database', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await first.setString('onboarding_seen', 'yes');
    await first.setBool('dark', true);

    const second = await openStore(factory);
    expect(second.getString('onboarding_seen')).toBe('yes');
    expect(second.getBool('dark')).toBe(true);
    // A key holding a boolean reads as null through the string getter; it is not converted to
    // text.
    expect(second.getString('dark')).toBeNull();
    expect(second.getBool('missing')).toBeNull();
    expect(second.keys()).toEqual(new Set(['onboarding_seen', 'dark']));
  });

  it('finds stored plain keys by prefix before and after the store is loaded', async () => {
    const factory = new IDBFactory();
    const writer = await openStore(factory);
    await writer.setString('sb-127-auth-token', '{}');
    // A near miss for the prefix sb-: it has an underscore where the prefix has a hyphen. The map
    // written next does start with sb-, but its entries are not plain keys, so neither may be
    // found.
    await writer.setString('sb_other', 'x');
    await writer.setEntries([{ mapKey: 'sb-map', entryKey: 'e', value: 'v' }]);

    const fresh = createPreferencesStore({ dbName: 'prefs', indexedDB: factory });
    // Asked before initialize, when getString would still throw.
    expect(await fresh.storedKeysStartingWith('sb-')).toEqual(['sb-127-auth-token']);
    await fresh.initialize();
    expect(await fresh.storedKeysStartingWith('sb-')).toEqual(['sb-127-auth-token']);
    expect(
      await createPreferencesStore({ dbName: 'empty', indexedDB: factory }).storedKeysStartingWith(
        'sb-',
      ),
    ).toEqual([]);
  });

  it('serves reads from the mirror before the write has landed', async () => {
    const store = await openStore(new IDBFactory());
    // The promise is held back on purpose: reading before awaiting it shows that the mirror
    // changes during the call itself.
    const written = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    await written;
  });

  it('lands interleaved writes in call order', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const writes: Promise<void>[] = [];
    // Mixes overwrites, removals and one clear at round 10, without awaiting in between. Traced to
    // the end, key0 holds value18, key1 value19, key2 value17 (removed in round 16, set again in
    // round 17) and flag is false from round 15. Any write landing out of turn could change that
    // result.
    for (let round = 0; round < 20; round++) {
      writes.push(store.setString(`key${round % 3}`, `value${round}`));
      if (round % 4 === 0) writes.push(store.remove(`key${(round + 1) % 3}`));
      if (round === 10) writes.push(store.clear());
      if (round % 5 === 0) writes.push(store.setBool('flag', round % 2 === 0));
    }
    // Taken synchronously after the calls, so it is the mirror's view of the final state; the
    // reopened database has to match it.
    const expected = snapshot(store);
    await Promise.all(writes);

    expect(snapshot(await openStore(factory))).toEqual(expected);
  });

  it('shares one load between concurrent initialize calls', async () => {
    const { factory } = trackingFactory();
    const store = createPreferencesStore({ dbName: 'prefs', indexedDB: factory });
    await Promise.all([store.initialize(), store.initialize()]);
    await store.initialize();
    expect(factory.open).toHaveBeenCalledTimes(1);
  });

  it('refuses reads and writes before initialize', async () => {
    const store = createPreferencesStore({ dbName: 'prefs', indexedDB: new IDBFactory() });
    expect(() => store.getString('k')).toThrow(/before initialize/);
    // The write reports the misuse as a rejected promise, whereas the read above throws at once.
    await expect(store.setString('k', 'v')).rejects.toThrow(/before initialize/);
  });

  it('rejects a write over quota with a typed error and rolls the mirror back', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    await store.setString('questions_Anatomy', 'small');
    failPutsOf('huge');

    const failing = store.setString('questions_Anatomy', 'huge');
    // Issued while the oversized write is still pending, to show that one failure does not take
    // its neighbour down.
    const other = store.setString('theme', 'dark');
    expect(store.getString('questions_Anatomy')).toBe('huge');

    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferencesWriteError);
    expect(error).toMatchObject({ key: 'questions_Anatomy', reason: 'quota' });
    await other;
    expect(snapshot(store)).toEqual({ questions_Anatomy: 'small', theme: 'dark' });
    expect(snapshot(await openStore(factory))).toEqual(snapshot(store));
  });

  it('keeps a later write of the same key when an earlier one fails', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    failPutsOf('huge');

    const failing = store.setString('k', 'huge');
    // Queued before the first write has failed. Rolling back that failure must not put the older
    // state over this newer value, in the mirror or in the database.
    const later = store.setString('k', 'later');
    await expect(failing).rejects.toBeInstanceOf(PreferencesWriteError);
    await later;

    expect(store.getString('k')).toBe('later');
    expect((await openStore(factory)).getString('k')).toBe('later');
  });

  it('restores every key a failed clear removed', async () => {
    const { factory, connections } = trackingFactory();
    const store = await openStore(factory);
    await store.setString('a', '1');
    await store.setBool('b', false);
    // A transaction on a closed connection throws InvalidStateError, which storageFailureReason
    // maps to closed.
    connections.forEach((db) => db.close());

    const clearing = store.clear();
    const setting = store.setString('c', '3');
    // The mirror has already applied both calls here, the clear and then the new key, although
    // neither can be stored.
    expect(store.keys()).toEqual(new Set(['c']));

    // The key is null because a clear concerns no single key.
    await expect(clearing).rejects.toMatchObject({ key: null, reason: 'closed' });
    await expect(setting).rejects.toMatchObject({ key: 'c', reason: 'closed' });
    // Both failures are undone: a and b are back, with b still the boolean false, and c is gone.
    expect(snapshot(store)).toEqual({ a: '1', b: false });
  });
});

describe('supabase storage adapter', () => {
  it('waits for the store to load and writes through it', async () => {
    const factory = new IDBFactory();
    // The store is handed over without being initialized, so the first getItem has to wait for the
    // load; a plain getString would throw here.
    const adapter = createSupabaseStorageAdapter(
      createPreferencesStore({ dbName: 'prefs', indexedDB: factory }),
    );
    expect(await adapter.getItem('sb-auth-token')).toBeNull();
    await adapter.setItem('sb-auth-token', '{"access_token":"t"}');

    const reopened = await openStore(factory);
    expect(reopened.getString('sb-auth-token')).toBe('{"access_token":"t"}');
    await adapter.removeItem('sb-auth-token');
    expect((await openStore(factory)).keys().has('sb-auth-token')).toBe(false);
  });
});

describe('two tabs over one database', () => {
  async function openTabs(factory = new IDBFactory()) {
    // Each tab is a separate store instance with its own mirror; the common factory gives them one
    // database and the common channel name lets them hear each other.
    const open = async () => {
      const tab = createPreferencesStore({
        dbName: 'prefs',
        indexedDB: factory,
        channelName: 'tabs',
      });
      await tab.initialize();
      return tab;
    };
    return { factory, first: await open(), second: await open() };
  }

  it('keeps the entries both tabs write, and each tab hears of the other one', async () => {
    const { factory, first, second } = await openTabs();
    await Promise.all([
      first.setEntries([{ mapKey: 'queue', entryKey: '1', value: 'from first' }]),
      second.setEntries([{ mapKey: 'queue', entryKey: '2', value: 'from second' }]),
    ]);
    const both = new Map([
      ['1', 'from first'],
      ['2', 'from second'],
    ]);
    // Broadcast messages arrive asynchronously, so the first tab's mirror is polled until it holds
    // the other tab's entry.
    await vi.waitFor(() => expect(first.getEntries('queue')).toEqual(both));
    expect(second.getEntries('queue')).toEqual(both);
    expect((await openStore(factory)).getEntries('queue')).toEqual(both);
    // Map entries are kept apart from plain keys and do not show up among them.
    expect(first.keys()).toEqual(new Set());
  });

  it('merges read-modify-write updates against what the other tab stored', async () => {
    const { factory, first, second } = await openTabs();
    // Treats a missing value as an empty list: append a on null gives ["a"], and append b on that
    // gives ["a","b"].
    const append = (item: string) => (text: string | null) =>
      JSON.stringify([...(JSON.parse(text ?? '[]') as string[]), item]);
    // Both tabs start from a mirror without the list. If the second computed its value from that
    // mirror and not from the stored text, the result would be ["b"] and a would be lost.
    await Promise.all([first.update('list', append('a')), second.update('list', append('b'))]);
    await first.updateEntry('map', 'k', append('c'));
    await second.updateEntry('map', 'k', append('d'));

    const reopened = await openStore(factory);
    expect(JSON.parse(reopened.getString('list') ?? '')).toEqual(['a', 'b']);
    expect(reopened.getEntry('map', 'k')).toBe('["c","d"]');
    await vi.waitFor(() => expect(first.getString('list')).toBe(reopened.getString('list')));
    expect(second.getEntry('map', 'k')).toBe('["c","d"]');
  });

  it('reads a map again from the database when no broadcast reached it', async () => {
    const factory = new IDBFactory();
    const deaf = await openStore(factory);
    const other = createPreferencesStore({ dbName: 'prefs', indexedDB: factory });
    await other.initialize();
    await other.setEntries([{ mapKey: 'queue', entryKey: '7', value: 'x' }]);
    // Confirms that the mirror is stale, so the entry found by the next call must have come from
    // the database.
    expect(deaf.getEntries('queue').size).toBe(0);
    expect(await deaf.reloadEntries('queue')).toEqual(new Map([['7', 'x']]));
    await deaf.removeEntries('queue');
    expect(await other.reloadEntries('queue')).toEqual(new Map());
  });

  it('lands all entry changes of one call or none', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    await store.setString('legacy', 'whole map');
    failPutsOf('huge');
    // The first entry could be stored on its own; the second one throws. The plain key legacy is
    // to be removed by the same call, so it must survive when the call fails.
    const failing = store.setEntries(
      [
        { mapKey: 'a', entryKey: '1', value: 'small' },
        { mapKey: 'b', entryKey: '1', value: 'huge' },
      ],
      ['legacy'],
    );
    expect(store.getEntry('a', '1')).toBe('small');
    await expect(failing).rejects.toBeInstanceOf(PreferencesWriteError);
    expect(store.getEntry('a', '1')).toBeNull();
    const reopened = await openStore(factory);
    expect(reopened.getEntry('a', '1')).toBeNull();
    expect(reopened.getString('legacy')).toBe('whole map');
  });
});
