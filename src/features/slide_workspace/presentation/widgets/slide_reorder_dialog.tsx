/*
 * Lets the user drag slides into a new order and saves that order through the controller. The
 * dialog works on its own copy of the deck: each render derives header and slide rows from that
 * copy, and a finished drag turns the moved rows back into a plain slide list, from which the next
 * render rebuilds the headers. Nothing reaches the controller until the save button is pressed;
 * cancelling just drops the copy. A failed save keeps the dialog open with the chosen order, so
 * the user can try again.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ImageCacheService } from '../../../../core/services/image_cache_service';
import { reorderAccessibility } from '../../../../core/widgets/reorder_accessibility';
import { errorText } from '../../../../core/utils/error_text';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { reorderEntries, moveEntry, slidesFromEntries, type ReorderEntry } from './slide_reorder';
import { SubtitleHeader } from './subtitle_header';
import { showWorkspaceMessage } from './workspace_messages';
import { WORKSPACE_ACCENT } from './workspace_palette';

/** Opens the reorder dialog; true after a successful save. */
export async function showSlideReorderDialog(
  navigator: ScreenNavigator,
  controller: SlideWorkspaceController,
  isDark: boolean,
): Promise<boolean> {
  const result = await navigator.showDialog<boolean>((close) => (
    <SlideReorderDialog controller={controller} isDark={isDark} onClose={close} />
  ));
  // A dialog that closes without a value also counts as not saved.
  return result === true;
}

/**
 * Gives each row the id that drag and drop and React use. A header needs its row number because
 * one label can head several runs: for the rows [A], 1, [B], 2, [A], 3 the two A headers become
 * header_A_0 and header_A_4. Slide ids have to be unique within the deck, since they are used as
 * they are.
 */
function entryId(entry: ReorderEntry, row: number): string {
  return entry.slide ? entry.slide.id : `header_${entry.subtitle}_${row}`;
}

function SlideReorderDialog({
  controller,
  isDark,
  onClose,
}: {
  controller: SlideWorkspaceController;
  isDark: boolean;
  onClose: (saved: boolean) => void;
}) {
  // Copied once, when the dialog mounts, so dragging leaves the controller's list alone and later
  // changes to that list do not show up here.
  const [slides, setSlides] = useState<readonly WorkspaceSlide[]>(() => [...controller.slides]);
  const [isSaving, setIsSaving] = useState(false);
  // Blocks a second save at once. The isSaving state only takes effect on the next render, so two
  // quick clicks could both see it as false.
  const saving = useRef(false);
  // Tells the pending save whether the dialog is still mounted when the controller answers.
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then the
    // effect again; without this line the flag would stay false and a save would never close the
    // dialog.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The keyboard sensor needs the sortable coordinate getter so that an arrow key jumps to the
  // next row instead of moving by a fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Derived on every render and never stored, so headers cannot drift from the slide order. The
  // ids run parallel to the entries: the same index means the same row in both, which the drag
  // handler and the rendering rely on.
  const entries = reorderEntries(slides);
  const ids = entries.map(entryId);

  // Applies a finished drag. With the rows [A], 1, [B], 2, 3, dropping slide 1 on slide 2 gives
  // from 1 and to 3, and the slides become 2, 1, 3. Dropping slide 1 on the [B] header gives to 2,
  // which only carries it past the header, so the slide order stays 1, 2, 3.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // A missing id must stop here: splice reads -1 as the last position and would move the wrong
    // row.
    if (from < 0 || to < 0) return;
    setSlides(slidesFromEntries(moveEntry(entries, from, to)));
  };

  // Sends the whole list in its current order and closes with true only after the controller has
  // finished. On success the ref stays set, so the closing dialog cannot save twice.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await controller.reorderSlides(slides);
      if (open.current) onClose(true);
    } catch (error) {
      // Released before the mounted check, so that a retry is possible; an unmounted dialog then
      // returns without touching state or showing a message.
      saving.current = false;
      if (!open.current) return;
      setIsSaving(false);
      showWorkspaceMessage(`خطأ أثناء حفظ ترتيب الشرائح: ${errorText(error)}`, 'error');
    }
  };

  // The number shown on each slide row: how many slide rows there are up to and including it. For
  // [A], 1, [B], 2, 3 this gives 0, 1, 1, 2, 3; the values at header rows are not displayed.
  const positions = entries.map(
    (_, row) => entries.slice(0, row + 1).filter((other) => other.slide !== null).length,
  );
  const text = isDark ? '#FFFFFF' : '#151044';
  // No onClose is passed to the MUI dialog, so Escape and a backdrop click do not discard the
  // order. The cancel buttons do that, and they are disabled while a save is running.
  return (
    <Dialog
      open
      maxWidth={false}
      slotProps={{
        paper: {
          'aria-label': 'ترتيب الشرائح',
          sx: { borderRadius: '20px', bgcolor: isDark ? '#1E1B30' : '#FFFFFF' },
        },
      }}
    >
      <Box
        dir="rtl"
        data-testid="slide-reorder-dialog"
        sx={{
          width: 'min(640px, calc(100vw - 64px))',
          height: '80vh',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              bgcolor: 'rgba(91, 53, 245, 0.12)',
              color: WORKSPACE_ACCENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SwapVertRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: text }}>ترتيب الشرائح</Typography>
            <Typography sx={{ fontSize: 13, color: '#8A84AF' }}>
              قم بسحب وإفلات الشرائح لترتيبها ثم اضغط حفظ
            </Typography>
          </Box>
          <Tooltip title="إلغاء">
            <span>
              <IconButton aria-label="إلغاء" disabled={isSaving} onClick={() => onClose(false)}>
                <CloseRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragEnd={onDragEnd}
            accessibility={reorderAccessibility(ids)}
          >
            <SortableContext items={ids} strategy={verticalListSortingStrategy}>
              {entries.map((entry, row) => {
                const id = ids[row];
                // Without a slide the entry is a header; the check also narrows the type for the
                // slide row below.
                if (!entry.slide) {
                  return (
                    <HeaderRow
                      key={id}
                      id={id}
                      label={entry.subtitle}
                      isDark={isDark}
                      first={row === 0}
                    />
                  );
                }
                return (
                  <SlideRow
                    key={id}
                    id={id}
                    slide={entry.slide}
                    position={positions[row]}
                    isDark={isDark}
                  />
                );
              })}
            </SortableContext>
          </DndContext>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
          <Button disabled={isSaving} onClick={() => onClose(false)}>
            إلغاء
          </Button>
          <Button
            variant="contained"
            disabled={isSaving}
            onClick={() => void save()}
            startIcon={isSaving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
          >
            {isSaving ? 'جاري الحفظ...' : 'حفظ الترتيب'}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

function HeaderRow({
  id,
  label,
  isDark,
  first,
}: {
  id: string;
  label: string;
  isDark: boolean;
  first: boolean;
}) {
  // Headers join the sortable list so that they shift along with the slides during a drag. The
  // boolean form of disabled stops a header from being picked up but leaves it a drop target,
  // which is how a slide can reach row 0, above the first header.
  const { setNodeRef, transform, transition } = useSortable({ id, disabled: true });
  return (
    <Box
      ref={setNodeRef}
      dir="ltr"
      sx={{ mt: first ? 0 : 2, mb: 1, transform: CSS.Transform.toString(transform), transition }}
    >
      <SubtitleHeader text={label} isDark={isDark} compact />
    </Box>
  );
}

function SlideRow({
  id,
  slide,
  position,
  isDark,
}: {
  id: string;
  slide: WorkspaceSlide;
  position: number;
  isDark: boolean;
}) {
  // The listeners and the activator ref go on the handle alone, while setNodeRef marks the whole
  // row as the thing that moves. A press elsewhere on the row therefore starts no drag, and the
  // handle turns off touch actions so that the browser does not take the gesture for scrolling.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  // Trimmed only to detect a blank title; a title with text is shown as stored.
  const title = slide.title.trim();
  return (
    <Box
      ref={setNodeRef}
      data-testid="reorder-slide-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        mb: 1,
        borderRadius: '14px',
        border: `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}`,
        bgcolor: isDark ? '#242039' : '#FFFFFF',
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? '0 8px 20px rgba(0,0,0,0.18)' : 'none',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label="اسحب لإعادة الترتيب"
        sx={{ cursor: 'grab', display: 'flex', color: '#8A84AF', touchAction: 'none' }}
      >
        <DragIndicatorRounded />
      </Box>
      <Box
        sx={{
          minWidth: 28,
          height: 28,
          borderRadius: '8px',
          bgcolor: 'rgba(91, 53, 245, 0.12)',
          color: WORKSPACE_ACCENT,
          fontWeight: 800,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {position}
      </Box>
      <SlideThumbnailView imageUrl={slide.imageUrl} isDark={isDark} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: isDark ? '#FFFFFF' : '#151044' }}>
          {title === '' ? 'شريحة بدون عنوان' : slide.title}
        </Typography>
        {slide.subtitle.trim() !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: '#8A84AF' }}>
            {slide.subtitle}
          </Typography>
        )}
      </Box>
      {slide.isHidden && (
        <Box
          sx={{
            px: 1,
            py: '2px',
            borderRadius: '8px',
            bgcolor: 'rgba(255, 179, 0, 0.18)',
            color: '#B26A00',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          مخفي
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows a slide's picture from the best source at hand: a cached path, then a path downloaded by
 * this view, then the address itself. An empty address or a failed image gives the placeholder.
 */
function SlideThumbnailView({ imageUrl, isDark }: { imageUrl: string; isDark: boolean }) {
  const url = imageUrl.trim();
  // The path is kept with the address it belongs to, so after the address changes an older
  // download is ignored instead of showing the wrong picture.
  const [downloaded, setDownloaded] = useState<{ url: string; path: string } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Looked up during render, so a cached image appears at once without waiting for the effect.
  const known = url === '' ? null : ImageCacheService.instance.getCachedPathSync(url);
  useEffect(() => {
    if (url === '' || ImageCacheService.instance.getCachedPathSync(url)) return;
    // Other kinds of address are not downloaded; they go to the image element unchanged.
    if (!url.startsWith('http')) return;
    let shown = true;
    void ImageCacheService.instance.getOrDownload(url).then((path) => {
      // A result that arrives after unmounting or for an earlier address is dropped, as is an
      // empty path; the image then keeps its current source.
      if (shown && path) setDownloaded({ url, path });
    });
    return () => {
      shown = false;
    };
  }, [url]);
  const placeholder = (
    <Box
      sx={{
        width: 68,
        height: 44,
        borderRadius: '8px',
        bgcolor: isDark ? '#2E2060' : '#F1EEFC',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#8A84AF',
        flexShrink: 0,
      }}
    >
      <ImageOutlined fontSize="small" />
    </Box>
  );
  // The failure is stored as an address, not a flag, so a new address gets its own attempt while
  // the failed one keeps the placeholder.
  if (url === '' || failedUrl === url) return placeholder;
  const resolved = known ?? (downloaded?.url === url ? downloaded.path : null);
  return (
    <Box
      component="img"
      src={resolved ?? url}
      alt=""
      onError={() => setFailedUrl(url)}
      sx={{ width: 68, height: 44, borderRadius: '8px', objectFit: 'cover', flexShrink: 0 }}
    />
  );
}
