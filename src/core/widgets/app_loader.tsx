/*
 * Draws two loading indicators as SVG rings turned by one shared CSS animation. The logo spinner
 * builds its arc from many short coloured paths and turns them in a layer beneath an image that
 * stays still, while the mini spinner turns its whole box around a single path. Radii, arc paths
 * and arc colours come from the geometry module, and the components place and paint them from
 * their size. Neither component holds state, since the browser runs the animation without further
 * renders.
 */
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { memo, useMemo } from 'react';
import appLogoUrl from '../../assets/app_logo.svg';
import {
  LOGO_ARC_HEAD_COLOR,
  LOGO_ARC_SWEEP,
  LOGO_STROKE_WIDTH,
  MINI_ARC_SWEEP,
  arcPath,
  arcRotationDegrees,
  logoArcColor,
  logoRingRadius,
  miniRingRadius,
} from './spinner_geometry';

const MINI_TURN_MS = 900;
// The sweep gradient is drawn as short arcs, each in the gradient's colour at its middle.
const GRADIENT_SEGMENTS = 64;
// A hair of overlap hides the anti-aliasing seams between neighbouring segments.
const SEGMENT_OVERLAP = 0.004;
/** The spoken name of every loading indicator. */
const LOADING_LABEL = 'جارٍ التحميل';

/**
 * The angles come from the same geometry module as the arcs, so the start and end of a turn are
 * set there and not here.
 */
const turn = keyframes`
  from { transform: rotate(${arcRotationDegrees(0)}deg); }
  to { transform: rotate(${arcRotationDegrees(1)}deg); }
`;

/**
 * Returns a style fragment to spread into `sx`. Linear timing keeps the speed even, and the
 * centred origin makes a ring turn in place.
 */
function spin(durationMs: number) {
  return { animation: `${turn} ${durationMs}ms linear infinite`, transformOrigin: '50% 50%' };
}

interface LogoSpinnerProps {
  size: number;
  logoSize: number;
  /** One full turn of the arc. */
  duration?: number;
}

/** The logo standing still inside a turning violet arc that fades in from its tail. */
export const LogoSpinner = memo(function LogoSpinner({
  size,
  logoSize,
  duration = 1400,
}: LogoSpinnerProps) {
  const c = size / 2;
  const r = logoRingRadius(size);
  // Both dependencies follow from `size`, so a change of `logoSize` or `duration` reuses the 64
  // computed paths.
  const segments = useMemo(() => {
    const step = LOGO_ARC_SWEEP / GRADIENT_SEGMENTS;
    // The last segment (i = 63) gets no overlap, so the arc ends exactly at `LOGO_ARC_SWEEP`,
    // where the head dot sits. Colours are sampled at 0.5/64 ≈ 0.008 for the first segment and
    // 63.5/64 ≈ 0.992 for the last.
    return Array.from({ length: GRADIENT_SEGMENTS }, (_, i) => ({
      d: arcPath(c, c, r, i * step, step + (i < GRADIENT_SEGMENTS - 1 ? SEGMENT_OVERLAP : 0)),
      color: logoArcColor((i + 0.5) / GRADIENT_SEGMENTS),
    }));
  }, [c, r]);
  // The arc's end point on the ring. A dot half a stroke in radius is drawn there and rounds the
  // leading end, as the segments themselves have no round caps.
  const head = { x: c + r * Math.cos(LOGO_ARC_SWEEP), y: c + r * Math.sin(LOGO_ARC_SWEEP) };

  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={LOADING_LABEL}
      data-testid="logo-spinner"
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, ...spin(duration) }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <circle
            data-part="track"
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke="#6B4EFF"
            strokeOpacity={0.12}
            strokeWidth={LOGO_STROKE_WIDTH}
          />
          {segments.map((segment) => (
            <path
              key={segment.d}
              d={segment.d}
              fill="none"
              stroke={segment.color}
              strokeWidth={LOGO_STROKE_WIDTH}
            />
          ))}
          <circle cx={head.x} cy={head.y} r={LOGO_STROKE_WIDTH / 2} fill={LOGO_ARC_HEAD_COLOR} />
        </svg>
      </Box>
      <Box
        component="img"
        src={appLogoUrl}
        alt=""
        width={logoSize}
        height={logoSize}
        draggable={false}
        sx={{ position: 'absolute', inset: 0, margin: 'auto', width: logoSize, height: logoSize }}
      />
    </Box>
  );
});

interface MiniSpinnerProps {
  size: number;
  color: string;
  strokeWidth: number;
}

/** A small turning arc over a faint ring. */
export const MiniSpinner = memo(function MiniSpinner({
  size,
  color,
  strokeWidth,
}: MiniSpinnerProps) {
  const c = size / 2;
  // The radius depends on the stroke as well as the size, because callers choose the stroke width
  // here.
  const r = miniRingRadius(size, strokeWidth);
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={LOADING_LABEL}
      data-testid="mini-spinner"
      sx={{ width: size, height: size, flexShrink: 0, ...spin(MINI_TURN_MS) }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
        <circle
          data-part="track"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          strokeOpacity={0.2}
          strokeWidth={strokeWidth}
        />
        <path
          d={arcPath(c, c, r, 0, MINI_ARC_SWEEP)}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
    </Box>
  );
});
