/*
 * Lays out the workspace for wide screens in one of two ways, chosen by `showSidebar`. Without the
 * sidebar it hands everything to the collapsible workspace; with it, thumbnails and pages stand
 * side by side. A thumbnail click changes the controller's slide and scrolls the pages to it,
 * while a selection made on a page goes through the handler that does not scroll. The page list
 * and the scroll animation share one transformation controller.
 */
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import {
  CollapsibleSlideWorkspace,
  type WorkspaceLayoutCallbacks,
} from './collapsible_slide_workspace';
import { animateToSlide, SlidePagesList } from './slide_pages_list';
import { SidebarHandle, ThumbnailSidebar } from './thumbnails';
import { useSlideNavigation, useViewTransform } from './use_workspace_view';

/**
 * Used for the open outer box and, at all times, for the inner box. Folding therefore clips the
 * thumbnails instead of squeezing them into a narrower layout.
 */
const SIDEBAR_WIDTH = 216;

export interface DesktopWorkspaceProps extends WorkspaceLayoutCallbacks {
  controller: SlideWorkspaceController;
  showSidebar: boolean;
  isAdmin: boolean;
  isDark: boolean;
  zoom: number;
  onBack: () => void;
  onAddSlide?: () => void;
}

/** The wide layouts: the collapsible workspace, or the pages beside a foldable sidebar. */
export function DesktopWorkspace({
  controller,
  showSidebar,
  isAdmin,
  isDark,
  zoom,
  onAddSlide,
  onEditSlide,
  onDeleteSlide,
  onInsertSlideAfter,
}: DesktopWorkspaceProps) {
  const [sidebarOpen, setSidebarOpen] = useState(true);
  const layoutRef = useRef<HTMLDivElement>(null);
  const transformationController = useViewTransform(zoom);
  const { saveOpenEditBefore, selectSlideWithoutScroll } = useSlideNavigation(controller);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, even when `showSidebar` changes.
  if (!showSidebar) {
    return (
      <CollapsibleSlideWorkspace
        controller={controller}
        compact={false}
        isAdmin={isAdmin}
        isDark={isDark}
        zoom={zoom}
        onEditSlide={onEditSlide}
        onDeleteSlide={onDeleteSlide}
        onInsertSlideAfter={onInsertSlideAfter}
      />
    );
  }

  // The order matters: `saveOpenEditBefore` runs while the controller still points to the slide
  // being left, and the scroll starts after the controller has moved. The animation also gets
  // `sidebarOpen`, since the fold state changes the width left for the pages.
  const goToSlide = (index: number) => {
    saveOpenEditBefore(index);
    controller.goToSlide(index);
    animateToSlide({
      isAdmin,
      compact: false,
      viewport: layoutRef,
      index,
      slides: controller.slides,
      transformationController,
      sidebarOpen,
    });
  };

  return (
    <Box ref={layoutRef} sx={{ display: 'flex', width: '100%', height: '100%' }}>
      <Box
        sx={{
          width: sidebarOpen ? SIDEBAR_WIDTH : 0,
          flexShrink: 0,
          overflow: 'hidden',
          transition: 'width 220ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        <Box sx={{ width: SIDEBAR_WIDTH, height: '100%' }}>
          <ThumbnailSidebar
            controller={controller}
            onAddSlide={onAddSlide}
            onSlideSelected={goToSlide}
            isDark={isDark}
          />
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <SlidePagesList
          controller={controller}
          compact={false}
          isAdmin={isAdmin}
          isDark={isDark}
          transformationController={transformationController}
          onEditSlide={onEditSlide}
          onDeleteSlide={onDeleteSlide}
          onInsertSlideAfter={onInsertSlideAfter}
          onSelectSlide={selectSlideWithoutScroll}
        />
        <Box sx={{ position: 'absolute', left: 0, top: 16 }}>
          <SidebarHandle
            isOpen={sidebarOpen}
            isDark={isDark}
            onTap={() => setSidebarOpen((open) => !open)}
          />
        </Box>
      </Box>
    </Box>
  );
}
