// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  probeVideoDuration,
  VideoPlayer,
  type HlsLibrary,
  type HlsStream,
  type VideoPlayerEnvironment,
} from './video_player';

interface FakeVideo {
  element: HTMLVideoElement;
  /** Fires the metadata of a picture of that size and length. */
  loadMetadata(width: number, height: number, seconds: number): void;
  fail(): void;
}

/**
 * A real jsdom element, so listeners, the src attribute and dispatched events work as usual, with
 * only the media members the player relies on replaced.
 */
function fakeVideo(nativeHls: boolean): FakeVideo {
  const element = document.createElement('video');
  // The getters below read this object at each access, so the element reports no picture size and
  // an unknown length until loadMetadata fills it in.
  const size = { width: 0, height: 0, duration: Number.NaN };
  Object.defineProperties(element, {
    videoWidth: { get: () => size.width },
    videoHeight: { get: () => size.height },
    duration: { get: () => size.duration },
  });
  // An empty string is the DOM's answer for a type that cannot be played. VideoPlayer.open
  // compares against it, so with nativeHls false a playlist goes on to loadHls.
  element.canPlayType = (type: string) =>
    nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  // dispose calls both load and pause, which jsdom does not implement.
  element.load = vi.fn();
  element.pause = vi.fn();
  return {
    element,
    loadMetadata(width, height, seconds) {
      // The values must be in place before the event, because dispatchEvent runs the player's
      // listeners synchronously.
      Object.assign(size, { width, height, duration: seconds });
      element.dispatchEvent(new Event('loadedmetadata'));
    },
    fail: () => element.dispatchEvent(new Event('error')),
  };
}

interface FakeHls extends HlsStream {
  loaded: string[];
  attached: HTMLVideoElement[];
  destroyed: boolean;
  raise(fatal: boolean, details: string): void;
}

/**
 * Each create call adds its stream to the returned array, so a test can drive the stream the
 * player made, or see from an empty array that none was made.
 */
function fakeHlsLibrary(supported = true): { library: HlsLibrary; streams: FakeHls[] } {
  const streams: FakeHls[] = [];
  const library: HlsLibrary = {
    isSupported: () => supported,
    create: () => {
      // Stays null until the player subscribes through on; a raise before that does nothing.
      let onError: ((event: string, data: { fatal: boolean; details: string }) => void) | null =
        null;
      const stream: FakeHls = {
        loaded: [],
        attached: [],
        destroyed: false,
        loadSource: (url) => stream.loaded.push(url),
        attachMedia: (element) => stream.attached.push(element),
        on: (_event, listener) => (onError = listener),
        destroy: () => (stream.destroyed = true),
        raise: (fatal, details) => onError?.('hlsError', { fatal, details }),
      };
      streams.push(stream);
      return stream;
    },
  };
  return { library, streams };
}

function environment(video: FakeVideo, library: HlsLibrary): VideoPlayerEnvironment {
  // loadHls is a spy so that a test can check that the library was never requested.
  return { createElement: () => video.element, loadHls: vi.fn(async () => library) };
}

/**
 * A timer task runs after the pending microtasks, so by then open has got past its await of
 * loadHls and has created, subscribed and attached its stream.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoPlayer', () => {
  // The last row also covers the query: isHlsAddress accepts a "?" straight after ".m3u8", so
  // "?token=1" does not turn the address into a progressive file.
  it.each([
    ['a progressive file', 'https://cdn.example/clip.mp4', false, 'element'],
    [
      'a playlist where the browser plays HLS',
      'https://cdn.example/a/playlist.m3u8',
      true,
      'element',
    ],
    ['a playlist through hls.js', 'https://cdn.example/a/playlist.m3u8?token=1', false, 'hls'],
  ])('opens %s', async (_case, url, nativeHls, route) => {
    const video = fakeVideo(nativeHls);
    const { library, streams } = fakeHlsLibrary();
    const env = environment(video, library);
    const player = new VideoPlayer(env);

    // Not awaited here, since open settles only once loadMetadata fires further down.
    const opening = player.open({ kind: 'url', url });
    await flush();
    expect(player.isInitialized).toBe(false);
    // Gives 1280 / 720 = 16 / 9 and 83.5 s * 1000 = 83500 ms.
    video.loadMetadata(1280, 720, 83.5);
    await opening;

    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
    expect(player.durationMs).toBe(83_500);
    if (route === 'hls') {
      expect(streams[0].loaded).toEqual([url]);
      expect(streams[0].attached).toEqual([video.element]);
    } else {
      expect(video.element.src).toBe(url);
      expect(env.loadHls).not.toHaveBeenCalled();
    }
  });

  it('fails to open on a fatal stream error, not on a passing one', async () => {
    const video = fakeVideo(false);
    const { library, streams } = fakeHlsLibrary();
    const player = new VideoPlayer(environment(video, library));
    const opening = player.open({ kind: 'url', url: 'https://cdn.example/a/playlist.m3u8' });
    await flush();
    // The player's listener returns early on a non-fatal error. Had this one failed the open, the
    // rejection would carry fragLoadError instead of manifestLoadError.
    streams[0].raise(false, 'fragLoadError');
    // A fatal error stores its details first and then dispatches an error event on the element,
    // which rejects the waiting open with those details as the message.
    streams[0].raise(true, 'manifestLoadError');
    await expect(opening).rejects.toThrow('manifestLoadError');
    expect(player.isInitialized).toBe(false);
    expect(player.errorMessage).toBe('manifestLoadError');
  });

  it('refuses a playlist where neither the browser nor hls.js can play it', async () => {
    const video = fakeVideo(false);
    // The fake video answers canPlayType with an empty string and the library reports no support,
    // so open throws before creating a stream.
    const player = new VideoPlayer(environment(video, fakeHlsLibrary(false).library));
    await expect(
      player.open({ kind: 'url', url: 'https://cdn.example/a/playlist.m3u8' }),
    ).rejects.toThrow('cannot play HLS');
  });

  it('plays a file from an object URL that it revokes on release', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:video-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const video = fakeVideo(false);
    const { library, streams } = fakeHlsLibrary();
    const player = new VideoPlayer(environment(video, library));
    const opening = player.open({ kind: 'file', file: new Blob(['x'], { type: 'video/mp4' }) });
    // No flush is needed: for a file, open runs without a pause up to its wait for metadata, so
    // the listeners are already registered.
    video.loadMetadata(640, 480, 3);
    await opening;
    expect(video.element.src).toBe('blob:video-1');

    await player.setPlaybackRate(1.5);
    // Stored on the element as 1200 / 1000 = 1.2 seconds and turned back into whole milliseconds
    // by positionMs.
    await player.seek(1200);
    expect(video.element.playbackRate).toBe(1.5);
    expect(player.positionMs).toBe(1200);

    await player.dispose();
    expect(revoked).toHaveBeenCalledWith('blob:video-1');
    expect(video.element.hasAttribute('src')).toBe(false);
    expect(streams).toHaveLength(0);
    // seek is async, so the error from its disposed check arrives as a rejection, not a
    // synchronous throw.
    await expect(player.seek(0)).rejects.toThrow('after dispose');
    created.mockRestore();
    revoked.mockRestore();
  });
});

describe('probeVideoDuration', () => {
  it('reads the length and releases the player', async () => {
    const video = fakeVideo(false);
    const { library, streams } = fakeHlsLibrary();
    const probing = probeVideoDuration(
      { kind: 'url', url: 'https://cdn.example/a/playlist.m3u8' },
      environment(video, library),
    );
    // The playlist takes the hls.js route, so the stream has to exist before streams[0] is read
    // below.
    await flush();
    video.loadMetadata(1920, 1080, 307.9);
    // The length is read before the finally block disposes the player, and the promise resolves
    // only after that, so the stream is already destroyed at the next check.
    await expect(probing).resolves.toBe(307_900);
    expect(streams[0].destroyed).toBe(true);
  });

  it('fails for a source that is not a video, releasing the player', async () => {
    const video = fakeVideo(false);
    const probing = probeVideoDuration(
      { kind: 'url', url: 'https://example.org/page.html' },
      environment(video, fakeHlsLibrary().library),
    );
    // The address is not a playlist, so open is already listening for this error without a flush.
    video.fail();
    await expect(probing).rejects.toThrow();
    expect(video.element.hasAttribute('src')).toBe(false);
  });
});
