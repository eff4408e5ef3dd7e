/*
 * Draws the content types as a row of radio tiles for the add-section and add-content sheets. The
 * parent owns the choice: a tap reports the type through onChoose, and the mark moves when the new
 * value comes back.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { CLINICAL_CONTENT_TYPES, type ClinicalContentType } from '../../domain/clinical_sections';
import { CLINICAL_ACCENT, accentTint } from './clinical_palette';

/**
 * The Record type makes the compiler demand an entry for every content type. The order on screen
 * comes from CLINICAL_CONTENT_TYPES and not from the order here.
 */
const TILES: Record<ClinicalContentType, { label: string; Icon: SvgIconComponent }> = {
  voice: { label: 'Voice', Icon: MicRounded },
  video: { label: 'Video', Icon: VideocamRounded },
  slide: { label: 'Slide', Icon: SlideshowRounded },
};

interface SectionContentTypeTilesProps {
  value: ClinicalContentType;
  isDark: boolean;
  /**
   * Also called when the tile already selected is tapped, so a handler that resets something will
   * do so again.
   */
  onChoose: (type: ClinicalContentType) => void;
}

/** Voice, Video and Slide as three equal tiles; the current one is marked in the accent. */
export function SectionContentTypeTiles({ value, isDark, onChoose }: SectionContentTypeTilesProps) {
  // Tiles divide the row evenly through flex 1. The radio roles and aria-checked carry the
  // selection for screen readers, since the elements themselves are buttons.
  return (
    <Box role="radiogroup" aria-label="Select Content Type" sx={{ display: 'flex', gap: '8px' }}>
      {CLINICAL_CONTENT_TYPES.map((type) => {
        // Icon is capitalised because JSX reads a lower-case tag as an HTML element, not a
        // component.
        const { label, Icon } = TILES[type];
        const selected = type === value;
        // Shared by the icon and label of an unselected tile, so the two change colour together.
        const neutral = isDark ? '#918BAC' : '#6D6D9F';
        return (
          <ButtonBase
            key={type}
            role="radio"
            aria-checked={selected}
            aria-label={label}
            onClick={() => onChoose(type)}
            sx={{
              flex: 1,
              py: '12px',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              borderRadius: '12px',
              border: `1.5px solid ${selected ? CLINICAL_ACCENT : isDark ? '#3B365C' : '#E2E8F0'}`,
              bgcolor: selected ? accentTint(0.08) : isDark ? '#2C2848' : '#F8FAFC',
              fontFamily: 'inherit',
            }}
          >
            <Icon sx={{ color: selected ? CLINICAL_ACCENT : neutral }} />
            <Typography
              sx={{ fontSize: 12, fontWeight: 700, color: selected ? CLINICAL_ACCENT : neutral }}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
