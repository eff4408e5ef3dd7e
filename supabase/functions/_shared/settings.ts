interface DenoRuntime {
  env: { get(name: string): string | undefined };
}

/** A function's setting or secret: `Deno.env` on hosted Supabase, `process.env` locally. */
export function readSetting(name: string): string | undefined {
  const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
  if (deno) return deno.env.get(name);
  return globalThis.process?.env[name];
}
