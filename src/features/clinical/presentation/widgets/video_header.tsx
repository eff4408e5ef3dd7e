/*
 * Draws the video page's header as a row of three items spread to the edges: the back button, the
 * badge with the title, and an invisible button.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { headerGradient } from './video_palette';

interface VideoHeaderProps {
  title: string;
  darker: boolean;
  onBack: () => void;
}

/** The gradient band over the video page: back arrow, camera badge and the section's title. */
export function VideoHeader({ title, darker, onBack }: VideoHeaderProps) {
  // The last button mirrors the back button's width, so space-between leaves the title centred;
  // without it the title would move to the right edge. It is hidden from sight, pointer, keyboard
  // and screen readers. The zero minWidth lets the middle box shrink, so a long title is cut with
  // an ellipsis instead of pushing the buttons out. The top padding adds the device's safe area,
  // or 0px where there is none, to a fixed 8px.
  return (
    <Box
      component="header"
      sx={{
        background: headerGradient(darker),
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        px: '16px',
        pb: '12px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
        <ArrowBackRounded />
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, gap: '8px' }}>
        <Box
          sx={{
            p: '6px',
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.15)',
            display: 'flex',
          }}
        >
          <VideocamOutlined sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </Box>
        <Typography component="h1" noWrap sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <IconButton aria-hidden tabIndex={-1} sx={{ opacity: 0, pointerEvents: 'none' }}>
        <HelpOutlineRounded />
      </IconButton>
    </Box>
  );
}
