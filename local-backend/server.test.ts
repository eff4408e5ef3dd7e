/*
 * Exercises the server over real HTTP and through its start function: key derivation, CORS
 * answers, a start that fails on a broken migration, and the switch for the mail outbox route. One
 * backend is started before the tests and shared; the migration and outbox tests start their own,
 * because they need other options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkJwt, deriveApiKeys } from './jwt';
import { DEFAULT_JWT_SECRET, startLocalBackend } from './server';
import { prepareMigratedDump, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The hook still runs when the start failed, and then there is no backend to stop.
  await backend?.stop();
});

describe('the core server', () => {
  it('derives the same API keys from the same secret', () => {
    const keys = deriveApiKeys(DEFAULT_JWT_SECRET);
    expect(backend.anonKey).toBe(keys.anonKey);
    expect(deriveApiKeys('another-secret-of-at-least-32-chars').anonKey).not.toBe(keys.anonKey);
    const anon = checkJwt(keys.anonKey, DEFAULT_JWT_SECRET);
    const service = checkJwt(keys.serviceRoleKey, DEFAULT_JWT_SECRET);
    // A refused token makes the left side false, so the comparison fails instead of reading claims
    // that are not there.
    expect(anon.ok && anon.claims.role).toBe('anon');
    expect(service.ok && service.claims.role).toBe('service_role');
  });

  it('answers CORS preflight for any path with the headers supabase-js sends', async () => {
    // OPTIONS is answered before the path or the API key is looked at, so these paths need not
    // exist.
    for (const path of ['/rest/v1/anything', '/storage/v1/object/b/x', '/functions/v1/f']) {
      const response = await fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = response.headers.get('access-control-allow-headers') ?? '';
      for (const header of [
        'authorization',
        'apikey',
        'x-client-info',
        'prefer',
        'range',
        'x-upsert',
        'x-supabase-api-version',
      ]) {
        expect(allowed).toContain(header);
      }
    }
    // Browser scripts can read `content-range` only when it is exposed, whatever the answer's
    // status.
    const read = await fetch(`${backend.url}/rest/v1/nothing`, {
      headers: { apikey: backend.anonKey },
    });
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it('stops the start at a failing migration, naming it and the Postgres error', async () => {
    await expect(
      startTestBackend({ extraMigrations: ['select * from lbt_nowhere'] }),
    ).rejects.toThrow(
      /migration extra-[0-9a-f]+\.sql failed: relation "lbt_nowhere" does not exist/,
    );
  });

  it('serves the mail outbox only while dev routes are on', async () => {
    const quiet = await startLocalBackend({
      port: 0,
      dataDir: 'memory',
      loadDataDir: await prepareMigratedDump(),
      devRoutes: false,
      log: () => undefined,
    });
    try {
      expect((await fetch(`${quiet.url}/__dev/mail?email=a@b.c`)).status).toBe(404);
    } finally {
      // Runs after a failed expectation too, so the second server does not outlive the test.
      await quiet.stop();
    }
  });
});
