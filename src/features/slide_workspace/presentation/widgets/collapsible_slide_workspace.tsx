/*
 * Fills its space with the slide pages and floats a toggle at the bottom that opens a strip of
 * thumbnails. Picking a thumbnail moves the controller and scrolls the pages, while a selection
 * made in the pages themselves goes through a path without scrolling. The page list and the scroll
 * animation share one view transform built from the zoom.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { animateToSlide, SlidePagesList } from './slide_pages_list';
import { HorizontalThumbnails } from './thumbnails';
import { symmetricInsets, ToolbarCapsule, WorkspaceIconButton } from './toolbar_blocks';
import { useSlideNavigation, useViewTransform } from './use_workspace_view';
import { inkColor } from './workspace_palette';

export interface WorkspaceLayoutCallbacks {
  onEditSlide: (index: number) => void;
  onDeleteSlide: (index: number) => void;
  /**
   * Absent when the user may not insert slides.
   */
  onInsertSlideAfter?: (index: number) => void;
}

export interface CollapsibleSlideWorkspaceProps extends WorkspaceLayoutCallbacks {
  controller: SlideWorkspaceController;
  /**
   * Passed alike to the page list and to the scroll animation, and also sets the strip's height:
   * 148 px when compact, otherwise 160.
   */
  compact: boolean;
  isAdmin: boolean;
  isDark: boolean;
  zoom: number;
}

/** The pages with a strip of thumbnails that opens along the bottom on request. */
export function CollapsibleSlideWorkspace({
  controller,
  compact,
  isAdmin,
  isDark,
  zoom,
  onEditSlide,
  onDeleteSlide,
  onInsertSlideAfter,
}: CollapsibleSlideWorkspaceProps) {
  const [stripOpen, setStripOpen] = useState(false);
  // Passed on as a ref, so the animation gets the mounted element at the time of the click.
  const layoutRef = useRef<HTMLDivElement>(null);
  const transformationController = useViewTransform(zoom);
  const { saveOpenEditBefore, selectSlideWithoutScroll } = useSlideNavigation(controller);

  const goToSlide = (index: number) => {
    // Runs first, while the controller still points at the slide being left; the animation comes
    // last, after the selection has moved.
    saveOpenEditBefore(index);
    controller.goToSlide(index);
    animateToSlide({
      isAdmin,
      compact,
      viewport: layoutRef,
      index,
      slides: controller.slides,
      transformationController,
    });
  };

  // The bottom overlay spans the full width and ignores the pointer, so the pages under it stay
  // usable. The toggle and the open strip each switch pointer events back on for themselves.
  return (
    <Box ref={layoutRef} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <SlidePagesList
        controller={controller}
        compact={compact}
        isAdmin={isAdmin}
        isDark={isDark}
        transformationController={transformationController}
        onEditSlide={onEditSlide}
        onDeleteSlide={onDeleteSlide}
        onInsertSlideAfter={onInsertSlideAfter}
        onSelectSlide={selectSlideWithoutScroll}
      />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px', mb: '4px' }}>
          <Box sx={{ pointerEvents: 'auto' }}>
            <ToolbarCapsule isDark={isDark} insets={symmetricInsets(8, 6)}>
              <WorkspaceIconButton
                icon={stripOpen ? <KeyboardArrowDownRounded /> : <KeyboardArrowUpRounded />}
                tooltip="Slides"
                size={38}
                iconSize={18}
                color={inkColor(isDark)}
                onTap={() => setStripOpen((open) => !open)}
              />
            </ToolbarCapsule>
          </Box>
        </Box>
        {stripOpen && (
          <Box sx={{ height: compact ? 148 : 160, pointerEvents: 'auto' }}>
            <HorizontalThumbnails
              controller={controller}
              isDark={isDark}
              onSlideSelected={goToSlide}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
