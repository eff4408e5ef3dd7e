import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export const DASHED_BORDER_COLOR = 'rgba(107, 78, 255, 0.3)';
export const DASHED_BORDER_STROKE_WIDTH = 1.5;
export const DASHED_BORDER_GAP = 4;
export const DASHED_BORDER_DASH_LENGTH = 6;

interface DashedBorderPainterProps {
  /** Corner radius of the frame: 8 on the subject page, 20 on the media screens. */
  radius: number;
  color?: string;
  strokeWidth?: number;
  gap?: number;
  dashLength?: number;
  /** The tile's surface, drawn over the frame. */
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A dashed rounded frame around its children. The frame's stroke is centred on the box's edge
 * and drawn below the children, so its outer half stays visible over any surface colour. The
 * pattern starts with a dash and is cut short where the contour ends.
 */
export function DashedBorderPainter({
  radius,
  color = DASHED_BORDER_COLOR,
  strokeWidth = DASHED_BORDER_STROKE_WIDTH,
  gap = DASHED_BORDER_GAP,
  dashLength = DASHED_BORDER_DASH_LENGTH,
  children,
  sx,
}: DashedBorderPainterProps) {
  return (
    <Box sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        component="svg"
        aria-hidden="true"
        data-testid="dashed-border"
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          overflow: 'visible',
          pointerEvents: 'none',
        }}
      >
        <rect
          x={0}
          y={0}
          width="100%"
          height="100%"
          rx={radius}
          ry={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${dashLength} ${gap}`}
          strokeLinecap="butt"
        />
      </Box>
      <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
    </Box>
  );
}
