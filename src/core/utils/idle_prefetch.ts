import { whenIdle } from '../../platform/idle';
import { knownChunkLoaders } from './chunk_loader';

let walk: Promise<void> | null = null;

/**
 * After start, one module per idle moment: the code of every screen, dialog and operation
 * loaded on demand, and what those modules load on demand in turn. Once it has run, every
 * screen opens without the network (in the build the service worker also holds the files; on
 * the development server the loaded modules are what stays). A module that cannot be fetched
 * now is left to its own first use. The first call starts it; every call gets its end.
 */
export function prefetchEveryChunkWhenIdle(): Promise<void> {
  walk ??= new Promise<void>((finish) => {
    const loaders = knownChunkLoaders().values();
    const fetchNext = () => {
      const next = loaders.next();
      if (next.done === true) {
        finish();
        return;
      }
      void next.value
        .load()
        .catch(() => undefined)
        .then(() => whenIdle(fetchNext));
    };
    whenIdle(fetchNext);
  });
  return walk;
}
