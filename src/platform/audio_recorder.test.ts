/*
 * Tests AudioRecorder with a fake microphone and media recorder but a real file store over an
 * in-memory IndexedDB. A recording goes from the fake's data event through the recorder's chunks
 * into the store, where the tests read it back. The arrays of tracks and recorders that the
 * environment collects let a test check the options used and that the microphone was let go. The
 * path parser is tested on its own at the end.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  AudioRecorder,
  recordedFileAt,
  type MediaRecorderLike,
  type RecorderEnvironment,
} from './audio_recorder';
import { createFileStore } from './files';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeMediaRecorder implements MediaRecorderLike {
  state: RecordingState = 'inactive';
  /**
   * The never parameter lets one map hold listeners for both blob events and plain events.
   */
  private readonly listeners = new Map<string, Array<(event: never) => void>>();

  constructor(
    readonly mimeType: string,
    readonly options: MediaRecorderOptions,
  ) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Events come after stop() has returned, so the recorder has to wait for them. Data must
    // precede the stop event: that event ends the wait, and the file is built from the chunks
    // gathered by then.
    queueMicrotask(() => {
      this.emit('dataavailable', { data: new Blob(['voice'], { type: this.mimeType }) });
      this.emit('stop', {});
    });
  }

  private emit(type: string, event: object) {
    this.listeners.get(type)?.forEach((listener) => listener(event as never));
  }
}

function environment({ refuse = false, supported = ['audio/webm;codecs=opus'] } = {}) {
  const tracks: FakeTrack[] = [];
  const created: FakeMediaRecorder[] = [];
  const env: RecorderEnvironment = {
    getUserMedia: async () => {
      // The error's name is what makes this a refusal; hasPermission answers false for it and
      // rethrows errors of other kinds.
      if (refuse) throw new DOMException('denied', 'NotAllowedError');
      const track = new FakeTrack();
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    recorders: {
      create: (_stream, options) => {
        const recorder = new FakeMediaRecorder(options.mimeType ?? '', options);
        created.push(recorder);
        return recorder;
      },
      // Matches the whole string, so supporting audio/mp4 does not imply support for audio/mp4
      // with a codec.
      isTypeSupported: (type) => supported.includes(type),
    },
    files: createFileStore({ indexedDB: new IDBFactory() }),
  };
  return { env, tracks, created };
}

describe('AudioRecorder', () => {
  it('answers false when the microphone is refused', async () => {
    expect(await new AudioRecorder(environment({ refuse: true }).env).hasPermission()).toBe(false);
  });

  it('stores the recording under its name with the type really recorded', async () => {
    const { env, tracks, created } = environment();
    const recorder = new AudioRecorder(env);

    await recorder.start('question_12_1700000000000.m4a');
    await recorder.pause();
    expect(created[0].state).toBe('paused');
    await recorder.resume();
    const path = await recorder.stop();

    expect(path).toBe('temporary/question_12_1700000000000.m4a');
    expect(created[0].options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128_000,
    });
    // The .m4a name has no say in the type: the stored blob keeps the WebM type the recorder
    // reports.
    const stored = await env.files.read('temporary', 'question_12_1700000000000.m4a');
    expect(stored?.type).toBe('audio/webm;codecs=opus');
    expect(await stored?.text()).toBe('voice');
    expect(tracks.every((track) => track.stopped)).toBe(true);
    expect(recorder.isRecording).toBe(false);
  });

  it('prefers AAC in MP4 where the browser records it', async () => {
    // WebM is listed first here, yet MP4 wins, because the choice follows the recorder's own
    // preference order.
    const { env, created } = environment({ supported: ['audio/webm', 'audio/mp4'] });
    await new AudioRecorder(env).start('a.m4a');
    expect(created[0].mimeType).toBe('audio/mp4');
  });

  it('stores nothing when cancelled', async () => {
    const { env } = environment();
    const recorder = new AudioRecorder(env);
    await recorder.start('dropped.m4a');
    await recorder.cancel();
    // Cancelling already ended the session, so stop finds nothing to store and answers null.
    expect(await recorder.stop()).toBeNull();
    expect(await env.files.exists('temporary', 'dropped.m4a')).toBe(false);
  });
});

describe('recordedFileAt', () => {
  // The path splits at its first slash, so documents/a/b.m4a gives the name a/b.m4a. No slash, an
  // unknown directory or an empty name gives null.
  it.each([
    ['temporary/question_1_2.m4a', { dir: 'temporary', name: 'question_1_2.m4a' }],
    ['documents/a/b.m4a', { dir: 'documents', name: 'a/b.m4a' }],
    ['voice.m4a', null],
    ['elsewhere/voice.m4a', null],
    ['temporary/', null],
  ])('reads %s', (path, expected) => {
    expect(recordedFileAt(path)).toEqual(expected);
  });
});
