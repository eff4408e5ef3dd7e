/*
 * Checks that a data folder carries its state from one backend run to the next. The test fills the
 * folder through a first backend, stops it, plants a stray file in the storage folder and starts a
 * second backend on the same folder. The second run has to accept the old password, return the row
 * and the object, and have removed the stray file.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, startTestBackend } from './testing';
import { TEST_SCHEMA_SQL } from './test_schema';

/**
 * Kept outside the test so that afterAll can remove the folder even when an expectation fails; it
 * stays null if the folder was never created.
 */
let dir: string | null = null;

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a data folder', () => {
  it('keeps users, rows and objects across a restart, and drops bytes without a row', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'local-backend-'));
    const first = await startTestBackend({ dataDir: dir, extraMigrations: [TEST_SCHEMA_SQL] });
    const user = await createTestUser(first, { password: 'kept-password' });
    expect((await user.client.from('lbt_notes').insert({ body: 'kept row' })).error).toBeNull();
    const uploaded = await user.client.storage
      .from('lbt-public')
      .upload(`${user.id}/kept.txt`, 'kept bytes', { contentType: 'text/plain' });
    expect(uploaded.error).toBeNull();
    // The first backend has to be stopped before the second opens the same folder.
    await first.stop();
    // What an upload cut short by a crash leaves: bytes whose row was never written.
    const orphan = randomUUID();
    await mkdir(path.join(dir, 'storage', orphan.slice(0, 2)), { recursive: true });
    await writeFile(path.join(dir, 'storage', orphan.slice(0, 2), orphan), 'half an upload');

    const second = await startTestBackend({ dataDir: dir, extraMigrations: [TEST_SCHEMA_SQL] });
    try {
      const client = anonClient(second);
      const signedIn = await client.auth.signInWithPassword({
        email: user.email,
        password: 'kept-password',
      });
      expect(signedIn.error).toBeNull();
      // The exact match also shows that starting again with the same migration neither dropped nor
      // duplicated the row.
      expect((await client.from('lbt_notes').select('body')).data).toEqual([{ body: 'kept row' }]);
      const file = await fetch(
        `${second.url}/storage/v1/object/public/lbt-public/${user.id}/kept.txt`,
      );
      expect(await file.text()).toBe('kept bytes');
      const stored = await readdir(path.join(dir, 'storage'), { recursive: true });
      // Recursive entries are paths relative to the storage folder, prefix included, hence
      // endsWith rather than equality.
      expect(stored.some((entry) => entry.endsWith(orphan))).toBe(false);
    } finally {
      // In a finally so that the backend lets go of the folder before afterAll deletes it, even
      // after a failed expectation.
      await second.stop();
    }
  });
});
