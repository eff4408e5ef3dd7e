export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * What the player plays: a network URL, a local path (an object URL of a stored file, see
 * `files.ts`), or bytes held in memory.
 */
export type AudioSource =
  | { kind: 'url'; url: string }
  | { kind: 'file'; path: string }
  | { kind: 'bytes'; bytes: Uint8Array; mimeType?: string };

/** The parts of `HTMLAudioElement` the player drives; tests hand in their own element. */
export interface AudioElement {
  src: string;
  currentTime: number;
  /** Seconds; NaN before the metadata, Infinity for a recording whose length is not scanned. */
  readonly duration: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preload: string;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

type Listener<T> = (value: T) => void;

/**
 * One audio player over an `<audio>` element. Lengths and positions are whole milliseconds;
 * a length is reported only when it is finite and above zero.
 */
export class AudioPlayer {
  private readonly element: AudioElement;
  private source: AudioSource | null = null;
  private objectUrl: string | null = null;
  private _state: AudioPlayerState = 'stopped';
  private disposed = false;
  /** A stop waits for the element's pause event, which must not report a pause. */
  private stopping = false;
  private readonly stateListeners = new Set<Listener<AudioPlayerState>>();
  private readonly durationListeners = new Set<Listener<number>>();
  private readonly positionListeners = new Set<Listener<number>>();
  private readonly completionListeners = new Set<Listener<void>>();
  private readonly elementListeners: Array<[string, () => void]>;

  constructor(element: AudioElement = new Audio()) {
    this.element = element;
    this.element.preload = 'auto';
    this.elementListeners = [
      ['play', () => this.onPlay()],
      ['pause', () => this.onPause()],
      ['ended', () => this.onEnded()],
      ['durationchange', () => this.reportDuration()],
      ['loadedmetadata', () => this.reportDuration()],
      ['timeupdate', () => this.reportPosition()],
      ['seeked', () => this.reportPosition()],
    ];
    for (const [type, listener] of this.elementListeners) {
      this.element.addEventListener(type, listener);
    }
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  onStateChanged(listener: Listener<AudioPlayerState>): () => void {
    return subscribe(this.stateListeners, listener);
  }

  onDurationChanged(listener: Listener<number>): () => void {
    return subscribe(this.durationListeners, listener);
  }

  onPositionChanged(listener: Listener<number>): () => void {
    return subscribe(this.positionListeners, listener);
  }

  onCompleted(listener: Listener<void>): () => void {
    return subscribe(this.completionListeners, listener);
  }

  /** Loads a source; the position goes back to the start. */
  async setSource(source: AudioSource): Promise<void> {
    this.assertUsable();
    this.releaseObjectUrl();
    this.source = source;
    const rate = this.element.playbackRate;
    this.element.src = this.addressOf(source);
    this.element.defaultPlaybackRate = rate;
    this.element.load();
    this.setState('stopped');
  }

  /** Plays `source`, loading it unless it is the one loaded; without one, resumes. */
  async play(source?: AudioSource): Promise<void> {
    this.assertUsable();
    if (source !== undefined && !sameSource(source, this.source)) await this.setSource(source);
    if (this.source === null) throw new Error('No audio source set');
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  /** Pauses and goes back to the start. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.stopping = this._state === 'playing';
    this.element.pause();
    if (this.source !== null) this.element.currentTime = 0;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.assertUsable();
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.reportPosition();
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.assertUsable();
    this.element.playbackRate = rate;
    this.element.defaultPlaybackRate = rate;
  }

  /** The length in whole milliseconds, or null while it is unknown. */
  async getDuration(): Promise<number | null> {
    if (this.disposed) return null;
    return knownLengthMs(this.element.duration);
  }

  async getPosition(): Promise<number> {
    return Math.trunc(this.element.currentTime * 1000);
  }

  /** Stops playback, drops the source and every listener; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const [type, listener] of this.elementListeners) {
      this.element.removeEventListener(type, listener);
    }
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseObjectUrl();
    this.source = null;
    this.stateListeners.clear();
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.completionListeners.clear();
  }

  private addressOf(source: AudioSource): string {
    switch (source.kind) {
      case 'url':
        return source.url;
      case 'file':
        return source.path;
      case 'bytes': {
        const blob = new Blob([source.bytes.slice()], { type: source.mimeType ?? '' });
        this.objectUrl = URL.createObjectURL(blob);
        return this.objectUrl;
      }
    }
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl === null) return;
    URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private onPlay(): void {
    this.stopping = false;
    this.setState('playing');
  }

  private onPause(): void {
    if (this.stopping) {
      this.stopping = false;
      return;
    }
    this.setState(this.element.ended ? 'completed' : 'paused');
  }

  private onEnded(): void {
    this.setState('completed');
    this.completionListeners.forEach((listener) => listener());
  }

  private setState(state: AudioPlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this.stateListeners.forEach((listener) => listener(state));
  }

  private reportDuration(): void {
    const length = knownLengthMs(this.element.duration);
    if (length !== null) this.durationListeners.forEach((listener) => listener(length));
  }

  private reportPosition(): void {
    const position = Math.trunc(this.element.currentTime * 1000);
    this.positionListeners.forEach((listener) => listener(position));
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('AudioPlayer used after dispose()');
  }
}

function knownLengthMs(seconds: number): number | null {
  if (!Number.isFinite(seconds)) return null;
  const ms = Math.trunc(seconds * 1000);
  return ms > 0 ? ms : null;
}

function sameSource(a: AudioSource, b: AudioSource | null): boolean {
  if (b === null || a.kind !== b.kind) return false;
  if (a.kind === 'url' && b.kind === 'url') return a.url === b.url;
  if (a.kind === 'file' && b.kind === 'file') return a.path === b.path;
  return a.kind === 'bytes' && b.kind === 'bytes' && a.bytes === b.bytes;
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const MEASURE_TIMEOUT_MS = 5_000;

/** The length in seconds of an audio file, from its metadata; null when it cannot be read. */
export function audioFileDuration(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const element = new Audio();
    const url = URL.createObjectURL(file);
    const finish = (seconds: number | null) => {
      clearTimeout(timer);
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), MEASURE_TIMEOUT_MS);
    element.preload = 'metadata';
    element.onloadedmetadata = () =>
      finish(Number.isFinite(element.duration) && element.duration > 0 ? element.duration : null);
    element.onerror = () => finish(null);
    element.src = url;
  });
}
