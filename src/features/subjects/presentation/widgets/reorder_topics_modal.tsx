/*
 * Lets the order of titles and of their sub-titles be edited in a bottom drawer and saved in one
 * go. ReorderTopicsModal owns a working copy of both orders, and nothing reaches the provider
 * until the save button is pressed. SortableList turns a finished drag into a pair of indexes and
 * hands them to the modal, which rebuilds its lists. It is used at two levels, once for the titles
 * and again inside each expanded title. The drag ids come from topicKey and subTopicKey, and a
 * list and its items must build them the same way.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import ReorderRounded from '@mui/icons-material/ReorderRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Question } from '../../../../core/models/question';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { reorderAccessibility } from '../../../../core/widgets/reorder_accessibility';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import {
  initialReorderLists,
  moveItem,
  titleOrderRows,
  type ReorderLists,
} from '../../domain/title_order_rows';
import type { TopicGroups } from '../../domain/topic_grouping';
import { showFailureBar, showSuccessBar } from './message_bars';
import { BRAND, brandTint, subjectsPalette, type SubjectsPalette } from './subjects_palette';
import { printedFailureSentence } from '../../../../core/utils/failure_sentence';

/**
 * Drops the sideways part of a drag: a pointer moved by x 12 and y 40 shifts the item by x 0 and y
 * 40.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

interface ReorderTopicsModalProps {
  subjectName: string;
  /** Every title of the subject with its sub-titles; only the names are used. */
  groups: TopicGroups<Question>;
  /**
   * Has to unmount the modal, because the drawer inside is open for as long as it is mounted.
   */
  close: () => void;
}

/** The admins' drag-and-drop order of a subject's titles and of each title's sub-titles. */
export function ReorderTopicsModal({ subjectName, groups, close }: ReorderTopicsModalProps) {
  const provider = useAppProvider();
  const isDark = useAppState((p) => p.isDarkTheme);
  const palette = subjectsPalette(isDark);
  // Saving is asynchronous and the modal may be gone when it ends, so this ref is checked before
  // the state is touched or a message is shown.
  const mounted = useMountedRef();
  // The initialiser runs only on the first render. Later changes of the groups or of the
  // provider's orders do not overwrite the user's unsaved moves.
  const [lists, setLists] = useState<ReorderLists>(() =>
    initialReorderLists(groups, provider.titleOrders, provider.subtitleOrders),
  );
  // Held by title and not by index, so an open title stays open when it is dragged to another
  // place. It starts empty, with every title collapsed.
  const [expandedTitles, setExpandedTitles] = useState<ReadonlySet<string>>(() => new Set());
  const [isSaving, setIsSaving] = useState(false);

  // Uses the updater form, so a move is applied to the latest lists and not to those of the render
  // that created the callback.
  const moveTopic = (from: number, to: number) =>
    setLists((previous) => ({ ...previous, topics: moveItem(previous.topics, from, to) }));

  const moveSubTopic = (title: string, from: number, to: number) =>
    setLists((previous) => {
      // The map is copied before it is changed, since the previous state must stay untouched for
      // React to see a new value.
      const subTopics = new Map(previous.subTopics);
      // A title without an entry is treated as having an empty list.
      subTopics.set(title, moveItem(subTopics.get(title) ?? [], from, to));
      return { ...previous, subTopics };
    });

  const toggleExpanded = (title: string) =>
    setExpandedTitles((previous) => {
      const next = new Set(previous);
      // delete returns true when the title was in the set, which collapses it; otherwise the title
      // is added and so expanded.
      if (!next.delete(title)) next.add(title);
      return next;
    });

  // On success the drawer closes and a message follows. On failure it stays open with the edited
  // order intact and the buttons enabled again, so the save can be repeated.
  const handleSave = async () => {
    // Set before the request, as it disables both buttons and blocks dismissal, which keeps a
    // second save from starting meanwhile.
    setIsSaving(true);
    try {
      // Both levels are flattened into rows and saved in a single call, so titles and sub-titles
      // are not saved apart.
      await provider.saveTitlesOrder(subjectName, titleOrderRows(lists));
      // If the modal was removed during the save, close is not called again and no message
      // appears. The finally block still runs after this return, which is why it has its own
      // check.
      if (!mounted.current) return;
      close();
      showSuccessBar('تم حفظ ترتيب العناوين بنجاح!');
    } catch (error) {
      if (mounted.current)
        showFailureBar(
          `فشل حفظ الترتيب: ${printedFailureSentence('Error saving titles order: ', error)}`,
        );
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        // Covers the backdrop and the Escape key, which the disabled buttons do not: while a save
        // is running neither can dismiss the drawer.
        if (!isSaving) close();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'إعادة ترتيب العناوين',
          sx: {
            maxHeight: '80vh',
            bgcolor: palette.card,
            backgroundImage: 'none',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            maxWidth: 760,
            width: '100%',
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        data-testid="reorder-topics-modal"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          pt: '16px',
          px: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 42,
            height: 5,
            borderRadius: 3,
            bgcolor: palette.track,
            mx: 'auto',
            mb: '12px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: palette.mainText }}
          >
            إعادة ترتيب العناوين (Drag & Drop)
          </Typography>
          <DragIndicatorRounded sx={{ color: BRAND }} />
        </Box>
        <Typography sx={{ fontSize: 13, color: palette.mutedText, mt: '6px', mb: '12px' }}>
          اسحب العناوين للأعلى أو الأسفل لترتيبها، وافتح العنوان لترتيب عناوين الفرعية.
        </Typography>
        <Box
          data-testid="reorder-topics-list"
          sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}
        >
          <SortableList ids={lists.topics.map(topicKey)} onMove={moveTopic}>
            {lists.topics.map((title, index) => (
              <TopicItem
                key={title}
                title={title}
                position={index + 1}
                subTitles={lists.subTopics.get(title) ?? []}
                expanded={expandedTitles.has(title)}
                palette={palette}
                onToggle={() => toggleExpanded(title)}
                onMoveSubTitle={(from, to) => moveSubTopic(title, from, to)}
              />
            ))}
          </SortableList>
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '14px' }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={isSaving}
            onClick={close}
            sx={{ borderRadius: '12px', height: 46, fontWeight: 700, fontFamily: 'inherit' }}
          >
            إلغاء
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={isSaving}
            onClick={() => void handleSave()}
            sx={{
              borderRadius: '12px',
              height: 46,
              fontWeight: 800,
              fontFamily: 'inherit',
              bgcolor: BRAND,
              color: '#FFFFFF',
              '&.Mui-disabled': { bgcolor: brandTint(0.55), color: '#FFFFFF' },
            }}
          >
            {isSaving ? (
              <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} />
            ) : (
              'حفظ الترتيب'
            )}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The id of a title in its sortable list, also used as its test id. The prefix keeps it apart from
 * sub-title ids.
 */
function topicKey(title: string): string {
  return `topic_${title}`;
}

/**
 * Includes the parent title, so the same sub-title under two titles gets two different ids.
 */
function subTopicKey(title: string, subTitle: string): string {
  return `sub_${title}_${subTitle}`;
}

interface SortableListProps {
  /**
   * In display order and without duplicates: positions are looked up by value, and a repeated id
   * would always resolve to its first place.
   */
  ids: string[];
  /**
   * Receives zero-based indexes into ids. The list keeps no order of its own, so the owner must
   * store the move and render the children again, or the item returns to its old place.
   */
  onMove: (from: number, to: number) => void;
  children: ReactNode;
}

/** A vertical list whose items, keyed by `ids`, are dragged by their handles. */
function SortableList({ ids, onMove, children }: SortableListProps) {
  // The pointer sensor serves mouse, touch and pen, and the keyboard sensor lets a focused handle
  // be moved with the arrow keys. The coordinate getter makes each key press jump to the next item
  // instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Runs once, when the item is dropped. With ids a, b and c, dropping a on c calls onMove(0, 2).
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Without a drop target, or when an item is dropped on itself, the order stays as it is and no
    // state update is made.
    if (over === null || active.id === over.id) return;
    // The library types its ids as string or number, so they are converted before the lookup among
    // strings.
    onMove(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };
  // Each list has a drag context of its own, so an item inside an expanded title can be dropped
  // only among that title's sub-titles.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={onDragEnd}
      accessibility={reorderAccessibility(ids, String)}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{children}</Box>
      </SortableContext>
    </DndContext>
  );
}

/** The drag state of one sortable item: its node, its handle and its moving style. */
function useSortableItem(id: string) {
  // The id must be one of those given to the surrounding SortableList, otherwise the item has no
  // position in it.
  const sortable = useSortable({ id });
  // Only the translation is used. The full transform also carries a scale, which would stretch
  // items of unequal height, such as an expanded title beside a collapsed one. The relative
  // position is what lets the zIndex lift the dragged item over its neighbours.
  const style = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    position: 'relative' as const,
    zIndex: sortable.isDragging ? 2 : undefined,
  };
  // To be spread on the handle and not on the whole item: a press on the text or on the expand
  // button then starts no drag, and keyboard focus lands on the handle.
  const handleProps = {
    ref: sortable.setActivatorNodeRef,
    ...sortable.attributes,
    ...sortable.listeners,
  };
  // setNodeRef belongs on the item's outer box, which is what gets measured and moved, while the
  // handle has its own ref in handleProps.
  return { setNodeRef: sortable.setNodeRef, style, handleProps, isDragging: sortable.isDragging };
}

interface TopicItemProps {
  title: string;
  /**
   * Counted from 1 and taken from the current index, so the numbers follow each move.
   */
  position: number;
  subTitles: string[];
  expanded: boolean;
  palette: SubjectsPalette;
  onToggle: () => void;
  onMoveSubTitle: (from: number, to: number) => void;
}

/**
 * One title card with its handle, number and name. The arrow, the count and the nested list appear
 * only when there are sub-titles, so an expanded flag on a title without any has no effect. The
 * nested list sits inside the card's own node and therefore travels with it during a drag.
 */
function TopicItem({
  title,
  position,
  subTitles,
  expanded,
  palette,
  onToggle,
  onMoveSubTitle,
}: TopicItemProps) {
  const { setNodeRef, style, handleProps, isDragging } = useSortableItem(topicKey(title));
  const hasSubTitles = subTitles.length > 0;
  return (
    <Box
      ref={setNodeRef}
      style={style}
      data-testid={topicKey(title)}
      sx={{
        bgcolor: palette.tile,
        borderRadius: '14px',
        border: `1px solid ${isDragging ? BRAND : palette.cardBorder}`,
        boxShadow: isDragging ? '0 8px 22px rgba(107, 78, 255, 0.25)' : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '10px', py: '10px' }}>
        <Box
          component="button"
          type="button"
          aria-label={`اسحب ${title}`}
          data-testid="topic-drag-handle"
          {...handleProps}
          sx={dragHandleSx(palette)}
        >
          <ReorderRounded />
        </Box>
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            bgcolor: brandTint(0.14),
            color: BRAND,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: 'Inter, sans-serif',
            fontWeight: 700,
            fontSize: 12.5,
            flexShrink: 0,
          }}
        >
          {position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="reorder-topic-title"
            dir="auto"
            sx={{
              fontWeight: 800,
              fontSize: 14.5,
              color: palette.mainText,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {hasSubTitles && (
            <Typography sx={{ fontSize: 12, color: palette.mutedText }}>
              {`${subTitles.length} عناوين فرعية`}
            </Typography>
          )}
        </Box>
        {hasSubTitles && (
          <IconButton
            aria-label={expanded ? `إغلاق ${title}` : `فتح ${title}`}
            aria-expanded={expanded}
            onClick={onToggle}
            sx={{ color: BRAND }}
          >
            {expanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
          </IconButton>
        )}
      </Box>
      {expanded && hasSubTitles && (
        <>
          <Divider sx={{ borderColor: palette.divider }} />
          <Box sx={{ p: '8px' }}>
            <SortableList
              ids={subTitles.map((sub) => subTopicKey(title, sub))}
              onMove={onMoveSubTitle}
            >
              {subTitles.map((subTitle, index) => (
                <SubTopicItem
                  key={subTitle}
                  title={title}
                  subTitle={subTitle}
                  position={index + 1}
                  palette={palette}
                />
              ))}
            </SortableList>
          </Box>
        </>
      )}
    </Box>
  );
}

interface SubTopicItemProps {
  title: string;
  subTitle: string;
  position: number;
  palette: SubjectsPalette;
}

/**
 * One row of the nested list. The highlighted border marks it while it is being dragged, and it
 * has no further level below it.
 */
function SubTopicItem({ title, subTitle, position, palette }: SubTopicItemProps) {
  const { setNodeRef, style, handleProps, isDragging } = useSortableItem(
    subTopicKey(title, subTitle),
  );
  return (
    <Box
      ref={setNodeRef}
      style={style}
      data-testid={subTopicKey(title, subTitle)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '8px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: palette.card,
        border: `1px solid ${isDragging ? BRAND : palette.cardBorder}`,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={`اسحب ${subTitle}`}
        data-testid="sub-topic-drag-handle"
        {...handleProps}
        sx={dragHandleSx(palette)}
      >
        <DragHandleRounded fontSize="small" />
      </Box>
      <Typography
        data-testid="reorder-sub-topic-title"
        sx={{ fontSize: 13.5, color: palette.mainText, overflowWrap: 'anywhere' }}
      >
        {`${position}. ${subTitle}`}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the handles of both levels. touchAction none stops the browser from taking a touch on
 * the handle as scrolling, which would cancel the drag; the rest of the item still scrolls the
 * list. Since border and background are removed, the focus outline is what shows keyboard users
 * where they are.
 */
function dragHandleSx(palette: SubjectsPalette) {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    p: '4px',
    border: 'none',
    borderRadius: '8px',
    bgcolor: 'transparent',
    color: palette.mutedText,
    cursor: 'grab',
    touchAction: 'none',
    flexShrink: 0,
    '&:focus-visible': { outline: `2px solid ${BRAND}` },
  };
}
