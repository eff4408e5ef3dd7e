interface DenoRuntime {
  env: { get(name: string): string | undefined };
}

interface NodeRuntime {
  env: Record<string, string | undefined>;
}

/** A function's setting or secret: `Deno.env` on hosted Supabase, `process.env` locally. */
export function readSetting(name: string): string | undefined {
  const runtimes = globalThis as { Deno?: DenoRuntime; process?: NodeRuntime };
  if (runtimes.Deno) return runtimes.Deno.env.get(name);
  return runtimes.process?.env[name];
}
