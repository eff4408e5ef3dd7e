import { useEffect, useState } from 'react';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { ViewTransformController } from './view_transform';
import { useWorkspaceOutsideState } from './workspace_outside_state';

/**
 * The pages viewer's transform, made with the zoom the layout starts with. A later zoom
 * replaces the scale and keeps the translation; a scale the list reported itself comes back
 * equal and changes nothing. It holds no timers, so it is not disposed: StrictMode's second
 * mount keeps the same holder and its listeners.
 */
export function useViewTransform(zoom: number): ViewTransformController {
  const [controller] = useState(() => new ViewTransformController({ scale: zoom, x: 0, y: 0 }));
  useEffect(() => {
    const current = controller.value;
    if (Math.abs(current.scale - zoom) > 0.01) controller.set({ ...current, scale: zoom });
  }, [controller, zoom]);
  return controller;
}

/** Moving between slides from a layout: an open in-place edit of another slide is saved first. */
export function useSlideNavigation(controller: SlideWorkspaceController) {
  const outside = useWorkspaceOutsideState();
  const saveOpenEditBefore = (index: number) => {
    const editing = outside?.inPlaceEditingSlideIndex ?? null;
    if (outside && editing !== null && editing !== index) void outside.onSaveInPlaceEdit(editing);
  };
  const selectSlideWithoutScroll = (index: number) => {
    saveOpenEditBefore(index);
    if (index !== controller.currentIndex) controller.goToSlide(index);
  };
  return { saveOpenEditBefore, selectSlideWithoutScroll };
}
