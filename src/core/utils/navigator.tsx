import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { styled } from '@mui/material/styles';
import { ChangeNotifier } from './change_notifier';
import { ShownScope } from './shown_scope';
import { useNotifier } from './use_notifier';

export type RouteKind = 'screen' | 'dialog' | 'bottomSheet';

/** What a `pushAndRemoveUntil` predicate sees of a route. */
export interface NavigatorRoute {
  readonly kind: RouteKind;
  /** The screen's element; null for dialogs and bottom sheets. */
  readonly element: ReactElement | null;
  readonly isFirst: boolean;
}

export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

export interface ScreenNavigator {
  /** Shows `element` on top; resolves with the result it is popped with. */
  push<T>(element: ReactElement): Promise<T | undefined>;
  /** Replaces the top route, completing it with `result`. */
  pushReplacement<T>(element: ReactElement, result?: unknown): Promise<T | undefined>;
  /** Removes routes from the top until `predicate` accepts one ('all' removes every route). */
  pushAndRemoveUntil<T>(
    element: ReactElement,
    predicate: ((route: NavigatorRoute) => boolean) | 'all',
  ): Promise<T | undefined>;
  /** Removes the top route; the first route is never popped. Returns whether a route was popped. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Stacks a modal overlay; `render` draws it (an MUI `Dialog`, say) and calls `close` to end it. */
  showDialog<T>(render: OverlayRender<T>): Promise<T | undefined>;
  /** Like `showDialog`, for a bottom sheet (`Drawer anchor="bottom"`). */
  showBottomSheet<T>(render: OverlayRender<T>): Promise<T | undefined>;
}

type Completer = (result: unknown) => void;

type RouteEntry =
  | { id: number; kind: 'screen'; element: ReactElement; complete: Completer }
  | {
      id: number;
      kind: 'dialog' | 'bottomSheet';
      render: OverlayRender<unknown>;
      close: (result?: unknown) => void;
      complete: Completer;
    };

interface BackBlocker {
  /** The route the blocker belongs to; null blocks back whatever is on top. */
  routeId: number | null;
  /** Told when it blocked a back request. */
  onBlockedBack?: () => void;
}

class NavigatorController extends ChangeNotifier implements ScreenNavigator {
  private entries: readonly RouteEntry[];
  private nextId = 1;
  private readonly blockers = new Set<BackBlocker>();

  constructor(initial: ReactElement) {
    super();
    this.entries = [{ id: 0, kind: 'screen', element: initial, complete: () => undefined }];
  }

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    return this.addScreen<T>(element, this.entries);
  }

  pushReplacement<T>(element: ReactElement, result?: unknown): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    const promise = this.addScreen<T>(element, this.entries.slice(0, -1));
    top.complete(result);
    return promise;
  }

  pushAndRemoveUntil<T>(
    element: ReactElement,
    predicate: ((route: NavigatorRoute) => boolean) | 'all',
  ): Promise<T | undefined> {
    let keep = this.entries.length;
    while (keep > 0 && (predicate === 'all' || !predicate(describeRoute(this.entries, keep - 1)))) {
      keep--;
    }
    const removed = this.entries.slice(keep);
    const promise = this.addScreen<T>(element, this.entries.slice(0, keep));
    completeAll(removed);
    return promise;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    top.complete(result);
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  showDialog<T>(render: OverlayRender<T>): Promise<T | undefined> {
    return this.addOverlay('dialog', render);
  }

  showBottomSheet<T>(render: OverlayRender<T>): Promise<T | undefined> {
    return this.addOverlay('bottomSheet', render);
  }

  /** Registers a back blocker and returns its removal. */
  addBackBlocker(routeId: number | null, onBlockedBack?: () => void): () => void {
    const blocker: BackBlocker = { routeId, onBlockedBack };
    this.blockers.add(blocker);
    return () => this.blockers.delete(blocker);
  }

  /** The browser went `steps` entries back: pop as many routes unless the top one blocks it. */
  handleBack(steps: number): void {
    const topId = this.entries[this.entries.length - 1].id;
    const blocking = [...this.blockers].filter((b) => b.routeId === null || b.routeId === topId);
    const count = Math.min(steps, this.entries.length - 1);
    if (blocking.length > 0) {
      blocking.forEach((blocker) => blocker.onBlockedBack?.());
      return;
    }
    if (count <= 0) return;
    const removed = this.entries.slice(-count);
    this.setEntries(this.entries.slice(0, -count));
    completeAll(removed);
  }

  private addScreen<T>(
    element: ReactElement,
    below: readonly RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const complete = resolve as Completer;
      this.setEntries([...below, { id: this.nextId++, kind: 'screen', element, complete }]);
    });
  }

  private addOverlay<T>(
    kind: 'dialog' | 'bottomSheet',
    render: OverlayRender<T>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const complete = resolve as Completer;
      const close = (result?: unknown) => this.removeRoute(id, result);
      this.setEntries([
        ...this.entries,
        { id, kind, render: render as OverlayRender<unknown>, close, complete },
      ]);
    });
  }

  private removeRoute(id: number, result: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index <= 0) return;
    const entry = this.entries[index];
    this.setEntries(this.entries.filter((other) => other !== entry));
    entry.complete(result);
  }

  private setEntries(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}

function describeRoute(entries: readonly RouteEntry[], index: number): NavigatorRoute {
  const entry = entries[index];
  return {
    kind: entry.kind,
    element: entry.kind === 'screen' ? entry.element : null,
    isFirst: index === 0,
  };
}

function completeAll(entries: readonly RouteEntry[]): void {
  for (const entry of [...entries].reverse()) entry.complete(undefined);
}

const HISTORY_INDEX_KEY = 'velqorineRouteIndex';

function historyIndexOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const index: unknown = (state as Record<string, unknown>)[HISTORY_INDEX_KEY];
  return typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0;
}

/**
 * Keeps one session-history entry above the first per route, so the browser's (and Android's)
 * back button arrives as a `popstate` that pops the top route. Each entry records its depth;
 * a programmatic pop steps the history back over the entries it no longer needs.
 */
class HistorySync {
  private depth = 0;
  private started = false;
  private attached = false;
  private reconciling = false;
  private endTraversal: (() => void) | null = null;

  constructor(
    private readonly controller: NavigatorController,
    private readonly history: History,
    private readonly events: Window,
  ) {}

  attach(): void {
    this.attached = true;
    if (!this.started) {
      this.started = true;
      // A reload deep in the stack leaves this entry above the first; the loop below steps back.
      this.depth = historyIndexOf(this.history.state);
      if (this.depth === 0) {
        const state: unknown = this.history.state;
        const base = typeof state === 'object' && state !== null ? state : {};
        this.history.replaceState({ ...base, [HISTORY_INDEX_KEY]: 0 }, '');
      }
    }
    this.events.addEventListener('popstate', this.onPopState);
    this.controller.addListener(this.onRoutesChanged);
    this.onRoutesChanged();
  }

  /** A traversal in flight stays awaited, so a detach and re-attach (strict mode) stays in step. */
  detach(): void {
    this.attached = false;
    this.events.removeEventListener('popstate', this.onPopState);
    this.controller.removeListener(this.onRoutesChanged);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const previousDepth = this.depth;
    this.depth = historyIndexOf(event.state);
    const endTraversal = this.endTraversal;
    if (endTraversal) {
      this.endTraversal = null;
      endTraversal();
      return;
    }
    if (this.depth < previousDepth) this.controller.handleBack(previousDepth - this.depth);
    // Restores the entries of a blocked back; steps back again after a forward.
    this.onRoutesChanged();
  };

  private readonly onRoutesChanged = (): void => {
    void this.reconcile();
  };

  private async reconcile(): Promise<void> {
    if (this.reconciling) return;
    this.reconciling = true;
    try {
      let target = this.controller.routes.length - 1;
      while (this.attached && this.depth !== target) {
        if (this.depth < target) {
          this.depth++;
          this.history.pushState({ [HISTORY_INDEX_KEY]: this.depth }, '');
        } else {
          await this.traverse(target - this.depth);
        }
        target = this.controller.routes.length - 1;
      }
    } finally {
      this.reconciling = false;
    }
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.endTraversal = resolve;
      this.history.go(delta);
    });
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<number | null>(null);

let mountedController: NavigatorController | null = null;

interface OverlayViewProps {
  render: OverlayRender<unknown>;
  close: (result?: unknown) => void;
}

function OverlayView({ render, close }: OverlayViewProps) {
  return render(close);
}

/**
 * A screen of the stack. A covered one keeps its boxes and is neither painted nor styled again
 * while covered, and (`inert`) takes no taps or focus: covering or uncovering a screen builds no
 * new layout tree for it, as leaving `display: none` would.
 */
const ScreenSlot = styled('div')({
  display: 'contents',
  // Out of sight and, for a screen in the page's flow, taking no room, as with `display: none`.
  // Keyed on an attribute of its own: a rule on `[hidden]` with a universal child would restyle
  // the whole subtree of every element whose `hidden` changes (a tab page's, for one).
  '&[data-covered] > *': {
    contentVisibility: 'hidden',
    visibility: 'hidden',
    height: 0,
    minHeight: 0,
    paddingBlock: 0,
    marginBlock: 0,
    borderBlockWidth: 0,
  },
});

/**
 * Hosts the screen stack. Screens below the top stay mounted and hidden (in a hidden
 * `ShownScope`), so their state survives; overlays covered by a later screen are kept in a
 * hidden `Activity`.
 * `initial` is read once, on mount.
 */
export function NavigatorHost({ initial }: { initial: ReactElement }) {
  const [{ controller, sync }] = useState(() => {
    const created = new NavigatorController(initial);
    return { controller: created, sync: new HistorySync(created, window.history, window) };
  });
  const routes = useNotifier(controller, (c) => c.routes);

  useEffect(() => {
    sync.attach();
    mountedController = controller;
    return () => {
      sync.detach();
      if (mountedController === controller) mountedController = null;
    };
  }, [controller, sync]);

  const topScreen = routes.findLastIndex((route) => route.kind === 'screen');
  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.id}>
          {route.kind === 'screen' ? (
            <ScreenSlot
              hidden={index !== topScreen}
              data-covered={index !== topScreen || undefined}
              inert={index !== topScreen}
            >
              <ShownScope shown={index === topScreen}>{route.element}</ShownScope>
            </ScreenSlot>
          ) : (
            <Activity mode={index < topScreen ? 'hidden' : 'visible'}>
              <OverlayView render={route.render} close={route.close} />
            </Activity>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function useController(hookName: string): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error(`${hookName} is used outside a NavigatorHost`);
  return controller;
}

/** The navigator of the enclosing `NavigatorHost`. Reading it does not subscribe to the stack. */
export function useNavigator(): ScreenNavigator {
  return useController('useNavigator');
}

/** The navigator of the enclosing `NavigatorHost`, or null outside one. */
export function useOptionalNavigator(): ScreenNavigator | null {
  return useContext(NavigatorContext);
}

/**
 * While `active`, the back button does not pop the calling route when it is on top;
 * `onBlockedBack` is told instead (a screen that runs its own back action).
 */
export function useBackBlocker(active: boolean, onBlockedBack?: () => void): void {
  const controller = useController('useBackBlocker');
  const routeId = useContext(RouteContext);
  const latest = useRef(onBlockedBack);
  useEffect(() => {
    latest.current = onBlockedBack;
  });
  useEffect(() => {
    if (!active) return;
    return controller.addBackBlocker(routeId, () => latest.current?.());
  }, [active, controller, routeId]);
}

function currentNavigator(): NavigatorController {
  if (!mountedController) throw new Error('No NavigatorHost is mounted');
  return mountedController;
}

/** The mounted host's navigator, for code outside React (a forced sign-out, say). */
export const rootNavigator: ScreenNavigator = {
  push<T>(element: ReactElement) {
    return currentNavigator().push<T>(element);
  },
  pushReplacement<T>(element: ReactElement, result?: unknown) {
    return currentNavigator().pushReplacement<T>(element, result);
  },
  pushAndRemoveUntil<T>(
    element: ReactElement,
    predicate: ((route: NavigatorRoute) => boolean) | 'all',
  ) {
    return currentNavigator().pushAndRemoveUntil<T>(element, predicate);
  },
  pop(result?: unknown) {
    return currentNavigator().pop(result);
  },
  canPop() {
    return currentNavigator().canPop();
  },
  showDialog<T>(render: OverlayRender<T>) {
    return currentNavigator().showDialog(render);
  },
  showBottomSheet<T>(render: OverlayRender<T>) {
    return currentNavigator().showBottomSheet(render);
  },
};
