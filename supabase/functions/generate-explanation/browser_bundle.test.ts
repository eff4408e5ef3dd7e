import { afterAll, expect, it, vi } from 'vitest';
import { build, type Rollup } from 'vite';
import { LOCAL_BUILD_ENV } from '../../../scripts/local_build_env';

const API_KEY = 'AIzaBundleProbe-0123456789_abcdefghijk';

afterAll(() => {
  vi.unstubAllEnvs();
});

interface OutputFile {
  name: string;
  text: string;
}

function outputFiles(result: Awaited<ReturnType<typeof build>>): OutputFile[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((output) =>
    output.output.map((file) => ({
      name: file.fileName,
      text: file.type === 'chunk' ? file.code : new TextDecoder().decode(toBytes(file.source)),
    })),
  );
}

function toBytes(source: string | Uint8Array): Uint8Array {
  return typeof source === 'string' ? new TextEncoder().encode(source) : source;
}

it("the app's production bundle holds no trace of the model key", async () => {
  // The function's setting is in the environment of the build, as on a machine that has both.
  vi.stubEnv('GEMINI_API_KEY', API_KEY);
  for (const [name, value] of Object.entries(LOCAL_BUILD_ENV)) vi.stubEnv(name, value);

  const result = await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { write: false },
  });

  const files = outputFiles(result);
  expect(files.some((file) => file.text.includes('generate-explanation'))).toBe(true);
  expect(files.filter((file) => file.text.includes(API_KEY)).map((file) => file.name)).toEqual([]);
}, 120_000);
