/*
 * Draws the practice screen for one question and connects its taps to the app provider. The
 * current index lives in the viewer state; a slice of the provider is selected with it, and the
 * card, option rows, explanation and footer are drawn from that slice. Taps go back through stable
 * handlers to the provider or the viewer state, whose changes lead to the next render.
 * Highlighting, header recording and audio playback share the viewer state, with question ids kept
 * beside the recording and the revealed highlights to tell which question they belong to.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Divider, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Question } from '../../../../core/models/question';
import {
  useAppProvider,
  useAppState,
  type AppProvider,
} from '../../../../core/providers/app_provider';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { errorText } from '../../../../core/utils/error_text';
import { failureSentence } from '../../../../core/utils/failure_sentence';
import { useNavigator } from '../../../../core/utils/navigator';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { setClipboardText } from '../../../../platform/clipboard';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import {
  nextRevealedAudioHighlights,
  optionTextHighlights,
  questionTextHighlights,
  revealedAudioHighlightsFor,
} from '../../domain/highlights/audio_highlights';
import { audioUrlForQuestion, rememberDiscoveredDuration } from '../../domain/question_audio';
import {
  isAnswerShown,
  optionRowState,
  optionShares,
  questionCopyText,
  shownQuestionText,
} from '../../domain/question_view';
import { AudioExplanationPlayer } from '../widgets/audio_explanation_player';
import { DeleteQuestionDialog } from '../widgets/delete_question_dialog';
import { ExplanationAdminTools, showEditQuestionDialog } from '../../../../screen_registry';
import { ExplanationPanel } from '../widgets/explanation_panel';
import { FormattedExplanation } from '../widgets/formatted_explanation';
import { HeaderRecordingControls } from '../widgets/header_recording/header_recording_controls';
import { useHeaderRecording } from '../widgets/header_recording/use_header_recording';
import { OptionRow } from '../widgets/option_row';
import { useQuestionHighlighting } from '../widgets/highlights/use_question_highlighting';
import { QuestionCard } from '../widgets/question_card';
import { QuestionImagesSection } from '../widgets/question_images/question_images_section';
import { useQuestionImagesLoader } from '../widgets/question_images/use_question_images';
import { QuestionListSheet, QuestionListSheetWarmUp } from '../widgets/question_list_sheet';
import {
  EraserModeButton,
  FavoriteButton,
  HeaderIconButton,
  HighlightModeButton,
  QuestionViewerHeader,
  ZoomInButton,
  ZoomOutButton,
} from '../widgets/question_viewer_header';
import { QuestionViewerFooter } from '../widgets/question_viewer_footer';
import { useNearbyAudioPrefetch } from '../widgets/use_nearby_audio_prefetch';
import { selectionColor, viewerPalette } from '../widgets/viewer_palette';
import { selectViewerSlice, useQuestionViewerState } from './question_viewer_state';
import { useShownAudioDuration } from './use_shown_audio_duration';
import { usePaintedKey } from './use_painted_key';
import { useStableCallback } from '../../../../core/utils/use_stable_callback';

/**
 * Takes the place of an explanation that is the empty string; one made of blanks is passed on as
 * it is.
 */
const NO_EXPLANATION = 'لا يوجد شرح متوفر.';
const BAR_BACKGROUND = '#323232';
/**
 * Used for the two mode switches; the other bars pass no duration and leave it to the message bar.
 */
const MODE_BAR_MS = 800;

const ANSWER_NOT_SAVED_MESSAGE = 'تعذّر حفظ إجابتك على هذا الجهاز، اختر إجابتك مرة أخرى';

function showBar(text: string, durationMs?: number): void {
  showMessageBar({ text, background: BAR_BACKGROUND, durationMs });
}

/** The provider shows the favourite's earlier state again when the backend refused the change. */
function reportFavoriteFailure(error: unknown): void {
  showBar(`تعذر تحديث المفضلة: ${failureSentence(error)}`);
}

/** The practice screen: one question of the practice list at a time. */
export function QuestionViewerScreen({ initialIndex }: { initialIndex: number }) {
  const provider = useAppProvider();
  const navigator = useNavigator();
  // The one viewer state that the loader, highlighting and recording hooks below work on. Its
  // `mounted` ref lets work that finishes late find out whether the screen is still there.
  const state = useQuestionViewerState(initialIndex);
  const { currentIndex, goToQuestionIndex, clampIndexToLength, mounted } = state;
  // The selector changes with the index, so a move selects the slice of the new question.
  // shallowEqual compares the slices field by field, so a new slice object with the same fields
  // counts as equal.
  const slice = useAppState(
    useCallback((p: AppProvider) => selectViewerSlice(p, currentIndex), [currentIndex]),
    shallowEqual,
  );
  const body = useRef<HTMLDivElement>(null);
  // The question whose very long text the user asked to see whole.
  const [wholeTextOf, setWholeTextOf] = useState<number | null>(null);
  // Grows when an edit dialog closes, so the images it may have saved show at once.
  const [imagesReload, setImagesReload] = useState(0);
  // Loads by question id, with null when there is no question. A larger `reloadKey` asks for the
  // same question's images again, which the id alone could not do.
  useQuestionImagesLoader({
    questionId: slice.question?.id ?? null,
    imagesByQuestion: state.imagesByQuestion,
    setCurrentImages: state.setCurrentImages,
    mounted,
    reloadKey: imagesReload,
    // A function rather than an array, so the ids come from the provider's list at the time of the
    // call, not from the list as it was at this render.
    practiceQuestionIds: () => provider.practiceQuestions.map((listed) => listed.id),
  });
  useNearbyAudioPrefetch({
    practiceQuestions: () => provider.practiceQuestions,
    currentIndex,
    mounted,
  });
  // The pending selection and the scheduled flag come from the viewer state, as do both mode
  // flags, so the hook and the screen agree on the mode. The recording's question id is null while
  // nothing is recorded.
  const highlighting = useQuestionHighlighting({
    store: provider,
    isHighlightMode: state.isHighlightMode,
    isEraserMode: state.isEraserMode,
    pendingSelection: state.pendingSelection,
    selectionCommitScheduled: state.selectionCommitScheduled,
    mounted,
    recording: {
      questionId: state.isHeaderRecording ? state.recordingQuestionId : null,
      // Seconds with whole milliseconds: 1234.6 ms rounds to 1235 and gives 1.235. The stopwatch
      // is read at the call, so the value does not wait for a render.
      elapsedSeconds: () => Math.round(state.headerRecordStopwatch.current.elapsedMs) / 1000,
      setRecordedAudioHighlights: state.setRecordedAudioHighlights,
    },
  });
  const headerRecording = useHeaderRecording(state, provider);

  // A refresh may drop questions under the viewer (another admin deleted them).
  useEffect(() => {
    // An index equal to the count is already past the end: with 4 questions left, index 4 has to
    // move. An empty list is skipped because it has no valid index to move to.
    if (slice.count > 0 && currentIndex >= slice.count) clampIndexToLength(slice.count);
  }, [slice.count, currentIndex, clampIndexToLength]);

  // Known from the scroll events, so that a move at the top forces no layout to find out.
  const bodyScrolled = useRef(false);
  // Runs after the index changes, so a question opened from far down the previous one starts at
  // its top. The optional call covers the empty viewer, which has no scrolling body.
  useEffect(() => {
    if (bodyScrolled.current) body.current?.scrollTo({ top: 0 });
  }, [currentIndex]);

  const palette = viewerPalette(slice.isDarkTheme);
  const question = slice.question;
  // The comparison is by question id, so asking for one whole text does not open the next long
  // one: that is cut again until the user asks for it too.
  const shownText =
    question === null ? '' : shownQuestionText(question.question, wholeTextOf === question.id);
  const audioDurationSeconds = useShownAudioDuration(question);
  // The clamping effect runs after a render, so this render may still hold an index past the end;
  // index 4 in a list of 4 is shown as 3. An empty list gives -1, so use it as a position just
  // while there are questions.
  const shownIndex = Math.min(currentIndex, slice.count - 1);

  // The success bar waits for the clipboard write, so a refused write is logged and does not claim
  // success. The question is passed in, which keeps the copy tied to the one on screen at the tap.
  const copyQuestion = async (copied: Question) => {
    try {
      await setClipboardText(questionCopyText(copied));
      showBar('📋 تم نسخ السؤال مع الخيارات بنجاح');
    } catch (error) {
      console.error(`Error copying question: ${errorText(error)}`);
    }
  };

  // Asks first, then deletes by the id of the question passed in, so a list that changes while the
  // dialog is open cannot redirect the deletion to another question.
  const deleteQuestion = async (deleted: Question) => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteQuestionDialog onAnswer={close} />
    ));
    // Anything but an explicit true cancels, including a dialog closed with no answer.
    if (confirmed !== true) return;
    const succeeded = await provider.deleteQuestion(deleted.id);
    // The user may have left during the deletion. Going on would then reach navigator.pop() below
    // and could close a screen other than this one.
    if (!mounted.current) return;
    if (!succeeded) {
      showBar('فشل حذف السؤال');
      return;
    }
    showBar('🗑 تم حذف السؤال بنجاح');
    // Read from the provider because `slice` in this closure still belongs to the render before
    // the deletion. This relies on the provider having dropped the question by the time its
    // promise resolves. With 3 left the index is clamped to that length; with 0 the screen closes.
    const remaining = provider.practiceQuestions.length;
    if (remaining > 0) clampIndexToLength(remaining);
    else navigator.pop();
  };

  // The handlers handed to the memoised parts (and the sheet's rows) stay the same from render
  // to render.
  const onJump = useStableCallback((index: number) => goToQuestionIndex(index));
  // Takes the id of the tapped row, which may be another question than the one on screen.
  const onListFavorite = useStableCallback((id: number) => {
    provider.toggleFavorite(id).catch(reportFavoriteFailure);
  });
  // The sheet receives the list, index and reveal flag of the render in which it was opened. Its
  // rows act through the stable handlers, which also hold when the screen renders again beneath
  // it.
  const showQuestionsBottomSheet = () => {
    void navigator.showBottomSheet<void>((close) => (
      <QuestionListSheet
        questions={slice.questions}
        currentIndex={shownIndex}
        answersRevealed={slice.answersRevealed}
        palette={palette}
        onJump={onJump}
        onToggleFavorite={onListFavorite}
        close={close}
      />
    ));
  };

  const onBack = useStableCallback(() => navigator.pop());
  const onToggleFavorite = useStableCallback(() => {
    if (question !== null) provider.toggleFavorite(question.id).catch(reportFavoriteFailure);
  });
  // The text follows the value the toggle returns. `state.isHighlightMode` in this closure is
  // still the mode before the tap and would pick the opposite message.
  const onToggleHighlightMode = useStableCallback(() =>
    showBar(
      state.toggleHighlightMode() ? 'تم تفعيل وضع التظليل' : 'تم إلغاء وضع التظليل',
      MODE_BAR_MS,
    ),
  );
  const onToggleEraserMode = useStableCallback(() =>
    showBar(
      state.toggleEraserMode() ? 'الممحاة مفعلة: المس التظليل لحذفه' : 'تم إلغاء وضع الممحاة',
      MODE_BAR_MS,
    ),
  );
  // Starting and stopping share this handler; the question goes along so that the recording can be
  // tied to it.
  const onToggleRecording = useStableCallback(() => {
    if (question !== null) headerRecording.toggleHeaderRecording(question);
  });
  const onToggleRecordPause = useStableCallback(() => headerRecording.toggleHeaderRecordPause());
  const onCopy = useStableCallback(() => {
    if (question !== null) void copyQuestion(question);
  });
  const onEdit = useStableCallback(() => {
    if (question === null) return;
    // The count grows whether the dialog saved or was cancelled, since its result is not looked
    // at. The updater form adds to the latest count, not to the one from the render that opened
    // the dialog.
    void showEditQuestionDialog(navigator, question, provider).then(() =>
      setImagesReload((count) => count + 1),
    );
  });
  const onDelete = useStableCallback(() => {
    if (question !== null) void deleteQuestion(question);
  });
  const onAnswerSelected = useStableCallback((optionIndex: number) => {
    // A solved question keeps its first answer, and in reveal mode no answer is taken because the
    // correct option is already on screen. The reveal flag is read from the provider at the tap
    // rather than from the slice.
    if (question === null || question.isSolved || provider.answersRevealed) return;
    provider.answerQuestion(question, optionIndex).catch((error: unknown) => {
      // The answer was taken back: the question can be answered again.
      console.error(`Error saving answer: ${errorText(error)}`);
      showBar(ANSWER_NOT_SAVED_MESSAGE);
    });
  });
  // Holds one id at a time, so opening another question's whole text cuts the earlier one again.
  const onShowWholeText = useStableCallback(() => {
    if (question !== null) setWholeTextOf(question.id);
  });
  // Steps from the index on screen, not from `currentIndex`, which can be out of range for a
  // moment. With 4 questions and a stale index of 6, the screen shows 3 and the previous button
  // goes to 2 instead of 5.
  const onNext = useStableCallback(() => goToQuestionIndex(shownIndex + 1));
  const onPrevious = useStableCallback(() => goToQuestionIndex(shownIndex - 1));
  const onOpenList = useStableCallback(() => showQuestionsBottomSheet());

  // Built once and handed to the header as the same element until a listed value changes, so
  // scrolling or a new text selection does not rebuild the buttons. A value newly read inside must
  // join the list, or the buttons keep showing its old state. While recording, the changing
  // duration rebuilds them.
  const tools = useMemo(
    () => (
      <>
        <ZoomOutButton enabled={state.canZoomOut} onClick={state.zoomOut} />
        <ZoomInButton enabled={state.canZoomIn} onClick={state.zoomIn} />
        <HighlightModeButton active={state.isHighlightMode} onClick={onToggleHighlightMode} />
        <EraserModeButton active={state.isEraserMode} onClick={onToggleEraserMode} />
        <FavoriteButton isFavorite={slice.isFavorite} onClick={onToggleFavorite} />
        {slice.isAdminOrOwner && (
          <>
            <HeaderRecordingControls
              isRecording={state.isHeaderRecording}
              isPaused={state.isHeaderRecordPaused}
              durationMs={state.headerRecordDuration}
              onToggleRecording={onToggleRecording}
              onTogglePause={onToggleRecordPause}
            />
            <HeaderIconButton label="نسخ السؤال" testId="viewer-copy" onClick={onCopy}>
              <ContentCopyRounded fontSize="small" />
            </HeaderIconButton>
            <HeaderIconButton label="تعديل السؤال" testId="viewer-edit" onClick={onEdit}>
              <EditRounded fontSize="small" />
            </HeaderIconButton>
            <HeaderIconButton label="حذف السؤال" testId="viewer-delete" onClick={onDelete}>
              <DeleteOutlineRounded fontSize="small" />
            </HeaderIconButton>
          </>
        )}
      </>
    ),
    [
      state.canZoomOut,
      state.zoomOut,
      state.canZoomIn,
      state.zoomIn,
      state.isHighlightMode,
      state.isEraserMode,
      state.isHeaderRecording,
      state.isHeaderRecordPaused,
      state.headerRecordDuration,
      slice.isFavorite,
      slice.isAdminOrOwner,
      onToggleHighlightMode,
      onToggleEraserMode,
      onToggleFavorite,
      onToggleRecording,
      onToggleRecordPause,
      onCopy,
      onEdit,
      onDelete,
    ],
  );

  // Either mode turns on both the pointer listener and the reporting of native selections for the
  // question card.
  const highlightingOn = state.isHighlightMode || state.isEraserMode;
  // `slice.highlights` is not read inside, yet it must stay in the list: without it a highlight
  // just added or erased would leave the old array in use until the question changed.
  const storedHighlights = useMemo(
    () => (question === null ? [] : provider.getQuestionHighlights(question.id)),
    // The stored record is a new value whenever the question's highlights change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, question, slice.highlights],
  );
  // Undefined while both modes are off, so the card then has no listener. It is given the whole
  // question text, not the shown part; the shown part is cut from the end alone, so character
  // positions are the same in both.
  const questionPointerListener = useMemo(
    () =>
      highlightingOn && question !== null
        ? highlighting.pointerListener(storedHighlights, question.id, question.question)
        : undefined,
    [highlightingOn, highlighting, storedHighlights, question],
  );

  // The explanation follows the answer's colours in a task of its own, once they are painted.
  const explainedQuestion = usePaintedKey(
    question !== null && isAnswerShown(question, slice.answersRevealed) ? question.id : null,
  );

  // Every hook call stands above this return, because React needs the same hooks in the same order
  // on each render. That is also why the hooks above accept a null question.
  if (question === null) {
    return (
      <EmptyViewer data-testid="question-viewer" style={{ backgroundColor: palette.page }}>
        <Typography sx={{ fontSize: 16, color: palette.mainText }}>
          لا توجد أسئلة متوفرة حالياً.
        </Typography>
      </EmptyViewer>
    );
  }

  // The explanation panel needs more than this flag: the painted key must also equal this
  // question's id. Just after a move the key may still name the previous question, and the
  // comparison holds the panel back until it catches up.
  const answerShown = isAnswerShown(question, slice.answersRevealed);
  // One entry per option in the same order, so `shares[optionIndex]` below matches its row.
  // Computed here once instead of in each row.
  const shares = optionShares(question);
  const audioUrl = audioUrlForQuestion(question);
  // The id travels with the indices because the indices alone do not say which question's audio
  // revealed them.
  const revealedHighlights = {
    questionId: state.revealedForQuestionId,
    indices: state.revealedAudioHighlightIndices,
  };
  const revealed = revealedAudioHighlightsFor(question, revealedHighlights);
  // The user can move to another question while a recording runs; the id check keeps the
  // highlights being recorded off that other question.
  const recorded =
    state.isHeaderRecording && state.recordingQuestionId === question.id
      ? state.recordedAudioHighlights
      : null;

  // Called with each position the player reports. A null result means there is nothing to change,
  // so most of the work of a render is spared; otherwise the id and the indices are set together
  // to stay a matching pair.
  const updateAudioHighlight = (shown: Question, positionMs: number) => {
    const next = nextRevealedAudioHighlights(shown, positionMs, revealedHighlights);
    if (next === null) return;
    state.setRevealedForQuestionId(next.questionId);
    state.setRevealedAudioHighlightIndices(next.indices);
  };

  return (
    <Viewer data-testid="question-viewer" style={{ backgroundColor: palette.page }}>
      <QuestionViewerHeader
        title={slice.viewMode === 'chapter' ? question.topic : question.subTitle}
        refText={question.ref}
        onBack={onBack}
        tools={tools}
      />
      <QuestionListSheetWarmUp palette={palette} questions={slice.questions} />
      <ViewerBody
        ref={body}
        data-testid="question-viewer-body"
        onScroll={(event) => {
          // Kept in a ref, so scroll events cause no render. The effect above reads it at the next
          // move and skips the scroll when the body is already at its top.
          bodyScrolled.current = event.currentTarget.scrollTop > 0;
        }}
        style={
          {
            [SELECTION_VARIABLE]: selectionColor(state.isHighlightMode, state.isEraserMode),
          } as CSSProperties
        }
      >
        <BodyColumn>
          <QuestionCard
            palette={palette}
            text={shownText}
            wholeLength={question.question.length}
            onShowWhole={onShowWholeText}
            highlights={questionTextHighlights(
              storedHighlights,
              question.question,
              revealed,
              recorded,
            )}
            size={state.fontSize}
            onSelectionChanged={highlightingOn ? highlighting.recordNativeSelection : undefined}
            pointerListener={questionPointerListener}
          />
          <Options>
            {question.options.map((option, optionIndex) => (
              <OptionRow
                key={optionIndex}
                index={optionIndex}
                state={optionRowState(question, optionIndex, slice.answersRevealed)}
                answerShown={answerShown}
                share={shares[optionIndex]}
                palette={palette}
                onTap={onAnswerSelected}
                text={option}
                highlights={optionTextHighlights(
                  provider.getQuestionHighlights(question.id, {
                    elementType: 'option',
                    optionIndex,
                  }),
                  option,
                  optionIndex,
                  revealed,
                )}
                textSize={state.fontSize - 1}
              />
            ))}
          </Options>
          {answerShown && explainedQuestion === question.id && (
            <ExplanationPanel palette={palette}>
              {audioUrl !== '' && (
                <>
                  <AudioExplanationPlayer
                    audioUrl={audioUrl}
                    questionId={question.id}
                    durationSeconds={audioDurationSeconds}
                    onDurationDetected={(seconds) => {
                      // Remembered before the save starts, so it does not depend on the backend's
                      // reply. The save's own result is returned to the player.
                      rememberDiscoveredDuration(question, seconds);
                      return SupabaseService.instance.setQuestionAudioDuration(
                        question.id,
                        seconds,
                      );
                    }}
                    onPositionChanged={(positionMs) => updateAudioHighlight(question, positionMs)}
                  />
                  <Divider />
                </>
              )}
              {slice.isAdminOrOwner && (
                <ExplanationAdminTools
                  question={question}
                  provider={provider}
                  isDark={slice.isDarkTheme}
                  selectedText={state.lastSelectedExplanationText}
                  mounted={mounted}
                />
              )}
              <FormattedExplanation
                text={question.explanation === '' ? NO_EXPLANATION : question.explanation}
                boldRanges={question.explanationBoldRanges}
                secondaryColor={palette.secondaryText}
                mainColor={palette.mainText}
                underlineRanges={question.explanationUnderlineRanges}
                baseSize={state.fontSize}
                onSelectedText={state.recordExplanationSelection}
              />
              <QuestionImagesSection
                rows={state.currentImages}
                secondaryColor={palette.secondaryText}
              />
            </ExplanationPanel>
          )}
        </BodyColumn>
      </ViewerBody>
      <QuestionViewerFooter
        palette={palette}
        currentIndex={shownIndex}
        total={slice.count}
        onNext={onNext}
        onPrevious={onPrevious}
        onOpenList={onOpenList}
      />
    </Viewer>
  );
}

/** The body's text selection colour follows the mode through this variable. */
const SELECTION_VARIABLE = '--viewer-selection';

// The screen's fixed styles, built once; the colours are inline.
const Viewer = styled('div')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
});

/**
 * Used when there is no question to show; it holds one centred sentence, without the header, tools
 * or footer.
 */
const EmptyViewer = styled('div')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * The part that scrolls: it takes the height left between header and footer, and both the body ref
 * and the scroll handler depend on the overflow being here. An inline style cannot reach
 * ::selection, so the colour arrives through the variable, whose name is read as this style is
 * built and so must be declared above.
 */
const ViewerBody = styled('div')({
  flex: 1,
  overflowY: 'auto',
  '& ::selection': { backgroundColor: `var(${SELECTION_VARIABLE})` },
});

/**
 * Fills a narrow window and stops growing at 800 pixels on a wide one, where the auto margins
 * centre it.
 */
const BodyColumn = styled('div')({
  maxWidth: 800,
  marginLeft: 'auto',
  marginRight: 'auto',
  padding: '20px 16px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
});

/**
 * The top margin adds to the column's gap: the card and the first option are 12 + 8 = 20 pixels
 * apart, while the options keep 10 between them.
 */
const Options = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  marginTop: '8px',
});
