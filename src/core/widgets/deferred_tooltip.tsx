import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useState,
  type ComponentType,
  type PointerEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import { ChunkLoader } from '../utils/chunk_loader';

type TooltipView = ComponentType<TooltipProps>;

interface IntentHandlers {
  onPointerOver?: (event: PointerEvent) => void;
  onTouchStart?: (event: TouchEvent) => void;
}

const tooltipChunk = new ChunkLoader(() => import('@mui/material/Tooltip'));

/**
 * MUI's `Tooltip`, whose code (with its popper) is fetched when a pointer first comes over the
 * child or a finger first touches it: until it has arrived the child shows alone, as it does on
 * a failed fetch. So no start loads it.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipView | null>(
    () => tooltipChunk.loaded?.default ?? null,
  );
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (Tooltip || !wanted) return;
    let active = true;
    tooltipChunk.load().then(
      (module) => active && setTooltip(() => module.default),
      (error: unknown) => console.error('Failed to load part of the app: ' + String(error)),
    );
    return () => {
      active = false;
    };
  }, [Tooltip, wanted]);
  if (Tooltip) return <Tooltip {...props} />;

  const child = props.children as ReactElement<IntentHandlers>;
  return cloneElement(child, {
    onPointerOver: (event: PointerEvent) => {
      setWanted(true);
      child.props.onPointerOver?.(event);
    },
    onTouchStart: (event: TouchEvent) => {
      setWanted(true);
      child.props.onTouchStart?.(event);
    },
  });
}
