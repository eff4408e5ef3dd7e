import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../../core/models/json';
import type { AudioHighlight, Question, TextFormatRange } from '../../../../core/models/question';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { indexAfterDeletion } from '../../domain/question_view';
import { Stopwatch } from './stopwatch';

/** The text sizes the header steps through. */
export const FONT_SIZES = [14, 16, 18, 22] as const;
const INITIAL_FONT_SIZE_INDEX = 1;

/**
 * The view state of the question viewer. Values that change what is drawn are React state;
 * values only read by later steps (pending selections, loaded rows, timers) are refs.
 */
export function useQuestionViewerState(initialIndex: number) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [fontSizeIndex, setFontSizeIndex] = useState(INITIAL_FONT_SIZE_INDEX);
  const [isHighlightMode, setIsHighlightMode] = useState(false);
  const [isEraserMode, setIsEraserMode] = useState(false);
  const pendingSelection = useRef<TextFormatRange | null>(null);
  const selectionCommitScheduled = useRef(false);
  const [currentImages, setCurrentImages] = useState<JsonMap[]>([]);
  const imagesByQuestion = useRef(new Map<number, JsonMap[]>());
  const headerRecordTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const headerRecordStopwatch = useRef(new Stopwatch());
  const [isHeaderRecording, setIsHeaderRecording] = useState(false);
  const [isHeaderRecordPaused, setIsHeaderRecordPaused] = useState(false);
  /** Milliseconds shown in the recording badge. */
  const [headerRecordDuration, setHeaderRecordDuration] = useState(0);
  const [recordingQuestionId, setRecordingQuestionId] = useState<number | null>(null);
  const [recordedAudioHighlights, setRecordedAudioHighlights] = useState<AudioHighlight[]>([]);
  const lastSelectedExplanationText = useRef<string | null>(null);
  const [revealedForQuestionId, setRevealedForQuestionId] = useState<number | null>(null);
  const [revealedAudioHighlightIndices, setRevealedAudioHighlightIndices] = useState<
    ReadonlySet<number>
  >(() => new Set());
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (headerRecordTimer.current !== null) clearInterval(headerRecordTimer.current);
      headerRecordTimer.current = null;
    };
  }, []);

  /** Moves to another question; the text size, the modes and the recording stay. */
  const goToQuestionIndex = useCallback(
    (index: number) => {
      if (index === currentIndex) return;
      setCurrentIndex(index);
      setCurrentImages([]);
      setRevealedForQuestionId(null);
      setRevealedAudioHighlightIndices(new Set());
      pendingSelection.current = null;
      selectionCommitScheduled.current = false;
    },
    [currentIndex],
  );

  const zoomOut = useCallback(() => setFontSizeIndex((index) => Math.max(0, index - 1)), []);
  const zoomIn = useCallback(
    () => setFontSizeIndex((index) => Math.min(FONT_SIZES.length - 1, index + 1)),
    [],
  );

  /** Keeps the index inside a list that shrank to `length` questions (at least one). */
  const clampIndexToLength = useCallback((length: number) => {
    setCurrentIndex((index) => indexAfterDeletion(index, length));
  }, []);

  return {
    mounted,
    currentIndex,
    goToQuestionIndex,
    clampIndexToLength,
    fontSizes: FONT_SIZES,
    fontSizeIndex,
    fontSize: FONT_SIZES[fontSizeIndex],
    canZoomOut: fontSizeIndex >= 1,
    canZoomIn: fontSizeIndex < FONT_SIZES.length - 1,
    zoomOut,
    zoomIn,
    isHighlightMode,
    isEraserMode,
    /** Flips highlight mode (turning the eraser off) and tells whether it is now on. */
    toggleHighlightMode: (): boolean => {
      const on = !isHighlightMode;
      setIsHighlightMode(on);
      if (on) setIsEraserMode(false);
      return on;
    },
    /** Flips eraser mode (turning highlight mode off) and tells whether it is now on. */
    toggleEraserMode: (): boolean => {
      const on = !isEraserMode;
      setIsEraserMode(on);
      if (on) setIsHighlightMode(false);
      return on;
    },
    pendingSelection,
    selectionCommitScheduled,
    currentImages,
    setCurrentImages,
    imagesByQuestion,
    headerRecordTimer,
    headerRecordStopwatch,
    isHeaderRecording,
    setIsHeaderRecording,
    isHeaderRecordPaused,
    setIsHeaderRecordPaused,
    headerRecordDuration,
    setHeaderRecordDuration,
    recordingQuestionId,
    setRecordingQuestionId,
    recordedAudioHighlights,
    setRecordedAudioHighlights,
    lastSelectedExplanationText,
    /** Remembers the text selected in the explanation for the format tools. */
    recordExplanationSelection: (text: string) => {
      lastSelectedExplanationText.current = text;
    },
    revealedForQuestionId,
    setRevealedForQuestionId,
    revealedAudioHighlightIndices,
    setRevealedAudioHighlightIndices,
  };
}

export type QuestionViewerState = ReturnType<typeof useQuestionViewerState>;

/** What the viewer draws from the application state; equal slices draw the same screen. */
export interface ViewerSlice {
  questions: readonly Question[];
  count: number;
  question: Question | null;
  /** The question's answer fields, which answering changes in place. */
  isSolved: boolean;
  userAnswer: number | null;
  statistics: string;
  answersRevealed: boolean;
  viewMode: string;
  isFavorite: boolean;
  isDarkTheme: boolean;
  isAdminOrOwner: boolean;
  /** The question's stored highlights; a new value whenever they change. */
  highlights: unknown;
}

export function selectViewerSlice(provider: AppProvider, index: number): ViewerSlice {
  const questions = provider.practiceQuestions;
  const question = questions[Math.min(index, questions.length - 1)] ?? null;
  return {
    questions,
    count: questions.length,
    question,
    isSolved: question?.isSolved ?? false,
    userAnswer: question?.userAnswer ?? null,
    statistics: question ? statisticsKey(question) : '',
    answersRevealed: provider.answersRevealed,
    viewMode: provider.viewMode,
    isFavorite: question !== null && provider.favorites.includes(question.id),
    isDarkTheme: provider.isDarkTheme,
    isAdminOrOwner: provider.isAdminOrOwner,
    highlights: question === null ? undefined : provider.highlights[String(question.id)],
  };
}

function statisticsKey(question: Question): string {
  return [...question.answersDistribution]
    .map(([index, stats]) => `${index}:${stats.count}:${stats.percent}`)
    .join(',');
}
