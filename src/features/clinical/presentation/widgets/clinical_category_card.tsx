/*
 * Draws one subject as a tappable tile filling its grid cell, with the pictogram on top, the title
 * below and a progress row at the bottom. The caller supplies the subject, the progress number and
 * the theme colours, and nothing is stored here, so a new number shows on the next render. Two
 * callbacks lead out: a tap on the tile runs the open callback, and the optional pencil runs the
 * edit callback. The accent colour comes from constants shared by both themes, while surfaces,
 * borders and the title take theirs from the palette.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, ButtonBase, IconButton, LinearProgress, Typography } from '@mui/material';
import type { ClinicalCategory } from '../../domain/clinical_categories';
import { ClinicalSubjectGlyphIcon } from './clinical_subject_glyph';
import { CLINICAL_ACCENT, accentTint, type ClinicalPalette } from './clinical_palette';

interface ClinicalCategoryCardProps {
  /**
   * Its title is used four times: as the visible text, clamped to two lines, and in full inside
   * the accessible names of the tile, the progress bar and the pencil.
   */
  category: ClinicalCategory;
  /**
   * On a 0 to 100 scale, already rounded by the caller: the same number sets the bar and the text
   * unchanged. 40 fills two fifths and prints "40%", while 33.5 would print "33.5%".
   */
  percent: number;
  palette: ClinicalPalette;
  /** Given to editors only: the pencil over the card's corner. */
  onEdit: (() => void) | null;
  onOpen: () => void;
}

/** One subject of the clinical tab: its pictogram, name and the student's progress. */
export function ClinicalCategoryCard({
  category,
  percent,
  palette,
  onEdit,
  onOpen,
}: ClinicalCategoryCardProps) {
  // The pencil is a sibling of the tile's button, not its child: nested buttons are invalid HTML,
  // and a click on the pencil would bubble up and open the subject too. The relative outer box
  // anchors the pencil's absolute position.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <ButtonBase
        data-testid="clinical-category-card"
        aria-label={category.title}
        onClick={onOpen}
        sx={{
          width: '100%',
          height: '100%',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'left',
          borderRadius: '22px',
          bgcolor: palette.card,
          border: `1.2px solid ${palette.cardBorder}`,
          boxShadow: palette.cardShadow,
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 54,
            height: 54,
            borderRadius: '50%',
            bgcolor: accentTint(0.08),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ClinicalSubjectGlyphIcon
            glyph={category.icon}
            sx={{ fontSize: 24, color: CLINICAL_ACCENT }}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography
          sx={{
            color: palette.mainText,
            fontWeight: 700,
            fontSize: 14,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {category.title}
        </Typography>
        <Box
          sx={{ mt: '12px', width: '100%', display: 'flex', alignItems: 'flex-end', gap: '12px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LinearProgress
              variant="determinate"
              value={percent}
              aria-label={`${category.title} progress`}
              sx={{
                height: 5,
                borderRadius: '4px',
                bgcolor: palette.track,
                '& .MuiLinearProgress-bar': { bgcolor: CLINICAL_ACCENT, borderRadius: '4px' },
              }}
            />
            <Typography sx={{ mt: '4px', fontWeight: 700, fontSize: 11, color: CLINICAL_ACCENT }}>
              {`${percent}%`}
            </Typography>
          </Box>
          <Box
            aria-hidden="true"
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: accentTint(0.08),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <ArrowForwardIosRounded sx={{ fontSize: 10, color: CLINICAL_ACCENT }} />
          </Box>
        </Box>
      </ButtonBase>
      {onEdit && (
        <IconButton
          aria-label={`Edit ${category.title}`}
          onClick={onEdit}
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            width: 30,
            height: 30,
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
            '&:hover': { bgcolor: '#F4F2FF' },
          }}
        >
          <EditRounded sx={{ fontSize: 14, color: CLINICAL_ACCENT }} />
        </IconButton>
      )}
    </Box>
  );
}
