/**
 * Stands in for `@supabase/realtime-js` inside supabase-js (vite.config.ts points its import
 * here), so the realtime code is fetched only when the first channel is about to open instead
 * of with the start-up bundle. Auth changes seen before then are replayed once it has loaded.
 */
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient as LoadedRealtimeClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChunkLoader } from '../utils/chunk_loader';

interface PendingAuth {
  token: string | null | undefined;
}

export class RealtimeClient {
  private readonly _chunk = new ChunkLoader(() => import('@supabase/realtime-js'));
  private _loaded: LoadedRealtimeClient | null = null;
  private _building: Promise<LoadedRealtimeClient> | null = null;
  private _pendingAuth: PendingAuth | null = null;

  constructor(
    private readonly _endPoint: string,
    private readonly _options?: RealtimeClientOptions,
  ) {}

  /** Fetches the realtime code and builds the client once; every later call shares it. */
  load(): Promise<LoadedRealtimeClient> {
    this._building ??= this._build().catch((error: unknown) => {
      this._building = null;
      throw error;
    });
    return this._building;
  }

  private async _build(): Promise<LoadedRealtimeClient> {
    const { RealtimeClient: Loaded } = await this._chunk.load();
    const client = new Loaded(this._endPoint, this._options);
    const auth = this._pendingAuth;
    this._pendingAuth = null;
    if (auth !== null) await client.setAuth(auth.token);
    this._loaded = client;
    return client;
  }

  setAuth(token?: string | null): Promise<void> {
    if (this._loaded !== null) return this._loaded.setAuth(token);
    this._pendingAuth = { token };
    return Promise.resolve();
  }

  channel(name: string, options?: RealtimeChannelOptions): RealtimeChannel {
    return this._client('channel').channel(name, options);
  }

  getChannels(): RealtimeChannel[] {
    return this._loaded?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    return this._client('removeChannel').removeChannel(channel);
  }

  async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this._loaded === null ? [] : this._loaded.removeAllChannels();
  }

  private _client(operation: string): LoadedRealtimeClient {
    if (this._loaded === null) throw new Error(`realtime ${operation} before loadRealtime()`);
    return this._loaded;
  }
}

/**
 * Makes `client`'s channels usable; resolves at once where realtime came with the bundle. Checks
 * the shape, not the class: the development server's dependency bundle holds its own copy.
 */
export async function loadRealtime(client: SupabaseClient): Promise<void> {
  const realtime = client.realtime as Partial<Pick<RealtimeClient, 'load'>>;
  await realtime.load?.call(realtime);
}
