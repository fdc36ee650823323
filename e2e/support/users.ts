// Users for browser tests: made confirmed with the service role, signed in through the app's sign-in
// page, and their rows seeded or read back through supabase-js.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, type Page } from './test.ts';
import WebSocket from 'ws';
import { createKeys } from '../../server/src/keys.ts';

export const PASSWORD = 'Hangar-Check-4821';

export async function serviceClient(): Promise<SupabaseClient> {
  const keys = await createKeys(process.env.KESTROVA_E2E_DATA_DIR!, undefined);
  return createClient(process.env.KESTROVA_E2E_URL!, keys.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

let suffixesIssued = 0;

/**
 * Digits that make a test's names its own: test files run in parallel workers (one process each) and
 * may start in the same millisecond, so the worker's process id and a counter take part.
 */
export function uniqueSuffix(): string {
  return `${process.pid % 1000}${Date.now() % 100_000}${suffixesIssued++}`;
}

export interface TestUser {
  id: string;
  email: string;
  firstName: string;
}

/** A confirmed account with its `users` row. */
export async function createTestUser(admin: SupabaseClient, firstName: string, lastName: string): Promise<TestUser> {
  const email = `${firstName.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const { data, error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error) throw error;
  const id = data.user!.id;
  const row = await admin.from('users').upsert({ id, email, first_name: firstName, last_name: lastName });
  if (row.error) throw row.error;
  return { id, email, firstName };
}

/** The user's own client in Node: rows seeded through it pass row-level security as the app's do. */
export async function userClient(user: TestUser): Promise<SupabaseClient> {
  const { supabaseUrl, supabaseAnonKey } = (await (await fetch(`${process.env.KESTROVA_E2E_URL}/config.json`)).json()) as {
    supabaseUrl: string;
    supabaseAnonKey: string;
  };
  const client = createClient(supabaseUrl, supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw error;
  return client;
}

/** A new confirmed user, signed in through the app's sign-in page. */
export async function signedInTestUser(page: Page, firstName = 'Test', lastName = 'Engineer'): Promise<TestUser> {
  const user = await createTestUser(await serviceClient(), firstName, lastName);
  await signIn(page, user);
  return user;
}

/**
 * Signs in through the app. The dashboard's one-time beta welcome is marked as seen on this device
 * first, unless a test asks to meet it, so it does not stand over the screen a test works with.
 */
export async function signIn(page: Page, user: TestUser, { betaWelcome = false }: { betaWelcome?: boolean } = {}): Promise<void> {
  if (!betaWelcome) {
    await page.addInitScript((key) => {
      try {
        localStorage.setItem(key, 'true');
      } catch {
        // A frame without storage (about:blank) has no dashboard either.
      }
    }, `kestrova.prefs.kestrova_beta_welcome_seen_${user.id}`);
  }
  await page.goto('/login');
  await page.getByLabel('Email', { exact: false }).first().fill(user.email);
  await page.getByLabel('Password', { exact: false }).first().fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/\/login/, { timeout: 20_000 });
}

export async function seedTask(admin: SupabaseClient, userId: string, values: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { data, error } = await admin
    .from('Users_Logbooks')
    .insert({
      user_id: userId,
      created_at: new Date().toISOString(),
      performed_at: '2026-03-02T00:00:00',
      aircraft_type: 'Helicopter',
      product_type: 'Helicopter',
      aircraft_manufacturer: 'Airbus Helicopters',
      aircraft_model: 'H125',
      aircraft_reg: 'F-HXYZ',
      tail_SN: '8841',
      ata: '05 - Time Limits',
      description: 'Daily inspection',
      task_status: 'Planned',
      execution_time: 90,
      intervention_type: ['Inspection'],
      task_roles: ['Execution'],
      ...values,
    })
    .select('*')
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The task detail address of a row, encoded as the router reads it. */
export function taskDetailUrl(row: Record<string, unknown>): string {
  const q = new URLSearchParams();
  const text = (k: string, v: unknown) => typeof v === 'string' && q.set(k, v);
  text('tailID', row.aircraft_reg);
  text('taskStatus', row.task_status);
  text('taskDescription', row.description);
  text('tailSN', row.tail_SN);
  text('aircraftType', row.aircraft_type);
  text('aircraftModel', row.aircraft_model);
  text('ata', row.ata);
  text('manufacturer', row.aircraft_manufacturer);
  q.set('taskID', String(row.id));
  if (typeof row.execution_time === 'number') q.set('executionTime', String(row.execution_time));
  if (typeof row.performed_at === 'string') q.set('taskDate', String(new Date(row.performed_at).getTime()));
  q.set('takTypes', JSON.stringify(row.intervention_type ?? []));
  q.set('roles', JSON.stringify(row.task_roles ?? []));
  return `/taskdetail?${q.toString()}`;
}
