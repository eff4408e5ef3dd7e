import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether a subtree is shown: a flag, or a reading of the state that decides it (taken at
 * every call, so that a subtree the state has just hidden stops following it at once, before
 * the render that hides it).
 */
export type ShownFlag = boolean | (() => boolean);

const readFlag = (flag: ShownFlag) => (typeof flag === 'function' ? flag() : flag);

/**
 * Whether a subtree is on screen: its own flag and its enclosing subtree's. A change is told to
 * listeners instead of through a new context value, so that only what follows the application
 * state (and asks for the flag itself) hears of it, not every component below.
 */
export class Visibility extends ChangeNotifier {
  private told: boolean;

  constructor(
    private readonly parent: Visibility | null,
    private ownShown: ShownFlag,
  ) {
    super();
    this.told = this.isShown;
  }

  get isShown(): boolean {
    return readFlag(this.ownShown) && (this.parent?.isShown ?? true);
  }

  setShown(shown: ShownFlag): void {
    this.ownShown = shown;
    this.tellChange();
  }

  /** For the enclosing scope's changes: only one this scope does not mask is a change here. */
  readonly onParentChange = () => this.tellChange();

  private tellChange(): void {
    const shown = this.isShown;
    if (shown === this.told) return;
    this.told = shown;
    this.notifyListeners();
  }
}

const ALWAYS_SHOWN = new Visibility(null, true);
const VisibilityContext = createContext<Visibility>(ALWAYS_SHOWN);

/** Marks a subtree shown or hidden; inside a hidden subtree everything is hidden. */
export function ShownScope({ shown, children }: { shown: ShownFlag; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const [visibility] = useState(() => new Visibility(parent, shown));
  useLayoutEffect(() => {
    parent.addListener(visibility.onParentChange);
    return () => parent.removeListener(visibility.onParentChange);
  }, [parent, visibility]);
  // Before paint, so a newly shown subtree catches up in the same frame; after every render, as
  // a reading of the state may give another answer with the same function.
  useLayoutEffect(() => visibility.setShown(shown));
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

/**
 * Runs `task` after the first commit in which the calling component's subtree is on screen (at
 * once for one mounted shown), re-rendering nothing for it. `task` may return its cancellation,
 * for an unmount; it runs again only after one (so under StrictMode's second mount).
 */
export function useWhenFirstShown(task: () => (() => void) | void): void {
  const visibility = useVisibility();
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  useEffect(() => {
    let cancel: (() => void) | void | null = null;
    const onChange = () => {
      if (cancel !== null || !visibility.isShown) return;
      visibility.removeListener(onChange);
      cancel = latest.current();
    };
    visibility.addListener(onChange);
    onChange();
    return () => {
      visibility.removeListener(onChange);
      if (typeof cancel === 'function') cancel();
    };
  }, [visibility]);
}
