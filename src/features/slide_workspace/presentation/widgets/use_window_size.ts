/*
 * Lets components read the window's inner size through `useSyncExternalStore`, with `resize`
 * events prompting a new read.
 */
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  const width = typeof window === 'undefined' ? 1024 : window.innerWidth;
  const height = typeof window === 'undefined' ? 768 : window.innerHeight;
  // React compares snapshots by identity, so an unchanged size must return the same object; a new
  // one per read would re-render without end.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size; the caller re-renders when it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
