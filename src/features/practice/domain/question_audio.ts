import type { Question } from '../../../core/models/question';

const DURATION_TAG = '[QuestionAudioDuration] ';
const DURATION_POLL_MS = 700;
const PREFETCH_DELAY_MS = 350;

/**
 * The address the viewer plays and caches a question's audio under: the trimmed `audio_url`
 * with "v=" and the percent-encoded change time appended, so a changed question is fetched
 * again. Empty when the question has no audio.
 */
export function audioUrlForQuestion(question: Pick<Question, 'audioUrl' | 'updatedAt'>): string {
  const address = question.audioUrl?.trim() ?? '';
  if (address === '') return '';
  const version = question.updatedAt?.trim() ?? '';
  if (version === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}v=${encodeURIComponent(version)}`;
}

/** The versioned addresses of the question at `index` and of the next one, when there is one. */
export function nearbyQuestionAudioUrls(questions: readonly Question[], index: number): string[] {
  if (index < 0 || index >= questions.length) return [];
  return questions.slice(index, index + 2).map(audioUrlForQuestion);
}

/** What the viewer shows when a deferred prefetch wakes up. */
export interface NearbyAudioView {
  isShown: boolean;
  questions: readonly Question[];
  currentIndex: number;
}

/**
 * 350 ms later, when the viewer is still shown, prefetches the audio of the question current
 * then and of the next one. The wait cannot be cancelled.
 */
export function prefetchNearbyQuestionAudiosDeferred(
  read: () => NearbyAudioView,
  prefetch: (urls: string[]) => Promise<void>,
): void {
  setTimeout(() => {
    const { isShown, questions, currentIndex } = read();
    if (!isShown || questions.length === 0 || currentIndex >= questions.length) return;
    void prefetch(nearbyQuestionAudioUrls(questions, currentIndex));
  }, PREFETCH_DELAY_MS);
}

/** "mm:ss" of the recording badge; hours are dropped. */
export function formatHeaderRecordDuration(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** "m:ss" of the audio explanation player; minutes are not limited. */
export function formatPlayerDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000));
  return `${Math.trunc(totalSeconds / 60)}:${pad2(totalSeconds % 60)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Lengths discovered while the app runs, by question id and audio address. */
const discoveredDurations = new Map<string, number>();

function durationKey(questionId: number, audioUrl: string | null): string {
  return `${questionId} ${audioUrl?.trim() ?? ''}`;
}

/** Keeps a discovered length, so a later visit of the question shows it without discovering it. */
export function rememberDiscoveredDuration(
  question: { id: number; audioUrl: string | null },
  seconds: number,
): void {
  if (seconds >= 1) discoveredDurations.set(durationKey(question.id, question.audioUrl), seconds);
}

/** The stored length of the question's audio, else one discovered earlier in this run. */
export function knownAudioDuration(question: {
  id: number;
  audioUrl: string | null;
  audioDurationSeconds: number | null;
}): number | null {
  return (
    question.audioDurationSeconds ??
    discoveredDurations.get(durationKey(question.id, question.audioUrl)) ??
    null
  );
}

/** Where a question's discovered audio length is stored; false when the backend refused it. */
export interface AudioDurationStore {
  setQuestionAudioDuration(questionId: number, seconds: number): Promise<boolean>;
}

/**
 * Given whole seconds; resolves false when the length was not stored. A refusal is logged as a
 * failure and not tried again by the same player.
 */
export type DurationDetectedCallback = (seconds: number) => Promise<boolean | void>;

/** What the host of a player tells the length discovery. */
export interface DurationHost {
  audioUrl: string;
  questionId: number | null;
  /** The length the host already knows, in whole seconds; below 1 means unknown. */
  durationSeconds: number | null;
  onDurationDetected: DurationDetectedCallback | null;
}

/** The part of the audio player the discovery asks. */
export interface DurationSource {
  /** Whole milliseconds, or null while the length is unknown. */
  getDuration(): Promise<number | null>;
}

export interface AudioDurationDiscoveryOptions {
  host: () => DurationHost;
  isShown: () => boolean;
  /** The length to show changed. */
  onDurationChanged: (durationMs: number) => void;
  log?: (line: string) => void;
}

/**
 * The length of one player's audio: the host's known length, or the first finite length above
 * zero the audio player reports, handed to the host once so that it can store it.
 */
export class AudioDurationDiscovery {
  private _durationMs = 0;
  private _durationSynced = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly options: AudioDurationDiscoveryOptions;

  constructor(options: AudioDurationDiscoveryOptions) {
    this.options = options;
    this.applyHostLength(false);
  }

  get durationMs(): number {
    return this._durationMs;
  }

  get durationSynced(): boolean {
    return this._durationSynced;
  }

  /** The first line of a player: whether its length is known or must be found. */
  logStart(): void {
    const { audioUrl, questionId, durationSeconds } = this.options.host();
    if (knownSeconds(durationSeconds) !== null) {
      this.log(`cached questionId=${questionId} seconds=${durationSeconds} url=${audioUrl}`);
    } else {
      this.log(`needs-detect questionId=${questionId} url=${audioUrl}`);
    }
  }

  /** Back to the host's length, with the poll stopped. */
  reset(): void {
    this.stopPolling();
    this.applyHostLength(true);
  }

  /** A length event of the audio player. */
  onDurationEvent(durationMs: number): void {
    if (!(durationMs > 0) || !this.options.isShown()) return;
    this.setDuration(durationMs);
    const { questionId } = this.options.host();
    this.log(
      `event-duration questionId=${questionId} seconds=${Math.trunc(durationMs / 1000)} milliseconds=${Math.trunc(durationMs)}`,
    );
    void this.syncDiscoveredDuration(durationMs);
  }

  async refreshDuration(player: DurationSource | null): Promise<void> {
    if (player === null) return;
    const { questionId } = this.options.host();
    try {
      const length = await player.getDuration();
      const seconds = length === null ? null : Math.trunc(length / 1000);
      const ms = length === null ? null : Math.trunc(length);
      this.log(`poll-getDuration questionId=${questionId} resultSeconds=${seconds} resultMs=${ms}`);
      if (this.options.isShown() && length !== null && length > 0) {
        this.setDuration(length);
        void this.syncDiscoveredDuration(length);
      }
    } catch (error) {
      this.log(`poll-error questionId=${questionId} error=${String(error)}`);
    }
  }

  async syncDiscoveredDuration(durationMs: number): Promise<void> {
    const { questionId, durationSeconds, onDurationDetected } = this.options.host();
    const seconds = Math.trunc(durationMs / 1000);
    if (this._durationSynced || questionId === null || seconds < 1) {
      this.log(
        `sync-skip questionId=${questionId} alreadySynced=${this._durationSynced} seconds=${seconds}`,
      );
      return;
    }
    if (knownSeconds(durationSeconds) !== null) {
      this.log(`sync-skip-cached questionId=${questionId} cached=${durationSeconds}`);
      return;
    }
    // Set before the wait, so that a length event or poll meanwhile skips.
    this._durationSynced = true;
    if (onDurationDetected === null) {
      this.log(`sync-no-callback questionId=${questionId} seconds=${seconds}`);
      return;
    }
    this.log(`sync-start questionId=${questionId} seconds=${seconds}`);
    try {
      const stored = await onDurationDetected(seconds);
      if (stored === false) {
        this.log(`sync-error questionId=${questionId} seconds=${seconds} error=refused`);
      } else {
        this.log(`sync-success questionId=${questionId} seconds=${seconds}`);
      }
    } catch (error) {
      this._durationSynced = false;
      this.log(`sync-error questionId=${questionId} seconds=${seconds} error=${String(error)}`);
    }
  }

  /** Every 700 ms while the length is unknown or not yet handed over. */
  startPolling(player: () => DurationSource | null): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => {
      if (!this.options.isShown() || this.lengthSettled()) {
        this.stopPolling();
        return;
      }
      void this.refreshDuration(player());
    }, DURATION_POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private lengthSettled(): boolean {
    const known = knownSeconds(this.options.host().durationSeconds) !== null;
    return this._durationMs > 0 && (this._durationSynced || known);
  }

  private applyHostLength(notify: boolean): void {
    const { durationSeconds } = this.options.host();
    this._durationSynced = knownSeconds(durationSeconds) !== null;
    const durationMs = knownDurationMs(durationSeconds);
    if (notify) this.setDuration(durationMs);
    else this._durationMs = durationMs;
  }

  private setDuration(durationMs: number): void {
    if (durationMs === this._durationMs) return;
    this._durationMs = durationMs;
    this.options.onDurationChanged(durationMs);
  }

  /** One console line with the tag of the length discovery. */
  log(message: string): void {
    (this.options.log ?? console.log)(`${DURATION_TAG}${message}`);
  }
}

/** The host's known length in milliseconds; 0 when unknown. */
export function knownDurationMs(durationSeconds: number | null): number {
  const known = knownSeconds(durationSeconds);
  return known === null ? 0 : known * 1000;
}

function knownSeconds(durationSeconds: number | null): number | null {
  return durationSeconds !== null && durationSeconds > 0 ? durationSeconds : null;
}
