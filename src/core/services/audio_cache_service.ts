import { files, type FileStore } from '../../platform/files';
import { errorText } from '../utils/error_text';
import { download, isHttpUrl, MediaFileCache } from './media_file_cache';

/**
 * Downloaded audio kept as stored files, one per URL, served as object URLs, plus the whole
 * content of files read as bytes. Every operation gives null instead of failing and returns a
 * non-http input (a blob or data URL) unchanged.
 */
export class AudioCacheService {
  private static _instance: AudioCacheService | null = null;

  static get instance(): AudioCacheService {
    return (AudioCacheService._instance ??= new AudioCacheService(files));
  }

  /** Tests: the next `instance` is a new service over `fileStore`. */
  static resetForTesting(fileStore: FileStore = files): AudioCacheService {
    AudioCacheService._instance = new AudioCacheService(fileStore);
    return AudioCacheService._instance;
  }

  private readonly _cache: MediaFileCache;
  /** URL or local path to its whole content, for this run. */
  private readonly _bytesCache = new Map<string, Uint8Array>();

  private constructor(fileStore: FileStore) {
    this._cache = new MediaFileCache({
      folder: 'velqorine_audio_cache',
      defaultExtension: '.audio',
      errorContext: 'Error caching audio: ',
      fileStore,
    });
  }

  /** The local path of the cached audio, downloading it when needed. */
  async getOrDownload(url: string): Promise<string | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    return isHttpUrl(trimmed) ? this._cache.getOrDownload(trimmed) : trimmed;
  }

  /** The local path when the audio is already cached; never downloads. */
  async cachedPathForUrl(url: string): Promise<string | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    return isHttpUrl(trimmed) ? this._cache.findCachedPath(trimmed) : trimmed;
  }

  /**
   * The whole content: from memory, the cached file, a download (not stored as a file), or
   * the local file when the input is a blob or data URL.
   */
  async getOrDownloadBytes(url: string): Promise<Uint8Array | null> {
    const input = url.trim();
    if (input === '') return null;
    const known = this._bytesCache.get(input);
    if (known !== undefined) return known;

    if (!isHttpUrl(input)) {
      try {
        return this.remember(input, await readLocalBytes(input));
      } catch {
        return null;
      }
    }
    try {
      const cached = await this._cache.readCachedFile(input);
      if (cached !== null) return this.remember(input, new Uint8Array(await cached.arrayBuffer()));
    } catch {
      // Fall through to the download.
    }
    try {
      const body = await download(input, null);
      if (body === null || body.size === 0) return null;
      return this.remember(input, new Uint8Array(await body.arrayBuffer()));
    } catch (error) {
      console.error(
        `[AudioCacheService] Error downloading bytes for ${input}: ${errorText(error)}`,
      );
      return null;
    }
  }

  /** Downloads the distinct http(s) URLs one after the other. */
  async prefetchQuestionAudios(urls: readonly (string | null | undefined)[]): Promise<void> {
    const distinct = new Set<string>();
    for (const url of urls) {
      if (typeof url !== 'string') continue;
      const trimmed = url.trim();
      if (isHttpUrl(trimmed)) distinct.add(trimmed);
    }
    for (const url of distinct) await this.getOrDownload(url);
  }

  private remember(key: string, bytes: Uint8Array): Uint8Array {
    this._bytesCache.set(key, bytes);
    return bytes;
  }
}

/** Bytes of a local file, given as a blob or data URL. */
async function readLocalBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}
