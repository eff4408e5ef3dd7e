import { CacheService } from '../../../core/services/cache_service';
import { ChunkLoader } from '../../../core/utils/chunk_loader';
import { queueStationOf } from './queue_keys';

const layerSync = new ChunkLoader(() => import('./queued_layer_sync'));

function hasQueuedLayers(cache: CacheService): boolean {
  try {
    return [...cache.mapKeys, ...cache.keys].some((name) => queueStationOf(name) !== null);
  } catch {
    return false;
  }
}

/**
 * Sends the signed-in user's queued workspace layers of every station; the workspace's code
 * loads only when the device holds queued layers.
 */
export async function sendQueuedWorkspaceLayers(): Promise<void> {
  if (!hasQueuedLayers(CacheService.instance)) return;
  const sync = await layerSync.loadOrNull('Error loading the workspace layer sync: ');
  await sync?.syncQueuedLayers();
}
