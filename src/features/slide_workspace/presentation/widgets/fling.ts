/** Estimates a released drag's velocity from its last 100 ms of samples, in pixels per second. */
export class VelocityTracker {
  private readonly samples: { time: number; x: number; y: number }[] = [];

  add(time: number, x: number, y: number): void {
    this.samples.push({ time, x, y });
    const horizon = time - 100;
    while (this.samples.length > 2 && this.samples[0].time < horizon) this.samples.shift();
  }

  velocityY(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.time - first.time <= 0) return 0;
    return ((last.y - first.y) * 1000) / (last.time - first.time);
  }
}

/** Friction per second: the speed falls to e^-k of itself each second. */
const DECAY = 2.6;
/** Below this speed (pixels per second) the motion ends. */
const REST_SPEED = 20;

/** A flung value that slows down by friction, reported once per animation frame. */
export class FlingSimulation {
  private frame: number | null = null;
  private readonly startTime = performance.now();

  constructor(
    private readonly start: number,
    private readonly velocity: number,
    private readonly onValue: (value: number) => void,
  ) {
    this.frame = requestAnimationFrame(this.tick);
  }

  /** The value `seconds` after the release. */
  static valueAt(start: number, velocity: number, seconds: number): number {
    return start + (velocity / DECAY) * (1 - Math.exp(-DECAY * seconds));
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private readonly tick = (now: number) => {
    const seconds = Math.max(0, (now - this.startTime) / 1000);
    this.onValue(FlingSimulation.valueAt(this.start, this.velocity, seconds));
    const speed = Math.abs(this.velocity * Math.exp(-DECAY * seconds));
    this.frame = speed > REST_SPEED ? requestAnimationFrame(this.tick) : null;
  };
}
