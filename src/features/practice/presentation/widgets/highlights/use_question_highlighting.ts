import {
  useCallback,
  useLayoutEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { TextFormatRange, type AudioHighlight } from '../../../../../core/models/question';
import { withRecordedAudioHighlight } from '../../../domain/highlights/audio_highlights';
import {
  applyHighlightEdits,
  planHighlightErase,
  planHighlightSave,
  type HighlightStore,
} from '../../../domain/highlights/highlight_edits';
import type { CharacterRange } from '../../../domain/highlights/range_tokens';
import type { HighlightPointerListener } from './highlighted_text';

/** The running header recording, whose highlights become timed ones. */
export interface HighlightRecording {
  /** The question being recorded; null while no recording runs. */
  questionId: number | null;
  /** Recorded time without pauses, in seconds at millisecond precision. */
  elapsedSeconds: () => number;
  setRecordedAudioHighlights: Dispatch<SetStateAction<AudioHighlight[]>>;
}

export interface QuestionHighlightingOptions {
  store: HighlightStore;
  isHighlightMode: boolean;
  isEraserMode: boolean;
  /** The viewer's last selection of the question text not yet committed. */
  pendingSelection: RefObject<TextFormatRange | null>;
  selectionCommitScheduled: RefObject<boolean>;
  mounted: RefObject<boolean>;
  recording: HighlightRecording;
}

export interface QuestionHighlighting {
  recordNativeSelection: (selection: CharacterRange | null) => void;
  scheduleNativeSelectionCommit: (
    stored: readonly string[],
    questionId: number,
    text: string,
  ) => void;
  /** The listener around the question text while a mode is on. */
  pointerListener: (
    stored: readonly string[],
    questionId: number,
    text: string,
  ) => HighlightPointerListener;
}

/** Runs after the frame that follows the call. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * The highlighter and the eraser over the question text: a selection made in either mode is
 * committed after the frame that follows the pointer release.
 */
export function useQuestionHighlighting(
  options: QuestionHighlightingOptions,
): QuestionHighlighting {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const recordNativeSelection = useCallback((selection: CharacterRange | null) => {
    latest.current.pendingSelection.current =
      selection === null ? null : new TextFormatRange(selection.start, selection.end, '');
  }, []);

  const commitSelection = useCallback(
    (stored: readonly string[], questionId: number, text: string) => {
      const current = latest.current;
      const selection = current.pendingSelection.current;
      current.pendingSelection.current = null;
      if (selection === null || selection.start >= selection.end) return;
      if (current.isHighlightMode) {
        const { recording } = current;
        if (recording.questionId !== null && recording.questionId === questionId) {
          const seconds = recording.elapsedSeconds();
          recording.setRecordedAudioHighlights(
            (recorded) =>
              withRecordedAudioHighlight(recorded, selection, text, seconds) ?? recorded,
          );
          return;
        }
        applyHighlightEdits(current.store, questionId, planHighlightSave(stored, selection, text));
      } else if (current.isEraserMode) {
        applyHighlightEdits(current.store, questionId, planHighlightErase(stored, selection, text));
      }
    },
    [],
  );

  const scheduleNativeSelectionCommit = useCallback(
    (stored: readonly string[], questionId: number, text: string) => {
      const scheduled = latest.current.selectionCommitScheduled;
      if (scheduled.current) return;
      scheduled.current = true;
      afterNextFrame(() => {
        latest.current.selectionCommitScheduled.current = false;
        if (!latest.current.mounted.current) return;
        commitSelection(stored, questionId, text);
      });
    },
    [commitSelection],
  );

  const pointerListener = useCallback(
    (stored: readonly string[], questionId: number, text: string): HighlightPointerListener => {
      const clear = () => {
        latest.current.pendingSelection.current = null;
      };
      const commit = () => scheduleNativeSelectionCommit(stored, questionId, text);
      // A long-press selection on a touch screen ends with a touch end, not a pointer up.
      return {
        onPointerDown: clear,
        onPointerCancel: clear,
        onPointerUp: commit,
        onTouchEnd: commit,
      };
    },
    [scheduleNativeSelectionCommit],
  );

  return { recordNativeSelection, scheduleNativeSelectionCommit, pointerListener };
}
