import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSetting } from './settings.ts';

describe('readSetting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('reads process.env outside Deno', () => {
    vi.stubEnv('VELQORINE_TEST_SETTING', 'from-process');
    expect(readSetting('VELQORINE_TEST_SETTING')).toBe('from-process');
  });

  it('reads Deno.env under Deno', () => {
    const values: Record<string, string> = { VELQORINE_TEST_SETTING: 'from-deno' };
    vi.stubGlobal('Deno', { env: { get: (name: string) => values[name] } });
    expect(readSetting('VELQORINE_TEST_SETTING')).toBe('from-deno');
  });
});
