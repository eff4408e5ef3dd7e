import type { FileStore, ObjectUrlHandle } from '../../platform/files';
import { errorText } from '../utils/error_text';

const DIRECTORY = 'support';
const TIMEOUT_MS = 30_000;

export interface MediaFileCacheOptions {
  /** Folder of the support directory holding the cached files. */
  folder: string;
  /** Extension of a URL whose path gives none, with its dot. */
  defaultExtension: string;
  /** Console context of a failed download, ending in ": ". */
  errorContext: string;
  fileStore: FileStore;
}

export function isHttpUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * The shared design of the image and audio caches: one stored file per URL, named by the URL
 * alone, written as a ".part" file that takes its final name only when complete. A cached
 * file's local path is an object URL, which `<img>` and `<audio>` play directly.
 */
export class MediaFileCache {
  /** The running look-up or download of each URL, shared by every caller meanwhile. */
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private readonly objectUrls = new Map<string, ObjectUrlHandle>();

  constructor(private readonly options: MediaFileCacheOptions) {}

  /** The stored file's name: the URL in base64url, then its extension. */
  fileNameForUrl(url: string): string {
    return `${this.options.folder}/${base64Url(url)}${this.extensionForUrl(url)}`;
  }

  /** "." and the last path segment's text after its last dot when 2 to 5 characters long. */
  extensionForUrl(url: string): string {
    let path = '';
    try {
      path = new URL(url).pathname.toLowerCase();
    } catch {
      // An unparsable URL counts as an empty path.
    }
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    const piece = dot < 0 ? '' : segment.slice(dot + 1);
    return piece.length >= 2 && piece.length <= 5 ? `.${piece}` : this.options.defaultExtension;
  }

  /** The cached file's content when it exists and is not empty. */
  async readCachedFile(url: string): Promise<Blob | null> {
    const blob = await this.options.fileStore.read(DIRECTORY, this.fileNameForUrl(url));
    return blob !== null && blob.size > 0 ? blob : null;
  }

  /** The local path (an object URL) of the cached file, or null when it is not cached. */
  async cachedPath(url: string): Promise<string | null> {
    const known = this.objectUrls.get(url);
    if (known !== undefined) return known.url;
    if ((await this.readCachedFile(url)) === null) return null;
    const handle = await this.options.fileStore.objectUrl(DIRECTORY, this.fileNameForUrl(url));
    if (handle === null) return null;
    this.objectUrls.set(url, handle);
    return handle.url;
  }

  /** The local path when this run already knows it; never reads the store. */
  knownPath(url: string): string | null {
    return this.objectUrls.get(url)?.url ?? null;
  }

  /** `cachedPath`, with a failing store read counted as not cached. */
  async findCachedPath(url: string): Promise<string | null> {
    try {
      return await this.cachedPath(url);
    } catch {
      return null;
    }
  }

  /**
   * The local path of the URL's file, downloading it when it is not cached; a caller arriving
   * while that URL is looked up or downloads shares the same work instead of starting another.
   */
  getOrDownload(url: string): Promise<string | null> {
    const running = this.inFlight.get(url);
    if (running !== undefined) return running;
    const work = this.findOrStore(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, work);
    return work;
  }

  private async findOrStore(url: string): Promise<string | null> {
    return (await this.findCachedPath(url)) ?? (await this.store(url));
  }

  /** Downloads the URL into its cached file; the local path, or null on any failure. */
  async store(url: string): Promise<string | null> {
    const fileStore = this.options.fileStore;
    const name = this.fileNameForUrl(url);
    const partName = `${name}.part`;
    try {
      const body = await download(url, TIMEOUT_MS);
      if (body === null) return null;
      await fileStore.write(DIRECTORY, partName, body, body.type);
      if (body.size === 0) return null;
      await fileStore.delete(DIRECTORY, name).catch(() => undefined);
      await fileStore.rename(DIRECTORY, partName, name);
      return await this.cachedPath(url);
    } catch (error) {
      console.error(`${this.options.errorContext}${errorText(error)}`);
      return null;
    }
  }
}

/**
 * A plain GET: opening the request and receiving the headers are limited to 30 seconds, the
 * body to `bodyTimeoutMs` from its start (no limit when null). Null for a status outside 2xx.
 * The connection is closed in every outcome.
 */
export async function download(url: string, bodyTimeoutMs: number | null): Promise<Blob | null> {
  const controller = new AbortController();
  let stopTimer = abortAfter(controller, TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    stopTimer();
    if (!response.ok) return null;
    if (bodyTimeoutMs !== null) stopTimer = abortAfter(controller, bodyTimeoutMs);
    return await response.blob();
  } finally {
    stopTimer();
    controller.abort();
  }
}

function abortAfter(controller: AbortController, ms: number): () => void {
  const timeout = AbortSignal.timeout(ms);
  const onTimeout = () => controller.abort(timeout.reason);
  timeout.addEventListener('abort', onTimeout, { once: true });
  return () => timeout.removeEventListener('abort', onTimeout);
}

function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
