import type { AudioHighlight, Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import { recordedFileAt } from '../../../../../platform/audio_recorder';
import { linkQuestionRecording } from '../../../domain/question_save';
import type { Stopwatch } from '../../screens/stopwatch';
import type { DialogRecorder } from '../edit_question/audio_tools_controller';
import { questionRecordingName } from '../edit_question/recording_files';
import { printedFailureSentence } from '../../../../../core/utils/failure_sentence';

const BADGE_REFRESH_MS = 100;

/** The viewer's recording fields, as the header recording reads and sets them. */
export interface HeaderRecordingState {
  stopwatch: Stopwatch;
  timer: { current: ReturnType<typeof setInterval> | null };
  isOpen: () => boolean;
  /** The timed highlights collected so far. */
  recordedHighlights: () => readonly AudioHighlight[];
  setRecording: (recording: boolean) => void;
  setPaused: (paused: boolean) => void;
  /** Milliseconds shown in the badge. */
  setDuration: (milliseconds: number) => void;
  setRecordingQuestionId: (questionId: number | null) => void;
  setRecordedHighlights: (highlights: AudioHighlight[]) => void;
}

export type HeaderRecordingProvider = Pick<
  AppProvider,
  'practiceQuestions' | 'updateQuestion' | 'supabaseService'
>;

export interface HeaderRecordingDependencies {
  recorder: DialogRecorder;
  provider: HeaderRecordingProvider;
  showBar: (text: string) => void;
  /** Asked before a recording starts on a question that already has its audio; yes when absent. */
  confirmReplace?: () => Promise<boolean>;
  now?: () => number;
}

/**
 * The question the recording belongs to: the one it was started for, as the practice list holds
 * it now, else as it was at the start. Never the question that happens to be on screen.
 */
export function recordingTargetQuestion(
  practiceQuestions: readonly Question[],
  recordedQuestion: Question,
): Question {
  return (
    practiceQuestions.find((question) => question.id === recordedQuestion.id) ?? recordedQuestion
  );
}

/**
 * The admins' recording from the viewer's header: the audio explanation of the question on
 * screen, with the phrases highlighted meanwhile as timed highlights, linked when it stops.
 */
export class HeaderRecording {
  private recording = false;
  private paused = false;
  /** The question the running recording was started for. */
  private recordedQuestion: Question | null = null;

  constructor(
    private readonly state: HeaderRecordingState,
    private readonly deps: HeaderRecordingDependencies,
  ) {}

  /** Starts a recording for the question, or stops and links the running one. */
  async toggleHeaderRecording(question: Question): Promise<void> {
    if (this.recording) {
      await this.stopAndUploadHeaderRecording();
      return;
    }
    const { state, deps } = this;
    try {
      const hasAudio = (question.audioUrl?.trim() ?? '') !== '';
      if (hasAudio && deps.confirmReplace && !(await deps.confirmReplace())) return;
      if (!(await deps.recorder.hasPermission())) {
        if (state.isOpen()) deps.showBar('يرجى السماح باستخدام الميكروفون للتسجيل');
        return;
      }
      await deps.recorder.start(questionRecordingName(question.id, (deps.now ?? Date.now)()));
      if (!state.isOpen()) return;
      this.recording = true;
      this.paused = false;
      this.recordedQuestion = question;
      state.stopwatch.reset();
      state.stopwatch.start();
      state.setRecording(true);
      state.setPaused(false);
      state.setDuration(0);
      state.setRecordingQuestionId(question.id);
      state.setRecordedHighlights([]);
      this.startHeaderRecordTimer();
    } catch (error) {
      if (state.isOpen())
        deps.showBar(
          `تعذر بدء التسجيل: ${printedFailureSentence('Error starting recording: ', error)}`,
        );
    }
  }

  async toggleHeaderRecordPause(): Promise<void> {
    if (!this.recording) return;
    const { state, deps } = this;
    try {
      if (this.paused) {
        await deps.recorder.resume();
        state.stopwatch.start();
      } else {
        await deps.recorder.pause();
        state.stopwatch.stop();
      }
      this.paused = !this.paused;
      if (!state.isOpen()) return;
      state.setPaused(this.paused);
      state.setDuration(state.stopwatch.elapsedMs);
    } catch (error) {
      deps.showBar(
        `تعذر تغيير حالة التسجيل: ${printedFailureSentence('Error pausing recording: ', error)}`,
      );
    }
  }

  /** Ends a recording that was not stopped, without uploading it. */
  dispose(): void {
    this.cancelTimer();
    this.recording = false;
    this.deps.recorder.dispose();
  }

  private async stopAndUploadHeaderRecording(): Promise<void> {
    const { state, deps } = this;
    const recordedQuestion = this.recordedQuestion;
    try {
      const path = await deps.recorder.stop();
      this.cancelTimer();
      state.stopwatch.stop();
      this.recording = false;
      this.paused = false;
      const elapsedMs = state.stopwatch.elapsedMs;
      if (state.isOpen()) {
        state.setRecording(false);
        state.setPaused(false);
        state.setDuration(elapsedMs);
      }
      const file = path ? recordedFileAt(path) : null;
      if (file === null || recordedQuestion === null) {
        deps.showBar('لم يتم حفظ التسجيل');
        return;
      }
      const outcome = await linkQuestionRecording({
        target: recordingTargetQuestion(deps.provider.practiceQuestions, recordedQuestion),
        source: file,
        durationSeconds: elapsedMs / 1000,
        highlights: state.recordedHighlights(),
        gateway: deps.provider.supabaseService,
        updateQuestion: (id, fields) => deps.provider.updateQuestion(id, fields),
      });
      if (outcome === 'upload_failed') {
        deps.showBar('فشل رفع التسجيل');
        return;
      }
      if (!state.isOpen()) return;
      this.recordedQuestion = null;
      state.setRecordingQuestionId(null);
      state.setDuration(0);
      state.stopwatch.reset();
      state.setRecordedHighlights([]);
      deps.showBar(
        outcome === 'linked'
          ? 'تم رفع التسجيل وربطه بالسؤال'
          : 'تم رفع التسجيل لكن فشل تحديث السؤال',
      );
    } catch (error) {
      this.cancelTimer();
      state.stopwatch.stop();
      this.recording = false;
      this.paused = false;
      if (!state.isOpen()) return;
      state.setRecording(false);
      state.setPaused(false);
      state.setRecordingQuestionId(null);
      deps.showBar(
        `تعذر حفظ التسجيل: ${printedFailureSentence('Error saving recording: ', error)}`,
      );
    }
  }

  private startHeaderRecordTimer(): void {
    this.cancelTimer();
    this.state.timer.current = setInterval(() => {
      if (!this.state.isOpen() || !this.recording || this.paused) return;
      this.state.setDuration(this.state.stopwatch.elapsedMs);
    }, BADGE_REFRESH_MS);
  }

  private cancelTimer(): void {
    if (this.state.timer.current !== null) clearInterval(this.state.timer.current);
    this.state.timer.current = null;
  }
}
