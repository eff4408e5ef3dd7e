/*
 * Tests the functions host over real HTTP, from the gateway's refusals to a handler's streamed
 * answer. `backend` serves the default handlers, and the environment points at it so that they can
 * reach its auth; `echoBackend` serves a single handler that returns what it receives. Requests to
 * the first show who gets through, and requests to the second show that method, path, headers and
 * body survive the trip.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../testing';
import { functionsExtension } from './host';

let backend: TestBackend;
let echoBackend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ extensions: [functionsExtension()] });
  vi.stubEnv('SUPABASE_URL', backend.url);
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
  echoBackend = await startTestBackend({
    extensions: [
      functionsExtension({
        // Answers 201 rather than the usual 200, and puts the method and path in headers, so the
        // test can tell that the handler's own status and headers arrive.
        echo: async (req) =>
          new Response(await req.arrayBuffer(), {
            status: 201,
            headers: {
              'Content-Type': req.headers.get('content-type') ?? 'application/octet-stream',
              'X-Echo-Method': req.method,
              'X-Echo-Path': new URL(req.url).pathname,
            },
          }),
      }),
    ],
  });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.stop();
  await echoBackend?.stop();
});

describe('functions host', () => {
  // `authorization` is a function because the keys exist only once `beforeAll` has started the
  // backend, after this table is built.
  const cases: Array<{
    name: string;
    path: string;
    authorization: (backend: TestBackend) => string | undefined;
    status: number;
    body: unknown;
  }> = [
    {
      name: 'no token',
      path: 'whoami',
      authorization: () => undefined,
      status: 401,
      body: { code: 401, message: 'Missing authorization header' },
    },
    {
      name: 'a forged token',
      path: 'whoami',
      // A JWT ends with its signature, so swapping the last four characters leaves the header and
      // claims intact and breaks only the signature.
      authorization: (b) => `Bearer ${b.anonKey.slice(0, -4)}abcd`,
      status: 401,
      body: { code: 401, message: 'Invalid JWT' },
    },
    {
      name: 'an unknown function',
      path: 'no-such-function',
      // The key is valid, so the 404 can only be about the name.
      authorization: (b) => `Bearer ${b.anonKey}`,
      status: 404,
      body: { code: 'NOT_FOUND', message: 'Requested function was not found' },
    },
    {
      name: 'a malformed name',
      path: '%E0%A4%A',
      // The last escape is cut short, so `decodeURIComponent` throws; the host has to answer as
      // for an unknown name instead of failing.
      authorization: (b) => `Bearer ${b.anonKey}`,
      status: 404,
      body: { code: 'NOT_FOUND', message: 'Requested function was not found' },
    },
    {
      name: 'the anon key',
      path: 'whoami',
      authorization: (b) => `Bearer ${b.anonKey}`,
      status: 200,
      body: { user_id: null, role: 'anon' },
    },
  ];

  it.each(cases)('answers $name with $status', async ({ path, authorization, status, body }) => {
    const token = authorization(backend);
    // `apikey` is sent in each case, which shows that it does not stand in for a missing
    // `Authorization` header.
    const response = await fetch(`${backend.url}/functions/v1/${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, ...(token ? { Authorization: token } : {}) },
    });
    expect(response.status).toBe(status);
    // Refusals need the CORS header too, or a browser page could not read their status and
    // message.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(body);
  });

  it('streams the request body to the handler and its response back', async () => {
    // 3 MiB, or 3,145,728 bytes, is far more than one network chunk, so a body cut off after the
    // first would fail the comparison.
    const body = Buffer.alloc(3 * 1024 * 1024, 7);
    const response = await fetch(`${echoBackend.url}/functions/v1/echo/clips/1`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${echoBackend.anonKey}`, 'Content-Type': 'video/mp4' },
      body,
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('x-echo-method')).toBe('PUT');
    // The handler sees the full path, with the prefix and the segments after the function's name.
    expect(response.headers.get('x-echo-path')).toBe('/functions/v1/echo/clips/1');
    expect(Buffer.from(await response.arrayBuffer()).equals(body)).toBe(true);
  });

  it('passes the signed-in caller on to the function', async () => {
    const user = await createTestUser(backend);
    const { data, error } = await user.client.functions.invoke('whoami', { body: { ping: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({ user_id: user.id, role: 'authenticated' });
  });
});
