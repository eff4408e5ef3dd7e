import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType } from 'react';

type TooltipView = ComponentType<TooltipProps>;

let loaded: TooltipView | null = null;
let loading: Promise<TooltipView> | null = null;

function loadTooltip(): Promise<TooltipView> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * MUI's `Tooltip`, whose code (with its popper) is fetched once the first screen is up: until it
 * has arrived the child shows alone, as it does on a failed fetch.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipView | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let active = true;
    loadTooltip().then(
      (view) => active && setTooltip(() => view),
      (error: unknown) => console.error('Failed to load part of the app: ' + String(error)),
    );
    return () => {
      active = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
