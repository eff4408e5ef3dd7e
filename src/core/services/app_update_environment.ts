/*
 * Connects the update service to the backend, the browser and the platform modules through one
 * object of functions. A downloaded update is written under the temporary directory, and the path
 * returned by that write is what opening the file expects. The file modules load on first use.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { appBuildNumber, appVersionName, platformDeviceName } from '../../platform/app_info';
import { reloadWithNewestVersion } from '../../platform/service_worker';
import { openExternalUrl } from '../../platform/url_launcher';
import { APK_MIME_TYPE } from '../models/app_update_info';
import { ChunkLoader } from '../utils/chunk_loader';
import type { AppUpdateEnvironment, LatestUpdateRow } from './app_update_service';
import { SupabaseService } from './supabase_service';

const TEMPORARY_DIRECTORY = 'temporary';

// Only a downloaded update touches the file store.
const fileStore = new ChunkLoader(() => import('../../platform/files'));
const fileOpener = new ChunkLoader(() => import('../../platform/file_opener'));

/** The `app_updates` row with the highest "version_code", or no row. */
export async function queryLatestUpdateRow(client: SupabaseClient): Promise<LatestUpdateRow> {
  // Postgres puts nulls first in descending order, so without nullsFirst: false a row lacking a
  // version code would win. The limit matters too, since maybeSingle reports an error for several
  // rows.
  const { data, error } = await client
    .from('app_updates')
    .select('*')
    .order('version_code', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  return { data, error };
}

/** The backend client and the platform as the update service uses them. */
export function createAppUpdateEnvironment(): AppUpdateEnvironment {
  const client = SupabaseService.instance.client;
  return {
    queryLatestRow: () => queryLatestUpdateRow(client),
    readInstalledVersion: () =>
      Promise.resolve({ version: appVersionName, buildNumber: String(appBuildNumber) }),
    canInstallPackages: platformDeviceName() === 'Android',
    // An address without a scheme makes the URL constructor throw rather than yield false.
    isOwnAppAddress: (url) => new URL(url).origin === window.location.origin,
    reloadApp: reloadWithNewestVersion,
    openExternalUrl: (url) => Promise.resolve(openExternalUrl(url)),
    // Wrapped because browsers reject fetch when it is called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    deleteTemporaryFile: async (name) =>
      (await fileStore.load()).files.delete(TEMPORARY_DIRECTORY, name),
    writeTemporaryFile: async (name, data) => {
      const { files } = await fileStore.load();
      await files.write(TEMPORARY_DIRECTORY, name, data, APK_MIME_TYPE);
      return `${TEMPORARY_DIRECTORY}/${name}`;
    },
    openFile: async (path, mimeType) => {
      // Undoes the prefix added on writing: "temporary/update.apk" becomes "update.apk". The
      // prefix is cut by length, not checked.
      const name = path.slice(`${TEMPORARY_DIRECTORY}/`.length);
      const { openStoredFile } = await fileOpener.load();
      return openStoredFile(TEMPORARY_DIRECTORY, name, mimeType);
    },
  };
}
