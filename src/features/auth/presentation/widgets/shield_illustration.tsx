/*
 * Draws the shield as inline SVG and scales it in once with an elastic curve. `elasticOut` is
 * sampled when the module loads, and the resulting keyframes are shared by every use of the
 * illustration. Under a reduced-motion preference the animation is dropped and the picture stands
 * at full size at once.
 */
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

const GROW_MS = 800;
/**
 * Length of one swing as a fraction of the whole run: 0.4 of 800 ms is 320 ms.
 */
const ELASTIC_PERIOD = 0.4;

/** The elastic-out easing: overshoots and settles with a few decaying swings. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  // The formula would end near 1.001, so the end is pinned to keep the picture at exactly its own
  // size.
  if (t >= 1) return 1;
  const shift = ELASTIC_PERIOD / 4;
  // The power shrinks the swing while the sine turns it around 1: t = 0.1 gives 1, t = 0.2 gives
  // 0.25 · 1 + 1 = 1.25, and t = 0.4 gives 1 - 0.0625 = 0.9375.
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}

// CSS has no elastic easing; the curve is sampled into linear keyframes.
const grow = keyframes(
  Object.fromEntries(
    Array.from({ length: 41 }, (_, i) => {
      // 41 points make 40 equal steps of 2.5 %, so one decimal names each keyframe exactly; i = 8
      // yields '20.0%' with scale(1.2500).
      const t = i / 40;
      return [`${(t * 100).toFixed(1)}%`, { transform: `scale(${elasticOut(t).toFixed(4)})` }];
    }),
  ),
);

/**
 * Centres and full arm lengths in the units of the 184 × 164 view box.
 */
const SPARKLES = [
  { x: 22, y: 40, size: 12, opacity: 0.55 },
  { x: 160, y: 28, size: 9, opacity: 0.45 },
  { x: 170, y: 118, size: 13, opacity: 0.5 },
  { x: 14, y: 132, size: 8, opacity: 0.4 },
  { x: 96, y: 8, size: 7, opacity: 0.35 },
];

/**
 * Each sparkle is a plus sign: x 22, y 40, size 12 runs from 16 to 28 across and from 34 to 46
 * down. The position serves as the key, so no two may share one.
 */
function _buildSparkles() {
  return SPARKLES.map(({ x, y, size, opacity }) => (
    <path
      key={`${x}-${y}`}
      d={`M${x - size / 2} ${y} H${x + size / 2} M${x} ${y - size / 2} V${y + size / 2}`}
      stroke={AUTH_COLORS.brand}
      strokeOpacity={opacity}
      strokeWidth={2.5}
      strokeLinecap="round"
    />
  ));
}

/** A shield holding a lock, a check badge and sparkles; grows in when the screen opens. */
export function ShieldIllustration() {
  return (
    <Box
      data-testid="shield-illustration"
      sx={{
        width: 184,
        height: 164,
        mx: 'auto',
        animation: `${grow} ${GROW_MS}ms linear both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <svg viewBox="0 0 184 164" width="184" height="164" aria-hidden="true">
        <defs>
          <linearGradient id="verify-shield" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#8E74FF" />
            <stop offset="1" stopColor="#5635D8" />
          </linearGradient>
        </defs>
        <circle cx="92" cy="84" r="70" fill={AUTH_COLORS.brand} fillOpacity={0.08} />
        {_buildSparkles()}
        <path
          d="M92 22 L140 40 V82 C140 114 119 136 92 148 C65 136 44 114 44 82 V40 Z"
          fill="url(#verify-shield)"
        />
        <path d="M92 32 L131 47 V82 C131 108 114 127 92 137 Z" fill="#FFFFFF" fillOpacity={0.12} />
        <rect x="74" y="78" width="36" height="30" rx="7" fill="#FFFFFF" />
        <path
          d="M80 78 V70 A12 12 0 0 1 104 70 V78"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="6"
          strokeLinecap="round"
        />
        <circle cx="92" cy="91" r="4" fill={AUTH_COLORS.brand} />
        <rect x="90.5" y="92" width="3" height="8" rx="1.5" fill={AUTH_COLORS.brand} />
        <circle cx="136" cy="128" r="17" fill="#22C55E" stroke="#FFFFFF" strokeWidth="4" />
        <path
          d="M128 128 L134 134 L145 122"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </Box>
  );
}
