import { createContext, useContext, type ReactNode } from 'react';

const ShownContext = createContext(true);

/** Marks a subtree shown or hidden; inside a hidden subtree everything is hidden. */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parentShown = useContext(ShownContext);
  return <ShownContext.Provider value={parentShown && shown}>{children}</ShownContext.Provider>;
}

/** Whether the calling component is on screen (no enclosing `ShownScope` hides it). */
export function useIsShown(): boolean {
  return useContext(ShownContext);
}
