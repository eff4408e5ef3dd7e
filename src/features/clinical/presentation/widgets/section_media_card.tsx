/*
 * Draws the card of a voice-note or video section from a ready-made summary, with no state and a
 * single action, onOpen. The tile's width is turned into header sizes by mediaBandSizes, and the
 * summary's kind selects the icons. The whole card is one button, so nothing inside it may be a
 * button or link. Accent-coloured text goes through readableOn with the background it sits on,
 * which differs between the chip and the card.
 */
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { readableOn, tintOver } from '../../../../core/theme/contrast';
import { mediaBandSizes } from '../../domain/clinical_grid';
import type { MediaSectionSummary } from '../../domain/clinical_sections';
import { CLINICAL_ACCENT, accentTint, whiteTint, type ClinicalPalette } from './clinical_palette';

/**
 * Used both as the band's side padding and in the width calculation below, so the two cannot drift
 * apart.
 */
const BAND_SIDE_INSET = 14;

interface SectionMediaCardProps {
  title: string;
  /**
   * Supplies the kind, the description and the finished count text; nothing is counted or worded
   * in this component.
   */
  summary: MediaSectionSummary;
  /** The tile's width, which sets the header band's sizes. */
  tileWidth: number;
  /**
   * Carries its own isDark flag, which sets the strength of the chip's tint, so the card needs no
   * separate theme prop.
   */
  palette: ClinicalPalette;
  onOpen: () => void;
}

/** A voice-note or video section: header band, description, count chip and a full bar. */
export function SectionMediaCard({
  title,
  summary,
  tileWidth,
  palette,
  onOpen,
}: SectionMediaCardProps) {
  // Sizes are based on the room between the side paddings, not on the full tile: a 180px tile
  // gives 180 - 2 * 14 = 152. The result sets the icon size, its inset, the gap, the title size
  // and the number of title lines.
  const band = mediaBandSizes(tileWidth - 2 * BAND_SIDE_INSET);
  // The band and the chip use different icons for the same kind. Both tests look for 'voice' and
  // treat any other kind as video, so a third kind would need a change in both lines.
  const HeaderIcon = summary.kind === 'voice' ? VolumeUpOutlined : VideocamOutlined;
  const CountIcon = summary.kind === 'voice' ? MicNoneOutlined : PlayCircleOutlined;
  // The aria-label makes the title the card's accessible name, in place of the texts inside it.
  // Long titles are cut after band.titleLines lines and the description after two, which keeps the
  // card within its tile. The chip's background is translucent, so its text colour is worked out
  // against the tint blended over the card; the 0.2 and 0.08 used there must match those of the
  // background. The bar is fixed at 100 and measures nothing, hence it is hidden from screen
  // readers.
  return (
    <ButtonBase
      data-testid="media-section-card"
      aria-label={title}
      onClick={onOpen}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        overflow: 'hidden',
        borderRadius: '20px',
        bgcolor: palette.card,
        border: `1px solid ${palette.cardBorder}`,
        boxShadow: palette.cardShadow,
        fontFamily: 'inherit',
      }}
    >
      <Box
        sx={{
          background: `linear-gradient(90deg, ${CLINICAL_ACCENT} 0%, ${accentTint(0.8)} 100%)`,
          px: `${BAND_SIDE_INSET}px`,
          py: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: `${band.gap}px`,
        }}
      >
        <Box
          sx={{
            p: `${band.iconInset}px`,
            borderRadius: '8px',
            bgcolor: whiteTint(0.2),
            display: 'flex',
            flexShrink: 0,
          }}
        >
          <HeaderIcon sx={{ fontSize: band.iconSize, color: '#FFFFFF' }} />
        </Box>
        <Typography
          sx={{
            minWidth: 0,
            textAlign: 'left',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: band.titleSize,
            lineHeight: 1.1,
            display: '-webkit-box',
            WebkitLineClamp: band.titleLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {title}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
        }}
      >
        <Typography
          sx={{
            fontSize: 11,
            lineHeight: 1.4,
            color: palette.mutedText,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {summary.description}
        </Typography>
        <Box
          sx={{
            px: '10px',
            py: '5px',
            borderRadius: '8px',
            bgcolor: accentTint(palette.isDark ? 0.2 : 0.08),
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            color: CLINICAL_ACCENT,
          }}
        >
          <CountIcon sx={{ fontSize: 13 }} />
          <Typography
            sx={{
              fontSize: 11,
              fontWeight: 700,
              color: readableOn(
                CLINICAL_ACCENT,
                tintOver(CLINICAL_ACCENT, palette.isDark ? 0.2 : 0.08, palette.card),
              ),
            }}
          >
            {summary.countText}
          </Typography>
        </Box>
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <LinearProgress
            variant="determinate"
            value={100}
            aria-hidden="true"
            sx={{
              flex: 1,
              height: 5,
              borderRadius: '4px',
              bgcolor: palette.track,
              '& .MuiLinearProgress-bar': { bgcolor: CLINICAL_ACCENT, borderRadius: '4px' },
            }}
          />
          <Typography
            sx={{ fontSize: 11, fontWeight: 700, color: readableOn(CLINICAL_ACCENT, palette.card) }}
          >
            100%
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
