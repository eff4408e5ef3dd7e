import type { PointerEvent as ReactPointerEvent } from 'react';

/** One captured pointer's drag, reported as steps in the caller's units. */
export class PointerDrag<Tag> {
  private current: {
    pointerId: number;
    lastX: number;
    lastY: number;
    unitsPerPixel: number;
    tag: Tag;
  } | null = null;

  /** Captures the pointer on the pressed element; `tag` says what the drag does. */
  start(event: ReactPointerEvent<HTMLElement>, tag: Tag, unitsPerPixel = 1): void {
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    this.current = {
      pointerId: event.pointerId,
      lastX: event.clientX,
      lastY: event.clientY,
      unitsPerPixel,
      tag,
    };
  }

  /** The movement since the last step, or null for another pointer or no drag. */
  step(event: ReactPointerEvent<HTMLElement>): { dx: number; dy: number; tag: Tag } | null {
    const current = this.current;
    if (!current || current.pointerId !== event.pointerId) return null;
    const dx = (event.clientX - current.lastX) * current.unitsPerPixel;
    const dy = (event.clientY - current.lastY) * current.unitsPerPixel;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    return { dx, dy, tag: current.tag };
  }

  /** Ends the drag of this pointer; false when it was not the one dragging. */
  end(event: ReactPointerEvent<HTMLElement>): boolean {
    if (this.current?.pointerId !== event.pointerId) return false;
    this.current = null;
    return true;
  }
}
