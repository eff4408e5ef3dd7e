import { whenIdle } from '../../platform/idle';
import { knownChunkLoaders } from './chunk_loader';

/** Something whose code can be loaded ahead of its first use (a lazily loaded screen). */
export interface Preloadable {
  preload(): Promise<unknown>;
}

declare global {
  interface Window {
    /** Development builds only: false when a browser test not about it runs without the walk. */
    __VELQORINE_DEV_IDLE_PREFETCH__?: boolean;
  }
}

let walk: Promise<void> | null = null;

const loadFontFaces = () =>
  import('../theme/font_faces_warm_up').then((fonts) => fonts.loadDocumentFontFaces());

/** The walk below, begun once the first screen shows (unless a browser test turned it off). */
export function prefetchAfterStart(first: readonly Preloadable[]): void {
  if (import.meta.env.DEV && window.__VELQORINE_DEV_IDLE_PREFETCH__ === false) return;
  void prefetchEveryChunkWhenIdle(first);
}

/**
 * After start, one module per idle moment: first the font faces the page declares, then the code
 * of `first` (the screens a tap is likeliest to open next), then that of every screen, dialog
 * and operation loaded on demand, and what those modules load on demand in turn, and last the
 * font faces the modules' styles declared meanwhile. Once it has run, every screen opens without
 * the network (in the build the service worker also holds the files; on the development server
 * the loaded modules are what stays). A module that cannot be fetched now is left to its own
 * first use. The first call starts it (later calls' `first` is not used); every call gets its
 * end.
 */
export function prefetchEveryChunkWhenIdle(first: readonly Preloadable[] = []): Promise<void> {
  walk ??= new Promise<void>((finish) => {
    const firstLoads = first.map((view) => () => view.preload());
    const everyLoad = (function* () {
      yield loadFontFaces;
      yield* firstLoads;
      for (const loader of knownChunkLoaders()) yield () => loader.load();
      yield loadFontFaces;
    })();
    const fetchNext = () => {
      const next = everyLoad.next();
      if (next.done === true) {
        finish();
        return;
      }
      void next
        .value()
        .catch(() => undefined)
        .then(() => whenIdle(fetchNext));
    };
    whenIdle(fetchNext);
  });
  return walk;
}
