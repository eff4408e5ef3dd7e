/**
 * Stands in for `@supabase/storage-js` inside supabase-js (vite.config.ts points its import
 * here), so the storage code is fetched on the first upload or removal instead of with the
 * start-up bundle. Public URLs need no request and are built here exactly as storage-js does.
 */
import type {
  StorageClient as LoadedStorageClient,
  StorageClientOptions,
} from '@supabase/storage-js';
import { ChunkLoader } from '../utils/chunk_loader';

type Fetch = typeof fetch;
type LoadedBucket = ReturnType<LoadedStorageClient['from']>;

/** supabase-js re-exports this class; storage's errors are recognised by their marks. */
export class StorageApiError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    return (
      value instanceof Error &&
      '__isStorageError' in value &&
      /^Storage(Vectors)?ApiError$/.test(value.name)
    );
  }
}

/** The storage address as storage-js keeps it (optionally on the dedicated storage host). */
function storageUrl(url: string, options?: StorageClientOptions): string {
  const baseUrl = new URL(url);
  const onSupabaseHost = /supabase\.(co|in|red)$/.test(baseUrl.hostname);
  if (
    options?.useNewHostname &&
    onSupabaseHost &&
    !baseUrl.hostname.includes('storage.supabase.')
  ) {
    baseUrl.hostname = baseUrl.hostname.replace('supabase.', 'storage.supabase.');
  }
  return baseUrl.href.replace(/\/$/, '');
}

export class StorageClient {
  private readonly _url: string;
  private readonly _chunk = new ChunkLoader(() => import('@supabase/storage-js'));
  private _loaded: LoadedStorageClient | null = null;

  constructor(
    url: string,
    private readonly _headers: Record<string, string> = {},
    private readonly _fetch?: Fetch,
    private readonly _options?: StorageClientOptions,
  ) {
    this._url = storageUrl(url, _options);
  }

  /** Fetches the storage code and builds the client once; every later call shares it. */
  async load(): Promise<LoadedStorageClient> {
    const { StorageClient: Loaded } = await this._chunk.load();
    return (this._loaded ??= new Loaded(this._url, this._headers, this._fetch, this._options));
  }
  from(bucketId: string): DeferredBucket {
    return new DeferredBucket(this, this._url, bucketId);
  }
}

export class DeferredBucket {
  constructor(
    private readonly _storage: StorageClient,
    private readonly _url: string,
    private readonly _bucketId: string,
  ) {}

  async upload(...args: Parameters<LoadedBucket['upload']>) {
    return (await this._loaded()).upload(...args);
  }

  async download(...args: Parameters<LoadedBucket['download']>) {
    return (await this._loaded()).download(...args);
  }

  async remove(...args: Parameters<LoadedBucket['remove']>) {
    return (await this._loaded()).remove(...args);
  }

  async list(...args: Parameters<LoadedBucket['list']>) {
    return (await this._loaded()).list(...args);
  }

  /** The object's address in a public bucket, as storage-js gives it without options. */
  getPublicUrl(path: string): { data: { publicUrl: string } } {
    const objectPath = `${this._bucketId}/${path.replace(/^\/+/, '')}`;
    return { data: { publicUrl: encodeURI(`${this._url}/object/public/${objectPath}`) } };
  }

  private async _loaded(): Promise<LoadedBucket> {
    return (await this._storage.load()).from(this._bucketId);
  }
}
