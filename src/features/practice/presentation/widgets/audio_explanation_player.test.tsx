// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AudioPlayer } from '../../../../platform/audio_player';
import { FakeAudioElement } from '../../../../platform/test_support/fake_audio_element';
import { AudioExplanationPlayer } from './audio_explanation_player';
import {
  useAudioExplanationPlayer,
  type AudioExplanationPlayerProps,
  type AudioSourceCache,
} from './use_audio_explanation_player';

// Unmounts what each test rendered, so no hook or bar of one test is left when the next one
// queries the screen.
afterEach(cleanup);

/**
 * The mixed-case extension and the query string belong to the address: emptyCache compares the
 * whole string and has bytes for this one only.
 */
const WEBM = 'https://cdn.test/questions/q7.WebM?v=2025';

/** The audio file cache as the player sees it: nothing stored, the bytes of one recording. */
function emptyCache(): AudioSourceCache & { downloads: string[] } {
  // Shared with the returned object, so a test can read the addresses that getOrDownload was asked
  // for.
  const downloads: string[] = [];
  return {
    downloads,
    // Four bytes for WEBM and null for other addresses; the play log shows the count as
    // `source=bytes:4`.
    getOrDownloadBytes: async (url) => (url === WEBM ? new Uint8Array([26, 69, 223, 163]) : null),
    // An http address has no cached path here, which leaves the network as its source; another
    // string counts as its own path.
    cachedPathForUrl: async (url) => (url.startsWith('http') ? null : url),
    getOrDownload: async (url) => {
      downloads.push(url);
      return null;
    },
  };
}

/**
 * Renders the hook with fakes for the audio element and the cache, and returns the handles a test
 * uses to play the part of the browser.
 */
function setUp(initial: AudioExplanationPlayerProps) {
  const elements: FakeAudioElement[] = [];
  const cache = emptyCache();
  const hook = renderHook(
    (props: AudioExplanationPlayerProps) =>
      useAudioExplanationPlayer(props, {
        createPlayer: () => {
          // Each created player gets its own fake element, kept in creation order, so a test can
          // still inspect an earlier one after a reset.
          const element = new FakeAudioElement();
          elements.push(element);
          return new AudioPlayer(element);
        },
        cache: () => cache,
      }),
    { initialProps: initial },
  );
  // A function, because the element is looked up when called: the list is still empty while no
  // player has been created.
  const element = () => elements.at(-1)!;
  // Waits 10 ms of real time inside act, so the promises started by a tap or a prop change finish
  // and their state updates are applied before the asserts.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return { ...hook, element, elements, cache, settle };
}

describe('useAudioExplanationPlayer', () => {
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Keeps the test output quiet and collects the lines, which some tests assert.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    // jsdom has no object URLs, so they are filled in where absent. These are plain assignments,
    // which restoreAllMocks does not undo.
    URL.createObjectURL ??= () => 'blob:test-bytes';
    URL.revokeObjectURL ??= () => undefined;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('hands the first length of an unknown recording to the host once', async () => {
    const onDurationDetected = vi.fn(async () => true);
    const { result, element, settle } = setUp({
      audioUrl: WEBM,
      questionId: 7,
      onDurationDetected,
    });
    expect([result.current.durationMs, result.current.hasPlayer]).toEqual([0, false]);

    act(() => result.current.togglePlayPause());
    await settle();
    // Browsers report an infinite length for a recording whose header carries none; it must not
    // reach the host as a length.
    act(() => element().reportLength(Number.POSITIVE_INFINITY));
    act(() => element().reportLength(42.9));
    act(() => element().reportLength(42.9));
    await settle();

    // The shown length keeps its fraction, 42.9 s as 42 900 ms, while the host gets whole seconds,
    // 42. The same length arrived twice but is handed over once.
    expect(result.current).toMatchObject({ isPlaying: true, hasPlayer: true, durationMs: 42_900 });
    expect(onDurationDetected.mock.calls).toEqual([[42]]);
    expect(logs).toContain('[QuestionAudioDuration] play questionId=7 source=bytes:4');
  });

  it('starts a known length and never reports it', async () => {
    const onDurationDetected = vi.fn(async () => true);
    const { result, element, settle } = setUp({
      audioUrl: 'https://cdn.test/q.mp3',
      questionId: 7,
      durationSeconds: 95,
      onDurationDetected,
    });
    expect(result.current.durationMs).toBe(95_000);
    act(() => result.current.togglePlayPause());
    await settle();
    // Slightly different from the stored 95, yet the host is not told: a stored length is not
    // corrected by what the element reports.
    act(() => element().reportLength(95.4));
    await settle();
    expect(onDurationDetected).not.toHaveBeenCalled();
    expect(logs[0]).toBe(
      '[QuestionAudioDuration] cached questionId=7 seconds=95 url=https://cdn.test/q.mp3',
    );
  });

  it('plays an uncached address from the network and caches it for next time', async () => {
    // The spaces around the address are deliberate: both the element and the cache must get it
    // trimmed.
    const { result, element, cache, settle } = setUp({ audioUrl: ' https://cdn.test/q.mp3 ' });
    act(() => result.current.togglePlayPause());
    await settle();
    expect([element().src, cache.downloads]).toEqual([
      'https://cdn.test/q.mp3',
      ['https://cdn.test/q.mp3'],
    ]);
  });

  it('cycles the speed and applies a speed chosen while paused when playback resumes', async () => {
    const { result, element, settle } = setUp({ audioUrl: 'https://cdn.test/q.mp3' });
    const speeds: number[] = [];
    // Four taps go once around the cycle 1.0, 1.5, 2.0 and one step further. They come before the
    // first play, so the chosen speed has to be held until playback starts.
    for (let tap = 0; tap < 4; tap++) {
      act(() => result.current.toggleSpeed());
      speeds.push(result.current.playbackSpeed);
    }
    act(() => result.current.togglePlayPause());
    await settle();
    expect(speeds).toEqual([1.5, 2.0, 1.0, 1.5]);
    expect(element().playbackRate).toBe(1.5);
  });

  it('reports positions, and resets to the start for a new address but not a new question id', async () => {
    const positions: number[] = [];
    const onPositionChanged = (position: number) => positions.push(position);
    const props = { audioUrl: 'https://cdn.test/q.mp3', questionId: 7, onPositionChanged };
    const { result, element, elements, rerender, settle } = setUp(props);
    act(() => result.current.togglePlayPause());
    await settle();
    // The element counts in seconds and the hook in milliseconds, so 3.2 becomes 3 200.
    act(() => element().reachPosition(3.2));
    // Only the question id changes, so position and playback must carry on.
    rerender({ ...props, questionId: 8 });
    await settle();
    expect([result.current.positionMs, result.current.isPlaying]).toEqual([3_200, true]);

    // A different query alone makes this a new address, which drops the player and also reports
    // position 0 to the host.
    rerender({ ...props, audioUrl: 'https://cdn.test/q.mp3?v=2' });
    await settle();
    expect(result.current).toMatchObject({ isPlaying: false, hasPlayer: false, positionMs: 0 });
    expect(positions).toEqual([3_200, 0]);
    expect(elements[0].src).toBe('');
  });
});

describe('AudioExplanationPlayer', () => {
  // The third value is the expected time label: 95 seconds give 1:35, and an unknown length is
  // shown as 0:00.
  it.each<[string, AudioExplanationPlayerProps, string]>([
    ['a known length', { audioUrl: 'https://cdn.test/q.mp3', durationSeconds: 95 }, '0:00 / 1:35'],
    ['an unknown length', { audioUrl: 'https://cdn.test/q.mp3' }, '0:00 / 0:00'],
  ])('shows %s before any play, with the seek bar disabled', (_case, props, time) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AudioExplanationPlayer {...props} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('audio-time')).toHaveTextContent(time);
    expect(screen.getByRole('slider')).toBeDisabled();
    expect(screen.getByTestId('audio-speed')).toHaveTextContent('1.0x');
    // Restored here because the afterEach above belongs to the other describe block.
    vi.restoreAllMocks();
  });
});
