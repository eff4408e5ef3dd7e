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

function lazyView<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  frame: Frame<P>,
): LazyView<P> {
  const chunk = new ChunkLoader(importer);
  const lazyAttempt = () => lazy(async () => ({ default: await chunk.load() }));
  let attempt = lazyAttempt();

  function Lazy(props: P) {
    // Chosen once per mount (a retry aside), so the view is never swapped for another type.
    const [View, setView] = useState<ComponentType<P>>(() => chunk.loaded ?? attempt);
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
export function lazyScreen<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): LazyView<P> {
  return lazyView(importer, {
    placeholder: <ChunkPlaceholder frame="screen" />,
    renderFailure: (retry) => <ChunkFailureView onRetry={retry} />,
  });
}

/** A dialog or sheet loaded on demand; closing its failure dialog closes it. */
export function lazyOverlay<P extends { close: () => void }>(
  importer: () => Promise<ComponentType<P>>,
): LazyView<P> {
  return lazyView(importer, {
    placeholder: <ChunkPlaceholder frame="overlay" />,
    renderFailure: (retry, props) => <ChunkFailureDialog onRetry={retry} onClose={props.close} />,
  });
}

/** A part of a screen loaded on demand: nothing meanwhile, a short retry line on failure. */
export function lazyPart<P extends object>(importer: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(importer, {
    placeholder: null,
    renderFailure: (retry) => <ChunkFailureInline onRetry={retry} />,
  });
}

/** A background view loaded on demand (a message host, say): nothing meanwhile or on failure. */
export function lazyHost<P extends object>(importer: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(importer, { placeholder: null, renderFailure: () => null });
}
