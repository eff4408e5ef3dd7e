import type { SupabaseClient } from '@supabase/supabase-js';
import { appBuildNumber, appVersionName, platformDeviceName } from '../../platform/app_info';
import { openStoredFile } from '../../platform/file_opener';
import { files } from '../../platform/files';
import { reloadWithNewestVersion } from '../../platform/service_worker';
import { openExternalUrl } from '../../platform/url_launcher';
import { APK_MIME_TYPE } from './app_update_download';
import type { AppUpdateEnvironment, LatestUpdateRow } from './app_update_service';
import { SupabaseService } from './supabase_service';

const TEMPORARY_DIRECTORY = 'temporary';

/** The `app_updates` row with the highest "version_code", or no row. */
export async function queryLatestUpdateRow(client: SupabaseClient): Promise<LatestUpdateRow> {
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
    isOwnAppAddress: (url) => new URL(url).origin === window.location.origin,
    reloadApp: reloadWithNewestVersion,
    openExternalUrl: (url) => Promise.resolve(openExternalUrl(url)),
    fetch: (input, init) => fetch(input, init),
    deleteTemporaryFile: (name) => files.delete(TEMPORARY_DIRECTORY, name),
    writeTemporaryFile: async (name, data) => {
      await files.write(TEMPORARY_DIRECTORY, name, data, APK_MIME_TYPE);
      return `${TEMPORARY_DIRECTORY}/${name}`;
    },
    openFile: (path, mimeType) => {
      const name = path.slice(`${TEMPORARY_DIRECTORY}/`.length);
      return openStoredFile(TEMPORARY_DIRECTORY, name, mimeType);
    },
  };
}
