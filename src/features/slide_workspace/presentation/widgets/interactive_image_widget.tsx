/*
 * Shows one placed picture on a slide and turns pointer input on it into edits. During a drag only
 * the local `rect` changes; on release its difference from `object` becomes a single move or
 * resize command, and changed geometry arriving through `object` replaces the local one. Cropping
 * reads the bytes, opens the crop screen and applies the result by slide and object id, so it does
 * not depend on this view staying mounted. Handles and the action bar appear only on a selected
 * picture that is not uploading, while no stroke is being drawn.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CropRounded from '@mui/icons-material/CropRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { errorText } from '../../../../core/utils/error_text';
import { useNavigator } from '../../../../core/utils/navigator';
import { useNotifier } from '../../../../core/utils/use_notifier';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import type { ImageObject } from '../../domain/entities/slide_workspace_models';
import {
  MoveObjectCommand,
  ResizeObjectCommand,
  type ImageRect,
} from '../../domain/entities/workspace_commands';
import {
  movedImageRect,
  PAGE_WIDTH,
  resizedImageRect,
  type ImageCorner,
} from '../../domain/workspace_geometry';
import { showSlideImageCropScreen } from '../../../../screen_registry';
import { applyImageCrop } from '../controllers/image_crop_action';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { PointerDrag } from './pointer_drag';
import { isDrawingTool } from './pointer_rules';
import { readImageBytesForCrop } from './image_crop_bytes';
import { useImageObjectSource } from './use_image_object_source';
import { SELECTION_ACCENT } from './workspace_palette';

/**
 * Space around the picture on each side, in page units. It is half of `HANDLE`, so a handle placed
 * in a corner of the outer box, spanning 0 to 72, has its centre at 36, exactly on the picture's
 * corner.
 */
const MARGIN = 36;
const HANDLE = 72;
const RED_ACCENT = '#D32F2F';

export interface InteractiveImageWidgetProps {
  object: ImageObject;
  isSelected: boolean;
  onSelect: () => void;
  onDelete: () => void;
  controller: SlideWorkspaceController;
}

function rectOf(object: ImageObject): ImageRect {
  return { x: object.x, y: object.y, width: object.width, height: object.height };
}

function sameRect(a: ImageRect, b: ImageRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Page units per screen pixel of the page that holds `element`. */
function pageUnitsPerPixel(element: Element): number {
  // The measured width includes CSS transforms, so zoom is accounted for. A page drawn at half of
  // PAGE_WIDTH gives 2, and a drag of 10 screen pixels then covers 20 page units.
  const page = element.closest('[data-page-box]');
  const width = page?.getBoundingClientRect().width ?? 0;
  // With no page box around it, or one without a width yet, a pixel counts as one unit rather than
  // dividing by zero.
  return width > 0 ? PAGE_WIDTH / width : 1;
}

/** A placed picture that can be selected, moved, resized, cropped and deleted. */
export function InteractiveImageWidget({
  object,
  isSelected,
  onSelect,
  onDelete,
  controller,
}: InteractiveImageWidgetProps) {
  const navigator = useNavigator();
  // The geometry on screen, which runs ahead of `object` during a drag.
  const [rect, setRect] = useState<ImageRect>(() => rectOf(object));
  const [shownObject, setShownObject] = useState(object);
  const [isProcessing, setIsProcessing] = useState(false);
  // Serves the body and all handles: a corner names the handle being dragged, null means the whole
  // picture moves.
  const drag = useRef(new PointerDrag<ImageCorner | null>());
  // Set when the pointer goes up and read by the click that follows it.
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more, while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // While a stroke is live, the body lets pointer events through and the handles and action bar
  // disappear.
  const isDrawing = useNotifier(controller.liveStroke, (live) => live.value !== null);
  const source = useImageObjectSource(object);

  // A new geometry from the deck (a command, an undo) replaces the live one.
  if (shownObject !== object) {
    // Compares the old object with the new one, not with the live rectangle. An object replaced
    // only for its upload state thus leaves a drag in progress untouched. Setting state during
    // render makes React render again at once, and updating `shownObject` ends that loop.
    if (!sameRect(rectOf(shownObject), rectOf(object))) setRect(rectOf(object));
    setShownObject(object);
  }

  // Taken from the committed size, not the live one, so the ratio does not drift over the many
  // small steps of a resize.
  const aspect = object.width / object.height;
  const isUploading = object.state === 'uploading';
  const canMove = isSelected && !object.locked;

  // Turns a whole drag into one command. A press that left the rectangle where it was issues none,
  // so it changes nothing in the deck.
  const finish = () => {
    const current = rectOf(object);
    if (sameRect(current, rect)) return;
    const isExam = !controller.isStudyMode;
    const slideId = controller.currentSlide.id;
    // An unchanged size means a move. Otherwise the resize carries both full rectangles, because
    // dragging a corner such as the top left changes the position along with the size.
    const command =
      current.width === rect.width && current.height === rect.height
        ? new MoveObjectCommand(
            controller,
            slideId,
            isExam,
            object.id,
            current.x,
            current.y,
            rect.x,
            rect.y,
          )
        : new ResizeObjectCommand(controller, slideId, isExam, object.id, current, rect);
    controller.executeCommand(command);
  };

  // The page scale is measured at the press and handed to the drag together with its corner.
  const startDrag = (event: ReactPointerEvent<HTMLElement>, corner: ImageCorner | null) =>
    drag.current.start(event, corner, pageUnitsPerPixel(event.currentTarget));

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current.end(event)) finish();
  };

  const cropImage = async () => {
    // Covers the time it takes to read the bytes; the spinner is gone again before the crop screen
    // opens.
    setIsProcessing(true);
    // The image is found by id when the crop returns: this view may be gone by then.
    const slideId = controller.currentSlide.id;
    const objectId = object.id;
    try {
      const bytes = await readImageBytesForCrop(object);
      if (mounted.current) setIsProcessing(false);
      if (bytes === null) {
        showMessageBar({ text: 'Could not load image bytes for cropping', background: RED_ACCENT });
        return;
      }
      const cropped = await showSlideImageCropScreen(navigator, bytes);
      // Null from the crop screen ends the action quietly: no edit and no message.
      if (cropped === null) return;
      const isExam = !controller.isStudyMode;
      await applyImageCrop(controller, { slideId, objectId, isExam }, cropped);
    } catch (error) {
      // Reached by a failure in reading, in the crop screen or in applying the result. Only the
      // state change needs a mounted view; the message is shown either way.
      if (mounted.current) setIsProcessing(false);
      showMessageBar({ text: `Error: ${errorText(error)}`, background: RED_ACCENT });
    }
  };

  const retry = () => {
    // A retry needs the local file's path, so a picture without one is left as it is.
    if (object.localPath === null) return;
    void controller.retryUpload(controller.currentSlide.id, object.id, !controller.isStudyMode);
  };

  // Builds the grip for one corner. The pointer target is the full 72 unit box, while the visible
  // dot in its centre measures only 18.
  const handle = (corner: ImageCorner) => {
    // These two flags pin the box to one horizontal and one vertical edge. For `bottomLeft`,
    // `left` and `bottom` become 0 while `right` and `top` stay undefined.
    const left = corner === 'topLeft' || corner === 'bottomLeft';
    const top = corner === 'topLeft' || corner === 'topRight';
    return (
      <Box
        key={corner}
        data-testid={`image-handle-${corner}`}
        onPointerDown={(event) => startDrag(event, corner)}
        onPointerMove={(event) => {
          const step = drag.current.step(event);
          // Only the horizontal step is passed on, and `aspect` ties the height to the width. The
          // updater form lets several moves arriving before a render build on each other.
          if (step) setRect((live) => resizedImageRect(live, corner, step.dx, aspect));
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{
          position: 'absolute',
          width: HANDLE,
          height: HANDLE,
          left: left ? 0 : undefined,
          right: left ? undefined : 0,
          top: top ? 0 : undefined,
          bottom: top ? undefined : 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: corner === 'topLeft' || corner === 'bottomRight' ? 'nwse-resize' : 'nesw-resize',
          touchAction: 'none',
        }}
      >
        <Box
          sx={{
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            border: `2.5px solid ${SELECTION_ACCENT}`,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          }}
        />
      </Box>
    );
  };

  // The outer box is wider than the picture: x 100 and width 200 give left 64 and width 272. It
  // ignores pointers so that its empty margin does not block what lies beneath; the body, handles
  // and action bar each switch them on again.
  return (
    <Box
      data-testid="workspace-image"
      sx={{
        position: 'absolute',
        left: rect.x - MARGIN,
        top: rect.y - MARGIN,
        width: rect.width + 2 * MARGIN,
        height: rect.height + 2 * MARGIN,
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="workspace-image-body"
        onPointerDown={(event) => {
          // Each press starts fresh, so a stroke that ended over the picture earlier cannot
          // swallow the next tap.
          suppressClick.current = false;
          // A drawing tool draws across pictures rather than moving them.
          if (canMove && !isDrawingTool(controller.tool)) startDrag(event, null);
        }}
        onPointerMove={(event) => {
          const step = drag.current.step(event);
          if (step) setRect((live) => movedImageRect(live, step.dx, step.dy));
        }}
        onPointerUp={(event) => {
          // The page ends its stroke after this; a stroke that crossed the picture is no tap.
          suppressClick.current = controller.liveStroke.value !== null;
          endDrag(event);
        }}
        onPointerCancel={endDrag}
        onClick={(event) => {
          // Stopped even when the click is suppressed, so no enclosing element takes it for a
          // click of its own.
          event.stopPropagation();
          if (!suppressClick.current) onSelect();
        }}
        sx={{
          position: 'absolute',
          left: MARGIN,
          top: MARGIN,
          width: rect.width,
          height: rect.height,
          boxSizing: 'border-box',
          border: `2px solid ${isSelected ? SELECTION_ACCENT : 'transparent'}`,
          pointerEvents: isDrawing ? 'none' : 'auto',
          cursor: canMove ? 'move' : 'pointer',
          touchAction: canMove ? 'none' : undefined,
        }}
      >
        <ImageContent source={source} />
        {isProcessing && (
          <Overlay background="rgba(0, 0, 0, 0.5)">
            <CircularProgress size={28} sx={{ color: '#FFFFFF' }} />
          </Overlay>
        )}
        {isUploading && (
          <Overlay background="rgba(0, 0, 0, 0.4)">
            <CircularProgress size={28} sx={{ color: SELECTION_ACCENT }} />
          </Overlay>
        )}
        {object.state === 'uploadFailed' && (
          <Overlay background="rgba(0, 0, 0, 0.5)">
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <ErrorRounded sx={{ fontSize: 32, color: '#F44336' }} />
              <Button
                size="small"
                variant="contained"
                startIcon={<RefreshRounded />}
                onClick={(event) => {
                  // The button sits inside the picture's body, whose click handler would otherwise
                  // select the picture as well.
                  event.stopPropagation();
                  retry();
                }}
              >
                Retry
              </Button>
            </Box>
          </Overlay>
        )}
      </Box>
      {isSelected && !isUploading && !isDrawing && (
        <>
          {!object.locked &&
            (['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
              <Box key={corner} sx={{ pointerEvents: 'auto' }}>
                {handle(corner)}
              </Box>
            ))}
          <ImageActionBar onDelete={onDelete} onCrop={() => void cropImage()} />
        </>
      )}
    </Box>
  );
}

/**
 * Delete and crop for the selected picture. It lives in page units, so on a zoomed-out slide it
 * is drawn at the scale that keeps its buttons at their full size on screen.
 */
function ImageActionBar({ onDelete, onCrop }: { onDelete: () => void; onCrop: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  // Null until measured. The bar is rendered hidden first, because its scale can be found only
  // once it is in the page.
  const [scale, setScale] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the bar is never seen at the wrong size. On
  // a page drawn at half size the scale is 2, which cancels the shrinking.
  useLayoutEffect(() => {
    if (bar.current) setScale(pageUnitsPerPixel(bar.current));
  }, []);
  // Presses stop here so that they do not reach the page's own handler, which could start a stroke
  // under the buttons.
  return (
    <Box
      ref={bar}
      data-testid="image-action-bar"
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 44,
        top: 44,
        display: 'flex',
        gap: '2px',
        p: '2px',
        borderRadius: '10px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        pointerEvents: 'auto',
        transform: scale === null ? undefined : `scale(${scale})`,
        transformOrigin: 'top left',
        visibility: scale === null ? 'hidden' : 'visible',
      }}
    >
      <IconButton aria-label="Delete image" onClick={onDelete} sx={{ color: '#F44336' }}>
        <DeleteRounded />
      </IconButton>
      <IconButton aria-label="Crop image" onClick={onCrop} sx={{ color: '#FFFFFF' }}>
        <CropRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, which here is the picture's body. Events on it still
 * bubble to the body, so a covered picture can be selected.
 */
function Overlay({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Remembers which address loaded or failed instead of a plain yes or no. When the source changes,
 * the old result no longer matches, so the new picture gets its own attempt without any reset.
 */
function ImageContent({ source }: { source: ReturnType<typeof useImageObjectSource> }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Draws nothing while the source is still being found, so the broken-image icon does not flash
  // up first.
  if (source.kind === 'pending') return null;
  if (source.kind === 'placeholder' || failed === source.url || source.url === '') {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(0, 0, 0, 0.04)',
        }}
      >
        <BrokenImageOutlined sx={{ fontSize: 40, color: '#9E9E9E' }} />
      </Box>
    );
  }
  // The image is mounted from the start, since it must load to report back. The spinner lies over
  // it only for network sources, until this very address has loaded.
  return (
    <>
      <Box
        component="img"
        src={source.url}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(source.url)}
        onError={() => setFailed(source.url)}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {source.fromNetwork && loaded !== source.url && (
        <Overlay background="transparent">
          <CircularProgress size={24} thickness={3} sx={{ color: SELECTION_ACCENT }} />
        </Overlay>
      )}
    </>
  );
}
