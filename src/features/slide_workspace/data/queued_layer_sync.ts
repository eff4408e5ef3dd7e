import { CacheService } from '../../../core/services/cache_service';
import { SupabaseService } from '../../../core/services/supabase_service';
import { SupabaseSlideWorkspaceRepository } from './slide_workspace_repository';

/** One pass over the signed-in user's queued layers of every station. */
export function syncQueuedLayers(): Promise<void> {
  return new SupabaseSlideWorkspaceRepository(
    SupabaseService.instance,
    CacheService.instance,
  ).syncAllPendingLayers();
}
