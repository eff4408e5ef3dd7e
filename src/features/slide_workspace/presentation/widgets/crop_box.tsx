/*
 * Fits a picture into its frame and lets the user move or resize a crop rectangle over it. The
 * rectangle is kept in the picture's own pixels; one scale factor turns it into screen pixels for
 * drawing and turns pointer steps back into picture pixels. Loading a picture selects all of it,
 * and each drag step then derives the next rectangle from the last. Both go through `change`,
 * which keeps the ref, the rendered state and the parent in step.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PixelArea } from './crop_image_bytes';
import {
  movedCrop,
  resizedCrop,
  wholePicture,
  type CropCorner,
  type PictureSize,
} from './crop_rectangle';
import { PointerDrag } from './pointer_drag';

/**
 * Side of a handle's touch area in pixels, twice the size given to the bracket drawn inside it.
 */
const HANDLE = 44;
const CORNERS: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

export interface CropBoxProps {
  imageUrl: string;
  /** The chosen area in the picture's own pixels; the whole picture until the user changes it. */
  onAreaChange: (area: PixelArea, picture: PictureSize) => void;
}

/** The picture fitted into the free space, with a movable crop rectangle and corner handles. */
export function CropBox({ imageUrl, onAreaChange }: CropBoxProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Zero until measured, which keeps `scale` at 0 and the crop rectangle hidden.
  const [frameSize, setFrameSize] = useState<PictureSize>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<PictureSize | null>(null);
  const [area, setArea] = useState<PixelArea | null>(null);
  // Pointer events can outrun renders; each step starts from the newest rectangle.
  const latest = useRef<PixelArea | null>(null);
  // The tag records what is being dragged: a corner, or null for the whole rectangle.
  const drag = useRef(new PointerDrag<CropCorner | null>());

  // Measures before the first paint and again whenever the frame is resized. The crop area needs
  // no update then, because it does not depend on the screen size.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () =>
      setFrameSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // `size` is a parameter because on load the `picture` state set just before is not yet visible
  // in this render. The ref is written at once, so the next pointer event builds on `next` even if
  // no render has happened.
  const change = (next: PixelArea, size: PictureSize) => {
    latest.current = next;
    setArea(next);
    onAreaChange(next, size);
  };

  // The smaller ratio lets the whole picture fit. A 2000 x 1500 picture in a 400 x 600 frame gives
  // min(0.2, 0.4) = 0.2 and is shown at 400 x 300. There is no cap at 1, so a small picture is
  // enlarged.
  const scale =
    picture && frameSize.width > 0 && frameSize.height > 0
      ? Math.min(frameSize.width / picture.width, frameSize.height / picture.height)
      : 0;
  const shownWidth = picture ? picture.width * scale : 0;
  const shownHeight = picture ? picture.height * scale : 0;

  const startDrag = (event: ReactPointerEvent<HTMLElement>, corner: CropCorner | null) =>
    drag.current.start(event, corner);
  const moveDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const step = drag.current.step(event);
    const area = latest.current;
    // Besides missing data, this rules out a scale of 0, by which the steps below would be
    // divided.
    if (!step || !picture || !area || scale <= 0) return;
    // Screen pixels to picture pixels: at scale 0.2, a move of 30 px on screen is 150 px in the
    // picture.
    const dx = step.dx / scale;
    const dy = step.dy / scale;
    change(
      step.tag === null
        ? movedCrop(area, dx, dy, picture)
        : resizedCrop(area, step.tag, dx, dy, picture),
      picture,
    );
  };
  // Handles release and cancel alike, so a gesture the browser takes over also ends the drag.
  const endDrag = (event: ReactPointerEvent<HTMLElement>) => drag.current.end(event);

  return (
    <Box
      ref={frame}
      sx={{
        position: 'absolute',
        inset: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ position: 'relative', width: shownWidth, height: shownHeight }}>
        <Box
          component="img"
          src={imageUrl}
          alt=""
          draggable={false}
          onLoad={(event) => {
            // The natural size is the picture's real one, whatever size it is displayed at. A new
            // `imageUrl` fires this again and resets the crop to the whole new picture.
            const image = event.currentTarget as HTMLImageElement;
            const size = { width: image.naturalWidth, height: image.naturalHeight };
            setPicture(size);
            change(wholePicture(size), size);
          }}
          sx={{ display: 'block', width: '100%', height: '100%', userSelect: 'none' }}
        />
        {area && scale > 0 && <CropMask area={area} scale={scale} />}
        {area && scale > 0 && (
          <Box
            data-testid="crop-rectangle"
            // A handle's moves bubble up here: one handler for both kinds of drag.
            onPointerDown={(event) => startDrag(event, null)}
            onPointerMove={moveDrag}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            sx={{
              position: 'absolute',
              left: area.x * scale,
              top: area.y * scale,
              width: area.width * scale,
              height: area.height * scale,
              boxSizing: 'border-box',
              border: '2px solid #FFFFFF',
              cursor: 'move',
              touchAction: 'none',
            }}
          >
            {CORNERS.map((corner) => (
              <CropHandle
                key={corner}
                corner={corner}
                onPointerDown={(event) => startDrag(event, corner)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

const MASK = 'rgba(0, 0, 0, 0.5)';

/** Black at 50 % over the picture outside the crop rectangle. */
function CropMask({ area, scale }: { area: PixelArea; scale: number }) {
  // Edges in screen pixels. With y = 100, height = 500 and scale 0.2, top is 20 and bottom 120, so
  // the side bands are 100 high. They fill only the rows between the full-width bands: overlapping
  // half-transparent black would look darker.
  const top = area.y * scale;
  const bottom = (area.y + area.height) * scale;
  const left = area.x * scale;
  const right = (area.x + area.width) * scale;
  // The bands ignore the pointer, so they don't intercept presses meant for what lies beneath
  // them.
  const band = { position: 'absolute', bgcolor: MASK, pointerEvents: 'none' } as const;
  return (
    <>
      <Box sx={{ ...band, left: 0, right: 0, top: 0, height: top }} />
      <Box sx={{ ...band, left: 0, right: 0, top: bottom, bottom: 0 }} />
      <Box sx={{ ...band, left: 0, width: left, top, height: bottom - top }} />
      <Box sx={{ ...band, left: right, right: 0, top, height: bottom - top }} />
    </>
  );
}

interface CropHandleProps {
  corner: CropCorner;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
}

function CropHandle({ corner, onPointerDown }: CropHandleProps) {
  // These two flags place the handle, centred on its corner, and choose the bracket's two sides.
  // They are equal for topLeft and bottomRight, which share one diagonal resize cursor, and differ
  // for the other two corners. The 9 px shift moves the bracket from the handle's centre toward
  // the inside of the rectangle.
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  return (
    <Box
      data-testid={`crop-handle-${corner}`}
      onPointerDown={onPointerDown}
      sx={{
        position: 'absolute',
        width: HANDLE,
        height: HANDLE,
        left: left ? -HANDLE / 2 : undefined,
        right: left ? undefined : -HANDLE / 2,
        top: top ? -HANDLE / 2 : undefined,
        bottom: top ? undefined : -HANDLE / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: left === top ? 'nwse-resize' : 'nesw-resize',
        touchAction: 'none',
      }}
    >
      {/* An L-shaped bracket along the rectangle's two outer edges at this corner. */}
      <Box
        sx={{
          width: 22,
          height: 22,
          transform: `translate(${left ? 9 : -9}px, ${top ? 9 : -9}px)`,
          borderColor: '#FFFFFF',
          borderStyle: 'solid',
          borderWidth: 0,
          [left ? 'borderLeftWidth' : 'borderRightWidth']: 4,
          [top ? 'borderTopWidth' : 'borderBottomWidth']: 4,
        }}
      />
    </Box>
  );
}
