/*
 * Keeps the message bar on show in module state and notifies subscribers when it changes, in the
 * form that React's `useSyncExternalStore` expects.
 */
import type { ReactNode } from 'react';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBar {
  text: string;
  background: string;
  icon?: ReactNode;
  durationMs?: number;
}

export interface ShownBar extends MessageBar {
  id: number;
}

let current: ShownBar | null = null;
const listeners = new Set<() => void>();

/** The bar showing now, or null. */
export function currentBar(): ShownBar | null {
  return current;
}

/**
 * Assigns before notifying, so a listener that calls `currentBar` reads the new value.
 */
export function setCurrentBar(bar: ShownBar | null): void {
  current = bar;
  listeners.forEach((listener) => listener());
}

/**
 * Returns the function that removes the listener again.
 */
export function subscribeToBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
