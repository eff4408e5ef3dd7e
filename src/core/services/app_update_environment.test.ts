/*
 * Runs the update query against a started test backend shared by the whole suite. The single test
 * goes from an empty table to a filled one, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../local-backend/testing';
import { AppUpdateInfo } from '../models/app_update_info';
import { queryLatestUpdateRow } from './app_update_environment';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('the app_updates query', () => {
  it('reads the row with the highest version code, for signed-in users only', async () => {
    const { client } = await createTestUser(backend);
    // No row is a normal answer: both data and error are null.
    expect(await queryLatestUpdateRow(client)).toEqual({ data: null, error: null });

    // Version 42 is inserted between 41 and 40, so taking the first or last inserted row would
    // fail. With defaultToNull off, fields left out of a row take the column's default instead of
    // null.
    const { error } = await serviceClient(backend)
      .from('app_updates')
      .insert(
        [
          { version_code: 41, version_name: '1.4.1', apk_url: 'https://x.test/v41.apk' },
          {
            version_code: 42,
            version_name: '1.4.2',
            apk_url: 'https://play.google.com/store/apps/details?id=com.velqorine.app',
            release_notes: 'أسئلة جديدة',
            is_forced: true,
          },
          { version_code: 40, version_name: '1.4.0', apk_url: 'https://x.test/v40.apk' },
        ],
        { defaultToNull: false },
      );
    expect(error).toBeNull();

    const newest = await queryLatestUpdateRow(client);
    expect(newest.error).toBeNull();
    const info = AppUpdateInfo.fromMap(newest.data as Record<string, unknown>);
    expect(info).toMatchObject({
      versionCode: 42,
      versionName: '1.4.2',
      releaseNotes: 'أسئلة جديدة',
      isForced: true,
      isStoreUrl: true,
      isApkUrl: false,
    });
    // The rows exist by now, so null here comes from the missing sign-in.
    expect((await queryLatestUpdateRow(anonClient(backend))).data).toBeNull();
  });
});
