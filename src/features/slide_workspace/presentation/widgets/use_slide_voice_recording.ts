/*
 * Records a voice note for one slide and stores the audio path on that slide through the
 * controller. A recording goes from `start`, through any number of `pauseResume` calls, to `stop`,
 * which saves it, or `cancel`, which drops it. The recorder, interval and stopwatch live in refs
 * shared by these callbacks, while the state drives what the view displays.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AudioRecorder } from '../../../../platform/audio_recorder';
import { Stopwatch } from '../../../practice/presentation/screens/stopwatch';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { showWorkspaceMessage } from './workspace_messages';

export const MICROPHONE_REFUSED = 'يرجى السماح باستخدام الميكروفون للتسجيل';

interface RecordingState {
  slideId: string | null;
  isRecording: boolean;
  isPaused: boolean;
  /**
   * Keeps its last value after a stop or cancel; the next start sets it back to 0.
   */
  elapsedMs: number;
}

const IDLE: RecordingState = { slideId: null, isRecording: false, isPaused: false, elapsedMs: 0 };

/** A slide's voice note recorded from its action row, at most one recording in the screen. */
export function useSlideVoiceRecording(
  controller: SlideWorkspaceController | null,
  shown: RefObject<boolean>,
) {
  const [state, setStateValue] = useState<RecordingState>(IDLE);
  // The newest state, readable from callbacks that were created earlier or are resuming after an
  // await. The guards check this copy, because `state` in their closures may be out of date.
  const live = useRef<RecordingState>(IDLE);
  const recorder = useRef<AudioRecorder | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopwatch = useRef(new Stopwatch());

  const setState = useCallback(
    (change: Partial<RecordingState>) => {
      // The ref is written even when the view is not shown, so the guards stay right; only the
      // React update is skipped.
      live.current = { ...live.current, ...change };
      if (shown.current) setStateValue(live.current);
    },
    [shown],
  );

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    stopwatch.current.stop();
  };

  const cancel = useCallback(async () => {
    const active = recorder.current;
    if (!active || !live.current.isRecording) return;
    await active.cancel();
    stopTimer();
    setState({ isRecording: false, isPaused: false, slideId: null });
  }, [setState]);

  const start = useCallback(
    async (slide: WorkspaceSlide) => {
      // A running recording is dropped, not saved, before the new one begins.
      if (live.current.isRecording) await cancel();
      recorder.current ??= new AudioRecorder();
      const active = recorder.current;
      if (!(await active.hasPermission())) {
        if (shown.current) showWorkspaceMessage(MICROPHONE_REFUSED, 'neutral');
        return;
      }
      // The slide id and the time in the name keep a slide's later recordings apart from its
      // earlier ones.
      await active.start(`slide_voice_outside_${slide.id}_${Date.now()}.m4a`);
      stopwatch.current.reset();
      stopwatch.current.start();
      setState({ slideId: slide.id, isRecording: true, isPaused: false, elapsedMs: 0 });
      if (timer.current !== null) clearInterval(timer.current);
      // Each tick reads the stopwatch instead of adding 1000, so late ticks do not build up an
      // error.
      timer.current = setInterval(() => setState({ elapsedMs: stopwatch.current.elapsedMs }), 1000);
    },
    [cancel, setState, shown],
  );

  const pauseResume = useCallback(async () => {
    const active = recorder.current;
    if (!active || !live.current.isRecording) return;
    if (live.current.isPaused) {
      await active.resume();
      stopwatch.current.start();
    } else {
      await active.pause();
      stopwatch.current.stop();
    }
    setState({ isPaused: !live.current.isPaused });
  }, [setState]);

  const stop = useCallback(
    async (slide: WorkspaceSlide) => {
      const active = recorder.current;
      if (!active || !live.current.isRecording) return;
      const path = await active.stop();
      stopTimer();
      // The row returns to idle before the save begins, so a slow or failed save does not leave it
      // looking as if it still records.
      setState({ isRecording: false, isPaused: false, slideId: null });
      if (!path || !controller) return;
      try {
        await controller.updateSlide({
          slideId: slide.id,
          title: slide.title,
          subtitle: slide.subtitle,
          questions: slide.questions,
          audioPath: path,
        });
        if (shown.current) showWorkspaceMessage('تم حفظ التسجيل بنجاح', 'success');
      } catch {
        if (shown.current)
          showWorkspaceMessage('فشل حفظ التسجيل. يرجى المحاولة مرة أخرى.', 'error');
      }
    },
    [controller, setState, shown],
  );

  // The empty dependency list makes this cleanup run on unmount, not between renders. Clearing the
  // ref makes later `pauseResume`, `stop` and `cancel` calls return early.
  useEffect(
    () => () => {
      const active = recorder.current;
      if (active?.isRecording) void active.cancel().catch(() => undefined);
      if (timer.current !== null) clearInterval(timer.current);
      active?.dispose();
      recorder.current = null;
    },
    [],
  );

  const isRecording = useCallback(() => live.current.isRecording, []);

  return { state, isRecording, start, pauseResume, stop, cancel };
}
