import { createContext, useContext } from 'react';

/**
 * False while the first screen is mounted under the splash and not yet shown; screens that
 * must count from when they are first seen wait for it. True for every later screen.
 */
export const StartRevealContext = createContext(true);

export function useStartRevealed(): boolean {
  return useContext(StartRevealContext);
}
