/*
 * Renders a full-width button inside the dashed frame and reports a tap to the caller, which
 * decides what adding a video involves. The theme flag picks the button's ground here and the text
 * colours through the video palette, while the frame and the plus icon keep the same accent in
 * both themes.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { DashedBorderPainter } from './dashed_border';
import { VIDEO_ACCENT, videoPalette } from './video_palette';

interface PlaylistAddBoxProps {
  isDark: boolean;
  onTap: () => void;
}

/** The admins' dashed "Add Video" box under the playlist. */
export function PlaylistAddBox({ isDark, onTap }: PlaylistAddBoxProps) {
  // The frame's radius and the button's must stay equal at 20, or the dashes would part from the
  // corners. The button's hidden overflow clips its own content, not the frame, which is drawn
  // outside it.
  return (
    <DashedBorderPainter radius={20}>
      <ButtonBase
        onClick={onTap}
        aria-label="Add Video"
        sx={{
          width: '100%',
          p: '16px',
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: isDark ? '#18162B' : 'rgba(107, 78, 255, 0.02)',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: 'rgba(107, 78, 255, 0.08)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddRounded sx={{ fontSize: 16, color: VIDEO_ACCENT }} />
        </Box>
        <Typography
          sx={{ mt: '8px', fontSize: 12, fontWeight: 700, color: videoPalette(isDark).accentText }}
        >
          Add Video
        </Typography>
        <Typography
          sx={{
            mt: '2px',
            fontSize: 9,
            color: videoPalette(isDark).secondaryText,
            textAlign: 'center',
          }}
        >
          Add video to playlist
        </Typography>
      </ButtonBase>
    </DashedBorderPainter>
  );
}
