/*
 * Shows the deck as small slide cards, either in a vertical sidebar or in a horizontal strip, and
 * reports taps to the parent as slide indexes. Both lists subscribe to the controller for the
 * slides and the current index, then read those values straight from it while rendering. The cards
 * hold no subscription of their own and rely on the list around them to re-render. Sub-title
 * headers are derived from the slide order, ignoring case, so the same label can appear more than
 * once.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { Box, ButtonBase, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import { shallowEqual, useNotifier } from '../../../../core/utils/use_notifier';
import { subtitleGroups, subtitleLabel } from '../../domain/subtitle_grouping';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { SlideMiniature } from './slide_paper';
import { SubtitleHeader } from './subtitle_header';
import { SELECTION_ACCENT, WORKSPACE_ACCENT } from './workspace_palette';

export interface ThumbCardProps {
  controller: SlideWorkspaceController;
  /**
   * Zero-based position in the controller's slides; the card displays it plus one, so index 0
   * reads as 1.
   */
  slideIndex: number;
  isDark: boolean;
  compact: boolean;
  /**
   * The card does not change the current slide itself; it leaves that to whoever handles the tap.
   */
  onTap: () => void;
}

/** One slide's miniature with its number; the current one is ringed. */
export function ThumbCard({ controller, slideIndex, isDark, compact, onTap }: ThumbCardProps) {
  // Read from the controller at render time, so the card is only as fresh as its parent's last
  // render. An index past the end of the deck draws nothing.
  const slide = controller.slides[slideIndex];
  if (!slide) return null;
  const isCurrent = slideIndex === controller.currentIndex;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Slide ${slideIndex + 1}`}
      aria-current={isCurrent ? 'true' : undefined}
      data-testid="slide-thumbnail"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      <Box
        sx={{
          height: compact ? 78 : 108,
          boxSizing: 'border-box',
          borderRadius: '8px',
          overflow: 'hidden',
          border: isCurrent
            ? `2.5px solid ${SELECTION_ACCENT}`
            : `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}`,
          boxShadow: isCurrent
            ? `0 0 12px ${SELECTION_ACCENT}66`
            : '0 1px 4px rgba(21, 16, 68, 0.06)',
          bgcolor: isDark ? '#242039' : '#FFFFFF',
        }}
      >
        <SlideMiniature slide={slide} isDark={isDark} slideIndex={slideIndex} />
      </Box>
      <Box
        sx={{
          mt: '3px',
          textAlign: 'center',
          fontSize: 9,
          fontWeight: 700,
          color: isCurrent ? SELECTION_ACCENT : 'rgba(110, 102, 150, 0.72)',
        }}
      >
        {slideIndex + 1}
      </Box>
    </ButtonBase>
  );
}

export interface ThumbnailSidebarProps {
  controller: SlideWorkspaceController;
  onAddSlide?: () => void;
  /**
   * Receives a zero-based index, from a tapped card as well as from the sub-title menu.
   */
  onSlideSelected: (index: number) => void;
  isDark: boolean;
}

/** The desktop column of miniatures under their sub-title headers. */
/** What the thumbnails show of the controller. */
function thumbnailsStateOf(controller: SlideWorkspaceController) {
  // The object is new on each call, so it has to be compared field by field with shallowEqual; by
  // identity it would always look changed. Any further controller value shown by the lists or
  // their cards must be added here, or a change to it alone may not redraw them.
  return { slides: controller.slides, currentIndex: controller.currentIndex };
}

export function ThumbnailSidebar({
  controller,
  onAddSlide,
  onSlideSelected,
  isDark,
}: ThumbnailSidebarProps) {
  // Called for the subscription only; the values are read from the controller below.
  useNotifier(controller, thumbnailsStateOf, shallowEqual);
  const slides = controller.slides;
  // Serves as both the open flag and the position of the menu: null means closed, an element means
  // open beside it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Undefined when the deck is empty, in which case the button's label is blank.
  const current = slides[controller.currentIndex];
  return (
    <Box
      data-testid="thumbnail-sidebar"
      sx={{
        width: 216,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRight: `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}`,
        bgcolor: isDark ? '#1B1830' : '#FBFAFF',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '14px', py: '12px' }}>
        {slides.map((slide, index) => {
          const label = subtitleLabel(slide.subtitle);
          // Applies the same run rule as the reorder rows: a header appears where the label
          // differs from the previous slide's, ignoring case. Sub-titles A, a, B, A get headers at
          // indexes 0, 2 and 3, and the first run shows the spelling of its first slide. The index
          // check comes first because slide 0 has no predecessor to read.
          const startsRun =
            index === 0 ||
            label.toLowerCase() !== subtitleLabel(slides[index - 1].subtitle).toLowerCase();
          // The header sits inside the block of the run's first slide, so the slide id is enough
          // as a key.
          return (
            <Box key={slide.id}>
              {startsRun && (
                <Box sx={{ mt: index === 0 ? 0 : '18px', mb: '10px', zoom: 0.7 }}>
                  <SubtitleHeader text={label} isDark={isDark} compact />
                </Box>
              )}
              <Box sx={{ mb: '8px' }}>
                <ThumbCard
                  controller={controller}
                  slideIndex={index}
                  isDark={isDark}
                  compact={false}
                  onTap={() => onSlideSelected(index)}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
      {onAddSlide && (
        <Box sx={{ p: '10px', borderTop: `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}` }}>
          <Tooltip title="Choose slide subtitle">
            <ButtonBase
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              sx={{
                width: '100%',
                height: 38,
                px: '10px',
                borderRadius: '10px',
                bgcolor: isDark ? '#2E2060' : '#EEE8FF',
                color: isDark ? '#FFFFFF' : WORKSPACE_ACCENT,
                justifyContent: 'space-between',
                fontWeight: 800,
                fontSize: 13,
              }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {current ? subtitleLabel(current.subtitle) : ''}
              </Box>
              <KeyboardArrowDownRounded />
            </ButtonBase>
          </Tooltip>
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
          >
            {subtitleGroups(slides).map((group) => {
              // A group holds slide indexes, not slides. Its first index serves as the key, the
              // label source and the jump target, so a group must not be empty.
              const first = group[0];
              return (
                <MenuItem
                  key={first}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    setMenuAnchor(null);
                    // The menu moves the controller itself before telling the parent, whereas a
                    // tap on a card only calls the parent.
                    controller.goToSlide(first);
                    onSlideSelected(first);
                  }}
                >
                  {subtitleLabel(slides[first].subtitle)}
                </MenuItem>
              );
            })}
          </Menu>
        </Box>
      )}
    </Box>
  );
}

export interface HorizontalThumbnailsProps {
  controller: SlideWorkspaceController;
  isDark: boolean;
  onSlideSelected: (index: number) => void;
}

/** A horizontal strip with one block per sub-title run. */
export function HorizontalThumbnails({
  controller,
  isDark,
  onSlideSelected,
}: HorizontalThumbnailsProps) {
  // Without this subscription the strip would not follow a change of slide made elsewhere, because
  // the cards do not listen themselves.
  useNotifier(controller, thumbnailsStateOf, shallowEqual);
  const slides = controller.slides;
  // Each block is 136 pixels wide per slide and does not shrink, so a long deck scrolls sideways.
  // A group of three takes 408 pixels; less 10 of right padding and two gaps of 6, that leaves
  // 386, or about 129 per card. A single slide gets 126.
  return (
    <Box
      data-testid="horizontal-thumbnails"
      sx={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        px: '10px',
        pt: '8px',
        boxSizing: 'border-box',
        bgcolor: isDark ? 'rgba(27, 24, 48, 0.96)' : 'rgba(251, 250, 255, 0.97)',
        borderTop: `1px solid ${isDark ? '#3C3654' : '#E6E1F3'}`,
      }}
    >
      {subtitleGroups(slides).map((group) => (
        <Box
          key={group[0]}
          sx={{ width: 136 * group.length, flexShrink: 0, boxSizing: 'border-box', pr: '10px' }}
        >
          <Box sx={{ zoom: 0.65 }}>
            <SubtitleHeader
              text={subtitleLabel(slides[group[0]].subtitle)}
              isDark={isDark}
              compact
            />
          </Box>
          <Box sx={{ height: 7 }} />
          <Box sx={{ display: 'flex', gap: '6px' }}>
            {group.map((index) => (
              <Box key={index} sx={{ flex: 1, minWidth: 0 }}>
                <ThumbCard
                  controller={controller}
                  slideIndex={index}
                  isDark={isDark}
                  compact
                  onTap={() => onSlideSelected(index)}
                />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export interface SidebarHandleProps {
  /**
   * Owned by the parent: the handle keeps no state, and this value picks both the arrow and the
   * spoken label.
   */
  isOpen: boolean;
  isDark: boolean;
  /**
   * Should flip isOpen in the parent, as the handle looks the same until that value changes.
   */
  onTap: () => void;
}

/** The tab that folds the sidebar away and brings it back. */
export function SidebarHandle({ isOpen, isDark, onTap }: SidebarHandleProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={isOpen ? 'Hide slides' : 'Show slides'}
      sx={{
        width: 32,
        height: 54,
        borderTopRightRadius: '12px',
        borderBottomRightRadius: '12px',
        bgcolor: isDark ? '#2E2060' : '#FFFFFF',
        color: isDark ? '#FFFFFF' : WORKSPACE_ACCENT,
        boxShadow: '0 3px 10px rgba(21, 16, 68, 0.16)',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {isOpen ? <ChevronLeftRounded /> : <ChevronRightRounded />}
    </ButtonBase>
  );
}
