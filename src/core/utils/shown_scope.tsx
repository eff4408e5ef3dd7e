import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * Whether a subtree is on screen: its own flag and its enclosing subtree's. A change is told to
 * subscribers instead of through a new context value, so that only what follows the application
 * state (and asks for the flag itself) hears of it, not every component below.
 */
export class Visibility {
  private readonly listeners = new Set<() => void>();
  private ownShown: boolean;
  private unsubscribeParent: (() => void) | null = null;

  constructor(
    private readonly parent: Visibility | null,
    shown: boolean,
  ) {
    this.ownShown = shown;
  }

  get isShown(): boolean {
    return this.ownShown && (this.parent?.isShown ?? true);
  }

  setShown(shown: boolean): void {
    if (shown === this.ownShown) return;
    const wasShown = this.isShown;
    this.ownShown = shown;
    if (this.isShown !== wasShown) this.notify();
  }

  /** Calls `listener` whenever `isShown` changes; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0 && this.parent) {
      this.unsubscribeParent = this.parent.subscribe(this.onParentChange);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribeParent?.();
        this.unsubscribeParent = null;
      }
    };
  };

  // Only an enclosing change that this scope does not mask is one for its subscribers.
  private readonly onParentChange = () => {
    if (this.ownShown) this.notify();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ALWAYS_SHOWN = new Visibility(null, true);
const VisibilityContext = createContext<Visibility>(ALWAYS_SHOWN);

/** Marks a subtree shown or hidden; inside a hidden subtree everything is hidden. */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const [visibility] = useState(() => new Visibility(parent, shown));
  // Before paint, so a newly shown subtree catches up in the same frame.
  useLayoutEffect(() => visibility.setShown(shown), [visibility, shown]);
  return <VisibilityContext.Provider value={visibility}>{children}</VisibilityContext.Provider>;
}

/** The visibility of the calling component's subtree, to follow without re-rendering. */
export function useVisibility(): Visibility {
  return useContext(VisibilityContext);
}

/** Whether the calling component is on screen (no enclosing `ShownScope` hides it). */
export function useIsShown(): boolean {
  const visibility = useVisibility();
  return useSyncExternalStore(
    visibility.subscribe,
    () => visibility.isShown,
    () => visibility.isShown,
  );
}
