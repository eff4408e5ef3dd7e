/*
 * Lays out one slide page as a row: a picture column of a third of the width, a thin divider, and
 * a questions column that scrolls on its own. AdaptiveSlideContent compares its slide index with
 * the one being edited in the workspace's outside state and, on a match, hands each question the
 * prompt and answer editors at the same position. QuestionBlock then picks edit fields, the answer
 * text or blank lines. Typed text lives in those editors, not in React state: EditorField
 * subscribes to one and writes each change back to it.
 */
import { InputBase } from '@mui/material';
import { styled } from '@mui/material/styles';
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
  /**
   * When false, the title, the voice note and the answers are hidden, and each question shows
   * blank lines in place of its answer.
   */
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
  // Null outside state counts as not editing, so the slide is then shown as plain text.
  const outside = useWorkspaceOutsideState();
  const isEditing = outside !== null && outside.inPlaceEditingSlideIndex === slideIndex;
  // Editors pair with questions by position. The empty lists used outside an edit, or a list
  // shorter than the questions, give undefined at i, which becomes null below and leaves that
  // question read-only.
  const prompts = isEditing ? outside.inPlacePromptControllers : [];
  const answers = isEditing ? outside.inPlaceAnswerControllers : [];
  // Trimmed so that a title or address made only of spaces counts as missing and takes up no room.
  const title = slide.title.trim();
  const audio = slide.audioUrl.trim();
  const showStudyExtras = isStudyMode && (title !== '' || audio !== '');

  // One object serves as ownerState for the styled parts below; MUI matches their variants against
  // it and keeps it off the DOM element.
  const layout = { compact, isDark };

  return (
    <ContentRow>
      <PictureColumn ownerState={layout}>
        <PictureFrame>
          <SlideImagePanel imageUrl={slide.imageUrl} />
        </PictureFrame>
        {showStudyExtras && <StudyExtrasGap />}
        {showStudyExtras && title !== '' && (
          <SlideTitle data-testid="slide-title" ownerState={layout}>
            {title}
          </SlideTitle>
        )}
        {showStudyExtras && audio !== '' && (
          <>
            <AudioGap />
            <Spacer>
              <AudioExplanationPlayer audioUrl={slide.audioUrl} />
            </Spacer>
          </>
        )}
      </PictureColumn>
      <ColumnDivider ownerState={layout} />
      <QuestionsColumn ownerState={layout}>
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
      </QuestionsColumn>
    </ContentRow>
  );
}

// Pages mount while the pages list scrolls: their fixed styles are built once, and what follows
// the layout or the theme is a variant of them.
interface ContentLayout {
  compact: boolean;
  isDark: boolean;
}

const ContentRow = styled('div')({ display: 'flex', width: '100%', height: '100%' });

/**
 * The border-box sizing keeps the side padding inside the third: 56 + 34 = 90px of it go to
 * padding, or 44 + 20 = 64px when compact.
 */
const PictureColumn = styled('div')<{ ownerState: ContentLayout }>({
  width: '33.333%',
  flexShrink: 0,
  boxSizing: 'border-box',
  paddingLeft: '56px',
  paddingRight: '34px',
  paddingTop: '30px',
  paddingBottom: '20px',
  display: 'flex',
  flexDirection: 'column',
  variants: [{ props: { compact: true }, style: { paddingLeft: '44px', paddingRight: '20px' } }],
});

/**
 * Takes the height that the title and voice note leave over. Without the zero minHeight a tall
 * picture could not shrink below its own height and would push them out of the column.
 */
const PictureFrame = styled('div')({
  flex: 1,
  minHeight: 0,
  borderRadius: '14px',
  overflow: 'hidden',
});

const Spacer = styled('div')({ flexShrink: 0 });
const StudyExtrasGap = styled('div')({ height: 16, flexShrink: 0 });
const AudioGap = styled('div')({ height: 10, flexShrink: 0 });

/**
 * Cuts the title after two lines; the clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow. Both variants can apply at once, so a compact dark
 * page gets a 22px white title.
 */
const SlideTitle = styled('div')<{ ownerState: ContentLayout }>({
  flexShrink: 0,
  textAlign: 'center',
  fontWeight: 900,
  fontSize: 26,
  lineHeight: 1.25,
  color: INK,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  variants: [
    { props: { compact: true }, style: { fontSize: 22 } },
    { props: { isDark: true }, style: { color: '#FFFFFF' } },
  ],
});

/**
 * Has no height of its own: the row stretches it to the page height less its 32px margins at top
 * and bottom.
 */
const ColumnDivider = styled('div')<{ ownerState: ContentLayout }>({
  width: '1px',
  flexShrink: 0,
  marginTop: '32px',
  marginBottom: '32px',
  backgroundColor: '#E0DEF1',
  variants: [{ props: { isDark: true }, style: { backgroundColor: '#3C3654' } }],
});

/**
 * The zero minWidth lets long text wrap instead of widening the column past the row, and a long
 * list of questions scrolls here while the picture stays in place.
 */
const QuestionsColumn = styled('div')<{ ownerState: ContentLayout }>({
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  paddingLeft: '18px',
  paddingRight: '48px',
  paddingTop: '12px',
  paddingBottom: '12px',
  overflowY: 'auto',
  textAlign: 'left',
  variants: [{ props: { compact: true }, style: { paddingLeft: '12px', paddingRight: '32px' } }],
});

export interface QuestionBlockProps {
  number: number;
  question: WorkspaceQuestion;
  isDark: boolean;
  isStudyMode: boolean;
  isEditing: boolean;
  promptController: InPlaceTextEditor | null;
  answerController: InPlaceTextEditor | null;
}

/**
 * Shared by the read-only prompt and its edit field, so the text keeps its size and colour when
 * editing starts.
 */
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
  // The two spaces after the dot survive only because NumberPrefix and PromptText preserve white
  // space; normal HTML would collapse them.
  const prefix = `${number}.  `;
  const theme = { isDark };
  // Both editors are required: a question that has only one of them, or none, falls through to the
  // read-only view even while its slide is being edited.
  if (isEditing && promptController && answerController) {
    return (
      <QuestionBox data-testid="question-block-editing">
        <PromptRow ownerState={theme}>
          <NumberPrefix>{prefix}</NumberPrefix>
          <EditorField
            editor={promptController}
            placeholder="Question prompt..."
            textStyle={promptStyle(isDark)}
          />
        </PromptRow>
        <AnswerEditorBox>
          <EditorField
            editor={answerController}
            placeholder="Answer explanation..."
            textStyle={answerStyle(isDark)}
          />
        </AnswerEditorBox>
      </QuestionBox>
    );
  }
  // A blank answer in study mode gives way to the blank lines, as does any answer outside it. An
  // answerLines of 4 draws four lines; zero or less draws none.
  const showAnswer = isStudyMode && question.answer.trim() !== '';
  return (
    <QuestionBox data-testid="question-block">
      <PromptText ownerState={theme}>
        {prefix}
        {question.prompt}
      </PromptText>
      <AnswerBox>
        {showAnswer ? (
          <AnswerText data-testid="question-answer" ownerState={theme}>
            {question.answer}
          </AnswerText>
        ) : (
          Array.from({ length: Math.max(0, question.answerLines) }, (_, i) => (
            <AnswerLine key={i} data-testid="answer-line" ownerState={theme} />
          ))
        )}
      </AnswerBox>
    </QuestionBox>
  );
}

interface TextTheme {
  isDark: boolean;
}

const QuestionBox = styled('div')({ paddingBottom: '20px' });

/**
 * The prompt style sits on the row so that the number inherits it and matches the text typed
 * beside it. The light style is the base, and the dark variant replaces its colour.
 */
const PromptRow = styled('div')<{ ownerState: TextTheme }>({
  display: 'flex',
  alignItems: 'flex-start',
  ...promptStyle(false),
  variants: [{ props: { isDark: true }, style: promptStyle(true) }],
});

const NumberPrefix = styled('span')({ whiteSpace: 'pre', flexShrink: 0 });

const AnswerEditorBox = styled('div')({ marginTop: '12px', paddingLeft: '28px' });

/**
 * Line breaks typed into the multiline prompt field are kept here, and an overlong word is broken
 * instead of overflowing the column.
 */
const PromptText = styled('div')<{ ownerState: TextTheme }>({
  ...promptStyle(false),
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  variants: [{ props: { isDark: true }, style: promptStyle(true) }],
});

const AnswerBox = styled('div')({ marginTop: '12px' });

const AnswerText = styled('div')<{ ownerState: TextTheme }>({
  ...answerStyle(false),
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  variants: [{ props: { isDark: true }, style: answerStyle(true) }],
});

/**
 * Each line takes 2px plus a 14px gap, so four lines fill 64px.
 */
const AnswerLine = styled('div')<{ ownerState: TextTheme }>({
  height: '2px',
  borderRadius: '1px',
  backgroundColor: 'rgba(179, 157, 219, 0.65)',
  marginBottom: '14px',
  variants: [{ props: { isDark: true }, style: { backgroundColor: 'rgba(199, 184, 234, 0.55)' } }],
});

/**
 * Changes no React state itself; the field shows the new text once the editor calls the listener
 * that EditorField registered.
 */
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
  // Made anew on each render, so React drops the old subscription and adds a fresh one, which also
  // moves the field to a different editor when the prop changes. The cleanup must remove the very
  // listener that was added.
  const subscribe = (listener: () => void) => {
    editor.addListener(listener);
    return () => editor.removeListener(listener);
  };
  // The snapshot is a string compared by value, so a notification that leaves the text unchanged
  // causes no render.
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
