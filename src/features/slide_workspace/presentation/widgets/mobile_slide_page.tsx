/*
 * Draws one slide page and feeds pen, touch or mouse input on it to the controller as strokes. An
 * allowed press makes the page current and starts a stroke, moves from that same pointer append
 * points, and its release or cancel ends it. Presses that may not draw pass on to the surrounding
 * list, and clicks select slides or objects. Everything is laid out in page units inside one box
 * that CSS scales to the page width, so screen positions are converted before the controller sees
 * them.
 */
import { Button } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { shallowEqual, useNotifier } from '../../../../core/utils/use_notifier';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { PAGE_HEIGHT, PAGE_WIDTH, type PagePoint } from '../../domain/workspace_geometry';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { LiveStrokeCanvas } from '../painters/stroke_canvas';
import { ObjectControls } from './object_controls';
import {
  decideWithActivePointer,
  mayDraw,
  mayStartInPlaceEdit,
  pointerKindOf,
  type PointerKind,
} from './pointer_rules';
import { SlidePaper } from './slide_paper';
import { useWorkspaceOutsideState } from './workspace_outside_state';
import { pagePixelsPerUnit, shownLayer, strokeRunBitmapKey } from './page_stroke_runs';
import { layerRuns } from './workspace_object_renderers';

/** A press that moves farther than this (screen pixels) is a drag, not a tap. */
const TAP_SLOP = 10;

export interface MobileSlidePageProps {
  controller: SlideWorkspaceController;
  slideIndex: number;
  compact: boolean;
  isAdmin: boolean;
  isDark: boolean;
  /** The width the page is laid out at, before the view's zoom. */
  pageWidth: number;
  onEditSlide: (index: number) => void;
  onDeleteSlide: (index: number) => void;
  onInsertSlideAfter?: (index: number) => void;
  onSelectSlide: (index: number) => void;
}

/** Converts a screen position into the page units of the page box. */
export function toSlidePoint(box: Element | null, clientX: number, clientY: number): PagePoint {
  // The measured rectangle already includes the CSS scale and any zoom around it, so neither
  // enters the formula: a point halfway across gives PAGE_WIDTH / 2.
  const rect = box?.getBoundingClientRect();
  // A box that is missing or has no size gives the origin instead of a division by zero.
  if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
  return {
    x: ((clientX - rect.left) * PAGE_WIDTH) / rect.width,
    y: ((clientY - rect.top) * PAGE_HEIGHT) / rect.height,
  };
}

/** What one page shows of the controller's state; the page re-renders only when it changes. */
interface PageState {
  slide: WorkspaceSlide | undefined;
  isStudyMode: boolean;
  isCurrent: boolean;
  /** Only on the current page. */
  selectedObjectId: string | null;
  zoom: number;
}

/**
 * Other pages get null for the selection, so choosing an object does not change their state. The
 * fields are compared shallowly, which means an edit shows only when the controller holds a new
 * slide object.
 */
function pageStateOf(controller: SlideWorkspaceController, slideIndex: number): PageState {
  const isCurrent = slideIndex === controller.currentIndex;
  return {
    slide: controller.slides[slideIndex],
    isStudyMode: controller.isStudyMode,
    isCurrent,
    selectedObjectId: isCurrent ? controller.selectedObjectId : null,
    zoom: controller.zoom,
  };
}

/**
 * One large slide: the paper, the active layer's objects and, when current, the live stroke.
 * Pointer handlers read the tool from the controller when the event comes.
 */
export const MobileSlidePage = memo(function MobileSlidePage({
  controller,
  slideIndex,
  compact,
  isAdmin,
  isDark,
  pageWidth,
  onEditSlide,
  onDeleteSlide,
  onInsertSlideAfter,
  onSelectSlide,
}: MobileSlidePageProps) {
  const outside = useWorkspaceOutsideState();
  const pageBox = useRef<HTMLDivElement>(null);
  // The pointer that owns the running stroke, or null when there is none. Moves and releases from
  // other pointers are ignored.
  const activePointer = useRef<number | null>(null);
  const activePointerKind = useRef<PointerKind | null>(null);
  // Kept from the latest press because the double-click handler needs the kind of pointer that
  // made it.
  const lastDownKind = useRef<PointerKind | null>(null);
  const pressStart = useRef<{ x: number; y: number } | null>(null);

  // Keeps the same function between renders until the index changes.
  const selectState = useCallback(
    (source: SlideWorkspaceController) => pageStateOf(source, slideIndex),
    [slideIndex],
  );
  const { slide, isStudyMode, isCurrent, selectedObjectId, zoom } = useNotifier(
    controller,
    selectState,
    shallowEqual,
  );
  const layer = slide ? shownLayer(slide, isStudyMode) : null;
  // Grouping the objects into runs is repeated only for a new layer, not when the selection or the
  // zoom changes.
  const runs = useMemo(() => (layer ? layerRuns(layer) : []), [layer]);
  // The index may have no slide. The check comes after the hooks, which must run in the same order
  // on each render.
  if (!slide) return null;

  const isEditedInPlace = outside !== null && outside.inPlaceEditingSlideIndex === slideIndex;
  // Fits the box from page units to the layout width. `pixelsPerUnit` also takes the zoom into
  // account and goes to the stroke and object renderers.
  const scale = pageWidth / PAGE_WIDTH;
  const pixelsPerUnit = pagePixelsPerUnit(pageWidth, zoom);

  const selectSlide = () => {
    onSelectSlide(slideIndex);
    controller.selectObject(null);
  };

  const handlePointerDown = async (event: ReactPointerEvent<HTMLDivElement>) => {
    const kind = pointerKindOf(event.pointerType);
    // The edit flag is about the whole deck: an in-place edit open on another slide counts here
    // too.
    const allowed = mayDraw({
      inPlaceEditOpen: outside !== null && outside.inPlaceEditingSlideIndex !== null,
      tool: controller.tool,
      kind,
      buttons: event.buttons,
      windowWidth: window.innerWidth,
    });
    // Returns before the event is stopped, so a press that does not draw can still pan the list.
    if (!allowed) return;
    // The pages list must not pan under a stroke being drawn.
    event.stopPropagation();
    const decision = decideWithActivePointer(activePointerKind.current, kind);
    if (decision === 'ignore') return;
    // Read before the `await` below, because React clears `currentTarget` once the handler has
    // returned.
    const target = event.currentTarget;
    const { pointerId, clientX, clientY, pressure } = event;
    // `startStroke` is given no slide, and the live stroke is drawn only on the current page, so
    // this page must become current first.
    if (slideIndex !== controller.currentIndex) controller.goToSlide(slideIndex);
    // The running stroke is finished before the new pointer takes over; otherwise the two would
    // overlap in the controller.
    if (decision === 'takeOver') await controller.endStroke();
    activePointer.current = pointerId;
    activePointerKind.current = kind;
    // With capture, moves and the release still arrive here after the pointer leaves the page.
    // Where the method does not exist, the optional call gives undefined and capture is skipped.
    if (target.hasPointerCapture?.(pointerId) === false) target.setPointerCapture(pointerId);
    controller.startStroke(toSlidePoint(pageBox.current, clientX, clientY), pressure);
  };

  const handlePointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== activePointer.current) return;
    event.stopPropagation();
    // The browser may merge several pen samples into one move event. Reading them all keeps fast
    // curves round; without them the event itself is the only sample.
    const samples = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event.nativeEvent]) {
      controller.appendStrokePoint(
        toSlidePoint(pageBox.current, sample.clientX, sample.clientY),
        sample.pressure,
      );
    }
  };

  // Serves cancel as well, so an interrupted stroke ends like a finished one. The refs are cleared
  // first, so the next press is not weighed against a pointer that has gone.
  const handlePointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== activePointer.current) return;
    event.stopPropagation();
    activePointer.current = null;
    activePointerKind.current = null;
    void controller.endStroke();
  };

  // Movement of exactly 10 pixels is still a tap: from (100, 100) to (106, 108) counts, to (108,
  // 108), about 11.3, does not. Without a recorded press the click counts as a tap.
  const wasTap = (clientX: number, clientY: number) => {
    const start = pressStart.current;
    return start === null || Math.hypot(clientX - start.x, clientY - start.y) <= TAP_SLOP;
  };

  return (
    <div data-testid="slide-page" data-slide-index={slideIndex} data-current={isCurrent}>
      {isAdmin && isStudyMode && (
        <AdminRow>
          <ObjectControls
            slideIndex={slideIndex}
            onEdit={() => onEditSlide(slideIndex)}
            onAddBelow={onInsertSlideAfter && (() => onInsertSlideAfter(slideIndex))}
            onDuplicate={() => void controller.duplicateSlideAt(slideIndex).catch(logEditFailure)}
            onDelete={() => onDeleteSlide(slideIndex)}
            isHidden={slide.isHidden}
            isDark={isDark}
            onToggleHidden={() =>
              void controller.toggleSlideHidden(slideIndex).catch(logEditFailure)
            }
            controller={controller}
          />
        </AdminRow>
      )}
      <div
        style={{
          position: 'relative',
          width: pageWidth,
          height: pageWidth / (PAGE_WIDTH / PAGE_HEIGHT),
        }}
      >
        <div
          ref={pageBox}
          data-page-box
          onPointerDownCapture={(event) => {
            // Recorded in the capture phase, which comes before the children's handlers, so a
            // child that stops the event cannot hide the press.
            lastDownKind.current = pointerKindOf(event.pointerType);
            pressStart.current = { x: event.clientX, y: event.clientY };
          }}
          onPointerDown={(event) => void handlePointerDown(event)}
          onPointerMove={handlePointerMove}
          onPointerUp={handlePointerUp}
          onPointerCancel={handlePointerUp}
          style={{ ...PAGE_BOX_STYLE, transform: `scale(${scale})` }}
        >
          <div
            data-testid="slide-paper-tap-area"
            onClick={
              isEditedInPlace
                ? undefined
                : (event) => {
                    // A click also follows a mouse drag that ends on the paper; the distance check
                    // keeps that from selecting the slide.
                    if (wasTap(event.clientX, event.clientY)) selectSlide();
                  }
            }
            onDoubleClick={
              isEditedInPlace
                ? undefined
                : () => {
                    if (
                      outside &&
                      mayStartInPlaceEdit(true, isAdmin, controller.tool, lastDownKind.current)
                    ) {
                      outside.onStartInPlaceEdit(slideIndex);
                    }
                  }
            }
            onContextMenu={
              isEditedInPlace
                ? undefined
                : (event) => {
                    // Keeps the browser's menu closed and selects the slide as a tap would.
                    event.preventDefault();
                    selectSlide();
                  }
            }
          >
            <MemoSlidePaper
              slide={slide}
              compact={compact}
              isDark={isDark}
              isStudyMode={isStudyMode}
              isCurrent={isCurrent}
              slideIndex={slideIndex}
            />
          </div>
          <div style={OBJECTS_STYLE}>
            {runs.map((run) =>
              run.kind === 'strokes' ? (
                <div key={run.key}>
                  {/* Pages off the current one paint whole between frames, not in a scroll's. */}
                  {run.renderer.buildRun(
                    run.strokes,
                    pixelsPerUnit,
                    !isCurrent,
                    strokeRunBitmapKey(slide.id, isStudyMode, run),
                  )}
                </div>
              ) : (
                <div key={run.key}>
                  {run.renderer.buildRenderer(
                    {
                      controller,
                      isSelected: run.object.id === selectedObjectId,
                      // The selection is cleared at once, without waiting for the deletion to
                      // finish.
                      onDelete: () => {
                        void controller.deleteWorkspaceObject(run.object.id);
                        controller.selectObject(null);
                      },
                      // The slide comes first, because an object is shown as selected only on the
                      // current page.
                      onSelect: () => {
                        onSelectSlide(slideIndex);
                        controller.selectObject(run.object.id);
                      },
                      onTransformEnd: (changed) => controller.onInteractionFinished(changed),
                      pixelsPerUnit,
                    },
                    run.object,
                  )}
                </div>
              ),
            )}
            {isCurrent && (
              <LiveStrokeCanvas source={controller.liveStroke} pixelsPerUnit={pixelsPerUnit} />
            )}
          </div>
        </div>
        {isEditedInPlace && (
          <Button
            variant="contained"
            size="small"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => void outside.onSaveInPlaceEdit(slideIndex)}
            sx={{ position: 'absolute', top: 8, right: 8, fontWeight: 800 }}
          >
            Done
          </Button>
        )}
      </div>
    </div>
  );
});

/**
 * The paper's props hold no handlers, so selecting an object or zooming re-renders the page but
 * not the paper.
 */
const MemoSlidePaper = memo(SlidePaper);

const AdminRow = styled('div')({
  height: 30,
  marginBottom: '3px',
  paddingRight: '4px',
  display: 'flex',
  justifyContent: 'flex-end',
});

// Plain styles: pages mount while the list scrolls, and these need no theme.
const PAGE_BOX_STYLE = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: PAGE_WIDTH,
  height: PAGE_HEIGHT,
  transformOrigin: '0 0',
} as const;

/**
 * Covers the whole paper but lets pointers through, so taps between objects reach the paper below.
 * An object that wants input has to switch pointer events on for itself.
 */
const OBJECTS_STYLE = {
  position: 'absolute',
  inset: 0,
  borderRadius: 18,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;

/**
 * The admin buttons do not wait for their edits, so a rejected one ends here in the console rather
 * than as an unhandled rejection.
 */
function logEditFailure(error: unknown): void {
  console.error('Error editing slide: ', error);
}
