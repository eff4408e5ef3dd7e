import { ChunkLoader } from '../utils/chunk_loader';
import { rootNavigator } from '../utils/navigator';
import { ChunkFailureDialog } from './chunk_views';

/**
 * An operation (one that opens a dialog, say) whose code loads on its first call. When the load
 * fails, a dialog offers a retry; closing it gives undefined.
 */
export function lazyAction<
  K extends string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any operation's parameters
  M extends Record<K, (...args: any[]) => unknown>,
  F extends M[K] = M[K],
>(
  importer: () => Promise<M>,
  name: K,
): (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>> | undefined> {
  const chunk = new ChunkLoader(importer);
  const run = async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>> | undefined> => {
    let action: F;
    try {
      action = (await chunk.load())[name] as F;
    } catch (error) {
      console.error('Failed to load part of the app: ' + String(error));
      const again = await rootNavigator.showDialog<boolean>((close) => (
        <ChunkFailureDialog onRetry={() => close(true)} onClose={() => close(false)} />
      ));
      return again === true ? run(...args) : undefined;
    }
    return (await action(...args)) as Awaited<ReturnType<F>>;
  };
  return run;
}
