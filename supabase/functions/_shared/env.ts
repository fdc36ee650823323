/**
 * The runtime environment of an edge function. The hosted runtime has Deno.env; the local stack
 * hands each invocation its own values through the accessor it installs on globalThis, so several
 * stacks in one process never see each other's keys.
 */
export const LOCAL_ENV_ACCESSOR = Symbol.for('kestrova.functions.env');

type EnvReader = (name: string) => string | undefined;

interface DenoLike {
  env: { get(name: string): string | undefined };
}

function readEnv(name: string): string | undefined {
  const local = (globalThis as Record<symbol, unknown>)[LOCAL_ENV_ACCESSOR] as EnvReader | undefined;
  const fromStack = local?.(name);
  if (fromStack !== undefined) return fromStack;
  const deno = (globalThis as { Deno?: DenoLike }).Deno;
  return deno?.env.get(name);
}

/** A setting the function cannot work without; its absence is a deployment fault. */
export function requireEnv(name: string): string {
  const value = readEnv(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

export function optionalEnv(name: string): string | undefined {
  return readEnv(name) || undefined;
}

export interface SupabaseEnv {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export function supabaseEnv(): SupabaseEnv {
  return {
    url: requireEnv('SUPABASE_URL'),
    anonKey: requireEnv('SUPABASE_ANON_KEY'),
    serviceRoleKey: requireEnv('SUPABASE_SERVICE_ROLE_KEY'),
  };
}
