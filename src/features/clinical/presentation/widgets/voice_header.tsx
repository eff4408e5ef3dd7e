/*
 * Renders the gradient bar at the top of the page and passes a press on the arrow to `onBack`,
 * keeping no state.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { VOICE_HEADER_GRADIENT } from './voice_palette';

/** The violet band over the voice-note page: back arrow, microphone badge and the title. */
export function VoiceHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The last button is an invisible twin of the back arrow. `space-between` centres the title
  // group only while both sides are equally wide, so removing the twin would push the title to the
  // right edge. It is hidden from screen readers, skipped by Tab and deaf to the pointer. The top
  // padding adds the device's safe-area inset to 12px, which keeps the row clear of a notch.
  return (
    <Box
      component="header"
      sx={{
        background: VOICE_HEADER_GRADIENT,
        borderBottomLeftRadius: 16,
        borderBottomRightRadius: 16,
        px: '12px',
        pb: '12px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
        <ArrowBackRounded />
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Box
          sx={{
            p: '5px',
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            display: 'flex',
          }}
        >
          <MicRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </Box>
        <Typography component="h1" noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
      </Box>
      <IconButton aria-hidden tabIndex={-1} sx={{ opacity: 0, pointerEvents: 'none' }}>
        <ArrowBackRounded />
      </IconButton>
    </Box>
  );
}
