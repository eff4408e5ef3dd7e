/*
 * Small presentational pieces shared by the progress widgets: a section heading, a tinted icon
 * square, a percent bar, a pill, a percent badge and a card for empty states. They hold no state
 * and draw purely from their props. Colours come in as a prop, from the palette or from the shared
 * accent, and tinted backgrounds are derived from the foreground colour through `withOpacity`, so
 * changing one colour moves both together.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { cardStyle } from './card_style';
import { percentText } from './percent_text';
import { ACCENT, withOpacity, type Palette } from './progress_palette';

/** Text kept to one line, cut with an ellipsis. */
export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export function SectionTitle({ title, palette }: { title: string; palette: Palette }) {
  return (
    <Typography
      component="h2"
      sx={{ ...oneLine, fontSize: 16, fontWeight: 800, color: palette.strongText, mt: 3, mb: 1.5 }}
    >
      {title}
    </Typography>
  );
}

interface IconBoxProps {
  Icon: SvgIconComponent;
  size: number;
  color: string;
  palette: Palette;
  /** Drawn on the header's gradient. */
  onHeader?: boolean;
}

/** A rounded square holding an icon on a tint of its colour. */
export function IconBox({ Icon, size, color, palette, onHeader = false }: IconBoxProps) {
  // On the header the backdrop is a fixed translucent white and `color` affects the glyph alone.
  // Elsewhere the tint follows `color`, stronger on dark palettes (0.18) than on light ones (0.1).
  const background = onHeader
    ? 'rgba(255, 255, 255, 0.18)'
    : withOpacity(color, palette.isDark ? 0.18 : 0.1);
  // The glyph scales with the box: a `size` of 40 gives an icon of 20.8px.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '11px',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.52, color }} />
    </Box>
  );
}

/** A thin rounded bar filled to `value` percent. */
export function Bar({
  value,
  color,
  palette,
  label,
}: {
  value: number;
  color: string;
  palette: Palette;
  /** What the bar measures, for screen readers. */
  label: string;
}) {
  // Clamped so that the bar cannot overflow its track and the announced value stays within 0 to
  // 100: 130 becomes 1, -5 becomes 0, 45 becomes 0.45.
  const fill = Math.min(1, Math.max(0, value / 100));
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(fill * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height: 4.5, borderRadius: 99, bgcolor: palette.track, overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${fill * 100}%`, borderRadius: 99, bgcolor: color }} />
    </Box>
  );
}

/**
 * Pills in one flex row share its width equally. The text needs its own span because an ellipsis
 * does not apply to bare text inside a flex container.
 */
export function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      sx={{
        height: 42,
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: withOpacity(color, 0.13),
        color,
        fontSize: 13,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1,
      }}
    >
      <Box component="span" sx={oneLine}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Unlike `Bar`, this passes `value` to `percentText` without clamping it.
 */
export function PercentBadge({ value }: { value: number }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: '12px',
        bgcolor: withOpacity(ACCENT, 0.13),
        color: ACCENT,
        fontSize: 12.5,
        fontWeight: 800,
      }}
    >
      {percentText(value)}
    </Box>
  );
}

export function EmptyCard({ message, palette }: { message: string; palette: Palette }) {
  return (
    <Box sx={{ ...cardStyle(palette), p: 2.5, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 13.5, color: palette.mutedText }}>{message}</Typography>
    </Box>
  );
}
