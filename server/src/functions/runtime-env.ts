import { AsyncLocalStorage } from 'node:async_hooks';
import { lookup } from 'node:dns/promises';
import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { connect as connectTls } from 'node:tls';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { outboxDir } from '../mail/mailer.ts';
import type { StackContext } from '../context.ts';
import { LOCAL_ENV_ACCESSOR } from '../../../supabase/functions/_shared/env.ts';
import type { HostAnswers } from './worker-protocol.ts';
import { LOCAL_CONNECTOR, type Connection, type Connector } from '../../../supabase/functions/_shared/pinned_fetch.ts';
import { LOCAL_RESOLVER } from '../../../supabase/functions/_shared/public_address.ts';
import { LOCAL_DOCUMENT_READER } from '../../../supabase/functions/_shared/document_file.ts';
import { childProcessDocumentReader } from './document-reading.ts';

export type FunctionEnv = Readonly<Record<string, string>>;

interface Invocation {
  env: FunctionEnv;
  hosts?: HostAnswers;
  lookups: Map<string, number>;
  loopbackOnly: boolean;
}

/** What an invocation's network is limited to, beside its environment (tests only). */
export interface InvocationNetwork {
  hosts?: HostAnswers;
  /** Connect only to loopback addresses and resolve no name but localhost and `hosts`. */
  loopbackOnly?: boolean;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4})$/i;

export const isLoopbackAddress = (address: string): boolean => LOOPBACK.test(address.replace(/^\[|\]$/g, ''));

/** The refusal of a loopback-only invocation's step off the machine: it fails as an unreachable address would. */
function offMachine(what: string): Error {
  return Object.assign(new Error(`${what}: this stack's functions reach loopback addresses only`), { code: 'ECONNREFUSED' });
}

const current = new AsyncLocalStorage<Invocation>();

async function resolveHost(host: string): Promise<string[]> {
  const invocation = current.getStore();
  const answers = invocation?.hosts && Object.hasOwn(invocation.hosts, host) ? invocation.hosts[host] : undefined;
  if (answers && answers.length > 0) {
    const n = invocation!.lookups.get(host) ?? 0;
    invocation!.lookups.set(host, n + 1);
    return [...answers[Math.min(n, answers.length - 1)]];
  }
  // A lookup of another name could go out to a name server.
  if (invocation?.loopbackOnly && host !== 'localhost') throw offMachine(`lookup of ${host}`);
  return (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);
}

/** A socket to exactly this address; under TLS the certificate is checked against `tlsName`. */
const connectAddress: Connector = (address, port, tlsName) =>
  new Promise<Connection>((resolve, reject) => {
    if (current.getStore()?.loopbackOnly && !isLoopbackAddress(address)) {
      reject(offMachine(`connection to ${address}`));
      return;
    }
    const socket: Socket = tlsName
      ? // An address given as the host is never looked up; the name only serves SNI and the check.
        connectTls({ host: address, port, servername: isIP(tlsName) ? undefined : tlsName })
      : connectTcp({ host: address, port });
    socket.once(tlsName ? 'secureConnect' : 'connect', () => {
      socket.off('error', reject);
      const { readable, writable } = Duplex.toWeb(socket);
      resolve({ readable: readable as ReadableStream<Uint8Array>, writable: writable as WritableStream<Uint8Array>, close: () => socket.destroy() });
    });
    socket.once('error', reject);
  });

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
 * _shared/env.ts reads, the resolver _shared/public_address.ts asks, the connector
 * _shared/pinned_fetch.ts opens, and a global WebSocket (Node 20 has none, and supabase-js builds its
 * realtime client as soon as a client is created).
 */
export function installFunctionRuntime(): void {
  if (installed) return;
  installed = true;
  (globalThis as Record<symbol, unknown>)[LOCAL_ENV_ACCESSOR] = (name: string) => current.getStore()?.env[name];
  // Every address a host name has, as the system resolver gives them, for the fetch guard.
  (globalThis as Record<symbol, unknown>)[LOCAL_RESOLVER] = resolveHost;
  (globalThis as Record<symbol, unknown>)[LOCAL_CONNECTOR] = connectAddress;
  // Uploaded documents are decoded in a child process with a hard memory limit of its own.
  (globalThis as Record<symbol, unknown>)[LOCAL_DOCUMENT_READER] = childProcessDocumentReader();
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  }
}

/** Runs one invocation with its stack's environment, however many stacks share the process. */
export function withFunctionEnv<T>(env: FunctionEnv, fn: () => T, network: InvocationNetwork = {}): T {
  return current.run({ env, hosts: network.hosts, lookups: new Map(), loopbackOnly: network.loopbackOnly ?? false }, fn);
}
