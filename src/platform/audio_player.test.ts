/*
 * Runs an AudioPlayer over a fake audio element and checks what its listeners hear and what it
 * leaves on the element. Tests set fields such as duration by hand and fire the matching event,
 * since the player reads the element when an event arrives. Playback state follows those events
 * more than the commands, so the playback test waits between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type AudioPlayerState } from './audio_player';
import { FakeAudioElement } from './test_support/fake_audio_element';

/**
 * Waits 5 ms, so an event raised in a later task reaches the player before the next command.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 5));

function playerWithElement() {
  const element = new FakeAudioElement();
  const player = new AudioPlayer(element);
  const states: AudioPlayerState[] = [];
  const lengths: number[] = [];
  const positions: number[] = [];
  player.onStateChanged((state) => states.push(state));
  player.onDurationChanged((length) => lengths.push(length));
  player.onPositionChanged((position) => positions.push(position));
  return { element, player, states, lengths, positions };
}

describe('AudioPlayer length', () => {
  // Seconds become whole milliseconds and must stay above zero: 0.0004 s is 0.4 ms, cut to 0, so
  // null and no event.
  it.each([
    ['before the metadata', Number.NaN, null],
    ['a recording not yet scanned', Number.POSITIVE_INFINITY, null],
    ['zero', 0, null],
    ['less than a millisecond', 0.0004, null],
    ['42.9 seconds', 42.9, 42_900],
  ])('%s gives %s, asked and as an event', async (_case, seconds, expected) => {
    const { element, player, lengths } = playerWithElement();
    element.duration = seconds;
    element.fire('durationchange');
    expect(await player.getDuration()).toBe(expected);
    expect(lengths).toEqual(expected === null ? [] : [expected]);
  });
});

describe('AudioPlayer playback', () => {
  it('reports play, pause, completion and a stop that hides its own pause event', async () => {
    const { element, player, states } = playerWithElement();
    const completed = vi.fn();
    player.onCompleted(completed);

    await player.play({ kind: 'url', url: 'https://cdn.test/a.mp3' });
    await nextTask();
    await player.pause();
    await nextTask();
    await player.play();
    await nextTask();
    // Set before the pause event, where the player reads it to report completed instead of paused.
    // The ended event then changes no state but still calls the completion listener.
    element.ended = true;
    element.fire('pause');
    element.fire('ended');
    element.ended = false;
    await player.play();
    await nextTask();
    await player.stop();
    await nextTask();

    expect(states).toEqual(['playing', 'paused', 'playing', 'completed', 'playing', 'stopped']);
    expect(completed).toHaveBeenCalledOnce();
    expect(element.currentTime).toBe(0);
  });

  it('resumes the loaded source and loads another one, keeping the rate', async () => {
    const { element, player } = playerWithElement();
    const first = { kind: 'file', path: 'blob:stored-file' } as const;
    await player.play(first);
    await player.setPlaybackRate(1.5);
    element.currentTime = 12;
    // An equal path in a new object counts as the loaded source, so playback resumes at 12 without
    // a second load.
    await player.play({ kind: 'file', path: 'blob:stored-file' });
    expect([element.loads, element.currentTime]).toEqual([1, 12]);

    await player.play({ kind: 'url', url: 'https://cdn.test/b.mp3' });
    expect([element.src, element.loads, element.playbackRate]).toEqual([
      'https://cdn.test/b.mp3',
      2,
      1.5,
    ]);
  });

  it('plays bytes from an object URL that goes away with the source', async () => {
    const { element, player } = playerWithElement();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await player.setSource({
      kind: 'bytes',
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'audio/webm',
    });
    // Read before dispose, which removes the source from the element.
    const address = element.src;
    expect(address.startsWith('blob:')).toBe(true);

    await player.dispose();
    expect(revoke).toHaveBeenCalledWith(address);
    expect(element.src).toBe('');
    await expect(player.play()).rejects.toThrow('after dispose');
    revoke.mockRestore();
  });

  it('reports positions in whole milliseconds, also right after a seek', async () => {
    const { element, player, positions } = playerWithElement();
    await player.setSource({ kind: 'url', url: 'https://cdn.test/c.mp3' });
    element.currentTime = 3.2;
    element.fire('timeupdate');
    // Seeking reports by itself, without waiting for an element event; 1250.7 is cut to 1250, not
    // rounded.
    await player.seek(1250.7);
    expect(positions).toEqual([3200, 1250]);
  });
});
