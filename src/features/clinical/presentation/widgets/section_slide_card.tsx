/*
 * Draws one section of slide stations as a card: an accent header with the title and two counters,
 * above a responsive grid. The card holds no state and fetches nothing; the counts, the palette
 * and the width flag come in as props. The tiles come in as children, so the caller decides what
 * sits in the grid, and the card sets just their column layout and proportions. Both counters go
 * through one small helper.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { GRID_WIDTH_CONTAINER, maxCellGrid } from '../../../../core/theme/max_cell_grid';
import { CLINICAL_ACCENT, whiteTint, type ClinicalPalette } from './clinical_palette';

const STATION_SPACING = 10;
const WIDE_STATION_GRID = maxCellGrid(260, STATION_SPACING);
const NARROW_STATION_GRID = maxCellGrid(210, STATION_SPACING);
/**
 * Width over height: a tile 215px wide becomes 250px high. It is passed to the grid as a string so
 * that no px unit can be appended to the number.
 */
const STATION_ASPECT_RATIO = 0.86;

interface SectionSlideCardProps {
  title: string;
  /**
   * Shown as given, not derived from children, so the caller keeps both counts in step with the
   * tiles it passes.
   */
  slideTotal: number;
  stationCount: number;
  isWide: boolean;
  palette: ClinicalPalette;
  /** The station tiles, and the add tile for editors. */
  children: ReactNode;
}

/** A slide section: its header with the two counters over the grid of its stations. */
export function SectionSlideCard({
  title,
  slideTotal,
  stationCount,
  isWide,
  palette,
  children,
}: SectionSlideCardProps) {
  // Hidden overflow clips the square header to the rounded card corners. In the header the title
  // may shrink and end in an ellipsis, which needs minWidth 0 on the flex items, while the
  // counters keep their full width.
  return (
    <Box
      component="section"
      data-testid="slide-section-card"
      aria-label={title}
      sx={{
        mx: '16px',
        mb: '16px',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: palette.card,
        boxShadow: palette.cardShadow,
      }}
    >
      <Box
        sx={{
          bgcolor: CLINICAL_ACCENT,
          px: '16px',
          py: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <DescriptionRounded sx={{ fontSize: 22, color: '#FFFFFF', flexShrink: 0 }} />
          <Typography
            component="h2"
            noWrap
            sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18, minWidth: 0 }}
          >
            {title}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <PillStat Icon={SlideshowRounded} value={slideTotal} label="Slides" />
          <Box sx={{ width: '1px', height: 12, bgcolor: whiteTint(0.3), mx: '6px' }} />
          <PillStat Icon={LocationOnRounded} value={stationCount} label="Stations" />
        </Box>
      </Box>
      <Box sx={{ mt: '6px', px: '16px', pb: '16px', ...GRID_WIDTH_CONTAINER }}>
        <Box
          data-testid="station-grid"
          sx={{
            ...(isWide ? WIDE_STATION_GRID : NARROW_STATION_GRID),
            '& > *': { aspectRatio: String(STATION_ASPECT_RATIO) },
          }}
        >
          {children}
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

function PillStat({
  Icon,
  value,
  label,
}: {
  Icon: SvgIconComponent;
  value: number;
  label: string;
}) {
  return (
    <Box data-testid={`pill-${label}`} sx={{ display: 'flex', alignItems: 'center' }}>
      <Icon sx={{ fontSize: 12, color: '#FFFFFF' }} />
      <Typography sx={{ ml: '3px', color: '#FFFFFF', fontWeight: 700, fontSize: 11 }}>
        {value}
      </Typography>
      <Typography sx={{ ml: '2px', color: whiteTint(0.95), fontSize: 9 }}>{label}</Typography>
    </Box>
  );
}
