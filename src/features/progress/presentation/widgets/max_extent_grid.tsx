import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface MaxExtentGridProps {
  /** The widest a tile may be. */
  maxTileWidth: number;
  /** Tile width divided by tile height. */
  aspectRatio: number;
  gap: number;
  children: ReactNode;
  testId?: string;
}

/** Tiles of equal size in as few columns as keep each at most `maxTileWidth` wide. */
export function MaxExtentGrid({
  maxTileWidth,
  aspectRatio,
  gap,
  children,
  testId,
}: MaxExtentGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const columns = Math.max(1, Math.ceil(width / (maxTileWidth + gap)));
  return (
    <Box
      ref={ref}
      data-testid={testId}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
        '& > *': { aspectRatio: String(aspectRatio), minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}
