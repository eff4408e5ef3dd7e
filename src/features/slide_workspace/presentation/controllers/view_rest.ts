/**
 * Whether the pages' view has rested, for work that would hold back the frames of pages
 * moving by (encoding and sending a whole layer). Busy also while `isBusy` holds (a stroke
 * being drawn). A wait ends at the latest `maxWaitMs` after it began, or at once on release.
 */
export class ViewRest {
  private movedAt = -Infinity;
  private readonly waits = new Map<() => void, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly restMs: number,
    private readonly maxWaitMs: number,
    private readonly isBusy: () => boolean = () => false,
  ) {}

  noteMoved(): void {
    this.movedAt = Date.now();
  }

  /** How long the view has rested (ms); 0 while busy. */
  restingFor(): number {
    return this.isBusy() ? 0 : Date.now() - this.movedAt;
  }

  /** Resolves once the view has rested `restMs` (at once when it has). */
  readonly rested = (): Promise<void> =>
    new Promise((resolve) => {
      const since = Date.now();
      const check = () => {
        const resting = this.restingFor();
        if (resting >= this.restMs || Date.now() - since >= this.maxWaitMs) {
          this.waits.delete(resolve);
          resolve();
          return;
        }
        this.waits.set(resolve, setTimeout(check, this.restMs - resting));
      };
      check();
    });

  /** Ends every wait now: the page is being left, and what waits must start. */
  releaseAll(): void {
    for (const [resolve, timer] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }
}
