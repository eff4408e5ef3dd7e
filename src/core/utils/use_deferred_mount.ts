import { useState } from 'react';
import { useWhenFirstShown } from './shown_scope';

/**
 * Runs `task` once the next frame has been painted; returns its cancellation. Tasks run in the
 * order they were asked for.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * False until the frame holding the calling component's first render on screen has been
 * painted, then true for good: what it guards is drawn after the frame around it, so a tap that
 * opens a screen or a sheet is answered by that frame at once and the heavier part follows in a
 * task of its own. In a page mounted hidden, ahead of its first visit, it waits for that visit.
 */
export function useDeferredMount(): boolean {
  const [mounted, setMounted] = useState(false);
  useWhenFirstShown(() => afterNextPaint(() => setMounted(true)));
  return mounted;
}
