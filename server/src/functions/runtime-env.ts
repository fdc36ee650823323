import { AsyncLocalStorage } from 'node:async_hooks';
import { lookup } from 'node:dns/promises';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { outboxDir } from '../mail/mailer.ts';
import type { StackContext } from '../context.ts';
import { LOCAL_ENV_ACCESSOR } from '../../../supabase/functions/_shared/env.ts';
import { LOCAL_RESOLVER } from '../../../supabase/functions/_shared/public_address.ts';

export type FunctionEnv = Readonly<Record<string, string>>;

const current = new AsyncLocalStorage<FunctionEnv>();

/** What the hosted runtime gives every function, here pointing at this stack. */
export function stackFunctionEnv(ctx: StackContext): FunctionEnv {
  return {
    SUPABASE_URL: ctx.url(),
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
    // The stack's own mail transport: its SMTP server, else .eml files beside the auth mails.
    MAIL_TRANSPORT_URL: ctx.settings.smtpUrl ?? pathToFileURL(outboxDir(ctx.settings.dataDir)).href,
  };
}

let installed = false;

/**
 * Makes the process look like the hosted runtime to function code: the env accessor that
 * _shared/env.ts reads, the resolver _shared/public_address.ts asks, and a global WebSocket (Node 20
 * has none, and supabase-js builds its realtime client as soon as a client is created).
 */
export function installFunctionRuntime(): void {
  if (installed) return;
  installed = true;
  (globalThis as Record<symbol, unknown>)[LOCAL_ENV_ACCESSOR] = (name: string) => current.getStore()?.[name];
  // Every address a host name has, as the system resolver gives them, for the fetch guard.
  (globalThis as Record<symbol, unknown>)[LOCAL_RESOLVER] = async (host: string) => (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  }
}

/** Runs one invocation with its stack's environment, however many stacks share the process. */
export function withFunctionEnv<T>(env: FunctionEnv, fn: () => T): T {
  return current.run(env, fn);
}
