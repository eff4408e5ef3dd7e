/*
 * Plays one audio explanation and works out its length. Taps act on an audio player held in a ref,
 * and the events of that player flow back into the React state the view returns. The first tap
 * creates the player, resolves a source through the cache, starts playback, then refreshes the
 * length and polls for it. Refs carry what asynchronous steps must read fresh. A new address or
 * known length drops the player, and a playOrPause still waiting notices this by comparing the ref
 * with the player it began with.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AudioCacheService } from '../../../../core/services/audio_cache_service';
import { isHttpUrl } from '../../../../core/services/media_file_cache';
import {
  AudioPlayer,
  type AudioPlayerState,
  type AudioSource,
} from '../../../../platform/audio_player';
import {
  AudioDurationDiscovery,
  knownDurationMs,
  type DurationDetectedCallback,
  type DurationHost,
} from '../../domain/question_audio';

export interface AudioExplanationPlayerProps {
  /** An http(s) URL or a local path. */
  audioUrl: string;
  /** Decides whether a discovered length is reported; printed in the log lines. */
  questionId?: number | null;
  /** The length the host knows, in whole seconds; absent or below 1 means unknown. */
  durationSeconds?: number | null;
  onDurationDetected?: DurationDetectedCallback | null;
  /** Every playback position the audio player reports, in milliseconds. */
  onPositionChanged?: ((positionMs: number) => void) | null;
}

/** The audio cache operations the player resolves its source through. */
export type AudioSourceCache = Pick<
  AudioCacheService,
  'getOrDownloadBytes' | 'cachedPathForUrl' | 'getOrDownload'
>;

export interface AudioPlayerDependencies {
  createPlayer?: () => AudioPlayer;
  cache?: () => AudioSourceCache;
}

/**
 * The first entry is the speed at the start and after a reset. toggleSpeed spells out the same
 * cycle itself, so the two must change together.
 */
const SPEEDS = [1.0, 1.5, 2.0] as const;

export interface AudioExplanationPlayerView {
  isPlaying: boolean;
  /** False before the first play and after a reset; the seek bar is disabled then. */
  hasPlayer: boolean;
  durationMs: number;
  positionMs: number;
  playbackSpeed: number;
  togglePlayPause: () => void;
  toggleSpeed: () => void;
  seek: (positionMs: number) => void;
}

function hostOf(props: AudioExplanationPlayerProps): DurationHost {
  return {
    audioUrl: props.audioUrl,
    questionId: props.questionId ?? null,
    durationSeconds: props.durationSeconds ?? null,
    onDurationDetected: props.onDurationDetected ?? null,
  };
}

/**
 * Playback and length discovery of one audio explanation. The audio player is created at the
 * first tap on play; a new address or known length resets everything.
 */
export function useAudioExplanationPlayer(
  props: AudioExplanationPlayerProps,
  {
    createPlayer = () => new AudioPlayer(),
    cache = () => AudioCacheService.instance,
  }: AudioPlayerDependencies = {},
): AudioExplanationPlayerView {
  const latest = useRef(props);
  const dependencies = useRef({ createPlayer, cache });
  // Runs after every commit because it has no dependency list. The callbacks below keep a stable
  // identity and still read current props here. Layout effects run before the passive effects of
  // the same commit, so resetPlayer already sees the new props.
  useLayoutEffect(() => {
    latest.current = props;
    dependencies.current = { createPlayer, cache };
  });
  const mounted = useRef(false);
  const player = useRef<AudioPlayer | null>(null);
  const source = useRef<AudioSource | null>(null);
  const sourceLabel = useRef<string | null>(null);
  // Kept beside the playbackSpeed state because playOrPause and toggleSpeed need the value at
  // once, not after the next render.
  const speed = useRef<number>(SPEEDS[0]);
  const [playerState, setPlayerState] = useState<AudioPlayerState>('stopped');
  const [hasPlayer, setHasPlayer] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [playbackSpeed, setPlaybackSpeed] = useState<number>(SPEEDS[0]);
  // The initialiser counts only for the first render; later lengths arrive through the discovery,
  // which is given setDurationMs.
  const [durationMs, setDurationMs] = useState(() =>
    knownDurationMs(props.durationSeconds ?? null),
  );
  const discoveryRef = useRef<AudioDurationDiscovery | null>(null);
  /** Created at first use, outside render. */
  const discoveryOf = useCallback(
    (): AudioDurationDiscovery =>
      (discoveryRef.current ??= new AudioDurationDiscovery({
        host: () => hostOf(latest.current),
        isShown: () => mounted.current,
        onDurationChanged: setDurationMs,
      })),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    // The ref is emptied before the player is stopped, so a playOrPause still resolving its source
    // gives up instead of starting sound after unmount.
    return () => {
      mounted.current = false;
      discoveryRef.current?.stopPolling();
      const released = player.current;
      player.current = null;
      if (released !== null) void released.stop().then(() => released.dispose());
    };
  }, []);

  // The host hears position 0 and the refs are cleared before the first await. A playOrPause that
  // is waiting for its source then finds another value in the player ref and returns without
  // playing the old address.
  const resetPlayer = useCallback(async () => {
    latest.current.onPositionChanged?.(0);
    discoveryOf().reset();
    const released = player.current;
    player.current = null;
    source.current = null;
    sourceLabel.current = null;
    speed.current = SPEEDS[0];
    if (released !== null) {
      await released.stop();
      await released.dispose();
    }
    // The screen may have gone away while the old player was stopping.
    if (!mounted.current) return;
    setPlayerState('stopped');
    setHasPlayer(false);
    setPositionMs(0);
    setPlaybackSpeed(SPEEDS[0]);
  }, [discoveryOf]);

  const audioUrl = props.audioUrl;
  const durationSeconds = props.durationSeconds ?? null;
  const shownValues = useRef<{ audioUrl: string; durationSeconds: number | null } | null>(null);
  // The first run only logs the start. Later runs reset when either value differs: the same
  // address with durationSeconds going from null to 30 resets, while a rerun with equal values
  // does nothing.
  useEffect(() => {
    const previous = shownValues.current;
    shownValues.current = { audioUrl, durationSeconds };
    if (previous === null) {
      discoveryOf().logStart();
    } else if (previous.audioUrl !== audioUrl || previous.durationSeconds !== durationSeconds) {
      void resetPlayer();
    }
  }, [audioUrl, durationSeconds, discoveryOf, resetPlayer]);

  // Polling for the previous player ends before the new one is wired up. Position events reach the
  // host even when unmounted, but React state is set only while mounted.
  const initPlayer = useCallback((): AudioPlayer => {
    const discovery = discoveryOf();
    discovery.stopPolling();
    const created = dependencies.current.createPlayer();
    player.current = created;
    created.onStateChanged((state) => {
      if (mounted.current) setPlayerState(state);
    });
    created.onDurationChanged((length) => discovery.onDurationEvent(length));
    created.onPositionChanged((position) => {
      latest.current.onPositionChanged?.(position);
      if (mounted.current) setPositionMs(position);
    });
    setHasPlayer(true);
    return created;
  }, [discoveryOf]);

  // Tries sources in order: bytes for WebM, then a cached file, then the address itself. Null or
  // empty bytes fall through to the file lookup.
  const resolveAudioSource = useCallback(async (): Promise<AudioSource> => {
    const address = latest.current.audioUrl.trim();
    const audioCache = dependencies.current.cache();
    // Matches anywhere in the address and in any case, so "a.WEBM?x=1" counts too.
    if (address.toLowerCase().includes('.webm')) {
      const bytes = await audioCache.getOrDownloadBytes(address);
      if (bytes !== null && bytes.length > 0) {
        sourceLabel.current = `bytes:${bytes.length}`;
        return { kind: 'bytes', bytes, mimeType: 'audio/webm' };
      }
    }
    const path = await audioCache.cachedPathForUrl(address);
    if (path !== null && path !== '') {
      sourceLabel.current = path;
      return { kind: 'file', path };
    }
    // Not awaited, so playback from the address does not wait for the download.
    void audioCache.getOrDownload(address);
    sourceLabel.current = address;
    return isHttpUrl(address) ? { kind: 'url', url: address } : { kind: 'file', path: address };
  }, []);

  const playOrPause = useCallback(async () => {
    const discovery = discoveryOf();
    const audio = player.current ?? initPlayer();
    if (audio.state === 'playing') {
      await audio.pause();
      return;
    }
    // The resolved source is kept until a reset, so resuming after a pause skips this block.
    if (source.current === null) {
      const resolved = await resolveAudioSource();
      if (player.current !== audio) return;
      source.current = resolved;
      await audio.setSource(resolved);
    }
    const { questionId, audioUrl: address } = latest.current;
    discovery.log(`play questionId=${questionId ?? null} source=${sourceLabel.current ?? address}`);
    // A failed play is logged here rather than thrown, so the length is still refreshed below.
    try {
      await audio.play(source.current);
      await audio.setPlaybackRate(speed.current);
    } catch (error) {
      discovery.log(`Error playing audio: ${String(error)}`);
    }
    await discovery.refreshDuration(audio);
    // A reset or unmount during the awaits leaves a different value in the ref, and polling must
    // not start then. The getter lets each poll look up the current player.
    if (player.current === audio) discovery.startPolling(() => player.current);
  }, [discoveryOf, initPlayer, resolveAudioSource]);

  // Catches what playOrPause does not handle itself, such as a failing pause or source lookup, so
  // no rejection is left unhandled.
  const togglePlayPause = useCallback(() => {
    playOrPause().catch((error: unknown) =>
      discoveryOf().log(`Error playing audio: ${String(error)}`),
    );
  }, [discoveryOf, playOrPause]);

  // Cycles 1 to 1.5 to 2 and back to 1. When nothing is playing the speed is only stored, and
  // playOrPause applies it after the next play.
  const toggleSpeed = useCallback(() => {
    const next = speed.current === 1.0 ? 1.5 : speed.current === 1.5 ? 2.0 : 1.0;
    speed.current = next;
    setPlaybackSpeed(next);
    const audio = player.current;
    if (audio !== null && audio.state === 'playing') void audio.setPlaybackRate(next);
  }, []);

  // Fractions are cut off, so 1234.9 seeks to 1234. Without a player nothing happens, and
  // positionMs moves only once the player reports a position.
  const seek = useCallback((position: number) => {
    void player.current?.seek(Math.trunc(position));
  }, []);

  return {
    isPlaying: playerState === 'playing',
    hasPlayer,
    durationMs,
    positionMs,
    playbackSpeed,
    togglePlayPause,
    toggleSpeed,
    seek,
  };
}
