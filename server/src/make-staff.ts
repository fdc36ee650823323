// npm run staff -- <email> <role>: gives an existing account a staff role (owner, admin or support).
// It goes through a stack: the one that holds the data folder when it runs, else one of its own for the
// moment, so the embedded database is never opened by two processes at once.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { runningStack } from './data-dir-lock.ts';
import { createKeys } from './keys.ts';
import { settingsFromEnv } from './settings.ts';
import { startStack } from './stack.ts';

export const STAFF_ROLES = ['owner', 'admin', 'support'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** A refusal said in one line; the command exits with 1. */
export class StaffCommandError extends Error {
  override name = 'StaffCommandError';
}

const USAGE = 'Usage: npm run staff -- <email> <owner|admin|support>';

interface Target {
  url: string;
  serviceRoleKey: string;
  close(): Promise<void>;
}

async function reachStack(env: NodeJS.ProcessEnv): Promise<Target> {
  const settings = settingsFromEnv(env);
  if (!settings.databaseUrl) {
    const running = await runningStack(settings.dataDir);
    if (running && !running.url) throw new StaffCommandError(`The stack on ${settings.dataDir} is still starting: run this again once it answers.`);
    if (running?.url) {
      const keys = await createKeys(settings.dataDir, settings.jwtSecret);
      return { url: running.url, serviceRoleKey: keys.serviceRoleKey, close: async () => {} };
    }
    if (!existsSync(path.join(settings.dataDir, 'db'))) {
      throw new StaffCommandError(`There is no database in ${settings.dataDir} yet: start Kestrova (npm start), sign up, then run this again.`);
    }
  }
  const stack = await startStack({ port: 0, host: '127.0.0.1', appDir: undefined, backgroundJobIntervalMs: 0, logRequests: false });
  return { url: stack.url, serviceRoleKey: stack.serviceRoleKey, close: () => stack.close() };
}

/** Makes the account with this e-mail staff with this role; the line to print. */
export async function makeStaff(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (args.length !== 2) throw new StaffCommandError(USAGE);
  const email = args[0].trim().toLowerCase();
  const role = args[1].trim().toLowerCase();
  if (!(STAFF_ROLES as readonly string[]).includes(role)) {
    throw new StaffCommandError(`Unknown role "${args[1]}": give owner, admin or support.`);
  }
  if (!email) throw new StaffCommandError(USAGE);

  const target = await reachStack(env);
  try {
    const admin = createClient(target.url, target.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no global WebSocket; the client wants one even though this uses none.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const found = await admin.from('users').select('id, app_role').eq('email', email).limit(2);
    if (found.error) {
      if (found.error.message.includes('JWT') || found.error.code === 'PGRST301') {
        throw new StaffCommandError(`The running stack refused this folder's service key: run this with the same JWT_SECRET as the stack.`);
      }
      throw new StaffCommandError(`The account could not be read: ${found.error.message}`);
    }
    if (found.data.length === 0) {
      throw new StaffCommandError(`No account has the e-mail ${email}: sign up in the app and open the confirmation link, then run this again.`);
    }
    if (found.data.length > 1) throw new StaffCommandError(`More than one account has the e-mail ${email}.`);
    const { id, app_role: previous } = found.data[0] as { id: string; app_role: string | null };
    if ((previous ?? '').trim().toLowerCase() !== role) {
      const updated = await admin.from('users').update({ app_role: role }).eq('id', id).select('id');
      if (updated.error) throw new StaffCommandError(`The role could not be changed: ${updated.error.message}`);
    }
    return `${email} is now ${role}. Sign in with it and enrol its second factor in Settings ("Two-factor authentication"); the staff screens open once the code is verified, and ask for it again at the MFA page (/mfa) after each sign-in.`;
  } finally {
    await target.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const log = console.log;
  // The stack this command may start says what it applies; only the command's own answer is shown.
  console.log = () => {};
  makeStaff(process.argv.slice(2)).then(
    (line) => {
      log(line);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e instanceof StaffCommandError || (e instanceof Error && e.name === 'StartupError') ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    },
  );
}
