import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { IconButton } from '@mui/material';

/** A translucent white circle with a back arrow. */
export function BackCircle({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      onClick={onClick}
      aria-label="Back"
      sx={{
        width: 42,
        height: 42,
        bgcolor: 'rgba(255, 255, 255, 0.18)',
        color: '#FFFFFF',
        '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.28)' },
      }}
    >
      {/* Points back against the reading direction. */}
      <ArrowBackRounded sx={{ '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />
    </IconButton>
  );
}
