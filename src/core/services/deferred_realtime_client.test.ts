import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeExtension } from '../../../local-backend/realtime';
import { createTestUser, startTestBackend, type TestBackend } from '../../../local-backend/testing';
import { RealtimeClient } from './deferred_realtime_client';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ extensions: [realtimeExtension()] });
});

afterAll(async () => {
  await backend?.stop();
});

function deferredClient(): RealtimeClient {
  // Only the leading `http` is replaced, so `https` becomes `wss`.
  const endPoint = `${backend.url.replace(/^http/, 'ws')}/realtime/v1`;
  return new RealtimeClient(endPoint, { params: { apikey: backend.anonKey } });
}

describe('the deferred realtime client', () => {
  it('has no channels before it loads, and opens none', async () => {
    const realtime = deferredClient();
    expect(realtime.getChannels()).toEqual([]);
    expect(await realtime.removeAllChannels()).toEqual([]);
    expect(() => realtime.channel('early')).toThrow(/before loadRealtime/);
  });

  it('loads once and joins a channel with the token set before it loaded', async () => {
    const user = await createTestUser(backend);
    const { data } = await user.client.auth.getSession();
    const token = data.session?.access_token;
    expect(token).toBeTruthy();

    const realtime = deferredClient();
    await realtime.setAuth(token);
    // Both calls start before either finishes, so they must share the pending build as well as its
    // result.
    const [loaded, again] = await Promise.all([realtime.load(), realtime.load()]);
    expect(again).toBe(loaded);
    expect(loaded.accessTokenValue).toBe(token);

    const joined = new Promise<string>((resolve) =>
      realtime.channel('deferred').subscribe((status) => {
        // Every status but CLOSED settles the promise, so a failed join reported by status fails
        // the assertion below instead of hanging.
        if (status !== 'CLOSED') resolve(status);
      }),
    );
    expect(await joined).toBe('SUBSCRIBED');
    await realtime.removeAllChannels();
    expect(realtime.getChannels()).toEqual([]);
  });
});
