import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ChunkLoader } from '../utils/chunk_loader';
import {
  ChunkFailureDialog,
  ChunkFailureInline,
  ChunkFailureView,
  ChunkPlaceholder,
} from './chunk_views';

/** A component whose code loads on first render (or on `preload`). */
export interface LazyView<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code; resolves when it is there. */
  preload(): Promise<unknown>;
}

interface BoundaryProps {
  renderFailure: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a failed load below it; its retry renders the children again, which loads again. */
class ChunkBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Failed to load part of the app: ' + String(error), info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.renderFailure(() => this.setState({ failed: false }));
  }
}

interface Frame<P> {
  placeholder: ReactNode;
  renderFailure: (retry: () => void, props: P) => ReactNode;
}

/** A module whose export `K` is a view. */
type ViewModule<K extends string> = Record<K, (props: never) => ReactNode>;
/** The props of the view that `M` exports as `K`. */
type ViewProps<M extends ViewModule<K>, K extends string> = M[K] extends (
  props: infer P,
) => ReactNode
  ? P & object
  : never;

function lazyView<K extends string, M extends ViewModule<K>, P extends ViewProps<M, K>>(
  importer: () => Promise<M>,
  name: K,
  frame: Frame<P>,
): LazyView<P> {
  const chunk = new ChunkLoader(importer);
  // M[K] takes ViewProps<M, K>, which P extends; TypeScript cannot follow the inferred props.
  const pick = (module: M) => module[name] as unknown as ComponentType<P>;
  const view = async (): Promise<ComponentType<P>> => pick(await chunk.load());
  const loadedView = (): ComponentType<P> | undefined => chunk.loaded && pick(chunk.loaded);
  const lazyAttempt = () => lazy(async () => ({ default: await view() }));
  let attempt = lazyAttempt();

  function Lazy(props: P) {
    // Chosen once per mount (a retry aside), so the view is never swapped for another type.
    const [View, setView] = useState<ComponentType<P>>(() => loadedView() ?? attempt);
    const renderFailure = (retry: () => void) =>
      frame.renderFailure(() => {
        attempt = lazyAttempt();
        setView(() => attempt);
        retry();
      }, props);
    return (
      <ChunkBoundary renderFailure={renderFailure}>
        <Suspense fallback={frame.placeholder}>
          <View {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }

  return Object.assign(Lazy, { preload: () => chunk.load() });
}

/** A screen loaded on demand: a themed page with a spinner meanwhile, a retry page on failure. */
export function lazyScreen<K extends string, M extends ViewModule<K>>(
  importer: () => Promise<M>,
  name: K,
): LazyView<ViewProps<M, K>> {
  return lazyView(importer, name, {
    placeholder: <ChunkPlaceholder frame="screen" />,
    renderFailure: (retry) => <ChunkFailureView onRetry={retry} />,
  });
}

/** A dialog or sheet loaded on demand; closing its failure dialog closes it. */
export function lazyOverlay<K extends string, M extends ViewModule<K>>(
  importer: () => Promise<M>,
  name: K,
): LazyView<ViewProps<M, K> & { close: () => void }> {
  return lazyView<K, M, ViewProps<M, K> & { close: () => void }>(importer, name, {
    placeholder: <ChunkPlaceholder frame="overlay" />,
    renderFailure: (retry, props) => <ChunkFailureDialog onRetry={retry} onClose={props.close} />,
  });
}

/** A part of a screen loaded on demand: nothing meanwhile, a short retry line on failure. */
export function lazyPart<K extends string, M extends ViewModule<K>>(
  importer: () => Promise<M>,
  name: K,
): LazyView<ViewProps<M, K>> {
  return lazyView(importer, name, {
    placeholder: null,
    renderFailure: (retry) => <ChunkFailureInline onRetry={retry} />,
  });
}

/** A background view loaded on demand (a message host, say): nothing meanwhile or on failure. */
export function lazyHost<K extends string, M extends ViewModule<K>>(
  importer: () => Promise<M>,
  name: K,
): LazyView<ViewProps<M, K>> {
  return lazyView(importer, name, { placeholder: null, renderFailure: () => null });
}
