/*
 * Opens, swaps and releases the video page's player and hands the widgets its state and actions as
 * one object. A start takes a number from a shared counter, releases the player before it, opens
 * the new source and compares its number again; a handle for the controls appears only if no later
 * start has taken over. Index, speed and quality live twice, as React state for drawing and as
 * refs for the asynchronous steps, and their setters write both. Switching quality follows the
 * same path, but carries position, speed and play state across. Unmounting stops the timer and
 * releases the last player.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { errorText } from '../../../../core/utils/error_text';
import { files } from '../../../../platform/files';
import { recordedFileAt } from '../../../../platform/audio_recorder';
import { VideoPlayer, type VideoSource } from '../../../../platform/video_player';
import {
  AUTO_QUALITY,
  hasQualityVariants,
  QUALITY_NAMES,
  qualityVariantUrl,
} from '../../domain/media_addresses';
import { DEFAULT_SPEED, nextSpeed, speedValue } from '../../domain/media_speed';

const SPEED_CHIP_MS = 3000;
const DEFAULT_ASPECT_RATIO = 16 / 9;

/** The controls layer over one opened player. */
export interface VideoControlsHandle {
  /**
   * Comes from the start counter and serves as the React key of the controls, so a new player
   * mounts a fresh controls layer.
   */
  readonly id: number;
  readonly player: VideoPlayer;
  /** Start playing as soon as the layer shows. */
  readonly autoplay: boolean;
  /** Width over height of the picture, 16/9 while the player does not know it. */
  readonly aspectRatio: number;
}

/** One entry of the controls layer's options menu. */
export interface QualityEntry {
  readonly title: string;
  readonly icon: 'chosen' | 'other' | 'check';
  /** Receives the closing of the menu it was chosen in. */
  readonly onSelect: (closeMenu: () => void) => void;
}

export interface VideoPlayback {
  currentIndex: number;
  setCurrentIndex: (index: number) => void;
  isVideoLoading: boolean;
  showSpeedButton: boolean;
  videoSpeed: string;
  videoQuality: string;
  setVideoQuality: (quality: string) => void;
  controls: VideoControlsHandle | null;
  /**
   * Turns true as soon as a player object exists, before its source is open, so it can be true
   * while `controls` is still null.
   */
  hasPlayer: boolean;
  currentAspectRatio: number;
  initVideo: (address: string | null) => Promise<void>;
  changeResolution: (quality: string) => Promise<void>;
  buildQualityOptions: () => QualityEntry[];
  cycleVideoSpeed: () => void;
  showVideoSpeedButtonTemporarily: () => void;
}

/** A device path of the file store plays from the stored file; other addresses as they are. */
async function sourceFor(address: string): Promise<VideoSource> {
  // The prefix test covers https addresses as well.
  if (address.startsWith('http')) return { kind: 'url', url: address };
  const stored = recordedFileAt(address);
  if (stored === null) return { kind: 'file', file: address };
  const blob = await files.read(stored.dir, stored.name);
  // The throw ends in the caller's catch, which logs it and drops the loader without setting
  // controls.
  if (blob === null) throw new Error(`File not found: ${address}`);
  return { kind: 'file', file: blob };
}

/**
 * The video page's player: one live player at a time, the speed carried over from video to
 * video, the quality variants of CDN playlists and the speed chip's timer. When starts overlap,
 * only the last one keeps its player; every other is released.
 */
export function useVideoPlayback(listVideos: () => ClinicalVideo[]): VideoPlayback {
  const [currentIndex, setCurrentIndexState] = useState(0);
  const [isVideoLoading, setIsVideoLoading] = useState(false);
  const [showSpeedButton, setShowSpeedButton] = useState(false);
  const [videoSpeed, setVideoSpeed] = useState(DEFAULT_SPEED);
  const [videoQuality, setVideoQualityState] = useState(AUTO_QUALITY);
  const [controls, setControls] = useState<VideoControlsHandle | null>(null);
  const [hasPlayer, setHasPlayer] = useState(false);

  const mounted = useRef(false);
  const player = useRef<VideoPlayer | null>(null);
  // Number of the newest start. If starts 4 and 5 overlap, start 4 finds 5 here after its awaits,
  // gives up its player and leaves the state alone.
  const latestRequest = useRef(0);
  const speedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the asynchronous steps, which must see the newest values, not a render's.
  const indexRef = useRef(0);
  const speedRef = useRef(DEFAULT_SPEED);
  const qualityRef = useRef(AUTO_QUALITY);
  const listRef = useRef(listVideos);
  // Without a dependency list this runs after each render, so the handlers call the newest
  // `listVideos` even when the caller passes a new function each time.
  useEffect(() => {
    listRef.current = listVideos;
  });

  // The ref is written at once while the state waits for the next render; a `changeResolution` in
  // the same event already sees the new index.
  const setCurrentIndex = useCallback((index: number) => {
    indexRef.current = index;
    setCurrentIndexState(index);
  }, []);

  // Changes only the recorded choice. Reopening the video in that quality is the work of
  // `changeResolution`, which calls this first.
  const setVideoQuality = useCallback((quality: string) => {
    qualityRef.current = quality;
    setVideoQualityState(quality);
  }, []);

  const cancelSpeedTimer = () => {
    if (speedTimer.current !== null) clearTimeout(speedTimer.current);
    speedTimer.current = null;
  };

  // Empties the ref before awaiting the disposal, so an overlapping release finds null and does
  // not dispose the same player twice. The controls handle goes first, because it points at the
  // player being released.
  const releasePlayer = async () => {
    setControls(null);
    const old = player.current;
    player.current = null;
    setHasPlayer(false);
    await old?.dispose();
  };

  /** Opens `address` as the new live player; null when a later request took over meanwhile. */
  const openPlayer = async (
    request: number,
    address: string,
    afterOpen: (opened: VideoPlayer) => Promise<void>,
  ): Promise<VideoPlayer | null> => {
    await releasePlayer();
    // Another start or the unmount can happen during the release. No new player exists yet, so
    // there is nothing to dispose.
    if (request !== latestRequest.current || !mounted.current) return null;
    const opened = new VideoPlayer();
    // Published before the source is open, so that a later start or the unmount can find and
    // release a player that is still loading.
    player.current = opened;
    setHasPlayer(true);
    // The speed, and for a quality change the position, is applied after opening and before the
    // handle is returned, so the controls never receive a half-prepared player.
    await opened.open(await sourceFor(address));
    await afterOpen(opened);
    if (request === latestRequest.current && mounted.current) return opened;
    // Taken over meanwhile, or the page closed: this player must not live on.
    if (player.current === opened) player.current = null;
    await opened.dispose();
    return null;
  };

  const handleFor = (opened: VideoPlayer, autoplay: boolean): VideoControlsHandle => ({
    id: latestRequest.current,
    player: opened,
    autoplay,
    aspectRatio: opened.aspectRatio > 0 ? opened.aspectRatio : DEFAULT_ASPECT_RATIO,
  });

  const initVideo = async (address: string | null): Promise<void> => {
    if (address === null || address === '' || !mounted.current) return;
    cancelSpeedTimer();
    setIsVideoLoading(true);
    setShowSpeedButton(false);
    // Raised before the first await, which makes earlier starts outdated from this moment on.
    const request = ++latestRequest.current;
    try {
      // The speed is read inside the callback, once the source is open, so a change made during
      // loading still counts.
      const opened = await openPlayer(request, address, (p) =>
        p.setPlaybackRate(speedValue(speedRef.current)),
      );
      if (opened !== null) setControls(handleFor(opened, true));
    } catch (error) {
      // A start that was overtaken fails silently, since its player may have been released in the
      // middle of opening.
      if (request === latestRequest.current && mounted.current) {
        console.error(`Error initializing video: ${errorText(error)}`);
      }
    } finally {
      // An overtaken start must not take away the loader that now belongs to the later one.
      if (mounted.current && request === latestRequest.current) setIsVideoLoading(false);
    }
  };

  const changeResolution = async (quality: string): Promise<void> => {
    const present = player.current;
    const videos = listRef.current();
    const index = indexRef.current;
    const videoUrl = index >= 0 && index < videos.length ? videos[index].videoUrl : null;
    if (present === null || videoUrl === null || videoUrl === '') return;
    setVideoQuality(quality);
    setIsVideoLoading(true);
    // Position and play state are read now because `openPlayer` begins by disposing this player. A
    // video paused at 42,000 ms reopens at 42,000 ms with autoplay off.
    const position = present.positionMs;
    const wasPlaying = present.isPlaying;
    const speed = speedRef.current;
    const request = ++latestRequest.current;
    try {
      const opened = await openPlayer(request, qualityVariantUrl(videoUrl, quality), async (p) => {
        await p.seek(position);
        await p.setPlaybackRate(speedValue(speed));
      });
      if (opened !== null) setControls(handleFor(opened, wasPlaying));
    } catch (error) {
      if (request === latestRequest.current && mounted.current) {
        console.error(`Error changing resolution: ${errorText(error)}`);
      }
    } finally {
      if (mounted.current && request === latestRequest.current) setIsVideoLoading(false);
    }
  };

  const buildQualityOptions = (): QualityEntry[] => {
    const videos = listRef.current();
    const index = indexRef.current;
    const doNothing = () => undefined;
    // An index outside the list, as with an empty list, gives one inert entry with the plain check
    // icon.
    if (index < 0 || index >= videos.length) {
      return [{ title: AUTO_QUALITY, icon: 'check', onSelect: doNothing }];
    }
    if (!hasQualityVariants(videos[index].videoUrl)) {
      return [{ title: AUTO_QUALITY, icon: 'chosen', onSelect: doNothing }];
    }
    return QUALITY_NAMES.map((name) => ({
      title: name,
      icon: name === qualityRef.current ? 'chosen' : 'other',
      onSelect: (closeMenu) => {
        closeMenu();
        // Choosing the present quality only closes the menu; reopening the same stream would
        // interrupt playback for nothing.
        if (name !== qualityRef.current) void changeResolution(name);
      },
    }));
  };

  const showVideoSpeedButtonTemporarily = () => {
    if (!mounted.current) return;
    cancelSpeedTimer();
    setShowSpeedButton(true);
    // Each call restarts the full wait: presses at 0 s and 2 s hide the chip at 5 s, not at 3 s.
    speedTimer.current = setTimeout(() => {
      if (mounted.current) setShowSpeedButton(false);
    }, SPEED_CHIP_MS);
  };

  const cycleVideoSpeed = () => {
    const next = nextSpeed(speedRef.current);
    speedRef.current = next;
    setVideoSpeed(next);
    // Without a player the whole chain is skipped and the new speed waits in the ref for the next
    // video.
    void player.current?.setPlaybackRate(speedValue(next)).catch(() => undefined);
    showVideoSpeedButtonTemporarily();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Cleared first, so that an opening still in flight sees the unmount after its await and
      // disposes its own player. The current one is paused at once and disposed in the next
      // animation frame.
      mounted.current = false;
      if (speedTimer.current !== null) clearTimeout(speedTimer.current);
      speedTimer.current = null;
      const last = player.current;
      player.current = null;
      void last?.pause();
      requestAnimationFrame(() => void last?.dispose());
    };
  }, []);

  // Only the two setters keep their identity between renders; the other functions are new each
  // time and would rerun an effect that lists them as dependencies.
  return {
    currentIndex,
    setCurrentIndex,
    isVideoLoading,
    showSpeedButton,
    videoSpeed,
    videoQuality,
    setVideoQuality,
    controls,
    hasPlayer,
    currentAspectRatio: controls?.aspectRatio ?? DEFAULT_ASPECT_RATIO,
    initVideo,
    changeResolution,
    buildQualityOptions,
    cycleVideoSpeed,
    showVideoSpeedButtonTemporarily,
  };
}
