import { errorText } from './error_text';

/** The address a failed dynamic import names (Chromium and Firefox give it in the message). */
function failedModuleAddress(error: unknown): string | null {
  const match = /dynamically imported module: (\S+)/.exec(String(error));
  return match ? match[1] : null;
}

/** Every loader made so far, in the order they were made; the idle prefetch walks them. */
const everyLoader = new Set<ChunkLoader<unknown>>();

/** The loaders made so far; a walk over the set also meets those made while it runs. */
export function knownChunkLoaders(): ReadonlySet<ChunkLoader<unknown>> {
  return everyLoader;
}

/**
 * One lazily loaded module: the first `load` starts the import, later calls share it, and a
 * failed import is forgotten so the next `load` tries again.
 */
export class ChunkLoader<M> {
  private pending: Promise<M> | null = null;
  private value: { loaded: M } | null = null;
  private failedAddress: string | null = null;
  private retries = 0;

  constructor(private readonly importer: () => Promise<M>) {
    everyLoader.add(this);
  }

  /** What the import gave, once it has finished. */
  get loaded(): M | undefined {
    return this.value?.loaded;
  }

  load(): Promise<M> {
    this.pending ??= this.importModule().then(
      (loaded) => {
        this.value = { loaded };
        return loaded;
      },
      (error: unknown) => {
        this.pending = null;
        this.failedAddress = failedModuleAddress(error) ?? this.failedAddress;
        throw error;
      },
    );
    return this.pending;
  }

  /** For callers that never fail: a failed import is printed after `failure` and answers null. */
  async loadOrNull(failure: string): Promise<M | null> {
    try {
      return await this.load();
    } catch (error) {
      console.error(`${failure}: ${errorText(error)}`);
      return null;
    }
  }

  /** The browser keeps a failed import's outcome for its address, so a retry asks for a new one. */
  private importModule(): Promise<M> {
    if (this.failedAddress === null) return this.importer();
    const address = new URL(this.failedAddress);
    address.searchParams.set('retry', String(++this.retries));
    return import(/* @vite-ignore */ address.href) as Promise<M>;
  }
}
