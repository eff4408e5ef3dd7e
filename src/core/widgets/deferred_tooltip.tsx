import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType } from 'react';
import { ChunkLoader } from '../utils/chunk_loader';

type TooltipView = ComponentType<TooltipProps>;

const tooltipChunk = new ChunkLoader(() => import('@mui/material/Tooltip'));

/**
 * MUI's `Tooltip`, whose code (with its popper) is fetched once the first screen is up: until it
 * has arrived the child shows alone, as it does on a failed fetch.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipView | null>(
    () => tooltipChunk.loaded?.default ?? null,
  );
  useEffect(() => {
    if (Tooltip) return;
    let active = true;
    tooltipChunk.load().then(
      (module) => active && setTooltip(() => module.default),
      (error: unknown) => console.error('Failed to load part of the app: ' + String(error)),
    );
    return () => {
      active = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
