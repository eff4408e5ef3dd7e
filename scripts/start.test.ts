/*
 * Runs `scripts/start.mjs` as a real child process on ports that were free a moment before, and
 * checks it from outside: through its output, over HTTP and with the Supabase client. Each test
 * starts its own instance, waits for a certain text in the output before it goes on, and stops the
 * instance in a `finally` block, so a failed expectation still ends the processes.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { ChildOutput, freePorts } from './child_process_output';

const START_TIMEOUT_MS = 60_000;

function npmStart(appPort: number, backendPort: number): ChildOutput {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_PORT: String(appPort),
    LOCAL_BACKEND_PORT: String(backendPort),
    LOCAL_BACKEND_DATA: 'memory',
  };
  // start.mjs prefers these two variables to the addresses it builds from the ports. Values
  // inherited from the shell would therefore replace the very addresses that the first test
  // checks.
  delete env.VITE_SUPABASE_URL;
  delete env.LOCAL_BACKEND_SITE_URL;
  return new ChildOutput(
    spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] }),
  );
}

/**
 * start.mjs passes SIGTERM on to both servers and sets only its exit code, so its own exit comes
 * after theirs.
 */
async function stop(output: ChildOutput): Promise<void> {
  output.child.kill('SIGTERM');
  await output.exited();
}

describe('npm start', () => {
  it('serves the app and the backend on the ports it is given, and mail links lead to that app', async () => {
    const [appPort, backendPort] = await freePorts(2);
    const output = npmStart(appPort, backendPort);
    try {
      // The two servers start independently, so both texts are awaited before the first request.
      await output.waitFor(/^ready$/m, START_TIMEOUT_MS);
      await output.waitFor(
        new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${appPort}/`),
        START_TIMEOUT_MS,
      );
      const appUrl = `http://127.0.0.1:${appPort}`;
      const backendUrl = `http://127.0.0.1:${backendPort}`;

      expect(await (await fetch(`${appUrl}/`)).text()).toContain('<div id="root">');
      // The app's settings as the dev server hands them to the page.
      const config = await (await fetch(`${appUrl}/src/core/config/app_config.ts`)).text();
      expect(config).toContain(`"VITE_SUPABASE_URL": "${backendUrl}"`);

      const email = `start-${Date.now()}@velqorine.test`;
      const client = createClient(backendUrl, deriveApiKeys(DEFAULT_JWT_SECRET).anonKey, {
        auth: { persistSession: false },
      });
      const { error } = await client.auth.signUp({ email, password: 'secret-123' });
      expect(error).toBeNull();
      const mails = (await (
        await fetch(`${backendUrl}/__dev/mail?email=${encodeURIComponent(email)}`)
      ).json()) as { type: string; text: string }[];
      expect(mails.map((mail) => mail.type)).toEqual(['signup']);
      expect(mails[0].text).toContain(`redirect_to=${encodeURIComponent(appUrl)}`);
    } finally {
      await stop(output);
    }
  }, 90_000);

  it('stops with a clear message when the app port is taken', async () => {
    const [appPort, backendPort] = await freePorts(2);
    const taken = createServer();
    // Holds the port on the host that Vite is given; `--strictPort` then makes Vite exit instead
    // of trying the next port.
    await new Promise<void>((resolve) => taken.listen(appPort, '127.0.0.1', resolve));
    const output = npmStart(appPort, backendPort);
    try {
      await output.waitFor(new RegExp(`Port ${appPort} is already in use`), START_TIMEOUT_MS);
      // The first exit code given to `stopAll` is kept, so the backend's later exit cannot replace
      // Vite's failure with 0.
      expect(await output.exited()).not.toBe(0);
    } finally {
      await stop(output);
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 90_000);
});
