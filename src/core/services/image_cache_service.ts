import { files, type FileStore } from '../../platform/files';
import { isHttpUrl, MediaFileCache } from './media_file_cache';

const PRELOAD_SLICE = 4;

/**
 * Downloaded images kept as stored files, one per URL, served as object URLs. Every operation
 * gives null instead of failing and returns a non-http input (data or blob URL) unchanged.
 */
export class ImageCacheService {
  private static _instance: ImageCacheService | null = null;

  static get instance(): ImageCacheService {
    return (ImageCacheService._instance ??= new ImageCacheService(files));
  }

  /** Tests: the next `instance` is a new service over `fileStore`. */
  static resetForTesting(fileStore: FileStore = files): ImageCacheService {
    ImageCacheService._instance = new ImageCacheService(fileStore);
    return ImageCacheService._instance;
  }

  private readonly _cache: MediaFileCache;

  private constructor(fileStore: FileStore) {
    this._cache = new MediaFileCache({
      folder: 'velqorine_image_cache',
      defaultExtension: '.image',
      errorContext: 'Error caching image: ',
      fileStore,
    });
  }

  /** The local path of the cached image, downloading it when needed. */
  async getOrDownload(url: string): Promise<string | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    return isHttpUrl(trimmed) ? this._cache.getOrDownload(trimmed) : trimmed;
  }

  /** The local path when the image is already cached; never downloads. */
  async cachedPathForUrl(url: string): Promise<string | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    return isHttpUrl(trimmed) ? this._cache.findCachedPath(trimmed) : trimmed;
  }

  /** Only paths found or written earlier in this run are known. */
  getCachedPathSync(url: string): string | null {
    return this._cache.knownPath(url.trim());
  }

  /** Downloads the distinct http URLs, four at a time. */
  async preloadUrls(urls: readonly string[]): Promise<void> {
    const distinct = [
      ...new Set(urls.map((url) => url.trim()).filter((url) => url.startsWith('http'))),
    ];
    for (let start = 0; start < distinct.length; start += PRELOAD_SLICE) {
      const slice = distinct.slice(start, start + PRELOAD_SLICE);
      await Promise.all(slice.map((url) => this.getOrDownload(url)));
    }
  }
}
