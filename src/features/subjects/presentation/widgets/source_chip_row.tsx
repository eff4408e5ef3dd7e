/*
 * Draws one toggle button for each source, showing how many of its questions are solved as a count
 * and as a bar. The figures are worked out from the chip's own questions on each render, and the
 * selection comes from the parent. The row keeps no state: a tap reports the chip's value, and the
 * look changes once the parent passes a new `selectedSources`.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Question } from '../../../../core/models/question';
import { readableOn, tintOver } from '../../../../core/theme/contrast';
import { fillOf, percentOf, solvedCount } from '../../domain/progress';
import type { SourceChip } from '../../domain/source_chips';
import { DARK_CHIP_BAR, type SubjectsPalette } from './subjects_palette';

interface SourceChipRowProps {
  /**
   * Each `value` must be unique, as it is the React key and what `selectedSources` is matched
   * against; `name` is only displayed.
   */
  chips: SourceChip<Question>[];
  /**
   * Holds chip values, not names; several chips can be selected at once.
   */
  selectedSources: readonly string[];
  isWide: boolean;
  palette: SubjectsPalette;
  /**
   * Called for selected and unselected chips alike, so the parent decides whether a tap adds or
   * removes the source.
   */
  onTap: (value: string) => void;
}

/** The horizontal row of source chips, each with its solved count and bar. */
export function SourceChipRow({
  chips,
  selectedSources,
  isWide,
  palette,
  onTap,
}: SourceChipRowProps) {
  // The row has a fixed height and scrolls sideways with its scrollbar hidden. The chips don't
  // shrink, so a long list overflows into the scroll area instead of squeezing them.
  return (
    <Box
      role="group"
      aria-label="المصادر المتاحة"
      sx={{
        display: 'flex',
        gap: '10px',
        height: isWide ? 110 : 80,
        overflowX: 'auto',
        overflowY: 'hidden',
        px: '2px',
        pb: '4px',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => {
        const selected = selectedSources.includes(chip.value);
        const total = chip.qs.length;
        // Solved and total come from the same list, so the count and the bar describe the same
        // questions.
        const solved = solvedCount(chip.qs);
        const percent = percentOf(solved, total);
        // A selected chip's fill is its colour with `1F` appended as alpha, 31/255 or about 12%,
        // which needs `chip.color` to be a six-digit hex value. The name's colour is computed
        // against that same tint laid over the card, so the two alphas must change together. The
        // count and the bar are set left to right, so that 3/10 keeps its order and the bar fills
        // from the left inside a right-to-left page.
        return (
          <ButtonBase
            key={chip.value}
            data-testid={`source-chip-${chip.value}`}
            aria-pressed={selected}
            onClick={() => onTap(chip.value)}
            sx={{
              width: isWide ? 140 : 100,
              flexShrink: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              justifyContent: 'center',
              gap: isWide ? '8px' : '5px',
              px: '10px',
              borderRadius: '16px',
              border: '1.5px solid',
              borderColor: selected ? chip.color : palette.cardBorder,
              bgcolor: selected ? `${chip.color}1F` : palette.card,
              transition: 'background-color 180ms ease, border-color 180ms ease',
              fontFamily: 'inherit',
            }}
          >
            <Typography
              noWrap
              // A Latin source name runs left to right, so it is cut at its end, not its start.
              dir="auto"
              sx={{
                fontWeight: 800,
                fontSize: isWide ? 15 : 12.5,
                color: selected
                  ? readableOn(chip.color, tintOver(chip.color, 0x1f / 255, palette.card))
                  : palette.mainText,
                whiteSpace: 'pre',
                textAlign: 'center',
              }}
            >
              {chip.name}
            </Typography>
            <Box
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}
            >
              <Typography
                dir="ltr"
                data-testid="source-chip-count"
                sx={{
                  fontFamily: 'Inter, sans-serif',
                  fontWeight: 600,
                  fontSize: isWide ? 14 : 11.5,
                  color: palette.mutedText,
                }}
              >
                {`${solved}/${total}`}
              </Typography>
              {selected && (
                <CheckCircleRounded
                  data-testid="source-chip-selected"
                  sx={{ fontSize: isWide ? 17 : 14, color: chip.color }}
                />
              )}
            </Box>
            <Box
              dir="ltr"
              sx={{ height: 4, borderRadius: 2, bgcolor: palette.track, overflow: 'hidden' }}
            >
              <Box
                sx={{
                  height: '100%',
                  width: `${fillOf(percent) * 100}%`,
                  bgcolor: palette.isDark ? DARK_CHIP_BAR : chip.color,
                }}
              />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
