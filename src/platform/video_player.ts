/**
 * What the player plays: a network address, or a local file (a picked or stored file as a
 * `Blob`, or an object URL of one).
 */
export type VideoSource = { kind: 'url'; url: string } | { kind: 'file'; file: Blob | string };

/** The parts of hls.js the player drives; loaded on first use, tests hand in their own. */
export interface HlsStream {
  loadSource(url: string): void;
  attachMedia(element: HTMLVideoElement): void;
  on(
    event: 'hlsError',
    listener: (event: string, data: { fatal: boolean; details: string }) => void,
  ): void;
  destroy(): void;
}

export interface HlsLibrary {
  isSupported(): boolean;
  create(): HlsStream;
}

export interface VideoPlayerEnvironment {
  createElement(): HTMLVideoElement;
  loadHls(): Promise<HlsLibrary>;
}

const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

async function loadHlsJs(): Promise<HlsLibrary> {
  const { default: Hls } = await import('hls.js');
  return {
    isSupported: () => Hls.isSupported(),
    create: () => new Hls() as unknown as HlsStream,
  };
}

function browserEnvironment(): VideoPlayerEnvironment {
  return {
    createElement: () => document.createElement('video'),
    loadHls: loadHlsJs,
  };
}

/** An HLS playlist, judged by the address's path (a query may follow). */
export function isHlsAddress(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}

type Listener = () => void;

const ELEMENT_EVENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'ended',
  'timeupdate',
  'progress',
  'durationchange',
  'loadedmetadata',
  'ratechange',
  'seeked',
  'error',
] as const;

/**
 * One video player over its own `<video>` element, which the view mounts where it shows the
 * picture. HLS playlists play natively where the browser can, else through hls.js. Times are
 * whole milliseconds.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private hls: HlsStream | null = null;
  private objectUrl: string | null = null;
  private initialised = false;
  private disposed = false;
  private failure: string | null = null;
  /** Fails an `open` still waiting when the player is released. */
  private abandonOpen: ((error: Error) => void) | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());

  constructor(private readonly env: VideoPlayerEnvironment = browserEnvironment()) {
    this.element = env.createElement();
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    for (const type of ELEMENT_EVENTS) this.element.addEventListener(type, this.notify);
  }

  /** Shows the picture inside `host`, filling it. */
  attachTo(host: HTMLElement): void {
    Object.assign(this.element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000000',
      display: 'block',
    });
    this.element.dataset.testid = 'video-element';
    host.appendChild(this.element);
  }

  /** Loads the source and waits until its length and picture size are known. */
  async open(source: VideoSource): Promise<void> {
    this.assertUsable();
    const ready = this.metadataLoaded();
    // Awaited below; a failure while hls.js loads must not leave it unhandled.
    ready.catch(() => undefined);
    if (source.kind === 'file') {
      this.element.src = this.fileAddress(source.file);
    } else if (!isHlsAddress(source.url) || this.element.canPlayType(HLS_MIME_TYPE) !== '') {
      this.element.src = source.url;
    } else {
      const library = await this.env.loadHls();
      this.assertUsable();
      if (!library.isSupported()) throw new Error('This browser cannot play HLS streams');
      const hls = library.create();
      this.hls = hls;
      hls.on('hlsError', (_event, data) => {
        if (!data.fatal) return;
        this.failure = data.details;
        this.element.dispatchEvent(new Event('error'));
      });
      hls.loadSource(source.url);
      hls.attachMedia(this.element);
    }
    await ready;
    this.initialised = true;
    this.notify();
  }

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Width over height of the picture; 0 while unknown. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get durationMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : 0;
  }

  get positionMs(): number {
    return Math.trunc(this.element.currentTime * 1000);
  }

  /** The end of the buffered range that holds the position. */
  get bufferedMs(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Math.trunc(buffered.end(i) * 1000);
      }
    }
    return 0;
  }

  /** The reason playback failed, or null while it has not. */
  get errorMessage(): string | null {
    if (this.failure !== null) return this.failure;
    const error = this.element.error;
    if (!error) return null;
    return error.message || `Media error ${error.code}`;
  }

  /** Any change of play state, position, length, rate or failure. */
  onChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    this.assertUsable();
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.assertUsable();
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.assertUsable();
    this.element.playbackRate = rate;
    this.element.defaultPlaybackRate = rate;
  }

  /** Stops playback and drops the source and every listener; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.abandonOpen?.(new Error('The video player was released'));
    for (const type of ELEMENT_EVENTS) this.element.removeEventListener(type, this.notify);
    this.listeners.clear();
    this.element.pause();
    this.hls?.destroy();
    this.hls = null;
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private fileAddress(file: Blob | string): string {
    if (typeof file === 'string') return file;
    this.objectUrl = URL.createObjectURL(file);
    return this.objectUrl;
  }

  private metadataLoaded(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        this.abandonOpen = null;
        this.element.removeEventListener('loadedmetadata', onLoaded);
        this.element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        settle();
        resolve();
      };
      const onError = () => {
        settle();
        reject(new Error(this.errorMessage ?? 'The video cannot be played'));
      };
      this.abandonOpen = (error) => {
        settle();
        reject(error);
      };
      this.element.addEventListener('loadedmetadata', onLoaded);
      this.element.addEventListener('error', onError);
    });
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('VideoPlayer used after dispose()');
  }
}

type OrientationLock = 'landscape' | 'portrait';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

/** Shows `target` full screen, turned to landscape where the device allows it. */
export async function enterFullScreen(target: HTMLElement): Promise<void> {
  if (document.fullscreenElement === null) await target.requestFullscreen();
  const orientation = screen.orientation as LockableOrientation | undefined;
  // Desktop browsers refuse orientation locks; the full screen stands without one.
  await orientation?.lock?.('landscape').catch(() => undefined);
}

/** Leaves full screen and turns back to portrait where the device allows it. */
export async function exitFullScreen(): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  await orientation?.lock?.('portrait').catch(() => orientation.unlock?.());
  if (document.fullscreenElement !== null) await document.exitFullscreen();
}

export function isFullScreen(): boolean {
  return document.fullscreenElement !== null;
}

/** Calls `listener` whenever the page enters or leaves full screen. */
export function onFullScreenChanged(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

const PROBE_TIMEOUT_MS = 20_000;

/**
 * The length of a video in whole milliseconds, read from its metadata by a player that is
 * released again in every case. Fails when the source cannot be played or takes too long.
 */
export async function probeVideoDuration(
  source: VideoSource,
  env: VideoPlayerEnvironment = browserEnvironment(),
): Promise<number> {
  const player = new VideoPlayer(env);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Timed out reading the video')), PROBE_TIMEOUT_MS);
    });
    await Promise.race([player.open(source), timedOut]);
    return player.durationMs;
  } finally {
    clearTimeout(timer);
    await player.dispose();
  }
}
