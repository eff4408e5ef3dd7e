/*
 * Shows a dashed, full-size button that asks its caller to start adding a station. It keeps no
 * state and opens nothing itself; a tap just runs onTap.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { DashedBorderPainter } from './dashed_border';
import { CLINICAL_ACCENT, accentTint } from './clinical_palette';

/**
 * Shared by the dashed border and the button, so pressed and focus effects follow the drawn frame.
 * The button gets it as a px string, because sx multiplies a bare number by the theme's own
 * radius.
 */
const FRAME_RADIUS = 8;

/** The last tile of a station grid, for editors: opens the add-station sheet. */
export function StationAddTile({ isWide, onTap }: { isWide: boolean; onTap: () => void }) {
  // The plus sign inside is half the circle: 24 in 48 when wide, 16 in 32 when narrow.
  const circle = isWide ? 48 : 32;
  return (
    <DashedBorderPainter radius={FRAME_RADIUS} sx={{ width: '100%', height: '100%' }}>
      <ButtonBase
        data-testid="add-station-tile"
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: `${FRAME_RADIUS}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: isWide ? '10px' : '6px',
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            width: circle,
            height: circle,
            borderRadius: '50%',
            bgcolor: accentTint(0.08),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddRounded sx={{ fontSize: isWide ? 24 : 16, color: CLINICAL_ACCENT }} />
        </Box>
        <Typography
          sx={{
            textAlign: 'center',
            fontWeight: 700,
            color: CLINICAL_ACCENT,
            fontSize: isWide ? 12 : 8,
          }}
        >
          Add New Station
        </Typography>
      </ButtonBase>
    </DashedBorderPainter>
  );
}
