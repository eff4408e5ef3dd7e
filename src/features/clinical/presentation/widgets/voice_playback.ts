/*
 * Plays the notes of a page through one player at a time and keeps what the page shows for each
 * note. A store maps note ids to views and raises a version number on each update, which makes the
 * component using the hook render again. `togglePlayback` pauses, resumes the loaded player, or
 * calls `start` to replace it; player events then write position, length and completion back to
 * the store. Loading is asynchronous, so `player` and `currentNoteId` together mark the note that
 * counts, and `start` and the event handlers check them before acting on late results.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalVoiceNote } from '../../../../core/providers/clinical_records';
import { AudioCacheService } from '../../../../core/services/audio_cache_service';
import { errorText } from '../../../../core/utils/error_text';
import { AudioPlayer, type AudioSource } from '../../../../platform/audio_player';
import { recordedFileAt } from '../../../../platform/audio_recorder';
import { files } from '../../../../platform/files';
import { knownDurationMs, positionAt, progressAt } from '../../domain/media_duration';
import { versionedAudioUrl } from '../../domain/media_addresses';
import { nextSpeed, speedValue } from '../../domain/media_speed';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { failureSentence } from '../../../../core/utils/failure_sentence';

/** What the page keeps of one listed note while it is open. */
export interface VoiceNoteView {
  playing: boolean;
  completed: boolean;
  progress: number;
  speed: string;
  /**
   * Null until the note is played or dragged on this page, which is different from a known
   * position of 0.
   */
  positionMs: number | null;
  /**
   * The length the player itself reported; `knownDurationMs` gets it beside the note's stored
   * duration.
   */
  heardDurationMs: number | null;
}

function seedView(note: ClinicalVoiceNote): VoiceNoteView {
  return {
    playing: false,
    completed: note.isCompleted,
    progress: note.playbackProgress,
    speed: note.playbackSpeed,
    positionMs: null,
    heardDurationMs: null,
  };
}

/**
 * The notes' view state by id. Each note's is seeded the first time it is listed and then kept,
 * whatever the provider later holds for the note.
 */
class VoiceViewStore {
  private readonly views = new Map<string, VoiceNoteView>();
  /**
   * The snapshot for `useSyncExternalStore`. The map is changed in place, so its identity could
   * not tell React about an update, but a rising number does.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property can be passed on without its object and stays the same function between
   * renders; a new function each time would make React subscribe again.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;

  /** The note's view; a note not seen before gets its first values. */
  viewOf(note: ClinicalVoiceNote): VoiceNoteView {
    let view = this.views.get(note.id);
    if (view === undefined) {
      view = seedView(note);
      // Stored without notifying listeners, because `viewOf` can run during a render, when
      // triggering another update is not allowed.
      this.views.set(note.id, view);
    }
    return view;
  }

  /**
   * Puts a merged copy in the map and leaves the old view untouched, so a view read earlier keeps
   * its values. The new view is returned so callers can save exactly what they set.
   */
  update(note: ClinicalVoiceNote, change: Partial<VoiceNoteView>): VoiceNoteView {
    const view = { ...this.viewOf(note), ...change };
    this.views.set(note.id, view);
    this.changed();
    return view;
  }

  stopAll(): void {
    for (const [id, view] of this.views) {
      // Setting an existing key keeps its place in the map, so the loop does not visit the entry
      // again.
      if (view.playing) this.views.set(id, { ...view, playing: false });
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}

export interface VoicePlayback {
  viewOf: (note: ClinicalVoiceNote) => VoiceNoteView;
  lengthOf: (note: ClinicalVoiceNote) => number;
  togglePlayback: (note: ClinicalVoiceNote) => Promise<void>;
  cycleSpeed: (note: ClinicalVoiceNote) => void;
  toggleCompleted: (note: ClinicalVoiceNote) => void;
  dragSlider: (note: ClinicalVoiceNote, value: number) => void;
  releaseSlider: (note: ClinicalVoiceNote, value: number) => void;
}

const lengthOf = (note: ClinicalVoiceNote, view: VoiceNoteView) =>
  knownDurationMs({
    heardDurationMs: view.heardDurationMs,
    durationSeconds: note.durationSeconds,
    durationText: note.durationText,
  });

/** Where a note's audio plays from: ".webm" from memory when it can, else as addressed. */
async function sourceFor(address: string): Promise<AudioSource> {
  // Looks for ".webm" anywhere in the address, so `a.webm?v=3` matches too. A null or empty
  // download falls through to the cases below.
  if (address.toLowerCase().includes('.webm')) {
    const bytes = await AudioCacheService.instance.getOrDownloadBytes(address);
    if (bytes !== null && bytes.length > 0) {
      return { kind: 'bytes', bytes, mimeType: 'audio/webm' };
    }
  }
  if (address.startsWith('http')) return { kind: 'url', url: address };
  // An address that does not start with "http" may name a recording kept in local storage. If it
  // is not recognised, or nothing is read for it, the address is passed on as a plain path.
  const stored = recordedFileAt(address);
  const blob = stored === null ? null : await files.read(stored.dir, stored.name);
  if (blob === null) return { kind: 'file', path: address };
  return { kind: 'bytes', bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
}

/**
 * Playback of a voice-note page: one audio player for the current note, the view state of each
 * listed note and the listening state saved through the provider.
 */
export function useVoicePlayback(provider: AppProvider): VoicePlayback {
  const [store] = useState(() => new VoiceViewStore());
  useSyncExternalStore(store.subscribe, store.getVersion);
  const mounted = useRef(false);
  const player = useRef<AudioPlayer | null>(null);
  const currentNoteId = useRef<string | null>(null);

  useEffect(() => {
    // Set in the effect and not just as a starting value, so the flag turns on again when React
    // runs the effect a second time, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const last = player.current;
      // The refs are cleared before the player stops, so an event or a load finishing during
      // shutdown fails the current-note checks and changes nothing.
      player.current = null;
      currentNoteId.current = null;
      if (last !== null) void last.stop().then(() => last.dispose());
    };
  }, []);

  const saveProgress = (note: ClinicalVoiceNote, view: VoiceNoteView) =>
    void provider.updateVoiceProgress(note.id, view.speed, view.completed, view.progress);

  // The handlers remember the player they were registered on. Once it is replaced, `applies` is
  // false and its late events are dropped.
  const listenTo = (created: AudioPlayer, note: ClinicalVoiceNote) => {
    const applies = () =>
      mounted.current && player.current === created && currentNoteId.current === note.id;
    created.onDurationChanged((ms) => {
      if (applies()) store.update(note, { heardDurationMs: ms });
    });
    created.onPositionChanged((ms) => {
      if (!applies()) return;
      const view = store.viewOf(note);
      store.update(note, { positionMs: ms, progress: progressAt(ms, lengthOf(note, view)) });
    });
    created.onCompleted(() => {
      if (!applies()) return;
      // The saved view is the one `update` returns, so it carries progress 1 and completion
      // together with the note's present speed.
      saveProgress(note, store.update(note, { playing: false, completed: true, progress: 1.0 }));
    });
  };

  /** Whether `note` is still the one the page plays: a note left for another is not. */
  const isCurrent = (note: ClinicalVoiceNote, created: AudioPlayer | null = player.current) =>
    mounted.current && player.current === created && currentNoteId.current === note.id;

  // Replaces the player and begins the note from its kept position. The refs are set before
  // loading, so the checks after the waits can tell whether another note took over. Failures are
  // not caught here but reach `togglePlayback`.
  const start = async (note: ClinicalVoiceNote, speed: string) => {
    const old = player.current;
    if (old !== null) {
      void old.stop();
      await old.dispose();
    }
    const created = new AudioPlayer();
    player.current = created;
    currentNoteId.current = note.id;
    listenTo(created, note);
    // Unmarks whichever note was playing. The new note is marked only after `play` has gone
    // through, so a failed load never shows it as playing.
    store.stopAll();
    const address = versionedAudioUrl(note.audioUrl, note.updatedAt);
    console.log(`[VoiceScreen] play voice id=${note.id} url=${address}`);
    // A note without an address ends with a message and no exception, after the previous note has
    // already been stopped.
    if (address === '') {
      showClinicalSnackBar('لا يوجد رابط صوت لهذا التسجيل');
      return;
    }
    // Each step stops once the user has moved on to another note.
    await created.setSource(await sourceFor(address));
    if (!isCurrent(note, created)) return;
    await created.setPlaybackRate(speedValue(speed));
    const position = store.viewOf(note).positionMs ?? 0;
    if (position > 0) await created.seek(position);
    if (!isCurrent(note, created)) return;
    await created.play();
    const duration = await created.getDuration();
    if (!isCurrent(note, created)) return;
    if (duration !== null) store.update(note, { heardDurationMs: duration });
    store.update(note, { playing: true });
  };

  const togglePlayback = async (note: ClinicalVoiceNote) => {
    const view = store.viewOf(note);
    if (view.playing) {
      await player.current?.pause();
      store.update(note, { playing: false });
      return;
    }
    try {
      const present = player.current;
      // The note is still loaded, as after a pause, so it resumes without a new load. Another
      // note, or no player yet, goes through `start`.
      if (present !== null && currentNoteId.current === note.id) {
        // A note heard to its end starts again rather than at its end.
        const position = present.state === 'completed' ? 0 : (view.positionMs ?? 0);
        if (position > 0) await present.seek(position);
        await present.setPlaybackRate(speedValue(view.speed));
        await present.play();
        if (isCurrent(note, present)) store.update(note, { playing: true });
        return;
      }
      await start(note, view.speed);
    } catch (error) {
      // A note the user has left fails quietly: its player was stopped on purpose.
      if (!isCurrent(note)) return;
      store.update(note, { playing: false });
      console.error(`Error playing voice note: ${errorText(error)}`);
      showClinicalSnackBar(`تعذر تشغيل الصوت: ${failureSentence(error)}`);
    }
  };

  const cycleSpeed = (note: ClinicalVoiceNote) => {
    if (note.isUploading) return;
    const view = store.update(note, { speed: nextSpeed(store.viewOf(note).speed) });
    // `start` unmarks the other notes, so a view marked as playing belongs to the loaded player.
    // For a paused note the speed is only stored, and is applied when it next plays.
    if (view.playing) void player.current?.setPlaybackRate(speedValue(view.speed));
    if (note.id !== '') saveProgress(note, view);
  };

  const toggleCompleted = (note: ClinicalVoiceNote) => {
    saveProgress(note, store.update(note, { completed: !store.viewOf(note).completed }));
  };

  // Moves the time, the slider and the loaded audio during a drag but saves nothing; the provider
  // is written to by `releaseSlider`, once per gesture.
  const dragSlider = (note: ClinicalVoiceNote, value: number) => {
    if (note.isUploading) return;
    const position = positionAt(lengthOf(note, store.viewOf(note)), value);
    store.update(note, { progress: value, positionMs: position });
    const present = player.current;
    if (present !== null && currentNoteId.current === note.id) void present.seek(position);
  };

  const releaseSlider = (note: ClinicalVoiceNote, value: number) => {
    if (note.isUploading) return;
    // The released value is laid over the stored view, so a position event arriving in between
    // cannot change the progress that is saved.
    saveProgress(note, { ...store.viewOf(note), progress: value });
  };

  return {
    viewOf: (note) => store.viewOf(note),
    lengthOf: (note) => lengthOf(note, store.viewOf(note)),
    togglePlayback,
    cycleSpeed,
    toggleCompleted,
    dragSlider,
    releaseSlider,
  };
}
