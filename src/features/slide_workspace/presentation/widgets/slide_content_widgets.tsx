import { Box, InputBase } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { AudioExplanationPlayer } from '../../../practice/presentation/widgets/audio_explanation_player';
import type {
  WorkspaceQuestion,
  WorkspaceSlide,
} from '../../domain/entities/slide_workspace_models';
import { SlideImagePanel } from './slide_image_panel';
import { useWorkspaceOutsideState, type InPlaceTextEditor } from './workspace_outside_state';
import { INK, WORKSPACE_ACCENT } from './workspace_palette';

export interface AdaptiveSlideContentProps {
  slide: WorkspaceSlide;
  compact: boolean;
  isDark: boolean;
  isStudyMode: boolean;
  /** The slide's position in the controller's list; matched against the in-place edit. */
  slideIndex: number;
}

/** What a slide itself says: its picture, title and voice note, and its questions. */
export function AdaptiveSlideContent({
  slide,
  compact,
  isDark,
  isStudyMode,
  slideIndex,
}: AdaptiveSlideContentProps) {
  const outside = useWorkspaceOutsideState();
  const isEditing = outside !== null && outside.inPlaceEditingSlideIndex === slideIndex;
  const prompts = isEditing ? outside.inPlacePromptControllers : [];
  const answers = isEditing ? outside.inPlaceAnswerControllers : [];
  const title = slide.title.trim();
  const audio = slide.audioUrl.trim();
  const showStudyExtras = isStudyMode && (title !== '' || audio !== '');

  return (
    <Box sx={{ display: 'flex', width: '100%', height: '100%' }}>
      <Box
        sx={{
          width: '33.333%',
          flexShrink: 0,
          boxSizing: 'border-box',
          pl: `${compact ? 44 : 56}px`,
          pr: `${compact ? 20 : 34}px`,
          pt: '30px',
          pb: '20px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, borderRadius: '14px', overflow: 'hidden' }}>
          <SlideImagePanel imageUrl={slide.imageUrl} />
        </Box>
        {showStudyExtras && <Box sx={{ height: 16, flexShrink: 0 }} />}
        {showStudyExtras && title !== '' && (
          <Box
            data-testid="slide-title"
            sx={{
              flexShrink: 0,
              textAlign: 'center',
              fontWeight: 900,
              fontSize: compact ? 22 : 26,
              lineHeight: 1.25,
              color: isDark ? '#FFFFFF' : INK,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Box>
        )}
        {showStudyExtras && audio !== '' && (
          <>
            <Box sx={{ height: 10, flexShrink: 0 }} />
            <Box sx={{ flexShrink: 0 }}>
              <AudioExplanationPlayer audioUrl={slide.audioUrl} />
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{
          width: '1px',
          flexShrink: 0,
          my: '32px',
          bgcolor: isDark ? '#3C3654' : '#E0DEF1',
        }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          pl: `${compact ? 12 : 18}px`,
          pr: `${compact ? 32 : 48}px`,
          py: '12px',
          overflowY: 'auto',
          textAlign: 'left',
        }}
      >
        {slide.questions.map((question, i) => (
          <QuestionBlock
            key={i}
            number={i + 1}
            question={question}
            isDark={isDark}
            isStudyMode={isStudyMode}
            isEditing={isEditing}
            promptController={prompts[i] ?? null}
            answerController={answers[i] ?? null}
          />
        ))}
      </Box>
    </Box>
  );
}

export interface QuestionBlockProps {
  number: number;
  question: WorkspaceQuestion;
  isDark: boolean;
  isStudyMode: boolean;
  isEditing: boolean;
  promptController: InPlaceTextEditor | null;
  answerController: InPlaceTextEditor | null;
}

function promptStyle(isDark: boolean) {
  return {
    fontWeight: 700,
    fontSize: 22,
    lineHeight: 1.35,
    color: isDark ? '#8B75FF' : WORKSPACE_ACCENT,
  } as const;
}

function answerStyle(isDark: boolean) {
  return {
    fontWeight: 400,
    fontSize: 20,
    lineHeight: 1.5,
    color: isDark ? '#FFFFFF' : INK,
  } as const;
}

/** One numbered question with its answer, its blank answer lines, or its edit fields. */
export function QuestionBlock({
  number,
  question,
  isDark,
  isStudyMode,
  isEditing,
  promptController,
  answerController,
}: QuestionBlockProps) {
  const prefix = `${number}.  `;
  if (isEditing && promptController && answerController) {
    return (
      <Box sx={{ pb: '20px' }} data-testid="question-block-editing">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', ...promptStyle(isDark) }}>
          <Box component="span" sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
            {prefix}
          </Box>
          <EditorField
            editor={promptController}
            placeholder="Question prompt..."
            textStyle={promptStyle(isDark)}
          />
        </Box>
        <Box sx={{ mt: '12px', pl: '28px' }}>
          <EditorField
            editor={answerController}
            placeholder="Answer explanation..."
            textStyle={answerStyle(isDark)}
          />
        </Box>
      </Box>
    );
  }
  const showAnswer = isStudyMode && question.answer.trim() !== '';
  const lineColor = isDark ? 'rgba(199, 184, 234, 0.55)' : 'rgba(179, 157, 219, 0.65)';
  return (
    <Box sx={{ pb: '20px' }} data-testid="question-block">
      <Box sx={{ ...promptStyle(isDark), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {prefix}
        {question.prompt}
      </Box>
      <Box sx={{ mt: '12px' }}>
        {showAnswer ? (
          <Box
            data-testid="question-answer"
            sx={{ ...answerStyle(isDark), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {question.answer}
          </Box>
        ) : (
          Array.from({ length: Math.max(0, question.answerLines) }, (_, i) => (
            <Box
              key={i}
              data-testid="answer-line"
              sx={{ height: '2px', borderRadius: '1px', bgcolor: lineColor, mb: '14px' }}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

function setEditorText(editor: InPlaceTextEditor, text: string): void {
  editor.value = text;
}

function EditorField({
  editor,
  placeholder,
  textStyle,
}: {
  editor: InPlaceTextEditor;
  placeholder: string;
  textStyle: ReturnType<typeof promptStyle> | ReturnType<typeof answerStyle>;
}) {
  const subscribe = (listener: () => void) => {
    editor.addListener(listener);
    return () => editor.removeListener(listener);
  };
  const value = useSyncExternalStore(subscribe, () => editor.value);
  return (
    <InputBase
      multiline
      fullWidth
      value={value}
      placeholder={placeholder}
      onChange={(event) => setEditorText(editor, event.target.value)}
      // Typing must not reach the pages list's pan or the page's taps.
      onPointerDown={(event) => event.stopPropagation()}
      inputProps={{ 'aria-label': placeholder }}
      sx={{ p: 0, ...textStyle, '& textarea': { p: 0, ...textStyle } }}
    />
  );
}
