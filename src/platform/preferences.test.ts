import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPreferencesStore,
  createSupabaseStorageAdapter,
  PreferencesWriteError,
  type PreferencesStore,
} from './preferences';

/** A factory that remembers the connections it opened, so a test can close them. */
function trackingFactory() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const open = factory.open.bind(factory);
  vi.spyOn(factory, 'open').mockImplementation((name, version) => {
    const request = open(name, version);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  });
  return { factory, connections };
}

async function openStore(factory: IDBFactory): Promise<PreferencesStore> {
  const store = createPreferencesStore({ dbName: 'prefs', indexedDB: factory });
  await store.initialize();
  return store;
}

function snapshot(store: PreferencesStore): Record<string, string | boolean | null> {
  return Object.fromEntries(
    [...store.keys()].sort().map((key) => [key, store.getString(key) ?? store.getBool(key)]),
  );
}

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
  it('keeps values for a new instance over the same database', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await first.setString('onboarding_seen', 'yes');
    await first.setBool('dark', true);

    const second = await openStore(factory);
    expect(second.getString('onboarding_seen')).toBe('yes');
    expect(second.getBool('dark')).toBe(true);
    expect(second.getString('dark')).toBeNull();
    expect(second.getBool('missing')).toBeNull();
    expect(second.keys()).toEqual(new Set(['onboarding_seen', 'dark']));
  });

  it('serves reads from the mirror before the write has landed', async () => {
    const store = await openStore(new IDBFactory());
    const written = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    await written;
  });

  it('lands interleaved writes in call order', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const writes: Promise<void>[] = [];
    for (let round = 0; round < 20; round++) {
      writes.push(store.setString(`key${round % 3}`, `value${round}`));
      if (round % 4 === 0) writes.push(store.remove(`key${(round + 1) % 3}`));
      if (round === 10) writes.push(store.clear());
      if (round % 5 === 0) writes.push(store.setBool('flag', round % 2 === 0));
    }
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
    await expect(store.setString('k', 'v')).rejects.toThrow(/before initialize/);
  });

  it('rejects a write over quota with a typed error and rolls the mirror back', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    await store.setString('questions_Anatomy', 'small');
    failPutsOf('huge');

    const failing = store.setString('questions_Anatomy', 'huge');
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
    connections.forEach((db) => db.close());

    const clearing = store.clear();
    const setting = store.setString('c', '3');
    expect(store.keys()).toEqual(new Set(['c']));

    await expect(clearing).rejects.toMatchObject({ key: null, reason: 'closed' });
    await expect(setting).rejects.toMatchObject({ key: 'c', reason: 'closed' });
    expect(snapshot(store)).toEqual({ a: '1', b: false });
  });
});

describe('supabase storage adapter', () => {
  it('waits for the store to load and writes through it', async () => {
    const factory = new IDBFactory();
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
