import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import { CacheLifetime, type CacheService } from '../services/cache_service';
import type { AppProvider } from './app_provider';
import { CacheKeys, PER_USER_CACHE_KEYS, unsentAnswersKey } from './provider_cache';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
/**
 * Providers started by the running test. They hold timers and network listeners that would
 * otherwise go on into the next test.
 */
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so no provider is disposed twice.
  // Disposal precedes the return to real timers, so an interval created under the fake clock is
  // cleared through that same clock.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Silences the console and captures the error lines. `errors()` reads the spy's calls when it is
 * invoked, so lines printed after this setup are included; just the first argument of each call is
 * kept. `restoreAllMocks` in `afterEach` brings the real console back.
 */
function consoleLines(): { errors: () => string[] } {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { errors: () => error.mock.calls.map(([line]) => String(line)) };
}

/**
 * Registers the provider for disposal once its start has succeeded, and accepts either a started
 * app or the promise of one so that calls can be wrapped directly.
 */
async function track(app: StartedApp | Promise<StartedApp>): Promise<StartedApp> {
  const ready = await app;
  started.push(ready.provider);
  return ready;
}

/**
 * The Supabase client reports a failed insert in its result instead of throwing, so the error is
 * rethrown here; otherwise a test would fail later on a missing subject with no hint of the cause.
 */
async function seedSubject(name: string): Promise<void> {
  const { error } = await serviceClient(backend).from('subjects').insert({ name });
  if (error) throw new Error(error.message);
}

/**
 * Reads with the service client, so the result does not depend on the user still being signed in.
 * No ordering is requested: compare whole arrays only where at most one row is expected.
 */
async function sessionRows(user: TestUser): Promise<{ device_id: string }[]> {
  const { data, error } = await serviceClient(backend)
    .from('user_sessions')
    .select('device_id')
    .eq('user_id', user.id);
  if (error) throw new Error(error.message);
  return data;
}

/** Stores a value that has already expired. */
function storeExpired(cache: CacheService, key: string, value: unknown): Promise<void> {
  return cache.setCache(key, value, -1_000);
}

describe('initializeData', () => {
  it('loads a first start from the backend and registers the device before checking it', async () => {
    const subject = `Subject ${crypto.randomUUID()}`;
    await seedSubject(subject);
    const user = await createTestUser(backend, { role: 'admin' });
    const { provider, cache, service } = await track(
      startSignedIn(createTestDevice(backend), user),
    );
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling `service.registerDeviceSession`
    // inside the mock would call the mock again without end.
    const register = service.registerDeviceSession.bind(service);
    vi.spyOn(service, 'registerDeviceSession').mockImplementation(async (...args) => {
      const result = await register(...args);
      // Recorded after the await, so the entry marks a completed registration, not merely one that
      // was begun.
      order.push('registered');
      return result;
    });
    const startTimer = provider._startSessionCheckTimer.bind(provider);
    vi.spyOn(provider, '_startSessionCheckTimer').mockImplementation((...args) => {
      order.push('check timer');
      startTimer(...args);
    });

    await provider.initializeData();

    expect(provider.isLoading).toBe(false);
    // Checks for containment, not equality, because subjects seeded by other tests stay in the
    // shared backend.
    expect(provider.subjects.map((s) => s.name)).toContain(subject);
    expect(cache.getCache(CacheKeys.allSubjects)).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: subject })]),
    );
    expect(provider.userRole).toBe('admin');
    expect(provider.isAdminOrOwner).toBe(true);
    expect(provider.userDetails).toMatchObject({ id: user.id });
    expect(cache.getCache(CacheKeys.userRole)).toBe('admin');
    // Registration may complete after `initializeData` has resolved, hence the polling. A check
    // timer started first would give the reverse order, which can never match.
    await vi.waitFor(() => expect(order).toEqual(['registered', 'check timer']));
    expect(await sessionRows(user)).toEqual([{ device_id: cache.getInstallationId() }]);
  });

  it('retries a registration that failed offline instead of checking a row that never was', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const { provider } = await track(startSignedIn(device, user));
    const retries: (() => void)[] = [];
    // Captures the retry instead of scheduling it, so the test can run it without the 15 s delay.
    // The real method would put its timeout into `_sessionCheckTimer`; with it replaced, that slot
    // stays null until a registration succeeds.
    vi.spyOn(provider, '_retrySessionRegistrationLater').mockImplementation((retry) => {
      retries.push(retry);
    });
    const checks = vi.spyOn(provider, 'checkSessionValidity');
    consoleLines();

    device.network.online = false;
    await provider.initializeData();
    // The retry is handed over only after the offline registration has failed, which can take
    // several seconds, so the wait is longer than the default.
    await vi.waitFor(() => expect(retries).toHaveLength(1), { timeout: 15_000 });
    expect(provider._sessionCheckTimer).toBeNull();

    device.network.online = true;
    retries[0]!();
    await vi.waitFor(() => expect(provider._sessionCheckTimer).not.toBeNull());
    expect(await sessionRows(user)).toHaveLength(1);
    // The interval has only just begun and first fires after 15 s, so any call by now would have
    // been a check made before the row existed, which could take this device for an evicted one.
    expect(checks).not.toHaveBeenCalled();
    expect(provider.isSessionInvalidated).toBe(false);
  }, 45_000);

  it('starts offline from expired caches and still restores the user data', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const first = await track(startSignedIn(device, user));
    const topics = [{ topic: 'T', subject: 'S', total: 3, solved: 1, last_solved_at: 'x' }];
    // The expired values differ from the provider's initial fields, so each assertion below shows
    // that a cached value was really restored.
    await storeExpired(first.cache, CacheKeys.allSubjects, [{ id: 4, name: 'Old subject' }]);
    await storeExpired(first.cache, CacheKeys.userRole, 'owner');
    await storeExpired(first.cache, CacheKeys.userDetails, { id: user.id, name: 'Cached' });
    await storeExpired(first.cache, CacheKeys.recentTopics, topics);
    // "chapter" is used because the field starts as "topic"; the default would pass even if
    // nothing were restored.
    await first.cache.setCache(CacheKeys.viewMode, 'chapter', CacheLifetime.hundredYears);

    device.network.online = false;
    const lines = consoleLines();
    // A second start on the same device: the session saved by the first one gives `currentUser`
    // without the network.
    const { provider } = await track(device.start());
    await provider.initializeData();

    expect(provider.currentUser?.id).toBe(user.id);
    expect(provider.subjects.map((s) => s.name)).toEqual(['Old subject']);
    expect(provider.isOwner).toBe(true);
    expect(provider.userDetails).toEqual({ id: user.id, name: 'Cached' });
    expect(provider.recentTopics).toEqual(topics);
    expect(provider.viewMode).toBe('chapter');
    expect(provider.isLoading).toBe(false);
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Background initialization sync timed out or failed: /),
    );
  });

  it('falls back to the caches at once offline and loads again when the network returns', async () => {
    const subject = `Subject ${crypto.randomUUID()}`;
    await seedSubject(subject);
    const user = await createTestUser(backend, { role: 'manager' });
    const device = createTestDevice(backend);
    const first = await track(startSignedIn(device, user));
    // The cache says "student" while the backend says "manager", so the role reveals its source:
    // "student" after the offline start, "manager" once the reload has reached the backend.
    await first.cache.setCache(CacheKeys.userRole, 'student', CacheLifetime.sevenDays);
    device.network.online = false;
    consoleLines();
    const { provider } = await track(device.start());

    const startedAt = performance.now();
    await provider.initializeData();
    // The client's retries of a failed read alone would take 1 + 2 + 4 s.
    expect(performance.now() - startedAt).toBeLessThan(1_000);
    expect(provider.subjects).toEqual([]);
    expect(provider.userRole).toBe('student');

    // Fires the listener that `_reloadWhenOnline` registered. It unsubscribes itself before
    // calling `initializeData`, so one reconnect causes one reload.
    device.network.reconnect();
    // A whole second start-up runs behind the reconnect.
    const restart = { timeout: 5_000 };
    await vi.waitFor(() => expect(provider.userRole).toBe('manager'), restart);
    await vi.waitFor(
      () => expect(provider.subjects.map((s) => s.name)).toContain(subject),
      restart,
    );
    // Null shows that the listener is gone and that the second run, being online, did not register
    // another.
    expect(provider._stopAwaitingNetwork).toBeNull();
  });

  it('goes on past a failed subject load on a first start offline', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const first = await track(startSignedIn(device, user));
    await first.cache.setCache(CacheKeys.viewMode, 'chapter', CacheLifetime.hundredYears);
    device.network.online = false;
    const lines = consoleLines();
    const { provider, service } = await track(device.start());
    const register = vi.spyOn(service, 'registerDeviceSession');

    await provider.initializeData();

    expect(provider.subjects).toEqual([]);
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Error loading Velqorine initial data: /),
    );
    expect(provider.viewMode).toBe('chapter');
    // Start-up goes on to register the device although the subject load failed. The id is taken
    // from the first start's cache because the installation id must survive a restart; a new one
    // would count as another device.
    expect(register).toHaveBeenCalledWith(user.id, first.cache.getInstallationId(), 'Web');
    expect(provider.isLoading).toBe(false);
  }, 30_000);

  it('shares one run between two overlapping calls', async () => {
    const user = await createTestUser(backend);
    const { provider, service, cache } = await track(
      startSignedIn(createTestDevice(backend), user),
    );
    const getSubjects = vi.spyOn(service, 'getSubjects');
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));

    const first = provider.initializeData();
    const second = provider.initializeData();
    // Checks the identity of the promise, so `initializeData` on the provider must return the
    // shared promise directly. Marking that method `async` would wrap it in a new promise per call
    // and break this.
    expect(second).toBe(first);
    await Promise.all([first, second]);

    expect(getSubjects).toHaveBeenCalledTimes(1);
    // The first notification must already show loading and the last must show it finished, or a
    // screen would be left with a stale spinner.
    expect(loading.at(0)).toBe(true);
    expect(loading.at(-1)).toBe(false);
    await vi.waitFor(() => expect(provider._sessionCheckTimer).not.toBeNull());
    expect(await sessionRows(user)).toEqual([{ device_id: cache.getInstallationId() }]);

    // A finished run is not reused: this call loads afresh, taking the count from 1 to 2.
    await provider.initializeData();
    expect(getSubjects).toHaveBeenCalledTimes(2);
  });
});

describe('device-session check', () => {
  it('signs out a device evicted by two newer ones, the notice flag seen while loading', async () => {
    // Only the interval functions are faked. The session check can then be advanced by hand while
    // `setTimeout` and the requests to the backend run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = await createTestUser(backend);
    const evicted = await track(startSignedIn(createTestDevice(backend), user));
    await evicted.provider.initializeData();
    await vi.waitFor(() => expect(evicted.provider._sessionCheckTimer).not.toBeNull());

    // Registered one after another so that the first device is clearly the oldest of the three.
    // The service is called directly, without `initializeData`, so the newer devices run no
    // start-up of their own.
    for (const device of [createTestDevice(backend), createTestDevice(backend)]) {
      const newer = await track(startSignedIn(device, user));
      await newer.service.registerOrUpdateSession(user.id, newer.cache.getInstallationId(), 'Web');
    }
    expect(await sessionRows(user)).not.toContainEqual({
      device_id: evicted.cache.getInstallationId(),
    });

    const seen: { isLoading: boolean; isSessionInvalidated: boolean }[] = [];
    const { provider } = evicted;
    // Copies both flags at each notification, because the provider changes its fields in place and
    // a later look would show just the final state.
    provider.addListener(() =>
      seen.push({
        isLoading: provider.isLoading,
        isSessionInvalidated: provider.isSessionInvalidated,
      }),
    );
    // Matches `SESSION_CHECK_INTERVAL_MS`, so the check falls due without a real wait.
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(provider.currentUser).toBeNull());
    await vi.waitFor(() => expect(seen.at(-1)?.isLoading).toBe(false));

    // The shell shows its notice while the flag is set, so the flag has to be visible from the
    // first notification of the sign-out and be cleared by the last.
    expect(seen[0]).toEqual({ isLoading: true, isSessionInvalidated: true });
    expect(seen.at(-1)).toEqual({ isLoading: false, isSessionInvalidated: false });
    expect(provider._sessionCheckTimer).toBeNull();
  });

  it('keeps a device whose row is still there', async () => {
    const user = await createTestUser(backend);
    const { provider, cache } = await track(startSignedIn(createTestDevice(backend), user));
    await provider.initializeData();
    await provider.checkSessionValidity(user.id, cache.getInstallationId());
    expect(provider.isSessionInvalidated).toBe(false);
    expect(provider.currentUser?.id).toBe(user.id);
  });
});

describe('signOut', () => {
  // Keyed by question id as decimal text, like `userAnswers`, with one correct and one wrong
  // answer.
  const unsent = {
    '101': { answer: 1, is_correct: true, time_taken: 10, answered_at: 'a', subject: 'S' },
    '102': { answer: 0, is_correct: false, time_taken: 10, answered_at: 'b', subject: 'S' },
  };

  async function fillUserEntries(cache: CacheService): Promise<void> {
    for (const key of PER_USER_CACHE_KEYS) {
      await cache.setCache(key, { belongsTo: 'the user' }, CacheLifetime.hundredYears);
    }
    // Written after the loop, so the queue holds real answers even if the loop has put its filler
    // under the same key. The clinical entry is added by hand because its key carries a subject
    // id.
    await cache.setCache(CacheKeys.pendingUserAnswers, unsent, CacheLifetime.hundredYears);
    await cache.setCache('clinical_data_subject_7', { sections: [] }, CacheLifetime.sevenDays);
  }

  // An answer counts as reaching the user if it is in the backend's progress row or still in the
  // pending queue, since the sync may or may not have run yet. A missing row counts as empty. The
  // result keeps the key order of `unsent`, so it can be compared with `Object.keys(unsent)`.
  async function answersReachingUser(app: StartedApp, userId: string): Promise<string[]> {
    const { data } = await serviceClient(backend)
      .from('user_progress')
      .select('answers')
      .eq('user_id', userId)
      .maybeSingle<{ answers: Record<string, unknown> }>();
    const pending = app.cache.getCacheMap(CacheKeys.pendingUserAnswers);
    return Object.keys(unsent).filter(
      (id) => id in (data?.answers ?? {}) || id in (pending as Record<string, unknown>),
    );
  }

  it('offline: ends the local session, keeps unsent answers for that user, removes the rest', async () => {
    const user = await createTestUser(backend);
    const other = await createTestUser(backend);
    const device = createTestDevice(backend);
    const app = await track(startSignedIn(device, user));
    await app.provider.initializeData();
    await fillUserEntries(app.cache);
    // Set by hand so that the cleared values checked after the sign-out differ from what was there
    // before.
    app.provider.favorites = [3];
    app.provider.userRole = 'admin';

    device.network.online = false;
    const lines = consoleLines();
    await app.provider.signOut();

    expect(lines.errors()).toContainEqual(expect.stringMatching(/^Error during sign out: /));
    expect(app.provider.currentUser).toBeNull();
    expect(app.provider.favorites).toEqual([]);
    expect(app.provider.userRole).toBeNull();
    expect(app.provider.isLoading).toBe(false);
    const keys = app.cache.keys;
    for (const key of [...PER_USER_CACHE_KEYS, 'clinical_data_subject_7']) {
      expect(keys.has(key), key).toBe(false);
    }
    // The queue has moved to a key containing the user's id, so the next person on this device
    // cannot pick it up.
    expect(app.cache.getCache(unsentAnswersKey(user.id))).toEqual(unsent);

    device.network.online = true;
    const next = await track(startSignedIn(device, other));
    await next.provider.initializeData();
    expect(await answersReachingUser(next, other.id)).toEqual([]);
    expect(next.provider.userAnswers).not.toHaveProperty('101');
    // Ends the other user's session before the first user returns to the same device.
    await next.provider.signOut();

    const again = await track(startSignedIn(device, user));
    await again.provider.initializeData();
    expect(await answersReachingUser(again, user.id)).toEqual(Object.keys(unsent));
    // The parked copy must go once its answers are restored, or a later sign-in would queue them
    // again.
    expect(again.cache.keys.has(unsentAnswersKey(user.id))).toBe(false);
  });

  it('online: signs out on the backend and clears the flag the shell watches', async () => {
    const user = await createTestUser(backend);
    const app = await track(startSignedIn(createTestDevice(backend), user));
    await app.provider.initializeData();
    // Set directly, which spares this test a real eviction by newer devices.
    app.provider.isSessionInvalidated = true;
    await app.provider.signOut();
    expect(app.provider.isSessionInvalidated).toBe(false);
    expect(app.provider.currentUser).toBeNull();
    expect(app.provider._sessionCheckTimer).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('deletes the account, then ends the local session and removes the user data', async () => {
    const user = await createTestUser(backend);
    const app = await track(startSignedIn(createTestDevice(backend), user));
    await app.provider.initializeData();
    await app.provider.deleteAccount();

    expect(app.provider.currentUser).toBeNull();
    expect(app.cache.keys.has(CacheKeys.userRole)).toBe(false);
    // Looked up with admin rights because the user's own session no longer exists; the lookup
    // gives a null user when the account is gone.
    const { data } = await serviceClient(backend).auth.admin.getUserById(user.id);
    expect(data.user).toBeNull();
  });

  it('passes a failed deletion on and keeps the session', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const app = await track(startSignedIn(device, user));
    device.network.online = false;
    const lines = consoleLines();
    // Matches any rejection that carries a text message, without tying the test to a particular
    // error class.
    await expect(app.provider.deleteAccount()).rejects.toMatchObject({
      message: expect.any(String),
    });
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Error during account deletion: /),
    );
    expect(app.provider.currentUser?.id).toBe(user.id);
    expect(app.provider.isLoading).toBe(false);
  });
});

describe('small operations', () => {
  // Roles are compared after trimming and lowercasing: " OWNER " becomes "owner" and passes both
  // tests, while "manager" is in the editor set but is not the owner. A null role gives false for
  // both.
  it.each([
    [' OWNER ', true, true],
    ['Admin', true, false],
    ['manager', true, false],
    ['student', false, false],
    [null, false, false],
  ])('role %j: editor %s, owner %s', async (role, isAdminOrOwner, isOwner) => {
    const { provider } = await track(createTestDevice(backend).start());
    provider.userRole = role;
    expect([provider.isAdminOrOwner, provider.isOwner]).toEqual([isAdminOrOwner, isOwner]);
  });

  it('keeps the theme across restarts and notifies on every tab change', async () => {
    const device = createTestDevice(backend);
    const first = await track(device.start());
    first.provider.toggleTheme();
    // `toggleTheme` starts its cache write without waiting for it, so the restart has to be held
    // back until the value is stored. The constructor reads the theme, which is why no
    // `initializeData` is needed after it.
    await vi.waitFor(() => expect(first.cache.getCache(CacheKeys.isDarkTheme)).toBe(true));
    const { provider } = await track(device.start());
    expect(provider.isDarkTheme).toBe(true);

    const notified = vi.fn();
    provider.addListener(notified);
    // Selects the tab that is already current: listeners are told even when the index stays the
    // same.
    provider.setCurrentTab(provider.currentTab);
    expect(notified).toHaveBeenCalledOnce();
  });
});
