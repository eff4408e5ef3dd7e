/*
 * Draws a circular progress indicator as two stacked SVG circles, a full track and a dashed arc
 * over it, with the percentage as text on top. Stroke, radius and font size are derived from the
 * one size given, so the ring scales as a whole.
 */
import { Box, Typography } from '@mui/material';
import { fillOf } from '../../domain/progress';

interface ProgressRingProps {
  percent: number;
  size: number;
  color: string;
  trackColor: string;
  textColor: string;
  /** What the ring measures, for screen readers. */
  label: string;
}

/** A ring filled to the percentage, with the percentage in its middle. */
export function ProgressRing({
  percent,
  size,
  color,
  trackColor,
  textColor,
  label,
}: ProgressRingProps) {
  // One eleventh of the size but at least 3 px: size 44 gives 4, while size 22 would give 2 and is
  // raised to 3.
  const stroke = Math.max(3, Math.round(size / 11));
  // A stroke is centred on its path, so half of it lies outside the radius. Taking one stroke off
  // the size keeps it inside the box: size 44 with stroke 4 gives radius 20.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // The dash is the filled part of the circumference and the gap a whole circumference, so no
  // second dash appears. SVG circles start at three o'clock, hence the quarter turn back to the
  // top. At 0 the arc is left out, because a round cap paints a dot even on an empty dash.
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={percent}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={trackColor}
          strokeWidth={stroke}
        />
        {percent > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * fillOf(percent)} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <Typography
        data-testid="ring-percent"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'Inter, sans-serif',
          fontWeight: 700,
          fontSize: Math.round(size * 0.26),
          color: textColor,
        }}
      >
        {`${percent}%`}
      </Typography>
    </Box>
  );
}
