/*
 * Draws a full-width button inside a dashed frame and passes its tap on to `onTap`. It keeps no
 * state and checks no role itself, so the parent decides who gets to see it.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { DashedBorderPainter } from './dashed_border';
import { VOICE_ACCENT } from './voice_palette';

/** The admins' dashed box that opens the add sheet. */
export function VoiceAddBox({ onTap }: { onTap: () => void }) {
  // The frame's radius of 20 and the button's 20px belong together; if they differ, the press
  // effect no longer follows the dashed corners.
  return (
    <DashedBorderPainter radius={20} color={VOICE_ACCENT}>
      <ButtonBase
        onClick={onTap}
        aria-label="Add New Recording"
        sx={{
          width: '100%',
          py: '18px',
          borderRadius: '20px',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: `1.5px solid ${VOICE_ACCENT}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddRounded sx={{ fontSize: 16, color: VOICE_ACCENT }} />
        </Box>
        <Typography sx={{ color: VOICE_ACCENT, fontWeight: 700, fontSize: 12 }}>
          Add New Recording
        </Typography>
      </ButtonBase>
    </DashedBorderPainter>
  );
}
