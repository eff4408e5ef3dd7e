import { memo } from 'react';
import type { WaveDrawing } from './auth_variants';

interface WaveShape {
  path: string;
  opacity: number;
}

// Coordinates are fractions of the header in a 100 × 100 box stretched over it, so the wave keeps
// its proportions at any width.
const DRAWINGS: Record<WaveDrawing, readonly WaveShape[]> = {
  A: [
    { path: 'M0 46 C26 26 50 20 100 6 L100 0 L0 0 Z', opacity: 0.08 },
    { path: 'M0 72 C26 58 58 92 100 64 L100 100 L0 100 Z', opacity: 0.045 },
  ],
  B: [{ path: 'M16 0 Q68 18 100 5 L100 100 Q42 78 0 92 L0 28 Q8 12 16 0 Z', opacity: 0.06 }],
};

/** The faint white wave behind a header's content. Memoised: a rebuilt header keeps its drawing. */
export const HeaderWave = memo(function HeaderWave({ drawing }: { drawing: WaveDrawing }) {
  return (
    <svg
      data-testid="header-wave"
      data-drawing={drawing}
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      {DRAWINGS[drawing].map((shape) => (
        <path key={shape.path} d={shape.path} fill="#FFFFFF" fillOpacity={shape.opacity} />
      ))}
    </svg>
  );
});
