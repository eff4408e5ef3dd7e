/*
 * Draws one playlist row as a card and keeps no state of its own. What it shows comes from the
 * props, and each tap goes back to the parent through a callback, so a bookmark or completion mark
 * changes on screen when the parent passes new values. The button that selects the video is a
 * sibling of the PDF, bookmark, menu and completion buttons instead of their wrapper, because HTML
 * does not allow a button inside a button. Colours come partly from the shared video palette and
 * partly from light and dark literals chosen here by isDark.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { CARD_WITH_BUTTONS_SX, CardButton } from '../../../../core/widgets/card_button';
import { playlistNumber } from '../../domain/media_lists';
import { BOOKMARK_AMBER, INTER, VIDEO_ACCENT, videoPalette } from './video_palette';

/**
 * Two of the marks come from different places: the bookmark is a separate flag, while completion
 * is read from video.isCompleted. A parent that toggles either has to pass the new flag or a new
 * video record for the row to show it.
 */
export interface PlaylistItemProps {
  /**
   * Passed as it is to playlistNumber, which makes the text of the number tile; no offset is added
   * here.
   */
  index: number;
  video: ClinicalVideo;
  isCurrent: boolean;
  isBookmarked: boolean;
  isDark: boolean;
  /**
   * When false, the menu button and the 8px gap after it are both left out, so the completion
   * circle keeps just the 12px gap before it.
   */
  showAdminMenu: boolean;
  onSelect: () => void;
  /**
   * Called on every tap of the PDF button, even for a video without a PDF, since the button is
   * greyed but not disabled. The handler must cope with a missing pdfUrl.
   */
  onOpenPdf: () => void;
  onToggleBookmark: () => void;
  onToggleCompleted: () => void;
  onOpenAdminMenu: () => void;
}

/** One video of the playlist: number, title, duration, PDF, bookmark, admin menu, completion. */
export function PlaylistItem({
  index,
  video,
  isCurrent,
  isBookmarked,
  isDark,
  showAdminMenu,
  onSelect,
  onOpenPdf,
  onToggleBookmark,
  onToggleCompleted,
  onOpenAdminMenu,
}: PlaylistItemProps) {
  const palette = videoPalette(isDark);
  // A missing, empty or all-space address counts as no PDF: '  ' trims to '' and gives false. The
  // result picks the button's colours and border and nothing else.
  const hasPdf = (video.pdfUrl ?? '').trim() !== '';
  const { accentText } = palette;
  // The current video is marked by several signs together: this thicker accent outline, the shadow
  // below, the filled number tile and aria-current on the select button.
  const outline = isCurrent
    ? `1.5px solid ${VIDEO_ACCENT}`
    : `1px solid ${isDark ? '#3B365C' : 'rgba(107, 78, 255, 0.06)'}`;
  const shadow = isCurrent
    ? `0 3px 8px ${isDark ? 'rgba(0, 0, 0, 0.2)' : 'rgba(107, 78, 255, 0.02)'}`
    : 'none';

  // The title column needs minWidth 0 because a flex item otherwise refuses to shrink below its
  // content; without it a long title would push the buttons out instead of ending in an ellipsis.
  // The completion control is a button with the checkbox role, so its state reaches screen readers
  // through aria-checked and not through the drawn tick.
  return (
    <Box
      data-testid="playlist-item"
      sx={{
        ...CARD_WITH_BUTTONS_SX,
        display: 'flex',
        width: '100%',
        mb: '12px',
        px: '16px',
        py: '12px',
        bgcolor: palette.card,
        borderRadius: '16px',
        border: outline,
        boxShadow: shadow,
        textAlign: 'left',
      }}
    >
      <CardButton
        aria-label={video.title}
        aria-current={isCurrent ? 'true' : undefined}
        onClick={onSelect}
      />
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isCurrent ? VIDEO_ACCENT : 'rgba(107, 78, 255, 0.06)',
          color: isCurrent ? '#FFFFFF' : accentText,
          fontFamily: INTER,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {playlistNumber(index)}
      </Box>
      <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: palette.mainText }}>
          {video.title}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 10, color: palette.secondaryText }}>
          {video.durationText}
        </Typography>
      </Box>
      <ButtonBase
        aria-label="PDF"
        onClick={onOpenPdf}
        sx={{
          ml: '8px',
          px: '8px',
          py: '4px',
          minHeight: 24,
          gap: '3px',
          borderRadius: '6px',
          color: hasPdf ? accentText : isDark ? '#918BAC' : '#557192',
          bgcolor: hasPdf ? 'rgba(107, 78, 255, 0.06)' : isDark ? '#211E38' : '#F1F5F9',
          border: `1px solid ${hasPdf ? 'rgba(107, 78, 255, 0.12)' : 'transparent'}`,
        }}
      >
        <DescriptionOutlined sx={{ fontSize: 10 }} />
        <Typography component="span" sx={{ fontSize: 8, fontWeight: 700, color: 'inherit' }}>
          PDF
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={isBookmarked ? 'Remove bookmark' : 'Bookmark'}
        aria-pressed={isBookmarked}
        onClick={onToggleBookmark}
        sx={{ p: '4px', ml: '4px' }}
      >
        {isBookmarked ? (
          <BookmarkRounded sx={{ fontSize: 20, color: BOOKMARK_AMBER }} />
        ) : (
          <BookmarkBorderRounded sx={{ fontSize: 20, color: palette.inactiveIcon }} />
        )}
      </IconButton>
      <Box sx={{ width: 12 }} />
      {showAdminMenu && (
        <>
          <IconButton
            aria-label="Video options"
            onClick={onOpenAdminMenu}
            sx={{ p: 0, minWidth: 24, minHeight: 24, color: palette.inactiveIcon }}
          >
            <MoreVertRounded sx={{ fontSize: 18 }} />
          </IconButton>
          <Box sx={{ width: 8 }} />
        </>
      )}
      <ButtonBase
        role="checkbox"
        aria-checked={video.isCompleted}
        aria-label="Completed"
        onClick={onToggleCompleted}
        sx={{ width: 24, height: 24, flexShrink: 0 }}
      >
        <Box
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: video.isCompleted ? VIDEO_ACCENT : isDark ? '#211E38' : '#FFFFFF',
            border: `1.5px solid ${
              video.isCompleted ? VIDEO_ACCENT : isDark ? '#3B365C' : 'rgba(158, 158, 191, 0.5)'
            }`,
          }}
        >
          {video.isCompleted && <CheckRounded sx={{ fontSize: 12, color: '#FFFFFF' }} />}
        </Box>
      </ButtonBase>
    </Box>
  );
}
