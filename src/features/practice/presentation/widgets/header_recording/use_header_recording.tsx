/*
 * Connects HeaderRecording to the viewer's React state and gives the header two plain click
 * actions. One instance lives in a ref: it is made at the first action, kept across renders and
 * disposed when the viewer unmounts. Values that change between renders are read through a second
 * ref, so the long-lived instance does not work with old ones.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import { useNavigator } from '../../../../../core/utils/navigator';
import { AudioRecorder } from '../../../../../platform/audio_recorder';
import type { QuestionViewerState } from '../../screens/question_viewer_state';
import { showAdminBar } from '../edit_question/show_admin_bar';
import { HeaderRecording } from './header_recording';
import { ReplaceAudioDialog } from './replace_audio_dialog';

export interface HeaderRecordingActions {
  toggleHeaderRecording: (question: Question) => void;
  toggleHeaderRecordPause: () => void;
}

/** The header recording over the viewer's recording fields; the recorder ends with the viewer. */
export function useHeaderRecording(
  state: QuestionViewerState,
  provider: AppProvider,
): HeaderRecordingActions {
  const navigator = useNavigator();
  const latest = useRef({ state, provider });
  // Runs after every commit and before the browser paints, so a later event handler finds the
  // values of the render on screen.
  useLayoutEffect(() => {
    latest.current = { state, provider };
  });
  const recording = useRef<HeaderRecording | null>(null);
  useEffect(
    () => () => {
      // Disposing stops the badge timer and releases the recorder. Clearing the ref lets a later
      // action build a new instance instead of reusing a disposed one.
      recording.current?.dispose();
      recording.current = null;
    },
    [],
  );

  // Made on first use, from an event handler.
  const headerRecording = (): HeaderRecording => {
    // The setters, stopwatch, timer and provider are taken once, from the render current at first
    // use, and stay with the instance.
    const viewer = latest.current.state;
    recording.current ??= new HeaderRecording(
      {
        stopwatch: viewer.headerRecordStopwatch.current,
        timer: viewer.headerRecordTimer,
        // These two getters go through the ref on each call, because the highlight list is
        // replaced while a recording runs.
        isOpen: () => latest.current.state.mounted.current,
        recordedHighlights: () => latest.current.state.recordedAudioHighlights,
        setRecording: viewer.setIsHeaderRecording,
        setPaused: viewer.setIsHeaderRecordPaused,
        setDuration: viewer.setHeaderRecordDuration,
        setRecordingQuestionId: viewer.setRecordingQuestionId,
        setRecordedHighlights: viewer.setRecordedAudioHighlights,
      },
      {
        recorder: new AudioRecorder(),
        provider: latest.current.provider,
        showBar: showAdminBar,
        // Comparing with true makes a dialog that closes without an answer count as a refusal.
        confirmReplace: async () =>
          (await navigator.showDialog<boolean>((close) => (
            <ReplaceAudioDialog onAnswer={close} />
          ))) === true,
      },
    );
    return recording.current;
  };

  return {
    toggleHeaderRecording: (question) => void headerRecording().toggleHeaderRecording(question),
    toggleHeaderRecordPause: () => void headerRecording().toggleHeaderRecordPause(),
  };
}
