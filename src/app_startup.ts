import { AppUpdateService } from './core/services/app_update_service';
import { CacheService } from './core/services/cache_service';
import { SupabaseService } from './core/services/supabase_service';

let startupFailure: unknown = null;

/**
 * Starts the core services in order; the first failure skips the rest and is printed, and the
 * app starts anyway. Services that already started are left as they are, so this may run again.
 */
export async function startCoreServices(): Promise<void> {
  try {
    await SupabaseService.initialize();
    await CacheService.instance.initialize();
    await AppUpdateService.instance.initialize();
    startupFailure = null;
  } catch (error) {
    startupFailure = error;
    console.error('Failed to initialize Velqorine core services: ' + String(error));
  }
}

/** The failure of the last start, or null when every service started. */
export function coreServicesStartupFailure(): unknown {
  return startupFailure;
}
