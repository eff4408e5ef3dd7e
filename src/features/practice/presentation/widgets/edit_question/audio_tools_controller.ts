import type { UploadSource } from '../../../../../core/services/supabase_service';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { recordedFileAt, type AudioRecorder } from '../../../../../platform/audio_recorder';
import type { AudioChange } from '../../../domain/question_save';
import type { DialogHost } from './dialog_host';
import { fileNameOfPath, formatRecordDuration, questionRecordingName } from './recording_files';
import { printedFailureSentence } from '../../../../../core/utils/failure_sentence';

const TICK_MS = 1000;

export type DialogRecorder = Pick<
  AudioRecorder,
  'hasPermission' | 'start' | 'pause' | 'resume' | 'stop' | 'dispose'
>;

export interface AudioToolsDependencies {
  recorder: DialogRecorder;
  /** The system picker for one audio file; null when nothing was picked. */
  pickAudioFile: () => Promise<File | null>;
  host: DialogHost;
  /** A picked file's length in seconds, read from the file itself; null when unreadable. */
  measureAudio?: (file: File) => Promise<number | null>;
  now?: () => number;
}

/** A new recording or picked file waiting for the save. */
export interface NewAudio {
  source: UploadSource;
  /** The shown name; null shows "تسجيل جديد". */
  name: string | null;
}

/**
 * The audio explanation tools of the edit dialog: what the save will do with the question's
 * audio, and the dialog's own recorder with its one-second counter.
 */
export class AudioToolsController extends ChangeNotifier {
  savedAudioUrl: string | null;
  newAudio: NewAudio | null = null;
  removeSavedAudio = false;
  isRecording = false;
  isRecordingPaused = false;
  /** Seconds counted by the tick while recording and not paused. */
  recordDuration = 0;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly questionId: number,
    savedAudioUrl: string | null,
    private readonly deps: AudioToolsDependencies,
  ) {
    super();
    this.savedAudioUrl = savedAudioUrl;
    this.now = deps.now ?? Date.now;
  }

  get hasSavedAudio(): boolean {
    return (this.savedAudioUrl?.trim() ?? '') !== '';
  }

  get hasNewAudio(): boolean {
    return this.newAudio !== null;
  }

  /** The status line of the section. */
  get statusText(): string {
    if (this.isRecording) return `تسجيل جارٍ ${formatRecordDuration(this.recordDuration)}`;
    if (this.newAudio) return this.newAudio.name ?? 'تسجيل جديد';
    return this.hasSavedAudio ? 'يوجد شرح صوتي محفوظ' : 'لا يوجد شرح صوتي';
  }

  /** What the save does with the question's audio. */
  audioChange(): AudioChange {
    if (this.newAudio) {
      return {
        kind: 'replace',
        source: this.newAudio.source,
        durationSeconds: this.recordDuration,
      };
    }
    return this.removeSavedAudio ? { kind: 'remove' } : { kind: 'unchanged' };
  }

  async startAudioRecording(): Promise<void> {
    const { recorder, host } = this.deps;
    try {
      if (!(await recorder.hasPermission())) {
        host.showBar('يرجى السماح باستخدام المايكروفون');
        return;
      }
      await recorder.start(questionRecordingName(this.questionId, this.now()));
      this.isRecording = true;
      this.isRecordingPaused = false;
      this.recordDuration = 0;
      this.newAudio = null;
      this.removeSavedAudio = false;
      this.notifyListeners();
      this.startRecordTimer();
    } catch (error) {
      host.showBar(
        `فشل بدء التسجيل: ${printedFailureSentence('Error starting recording: ', error)}`,
      );
    }
  }

  async togglePauseRecording(): Promise<void> {
    if (!this.isRecording) return;
    const { recorder, host } = this.deps;
    try {
      if (this.isRecordingPaused) await recorder.resume();
      else await recorder.pause();
      this.isRecordingPaused = !this.isRecordingPaused;
      this.notifyListeners();
    } catch (error) {
      host.showBar(
        `تعذر إيقاف/استئناف التسجيل: ${printedFailureSentence('Error pausing recording: ', error)}`,
      );
    }
  }

  /** Stops a running recording and keeps its file as the new audio. */
  async stopAudioRecording(): Promise<void> {
    if (!this.isRecording) return;
    try {
      const path = await this.deps.recorder.stop();
      this.cancelRecordTimer();
      this.isRecording = false;
      this.isRecordingPaused = false;
      const file = path ? recordedFileAt(path) : null;
      if (path && file) {
        this.newAudio = { source: file, name: fileNameOfPath(path) };
        this.removeSavedAudio = false;
      }
      this.notifyListeners();
    } catch (error) {
      this.deps.host.showBar(
        `فشل حفظ التسجيل: ${printedFailureSentence('Error stopping recording: ', error)}`,
      );
    }
  }

  async pickAudioFile(): Promise<void> {
    try {
      const file = await this.deps.pickAudioFile();
      if (file === null) return;
      this.newAudio = { source: file, name: file.name };
      this.removeSavedAudio = false;
      // Its length is saved with it, so the viewer shows it before the first play.
      this.recordDuration = (await this.deps.measureAudio?.(file)) ?? 0;
      this.notifyListeners();
    } catch (error) {
      this.deps.host.showBar(
        `فشل اختيار الملف الصوتي: ${printedFailureSentence('Error picking audio: ', error)}`,
      );
    }
  }

  /** Drops a pending new audio and marks the stored one for removal. */
  async deleteAudioSelection(): Promise<void> {
    if (this.isRecording) await this.stopAudioRecording();
    this.newAudio = null;
    this.savedAudioUrl = null;
    this.removeSavedAudio = true;
    this.recordDuration = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelRecordTimer();
    this.deps.recorder.dispose();
    super.dispose();
  }

  private startRecordTimer(): void {
    this.cancelRecordTimer();
    this.recordTimer = setInterval(() => {
      if (!this.deps.host.isOpen() || !this.isRecording || this.isRecordingPaused) return;
      this.recordDuration += 1;
      this.notifyListeners();
    }, TICK_MS);
  }

  private cancelRecordTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }
}
