/*
 * Draws one labelled percentage as an SVG ring with the number in its centre and a caption
 * beneath. The ring is two stacked circles of equal radius: a full one in the track colour, and an
 * accent one cut to length by its dash pattern. The SVG is hidden from assistive technology, and
 * the figure is read from the text laid over it.
 */
import { Box, Typography } from '@mui/material';
import { percentText } from './percent_text';
import { ACCENT, type Palette } from './progress_palette';

const SIZE = 104;
const STROKE = 11;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: 46.5 + 5.5 = 52, exactly
 * half of `SIZE`. A larger radius would be clipped by the view box.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 292.17, the dash length that closes the ring.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

interface RingProps {
  label: string;
  /** Percent. */
  value: number;
  /** Two lines. */
  caption: string;
  /**
   * Supplies the track and text colours; the filled arc uses `ACCENT` whatever the palette.
   */
  palette: Palette;
}

/** A circular indicator filled to `value` percent from the top, clockwise. */
export function Ring({ label, value, caption, palette }: RingProps) {
  // Limits the arc only; the centre text prints the unclamped `value`. At 25 the dash is about
  // 73.04 long, a quarter turn. At 0 the arc is left out, since its round caps would still paint a
  // dot.
  const fill = Math.min(1, Math.max(0, value / 100));
  return (
    <Box
      data-testid={`ring-${label}`}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ position: 'relative', width: SIZE, height: SIZE }}>
        <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
          <circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke={palette.track}
            strokeWidth={STROKE}
          />
          {fill > 0 && (
            <circle
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={RADIUS}
              fill="none"
              stroke={ACCENT}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${fill * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            />
          )}
        </svg>
        <Typography
          data-testid="ring-value"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            fontWeight: 800,
            color: palette.strongText,
          }}
        >
          {percentText(value)}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, color: palette.mutedText }}>{label}</Typography>
      <Typography
        data-testid="ring-caption"
        sx={{
          mt: 0.25,
          fontSize: 12.5,
          fontWeight: 600,
          lineHeight: 1.45,
          color: palette.strongText,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {caption}
      </Typography>
    </Box>
  );
}
