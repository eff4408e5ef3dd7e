import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { ValueNotifier } from '../controllers/value_notifier';

/** The text of one question or answer while it is edited in place. */
export class InPlaceTextEditor extends ValueNotifier<string> {}

/** The screen's recording and in-place editing state, with the screen's operations on it. */
export interface WorkspaceOutsideState {
  /** The slide whose voice is being recorded; null when no recording runs. */
  outsideRecordingSlideId: string | null;
  /** A recording runs, paused or not. */
  isOutsideRecording: boolean;
  isOutsideRecordingPaused: boolean;
  /** Recorded time to show, in milliseconds. */
  outsideRecordingElapsedMs: number;
  /** Position in the controller's `slides` of the slide being edited in place. */
  inPlaceEditingSlideIndex: number | null;
  /** One editor per question of the edited slide, in question order. */
  inPlacePromptControllers: readonly InPlaceTextEditor[];
  /** The matching answers. */
  inPlaceAnswerControllers: readonly InPlaceTextEditor[];
  onStartOutsideRecording(slide: WorkspaceSlide): void;
  onPauseResumeOutsideRecording(): void;
  onStopOutsideRecording(slide: WorkspaceSlide): void;
  onCancelOutsideRecording(): void;
  onStartInPlaceEdit(slideIndex: number): void;
  /** Saves and closes the open in-place edit. */
  onSaveInPlaceEdit(slideIndex: number): Promise<void>;
}

type Callbacks = Pick<
  WorkspaceOutsideState,
  | 'onStartOutsideRecording'
  | 'onPauseResumeOutsideRecording'
  | 'onStopOutsideRecording'
  | 'onCancelOutsideRecording'
  | 'onStartInPlaceEdit'
  | 'onSaveInPlaceEdit'
>;

const OutsideStateContext = createContext<WorkspaceOutsideState | null>(null);

/**
 * Hands the screen's state down to the views inside the workspace. Readers re-render when a
 * value changes (the editor lists by identity), not when only a callback is new: the callbacks
 * handed out always call the screen's latest ones.
 */
export function WorkspaceOutsideStateProvider({
  children,
  ...state
}: WorkspaceOutsideState & { children: ReactNode }) {
  const latest = useRef<Callbacks>(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const {
    outsideRecordingSlideId,
    isOutsideRecording,
    isOutsideRecordingPaused,
    outsideRecordingElapsedMs,
    inPlaceEditingSlideIndex,
    inPlacePromptControllers,
    inPlaceAnswerControllers,
  } = state;
  const value = useMemo<WorkspaceOutsideState>(
    () => ({
      outsideRecordingSlideId,
      isOutsideRecording,
      isOutsideRecordingPaused,
      outsideRecordingElapsedMs,
      inPlaceEditingSlideIndex,
      inPlacePromptControllers,
      inPlaceAnswerControllers,
      onStartOutsideRecording: (slide) => latest.current.onStartOutsideRecording(slide),
      onPauseResumeOutsideRecording: () => latest.current.onPauseResumeOutsideRecording(),
      onStopOutsideRecording: (slide) => latest.current.onStopOutsideRecording(slide),
      onCancelOutsideRecording: () => latest.current.onCancelOutsideRecording(),
      onStartInPlaceEdit: (slideIndex) => latest.current.onStartInPlaceEdit(slideIndex),
      onSaveInPlaceEdit: (slideIndex) => latest.current.onSaveInPlaceEdit(slideIndex),
    }),
    [
      outsideRecordingSlideId,
      isOutsideRecording,
      isOutsideRecordingPaused,
      outsideRecordingElapsedMs,
      inPlaceEditingSlideIndex,
      inPlacePromptControllers,
      inPlaceAnswerControllers,
    ],
  );
  return <OutsideStateContext.Provider value={value}>{children}</OutsideStateContext.Provider>;
}

/** The nearest provider's state, or null outside the workspace screen. */
export function useWorkspaceOutsideState(): WorkspaceOutsideState | null {
  return useContext(OutsideStateContext);
}
