// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalVoiceNote } from '../../../../core/providers/clinical_records';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { useVoicePlayback } from './voice_playback';

// The browser's audio element stands behind the platform player; this one loads an address
// with "slow" in it until it is released, as a real element aborts a load it was taken from.
vi.mock('../../../../platform/audio_player', () => {
  class FakeAudioPlayer {
    state = 'stopped';
    /**
     * Set only while a slow load is pending; calling it rejects that load.
     */
    private release: (() => void) | null = null;
    private disposed = false;
    onDurationChanged() {}
    onPositionChanged() {}
    onCompleted() {}
    setSource(source: { url?: string }): Promise<void> {
      // Covers a player disposed before its load began, which can happen while `start` is still
      // waiting for the source.
      if (this.disposed) return Promise.reject(new DOMException('Released', 'AbortError'));
      if (source.url?.includes('broken')) return Promise.reject(new Error('NotSupportedError'));
      // Byte sources have no `url`, so they load at once like any ordinary address.
      if (!source.url?.includes('slow')) return Promise.resolve();
      return new Promise((_resolve, reject) => {
        this.release = () => reject(new DOMException('The load was aborted', 'AbortError'));
      });
    }
    async setPlaybackRate() {}
    async seek() {}
    async play() {
      this.state = 'playing';
    }
    async pause() {}
    async stop() {}
    async getDuration() {
      // Two seconds, in line with the duration fields of the notes built below.
      return 2000;
    }
    async dispose() {
      this.disposed = true;
      // Ends a pending slow load. Without this the abandoned `setSource` would never settle, and
      // neither would the toggle waiting on it.
      this.release?.();
    }
  }
  return { AudioPlayer: FakeAudioPlayer };
});
vi.mock('./clinical_snack_bar', () => ({ showClinicalSnackBar: vi.fn() }));

afterEach(() => {
  cleanup();
  // The snack bar spy is shared by both tests, so calls recorded in one must not count in the
  // other.
  vi.clearAllMocks();
});

function note(id: string, audioUrl: string): ClinicalVoiceNote {
  return {
    id,
    title: id,
    durationText: '00:02',
    durationSeconds: 2,
    playbackProgress: 0,
    currentPositionText: '00:00',
    category: 'History',
    subjectName: 'Cardiology',
    isCompleted: false,
    playbackSpeed: '1.0x',
    pdfUrl: null,
    audioUrl,
    updatedAt: null,
    isUploading: false,
    orderIndex: 0,
    sectionId: null,
  };
}

/**
 * Holds only the method the hook calls; the cast stands in for the rest of the type.
 */
const provider = { updateVoiceProgress: vi.fn() } as unknown as AppProvider;

describe('voice playback', () => {
  it('says nothing about a note the user left for another, and plays the other', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useVoicePlayback(provider));
    const left = note('left', 'http://cdn.test/slow.mp3');
    const chosen = note('chosen', 'http://cdn.test/quick.mp3');

    let first: Promise<void> = Promise.resolve();
    // Started without waiting, because the slow load settles only when the second toggle disposes
    // its player. Awaiting it here would hang the test.
    act(() => {
      first = result.current.togglePlayback(left);
    });
    await act(() => result.current.togglePlayback(chosen));
    // Lets the abandoned toggle run through its error path first, so the checks below would catch
    // a message coming from it.
    await act(() => first);

    expect(showClinicalSnackBar).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(result.current.viewOf(chosen).playing).toBe(true);
    expect(result.current.viewOf(left).playing).toBe(false);
  });

  it('still reports the failure of the note being played', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useVoicePlayback(provider));

    await act(() => result.current.togglePlayback(note('broken', 'http://cdn.test/broken.mp3')));

    // The fixed prefix comes from `togglePlayback` and the rest from `failureSentence`, so a
    // change to either wording breaks this check.
    expect(showClinicalSnackBar).toHaveBeenCalledWith(
      'تعذر تشغيل الصوت: حدث خطأ غير متوقع، يرجى المحاولة مرة أخرى',
    );
  });
});
