import { files, type AppDirectory, type FileStore } from './files';

/** Where recordings are written: the temporary directory of the file store. */
export const RECORDINGS_DIRECTORY: AppDirectory = 'temporary';

/** A file of the file store, as a recording's path names it. */
export interface RecordedFile {
  dir: AppDirectory;
  name: string;
}

/** The application's one recording setting: 128 kbit/s, 44.1 kHz, one cleaned-up channel. */
export const RECORDING_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 44_100,
  autoGainControl: true,
  echoCancellation: true,
  noiseSuppression: true,
};
export const RECORDING_BITS_PER_SECOND = 128_000;

/** AAC-LC first, as the ".m4a" names promise; browsers without it record what they can. */
const PREFERRED_MIME_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/aac',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

const DIRECTORIES: readonly AppDirectory[] = ['documents', 'temporary', 'support'];

export interface MediaRecorderLike {
  readonly mimeType: string;
  readonly state: RecordingState;
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
  addEventListener(type: 'dataavailable', listener: (event: BlobEvent) => void): void;
  addEventListener(type: 'stop' | 'error', listener: (event: Event) => void): void;
}

export interface MediaRecorderFactory {
  create(stream: MediaStream, options: MediaRecorderOptions): MediaRecorderLike;
  isTypeSupported(mimeType: string): boolean;
}

/** What the recorder needs of the platform; tests hand in their own. */
export interface RecorderEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  recorders: MediaRecorderFactory | null;
  files: FileStore;
}

function browserEnvironment(): RecorderEnvironment {
  const Recorder = typeof MediaRecorder === 'undefined' ? null : MediaRecorder;
  return {
    getUserMedia: (constraints) => {
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!devices) return Promise.reject(new Error('This browser cannot record audio'));
      return devices.getUserMedia(constraints);
    },
    recorders: Recorder && {
      create: (stream, options) => new Recorder(stream, options),
      isTypeSupported: (mimeType) => Recorder.isTypeSupported(mimeType),
    },
    files,
  };
}

/** The path of a recording file: its directory, "/" and its name. */
export function recordingPath(name: string): string {
  return `${RECORDINGS_DIRECTORY}/${name}`;
}

/** The file a path of the file store names; null for any other text. */
export function recordedFileAt(path: string): RecordedFile | null {
  const slash = path.indexOf('/');
  const dir = path.slice(0, slash);
  const name = path.slice(slash + 1);
  const known = DIRECTORIES.find((directory) => directory === dir);
  return slash > 0 && known !== undefined && name !== '' ? { dir: known, name } : null;
}

interface Session {
  name: string;
  stream: MediaStream;
  recorder: MediaRecorderLike;
  chunks: Blob[];
  stopped: Promise<void>;
}

/**
 * One microphone recorder: a recording at a time, written into the file store when it stops.
 * The stored file keeps the type the browser really recorded, whatever its name says.
 */
export class AudioRecorder {
  private session: Session | null = null;

  constructor(private readonly env: RecorderEnvironment = browserEnvironment()) {}

  get isRecording(): boolean {
    return this.session !== null;
  }

  /** Asks for the microphone; false when the user or the browser refused it. */
  async hasPermission(): Promise<boolean> {
    try {
      const stream = await this.env.getUserMedia({ audio: RECORDING_CONSTRAINTS });
      releaseStream(stream);
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  /** Starts recording into the file `name` of the recordings directory. */
  async start(name: string): Promise<void> {
    if (this.session !== null) await this.cancel();
    const recorders = this.env.recorders;
    if (recorders === null) throw new Error('This browser cannot record audio');
    const stream = await this.env.getUserMedia({ audio: RECORDING_CONSTRAINTS });
    try {
      const mimeType = PREFERRED_MIME_TYPES.find((type) => recorders.isTypeSupported(type));
      const recorder = recorders.create(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve()),
      );
      recorder.start();
      this.session = { name, stream, recorder, chunks, stopped };
    } catch (error) {
      releaseStream(stream);
      throw error;
    }
  }

  async pause(): Promise<void> {
    const recorder = this.session?.recorder;
    if (recorder?.state === 'recording') recorder.pause();
  }

  async resume(): Promise<void> {
    const recorder = this.session?.recorder;
    if (recorder?.state === 'paused') recorder.resume();
  }

  /** Ends the recording and stores it; its path, or null when nothing was recording. */
  async stop(): Promise<string | null> {
    const session = this.session;
    if (session === null) return null;
    await this.finish(session);
    const type = session.recorder.mimeType || session.chunks[0]?.type || '';
    const blob = new Blob(session.chunks, { type });
    await this.env.files.write(RECORDINGS_DIRECTORY, session.name, blob, type);
    return recordingPath(session.name);
  }

  /** Ends the recording without storing anything. */
  async cancel(): Promise<void> {
    const session = this.session;
    if (session !== null) await this.finish(session);
  }

  /** Releases the microphone; a running recording is lost. */
  dispose(): void {
    const session = this.session;
    this.session = null;
    if (session === null) return;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    releaseStream(session.stream);
  }

  private async finish(session: Session): Promise<void> {
    this.session = null;
    try {
      if (session.recorder.state !== 'inactive') {
        session.recorder.stop();
        await session.stopped;
      }
    } finally {
      releaseStream(session.stream);
    }
  }
}

function releaseStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}
