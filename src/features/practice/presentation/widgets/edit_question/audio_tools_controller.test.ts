/*
 * Runs AudioToolsController against a recorder double and checks the status line and the change it
 * would hand to the save after recording, picking and deleting. Fake timers drive the one-second
 * counter, so minutes of recording take no real time. controllerWith wires the usual fakes and
 * collects the shown bars; the test that needs a measured length builds its own controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioToolsController, type DialogRecorder } from './audio_tools_controller';

/** The platform recorder as the dialog drives it; it "writes" to the path it was started on. */
class RecorderDouble implements DialogRecorder {
  /**
   * Read on each hasPermission call, so a test can refuse the microphone after the controller is
   * built.
   */
  allowed = true;
  name: string | null = null;
  paused = false;
  hasPermission = async () => this.allowed;
  start = async (name: string) => {
    this.name = name;
  };
  pause = async () => {
    this.paused = true;
  };
  resume = async () => {
    this.paused = false;
  };
  /**
   * Null before a start. Afterwards the path splits into the `temporary` directory and the file
   * name that the save source is expected to hold.
   */
  stop = async () => (this.name === null ? null : `temporary/${this.name}`);
  dispose = () => undefined;
}

/**
 * A fixed time makes the recording's file name predictable, as the name contains it.
 */
const STARTED_AT = 1_700_000_000_000;

function controllerWith(savedAudioUrl: string | null = null) {
  const recorder = new RecorderDouble();
  const bars: string[] = [];
  // A holder object, so the picker sees a file that a test sets after building the controller.
  const picked: { file: File | null } = { file: null };
  const controller = new AudioToolsController(12, savedAudioUrl, {
    recorder,
    pickAudioFile: async () => picked.file,
    host: { isOpen: () => true, showBar: (text) => bars.push(text) },
    // Goes into the recording's name only; the seconds come from counting interval ticks.
    now: () => STARTED_AT,
  });
  return { controller, recorder, bars, picked };
}

beforeEach(() => {
  // Has to come before a recording starts, since that is when the controller sets its interval.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioToolsController', () => {
  it('counts 75 recorded seconds, none while paused, and keeps the file for the save', async () => {
    const { controller } = controllerWith('https://audio.test/old.m4a');

    await controller.startAudioRecording();
    await vi.advanceTimersByTimeAsync(30_000);
    await controller.togglePauseRecording();
    // The interval keeps firing during the pause, but each tick returns early, so the count stays
    // at 30.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.recordDuration).toBe(30);
    await controller.togglePauseRecording();
    // 30 + 45 = 75 seconds, shown as 01:15.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(controller.statusText).toBe('تسجيل جارٍ 01:15');
    await controller.stopAudioRecording();

    expect(controller.statusText).toBe(`question_12_${STARTED_AT}.m4a`);
    expect(controller.audioChange()).toEqual({
      kind: 'replace',
      source: { dir: 'temporary', name: `question_12_${STARTED_AT}.m4a` },
      durationSeconds: 75,
    });
  });

  it('asks for the microphone before recording', async () => {
    const { controller, recorder, bars } = controllerWith();
    recorder.allowed = false;
    await controller.startAudioRecording();
    expect(bars).toEqual(['يرجى السماح باستخدام المايكروفون']);
    expect(controller.isRecording).toBe(false);
  });

  it('saves a picked file without a length', async () => {
    const { controller, picked } = controllerWith();
    await controller.startAudioRecording();
    // Leaves a count of 5 behind, so the expected length of 0 proves that the picked file does not
    // inherit it.
    await vi.advanceTimersByTimeAsync(5_000);
    await controller.stopAudioRecording();
    picked.file = new File(['mp3'], 'lecture.mp3', { type: 'audio/mpeg' });

    await controller.pickAudioFile();

    expect(controller.statusText).toBe('lecture.mp3');
    expect(controller.audioChange()).toEqual({
      kind: 'replace',
      source: picked.file,
      durationSeconds: 0,
    });
  });

  it('saves a picked file with the length read from it', async () => {
    const recorder = new RecorderDouble();
    const file = new File(['mp3'], 'lecture.mp3', { type: 'audio/mpeg' });
    const controller = new AudioToolsController(12, null, {
      recorder,
      pickAudioFile: async () => file,
      // The measured length is passed on with its fraction, not rounded to whole seconds.
      measureAudio: async () => 42.7,
      host: { isOpen: () => true, showBar: () => undefined },
    });

    await controller.pickAudioFile();

    expect(controller.audioChange()).toEqual({
      kind: 'replace',
      source: file,
      durationSeconds: 42.7,
    });
  });

  it('drops a pending recording and the stored audio in one step', async () => {
    const { controller } = controllerWith('https://audio.test/old.m4a');
    expect(controller.statusText).toBe('يوجد شرح صوتي محفوظ');
    await controller.startAudioRecording();

    // Called while recording: stopping first turns the recording into new audio and clears the
    // removal mark, so the delete must drop that audio and set the mark afterwards.
    await controller.deleteAudioSelection();

    expect(controller.isRecording).toBe(false);
    expect(controller.statusText).toBe('لا يوجد شرح صوتي');
    expect(controller.audioChange()).toEqual({ kind: 'remove' });
  });
});
