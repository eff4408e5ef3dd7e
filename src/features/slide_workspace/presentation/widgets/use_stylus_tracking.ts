import { useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface StylusTracking {
  /** Styluses now touching inside the element. */
  count: number;
  /** Capture-phase handlers: a page that draws with a stylus stops its bubbling events. */
  captureHandlers: {
    onPointerDownCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUpCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancelCapture: (event: ReactPointerEvent<HTMLElement>) => void;
  };
}

/** Counts the styluses down inside an element, whatever its children do with their events. */
export function useStylusTracking(): StylusTracking {
  const [pointers, setPointers] = useState<ReadonlySet<number>>(() => new Set());
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const { pointerId } = event;
    setPointers((current) => {
      if (!current.has(pointerId)) return current;
      const next = new Set(current);
      next.delete(pointerId);
      return next;
    });
  };
  return {
    count: pointers.size,
    captureHandlers: {
      onPointerDownCapture: (event) => {
        if (event.pointerType !== 'pen') return;
        const { pointerId } = event;
        setPointers((current) =>
          current.has(pointerId) ? current : new Set(current).add(pointerId),
        );
      },
      onPointerUpCapture: end,
      onPointerCancelCapture: end,
    },
  };
}
