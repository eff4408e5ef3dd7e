import { IDBFactory } from 'fake-indexeddb';
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../../local-backend/testing';
import {
  createPreferencesStore,
  createSupabaseStorageAdapter,
  type PreferencesStore,
} from '../../../platform/preferences';
import { onOnline, type NetworkStatus, type Unsubscribe } from '../../../platform/lifecycle';
import { failFastWhenOffline } from '../../../platform/offline_fetch';
import { CacheService } from '../../services/cache_service';
import { SupabaseService } from '../../services/supabase_service';
import { AppProvider } from '../app_provider';

/** The gateway over a client of its own, so that several devices can run in one test. */
class DeviceSupabaseService extends SupabaseService {
  static async over(client: SupabaseClient, anonKey: string): Promise<SupabaseService> {
    const { data } = await client.auth.getSession();
    const backend = {
      client,
      anonKey,
      session: data.session as Session | null,
      stopWatchingSession: () => undefined,
    };
    client.auth.onAuthStateChange((_event, session) => {
      backend.session = session;
    });
    return new DeviceSupabaseService(backend);
  }
}

// Node 20 has no global WebSocket; realtime-js takes the `ws` one.
const nodeRealtime = { transport: WebSocket as unknown as WebSocketLikeConstructor };

/**
 * Whether a device's requests reach the backend; while `stall` is set, requests wait for it.
 * `reconnect` is its `online` event; a test may also dispatch the browser's own on a stubbed
 * `window`.
 */
export class Network implements NetworkStatus {
  online = true;
  stall?: Promise<void>;
  private readonly listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  onOnline(callback: () => void): Unsubscribe {
    const listener = () => callback();
    this.listeners.add(listener);
    const stopBrowserEvent = onOnline(callback);
    return () => {
      this.listeners.delete(listener);
      stopBrowserEvent();
    };
  }

  reconnect(): void {
    this.online = true;
    [...this.listeners].forEach((listener) => listener());
  }
}

/** One installation: its preferences store survives restarts, as on a phone. */
export interface TestDevice {
  store: PreferencesStore;
  network: Network;
  /** Services and state as after a fresh start of the application on this device. */
  start(): Promise<StartedApp>;
  /** Another tab of the app on this device: its own store over the same database. */
  openTab(): TestDevice;
}

export interface StartedApp {
  service: SupabaseService;
  cache: CacheService;
  provider: AppProvider;
  client: SupabaseClient;
}

export function createTestDevice(backend: TestBackend): TestDevice {
  const indexedDB = new IDBFactory();
  // Unique across the files that share a process, whose channels all hear each other.
  const channelName = `test_device_${crypto.randomUUID()}`;
  return deviceTab(
    backend,
    () => createPreferencesStore({ indexedDB, channelName }),
    new Network(),
  );
}

function deviceTab(
  backend: TestBackend,
  openStore: () => PreferencesStore,
  network: Network,
): TestDevice {
  const store = openStore();
  // Offline as a browser is: it says so, and the app's client fails fast on it.
  const sendOrFail = failFastWhenOffline(
    () => network.online,
    (input, init) => fetch(input, init),
  );
  const deviceFetch: typeof fetch = async (input, init) => {
    if (network.stall !== undefined) await network.stall;
    return sendOrFail(input, init);
  };
  return {
    store,
    network,
    async start() {
      const client = createClient(backend.url, backend.anonKey, {
        auth: {
          flowType: 'pkce',
          autoRefreshToken: false,
          persistSession: true,
          detectSessionInUrl: false,
          storage: createSupabaseStorageAdapter(store),
        },
        global: { fetch: deviceFetch },
        realtime: nodeRealtime,
      });
      const service = await DeviceSupabaseService.over(client, backend.anonKey);
      const cache = CacheService.resetForTesting(store);
      await cache.initialize();
      const provider = new AppProvider({ supabaseService: service, cacheService: cache, network });
      return { service, cache, provider, client };
    },
    openTab: () => deviceTab(backend, openStore, network),
  };
}

/** Starts the device and signs the user in, as the sign-in screen would before the shell. */
export async function startSignedIn(
  device: TestDevice,
  user: { email: string; password: string },
): Promise<StartedApp> {
  const app = await device.start();
  await app.service.signIn(user.email, user.password);
  return app;
}
