import type { WorkspaceLayer, WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { PAGE_WIDTH } from '../../domain/workspace_geometry';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import type { StrokeRunToPaint } from '../painters/stroke_bitmaps';
import { layerRuns, type LayerRun } from './workspace_object_renderers';

/** Backing-store pixels per page unit of a page laid out `pageWidth` wide at `zoom`. */
export function pagePixelsPerUnit(pageWidth: number, zoom: number): number {
  const devicePixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (pageWidth / PAGE_WIDTH) * zoom * devicePixelRatio;
}

/** The layer a page shows: the notes in study mode, else the exam layer. */
export function shownLayer(slide: WorkspaceSlide, isStudyMode: boolean) {
  return isStudyMode ? slide.strokes : slide.examStrokes;
}

/** Names a run of strokes of a slide's shown layer across mounts of its page. */
export function strokeRunBitmapKey(slideId: string, isStudyMode: boolean, run: LayerRun): string {
  return `${slideId}/${isStudyMode ? 'study' : 'exam'}/${run.key}`;
}

/** Layers never change once made, so each one is grouped into runs once. */
const groupedLayers = new WeakMap<WorkspaceLayer, LayerRun[]>();

function runsOf(layer: WorkspaceLayer): LayerRun[] {
  let runs = groupedLayers.get(layer);
  if (runs === undefined) {
    runs = layerRuns(layer);
    groupedLayers.set(layer, runs);
  }
  return runs;
}

/** The stroke runs of `slide`'s page, as its canvases will paint them. */
export function pageStrokeRuns(
  slide: WorkspaceSlide,
  isStudyMode: boolean,
  pixelsPerUnit: number,
): StrokeRunToPaint[] {
  return runsOf(shownLayer(slide, isStudyMode)).flatMap((run) =>
    run.kind === 'strokes'
      ? [
          {
            key: strokeRunBitmapKey(slide.id, isStudyMode, run),
            layer: { objects: run.strokes, pixelsPerUnit },
          },
        ]
      : [],
  );
}

/**
 * The stroke runs of every slide's page at the controller's mode and zoom, the slides nearest
 * the current one first; computed as they are read.
 */
export function* strokeRunsNearCurrent(
  controller: Pick<SlideWorkspaceController, 'slides' | 'currentIndex' | 'isStudyMode' | 'zoom'>,
  pageWidth: number,
): Generator<StrokeRunToPaint> {
  const { slides, currentIndex, isStudyMode } = controller;
  const pixelsPerUnit = pagePixelsPerUnit(pageWidth, controller.zoom);
  for (let distance = 0; distance < slides.length; distance++) {
    for (const index of distance === 0
      ? [currentIndex]
      : [currentIndex + distance, currentIndex - distance]) {
      const slide = slides[index];
      if (slide) yield* pageStrokeRuns(slide, isStudyMode, pixelsPerUnit);
    }
  }
}
