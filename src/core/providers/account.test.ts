/*
 * Checks how a sign-in ends on one device, running real providers against a local test backend
 * with IndexedDB simulated. Each test signs a fresh user in on one or more devices, ends a session
 * in some way, and then reads the provider's state and whether other clients can still refresh.
 * Tests that depend on the periodic check fake the interval timers and move them on by one period.
 * The providers started are collected in a shared list, which is emptied after each test.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import type { AppProvider } from './app_provider';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';
import { quietConsole } from './test_support/progress_fixtures';

let backend: TestBackend;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterEach(() => {
  // `splice(0)` empties the list and returns what it held, so a provider is not disposed a second
  // time after a later test.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The provider is listed before its data is initialised, so it is disposed even when the
 * initialisation throws.
 */
async function signedInDevice(user: TestUser, device = createTestDevice(backend)) {
  const app = await startSignedIn(device, user);
  started.push(app.provider);
  await app.provider.initializeData();
  return { ...app, device };
}

/** Whether another client of the account can still refresh its session. */
async function stillRefreshes(client: SupabaseClient): Promise<boolean> {
  // A refresh needs the backend's answer, so this shows whether the session still exists there,
  // not merely whether the client has one stored.
  return (await client.auth.refreshSession()).error === null;
}

interface Seen {
  isLoading: boolean;
  isSessionEnded: boolean;
  isSessionInvalidated: boolean;
}

/**
 * Copies the flags at each notification. `signOut` clears them again before it finishes, so a test
 * that read the provider only afterwards would never see them raised.
 */
function watch(provider: AppProvider): Seen[] {
  const seen: Seen[] = [];
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      isSessionEnded: provider.isSessionEnded,
      isSessionInvalidated: provider.isSessionInvalidated,
    }),
  );
  return seen;
}

/** One tick of the session check, as its 15-second timer runs it. */
async function nextSessionCheck(app: StartedApp): Promise<void> {
  // The interval has to exist before the clock moves, or there would be nothing to fire. 15
  // seconds is one full period, so the check runs once however much of the period has already
  // passed.
  await vi.waitFor(() => expect(app.provider._sessionCheckTimer).not.toBeNull());
  vi.advanceTimersByTime(15_000);
}

describe('sign-out ends this device only', () => {
  it('the profile sign-out leaves the account signed in on the other device', async () => {
    const user = await createTestUser(backend);
    const phone = await signedInDevice(user);
    await phone.provider.signOut();
    expect(phone.provider.currentUser).toBeNull();
    expect(await stillRefreshes(user.client)).toBe(true);
  });

  it('ends the session on the device when the sign-out request cannot even be made', async () => {
    quietConsole();
    const user = await createTestUser(backend);
    const phone = await signedInDevice(user);
    // The rejection applies to repeated calls, so the local sign-out that `endLocalSession` tries
    // as a fallback meets it too, and the stored session has to be removed without the backend.
    vi.spyOn(phone.client.auth.admin, 'signOut').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    await phone.provider.signOut();
    expect(phone.provider.currentUser).toBeNull();
    expect((await phone.client.auth.getSession()).data.session).toBeNull();
  });

  it('an evicted device signs out without ending the two devices that stay', async () => {
    // Just the interval functions are faked. Timeouts and dates stay real, so requests to the
    // backend proceed normally while the test decides when the session check runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = await createTestUser(backend);
    const evicted = await signedInDevice(user);
    // The other two devices sign in after this point, which makes this one the oldest of the three
    // and the one to be evicted.
    await vi.waitFor(() => expect(evicted.provider._sessionCheckTimer).not.toBeNull());
    const staying: StartedApp[] = [];
    for (const device of [createTestDevice(backend), createTestDevice(backend)]) {
      const app = await startSignedIn(device, user);
      started.push(app.provider);
      await app.service.registerOrUpdateSession(user.id, app.cache.getInstallationId(), 'Web');
      staying.push(app);
    }
    await nextSessionCheck(evicted);
    await vi.waitFor(() => expect(evicted.provider.currentUser).toBeNull());
    // A sign-out of global scope on the evicted device would have ended these two sessions as
    // well, and their refresh would fail.
    for (const app of staying) expect(await stillRefreshes(app.client)).toBe(true);
  });
});

describe('a sign-in ended elsewhere is noticed by the next session check', () => {
  const endings: {
    case: string;
    end: (user: TestUser, app: StartedApp) => Promise<void>;
  }[] = [
    {
      case: 'signed out on every device',
      end: async (user) => {
        await user.client.auth.signOut({ scope: 'global' });
      },
    },
    {
      case: 'a password reset on another device',
      end: async (user) => {
        const other = anonClient(backend);
        await other.auth.signInWithPassword({ email: user.email, password: user.password });
        await other.auth.updateUser({ password: 'reset-elsewhere-1' });
      },
    },
    {
      case: 'a refresh the backend refused',
      // Here the device's own client learns of the ending before the check does. Its refused
      // refresh can leave `currentUser` null already, which `isStale` does not count as stale, so
      // the check still goes on to the flagged sign-out.
      end: async (user, app) => {
        await user.client.auth.signOut({ scope: 'global' });
        await app.client.auth.refreshSession();
      },
    },
  ];

  it.each(endings)('$case: signs out, the flag seen while loading', async ({ end }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    quietConsole();
    const user = await createTestUser(backend);
    const app = await signedInDevice(user);
    await vi.waitFor(() => expect(app.provider._sessionCheckTimer).not.toBeNull());
    await end(user, app);
    // Attached after the ending, so notifications already sent by the ending itself stay out of
    // `seen`.
    const seen = watch(app.provider);
    await nextSessionCheck(app);
    // While `seen` is empty the value is undefined, which is not false either, so this waits for
    // the sign-out to begin as well as to finish.
    await vi.waitFor(() => expect(seen.at(-1)?.isLoading).toBe(false), { timeout: 5_000 });

    expect(app.provider.currentUser).toBeNull();
    // `forceSignOut` raises the flag, then `signOut` sets `isLoading` and notifies before it
    // clears the flags. The first snapshot therefore holds both, and the last one neither.
    expect(seen[0]).toEqual({ isLoading: true, isSessionEnded: true, isSessionInvalidated: false });
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      isSessionEnded: false,
      isSessionInvalidated: false,
    });
  });

  it('a sign-in that ended before the start signs out instead of retrying the registration', async () => {
    quietConsole();
    const user = await createTestUser(backend);
    // Started without `initializeData`, so that the sign-in can be ended before the start-up work
    // runs.
    const app = await startSignedIn(createTestDevice(backend), user);
    started.push(app.provider);
    await user.client.auth.signOut({ scope: 'global' });
    const seen = watch(app.provider);
    await app.provider.initializeData();
    // The auth client drops the refused session at once; the flagged sign-out follows once the
    // backend has said that no eviction ended it.
    await vi.waitFor(() =>
      expect(seen).toContainEqual({
        isLoading: true,
        isSessionEnded: true,
        isSessionInvalidated: false,
      }),
    );
    await vi.waitFor(() => expect(seen.at(-1)?.isLoading).toBe(false));
    expect(app.provider.currentUser).toBeNull();
    expect(app.provider._sessionCheckTimer).toBeNull();
  });

  it('offline: stays signed in, nothing is flagged', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines = quietConsole();
    const user = await createTestUser(backend);
    const app = await signedInDevice(user);
    await vi.waitFor(() => expect(app.provider._sessionCheckTimer).not.toBeNull());
    app.device.network.online = false;
    // Called directly instead of through the timer, so that awaiting it guarantees the check has
    // finished before the assertions that nothing changed.
    await app.provider.checkSessionValidity(user.id, app.cache.getInstallationId());

    expect(lines.errors()).toContainEqual(expect.stringMatching(/^Error checking the sign-in: /));
    expect(app.provider.currentUser?.id).toBe(user.id);
    expect(app.provider.isSessionEnded).toBe(false);
    expect(app.provider._sessionCheckTimer).not.toBeNull();
  });
});
