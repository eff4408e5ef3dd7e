import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ButtonBase, Divider, Drawer, IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { CARD_WITH_BUTTONS_SX } from '../../../../core/widgets/card_button';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { Question } from '../../../../core/models/question';
import { useAppState } from '../../../../core/providers/app_provider';
import { useNavigator } from '../../../../core/utils/navigator';
import { useIsShown } from '../../../../core/utils/shown_scope';
import { afterNextPaint, useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { hasWarmedUp, useIdleWarmUp } from '../../../../core/utils/use_idle_warm_up';
import { useStableCallback } from '../../../../core/utils/use_stable_callback';
import { useVirtualRows } from '../../../../core/utils/use_virtual_rows';
import { questionListMark, type QuestionListMark } from '../../domain/question_view';
import { QuestionPreviewDialog } from './question_preview_dialog';
import { GREEN, INDIGO, RED, type ViewerPalette } from './viewer_palette';

const INTER = 'Inter, sans-serif';
const OPEN_FRACTION = 0.6;
const MIN_FRACTION = 0.4;
const MAX_FRACTION = 0.95;
/** Let go below this share of the screen, the sheet closes. */
const DISMISS_FRACTION = 0.3;
/** A row of one line of text; two-line rows are measured once drawn. */
const ROW_ESTIMATE_PX = 53;
/** Rows drawn beyond the visible ones in the list's first batch. */
const FIRST_BATCH_OVERSCAN = 1;

interface QuestionListSheetProps {
  questions: readonly Question[];
  currentIndex: number;
  answersRevealed: boolean;
  palette: ViewerPalette;
  onJump: (index: number) => void;
  onToggleFavorite: (questionId: number) => void;
  /** Removes the sheet once it has slid away. */
  close: () => void;
}

/** Every question of the practice list, to jump to, preview or mark as a favourite. */
export function QuestionListSheet({
  questions,
  currentIndex,
  answersRevealed,
  palette,
  onJump,
  onToggleFavorite,
  close,
}: QuestionListSheetProps) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(true);
  const [jumped, setJumped] = useState(false);
  const { fraction, isDragging, dragHandlers } = useSheetDrag(() => setOpen(false));

  // The rows get callbacks that never change, so a memoised row re-renders only for its own props.
  // A jump shows the question at once: the sheet is hidden in that frame, without sliding away,
  // and taken down once the frame is painted (taking it down costs as much as drawing it).
  const onTap = useStableCallback((index: number) => {
    onJump(index);
    setJumped(true);
    afterNextPaint(close);
  });
  const onPreview = useStableCallback((index: number) => {
    void navigator.showDialog<void>((closeDialog) => (
      <QuestionPreviewDialog
        index={index}
        text={questions[index].question}
        palette={palette}
        onClose={() => closeDialog()}
      />
    ));
  });
  const onFavorite = useStableCallback((index: number) => onToggleFavorite(questions[index].id));

  // The sheet starts sliding in with its header alone; its list follows in a task of its own
  // once that frame is painted (within the slide).
  const rowsShown = useDeferredMount();
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      // The viewer behind is fixed to the window, so there is no page scroll to lock; locking it
      // would restyle the body and lay out the whole page again as the sheet opens.
      disableScrollLock
      style={jumped ? HIDDEN : undefined}
      slotProps={{
        transition: { onExited: close },
        paper: sheetPaperProps(palette, fraction, isDragging),
      }}
    >
      <SheetColumn data-testid="question-list-sheet">
        <SheetHeader
          count={questions.length}
          palette={palette}
          dragHandlers={dragHandlers}
          closeTestId="question-list-close"
          onClose={() => setOpen(false)}
        />
        <ListScroller ref={scroller}>
          {rowsShown && (
            <QuestionListRows
              scroller={scroller}
              questions={questions}
              currentIndex={currentIndex}
              answersRevealed={answersRevealed}
              palette={palette}
              onTap={onTap}
              onPreview={onPreview}
              onToggleFavorite={onFavorite}
            />
          )}
        </ListScroller>
      </SheetColumn>
    </Drawer>
  );
}

/**
 * The sheet drawn once, closed and hidden, while the page is idle after the viewer shows: first
 * its frame with a row of each kind of text, then a few of its real rows, each step at an idle
 * moment of its own and taken down after one painted frame. The sheet's first opening then
 * finds its styles, fonts and the list's code already run, instead of meeting them in the tap.
 */
export function QuestionListSheetWarmUp({
  palette,
  questions,
}: {
  palette: ViewerPalette;
  questions: readonly Question[];
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useIsShown();
  const drawsFrame = useIdleWarmUp(FRAME_WARM_UP, shown);
  // The rows at an idle moment of their own, once the frame's copy is gone.
  const drawsRows = useIdleWarmUp(ROWS_WARM_UP, shown && !drawsFrame && hasWarmedUp(FRAME_WARM_UP));
  if (!drawsFrame && !drawsRows) return null;

  const noop = () => {};
  return (
    <Drawer
      anchor="bottom"
      open={false}
      keepMounted
      disableScrollLock
      slotProps={{ paper: sheetPaperProps(palette, OPEN_FRACTION, false) }}
    >
      <SheetColumn aria-hidden>
        <SheetHeader count={0} palette={palette} onClose={noop} />
        {drawsFrame ? (
          <RowBox>
            <RowButton disableRipple tabIndex={-1} />
            {/* A glyph in each weight of the rows' font, so that its files load now too. */}
            <div className={NUMBER_CLASS}>1</div>
            <PreviewButton size="small" tabIndex={-1}>
              <ChevronRightRounded fontSize="small" />
            </PreviewButton>
            <div className={TEXT_CLASS}>1</div>
            <div className={TEXT_CLASS} style={{ fontWeight: 600 }}>
              1
            </div>
            <IconButton size="small" tabIndex={-1}>
              <BookmarkBorder fontSize="small" />
            </IconButton>
          </RowBox>
        ) : (
          <ListScroller ref={scroller}>
            <QuestionListRows
              scroller={scroller}
              questions={questions.slice(0, WARM_UP_ROWS)}
              currentIndex={0}
              answersRevealed={false}
              palette={palette}
              onTap={noop}
              onPreview={noop}
              onToggleFavorite={noop}
              hiddenCopy
            />
          </ListScroller>
        )}
      </SheetColumn>
    </Drawer>
  );
}

// Once per page: the styles and code stay warm for every later viewer.
const FRAME_WARM_UP = 'question-list-sheet-frame';
const ROWS_WARM_UP = 'question-list-sheet-rows';

/** Rows of the hidden warm-up: enough to run the list's code, few enough for an idle moment. */
const WARM_UP_ROWS = 3;

function sheetPaperProps(palette: ViewerPalette, fraction: number, isDragging: boolean) {
  return {
    role: 'dialog',
    'aria-label': 'جميع الأسئلة',
    style: { height: `${fraction * 100}dvh` },
    sx: {
      bgcolor: palette.sheet.surface,
      backgroundImage: 'none',
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      overflow: 'hidden',
      transition: isDragging ? 'none' : 'height 200ms ease-out',
    },
  };
}

interface SheetHeaderProps {
  count: number;
  palette: ViewerPalette;
  dragHandlers?: ReturnType<typeof useSheetDrag>['dragHandlers'];
  /** Left out in the hidden warm-up copy, so that only the real sheet answers to it. */
  closeTestId?: string;
  onClose: () => void;
}

function SheetHeader({ count, palette, dragHandlers, closeTestId, onClose }: SheetHeaderProps) {
  return (
    <>
      <DragArea {...dragHandlers}>
        <DragHandle style={{ backgroundColor: palette.divider }} />
        <HeaderRow>
          <HeaderBalance />
          <SheetTitle style={{ color: palette.mainText }}>{`جميع الأسئلة (${count})`}</SheetTitle>
          <IconButton
            aria-label="إغلاق"
            data-testid={closeTestId}
            onClick={onClose}
            style={{ color: palette.secondaryText }}
          >
            <CloseRounded />
          </IconButton>
        </HeaderRow>
      </DragArea>
      <Divider style={{ borderColor: palette.divider }} />
    </>
  );
}

interface QuestionListRowsProps {
  scroller: RefObject<HTMLDivElement | null>;
  questions: readonly Question[];
  currentIndex: number;
  answersRevealed: boolean;
  palette: ViewerPalette;
  onTap: (index: number) => void;
  onPreview: (index: number) => void;
  onToggleFavorite: (index: number) => void;
  /** The warm-up's copy: its rows carry no test ids, so that only the real sheet answers to them. */
  hiddenCopy?: boolean;
}

/**
 * The rows near the visible part of the list. They are drawn from the second render on: the
 * list takes its scrolling box in after the first, and taking it in reads the box's layout,
 * which with the rows already drawn would lay them all out in that task.
 */
const QuestionListRows = memo(function QuestionListRows({
  scroller,
  questions,
  currentIndex,
  answersRevealed,
  palette,
  onTap,
  onPreview,
  onToggleFavorite,
  hiddenCopy = false,
}: QuestionListRowsProps) {
  const favorites = useAppState((provider) => [...provider.favorites], shallowEqual);
  const [attached, setAttached] = useState(false);
  const attach = useCallback((element: HTMLDivElement | null) => setAttached(element !== null), []);
  // The first batch holds the visible rows alone; the rows beyond its edges, which scrolling
  // and Tab meet, follow once it is painted.
  const [firstBatchPainted, setFirstBatchPainted] = useState(false);
  useEffect(() => {
    if (attached) return afterNextPaint(() => setFirstBatchPainted(true));
  }, [attached]);
  const list = useVirtualRows({
    listRef: scroller,
    count: questions.length,
    estimatedRowHeight: ROW_ESTIMATE_PX,
    rowKey: (index) => questions[index].id,
    inFlow: true,
    overscan: firstBatchPainted ? undefined : FIRST_BATCH_OVERSCAN,
  });
  const shownRows = attached ? list.rows : [];

  return (
    <RowsBox
      ref={attach}
      style={{ height: list.totalHeight, paddingTop: shownRows[0]?.start ?? 0 }}
    >
      {shownRows.map(({ index, key }) => {
        const question = questions[index];
        return (
          <QuestionListRow
            key={key}
            measureRef={list.measureRow}
            index={index}
            text={question.question}
            mark={questionListMark(question, index === currentIndex, answersRevealed)}
            isCurrent={index === currentIndex}
            isFavorite={favorites.includes(question.id)}
            palette={palette}
            onTap={onTap}
            onPreview={onPreview}
            onToggleFavorite={onToggleFavorite}
            hiddenCopy={hiddenCopy}
          />
        );
      })}
    </RowsBox>
  );
});

interface QuestionListRowProps {
  /** Reports the drawn row's height to the list. */
  measureRef: (element: Element | null) => void;
  index: number;
  text: string;
  mark: QuestionListMark;
  isCurrent: boolean;
  isFavorite: boolean;
  palette: ViewerPalette;
  onTap: (index: number) => void;
  onPreview: (index: number) => void;
  onToggleFavorite: (index: number) => void;
  hiddenCopy: boolean;
}

const QuestionListRow = memo(function QuestionListRow({
  measureRef,
  index,
  text,
  mark,
  isCurrent,
  isFavorite,
  palette,
  onTap,
  onPreview,
  onToggleFavorite,
  hiddenCopy,
}: QuestionListRowProps) {
  const testId = (id: string) => (hiddenCopy ? undefined : id);
  const filled = { correct: GREEN, wrong: RED, current: INDIGO, plain: null }[mark];
  return (
    <RowBox
      ref={measureRef}
      data-index={index}
      dir="ltr"
      data-testid={testId(`question-list-row-${index}`)}
      data-mark={mark}
      style={{
        backgroundColor: isCurrent ? palette.sheet.currentRow : 'transparent',
        borderBottom: `1px solid ${palette.divider}`,
      }}
    >
      {/* The sheet goes as the tap lands: a press ripple would only delay the question. */}
      <RowButton
        aria-label={`${index + 1}. ${text}`}
        aria-current={isCurrent ? 'true' : undefined}
        disableRipple
        onClick={() => onTap(index)}
      />
      <div
        className={NUMBER_CLASS}
        style={{
          backgroundColor: filled ?? palette.sheet.plainCircle,
          color: filled ? '#FFFFFF' : palette.secondaryText,
          border: filled ? 'none' : `1.5px solid ${palette.sheet.plainCircleBorder}`,
        }}
      >
        {index + 1}
      </div>
      <PreviewButton
        aria-label="معاينة السؤال"
        data-testid={testId('question-list-preview')}
        size="small"
        onClick={() => onPreview(index)}
        style={{ color: palette.secondaryText }}
      >
        <ChevronRightRounded fontSize="small" />
      </PreviewButton>
      <div
        className={TEXT_CLASS}
        style={{
          fontWeight: isCurrent ? 600 : 400,
          color: isCurrent ? palette.mainText : palette.secondaryText,
        }}
      >
        {text}
      </div>
      <IconButton
        aria-label="المفضلة"
        aria-pressed={isFavorite}
        data-testid={testId('question-list-favorite')}
        size="small"
        onClick={() => onToggleFavorite(index)}
        style={{ color: isFavorite ? INDIGO : palette.secondaryText }}
      >
        {isFavorite ? <Bookmark fontSize="small" /> : <BookmarkBorder fontSize="small" />}
      </IconButton>
    </RowBox>
  );
});

const HIDDEN = { visibility: 'hidden' } as const;

// The sheet's fixed styles, built once; the colours are inline.
const SheetColumn = styled('div')({ height: '100%', display: 'flex', flexDirection: 'column' });

const DragArea = styled('div')({
  flexShrink: 0,
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'grab',
});

const DragHandle = styled('div')({
  width: 40,
  height: 4,
  borderRadius: 2,
  marginLeft: 'auto',
  marginRight: 'auto',
  marginTop: '10px',
});

const HeaderRow = styled('div')({ display: 'flex', alignItems: 'center', padding: '6px 8px' });

const HeaderBalance = styled('div')({ width: 40, flexShrink: 0 });

const SheetTitle = styled('h2')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  flex: 1,
  textAlign: 'center',
  fontSize: 16,
  fontWeight: 700,
}));

const ListScroller = styled('div')({ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' });

/** As high as the whole list; the drawn rows follow a gap as high as the rows above them. */
const RowsBox = styled('div')({ boxSizing: 'border-box' });

// A row's fixed styles, built once, its number circle's and text's among them (plain elements
// of the row, so that a row costs one style of its own); only its colours change, inline.
const NUMBER_CLASS = 'question-list-number';
const TEXT_CLASS = 'question-list-text';

const RowBox = styled('div')({
  ...CARD_WITH_BUTTONS_SX,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  padding: '10px 14px',
  cursor: 'pointer',
  [`& > .${NUMBER_CLASS}`]: {
    flexShrink: 0,
    width: 32,
    height: 32,
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: INTER,
    fontSize: 13,
    fontWeight: 700,
  },
  [`& > .${TEXT_CLASS}`]: {
    flex: 1,
    minWidth: 0,
    textAlign: 'start',
    fontFamily: INTER,
    fontSize: 13,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    lineHeight: 1.4,
  },
});

/** Opens the row's question; laid under the row's content, its own buttons beside it. */
const RowButton = styled(ButtonBase)({ position: 'absolute', inset: 0, borderRadius: 'inherit' });

const PreviewButton = styled(IconButton)({ padding: '2px' });

/** Dragging the handle resizes the sheet between its limits; a drag far down closes it. */
function useSheetDrag(onDismiss: () => void) {
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  const [isDragging, setIsDragging] = useState(false);
  const start = useRef<{ y: number; fraction: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if ((event.target as Element).closest('button')) return;
    // No text selection, which a mouse drag would start and then drag away natively.
    event.preventDefault();
    start.current = { y: event.clientY, fraction };
    event.currentTarget.setPointerCapture(event.pointerId);
    setIsDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!start.current) return;
    const moved = (start.current.y - event.clientY) / window.innerHeight;
    setFraction(Math.min(MAX_FRACTION, Math.max(0, start.current.fraction + moved)));
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    setIsDragging(false);
    if (fraction < DISMISS_FRACTION) onDismiss();
    else setFraction(Math.max(MIN_FRACTION, fraction));
  };

  return {
    fraction,
    isDragging,
    dragHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
