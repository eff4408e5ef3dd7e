import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether a subtree is on screen: its own flag and its enclosing subtree's. A change is told to
 * listeners instead of through a new context value, so that only what follows the application
 * state (and asks for the flag itself) hears of it, not every component below.
 */
export class Visibility extends ChangeNotifier {
  constructor(
    private readonly parent: Visibility | null,
    private ownShown: boolean,
  ) {
    super();
  }

  get isShown(): boolean {
    return this.ownShown && (this.parent?.isShown ?? true);
  }

  setShown(shown: boolean): void {
    if (shown === this.ownShown) return;
    const wasShown = this.isShown;
    this.ownShown = shown;
    if (this.isShown !== wasShown) this.notifyListeners();
  }

  /** For the enclosing scope's changes: only one this scope does not mask is a change here. */
  readonly onParentChange = () => {
    if (this.ownShown) this.notifyListeners();
  };
}

const ALWAYS_SHOWN = new Visibility(null, true);
const VisibilityContext = createContext<Visibility>(ALWAYS_SHOWN);

/** Marks a subtree shown or hidden; inside a hidden subtree everything is hidden. */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const [visibility] = useState(() => new Visibility(parent, shown));
  useLayoutEffect(() => {
    parent.addListener(visibility.onParentChange);
    return () => parent.removeListener(visibility.onParentChange);
  }, [parent, visibility]);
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
  const subscribe = useCallback(
    (onChange: () => void) => {
      visibility.addListener(onChange);
      return () => visibility.removeListener(onChange);
    },
    [visibility],
  );
  return useSyncExternalStore(
    subscribe,
    () => visibility.isShown,
    () => visibility.isShown,
  );
}
