/**
 * One lazily loaded piece of code: the first `load` starts the import, later calls share it,
 * and a failed import is forgotten so the next `load` tries again.
 */
export class ChunkLoader<T> {
  private pending: Promise<T> | null = null;
  private value: { loaded: T } | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** What the import gave, once it has finished. */
  get loaded(): T | undefined {
    return this.value?.loaded;
  }

  load(): Promise<T> {
    this.pending ??= this.importer().then(
      (loaded) => {
        this.value = { loaded };
        return loaded;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
