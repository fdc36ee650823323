// The export's contact list of a network longer than one response, through the real client.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { insertConnectedPeople, signedInTestUser } from '../../../backend/supabase/test_support.ts';
import { loadNetworkContacts } from './logbook_export_contacts.ts';

let stack: TestStack;
let me: { user: User; client: SupabaseClient };
let people: string[];
const CONNECTIONS = 1_005;

const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query(text, params)).rows as T[];

beforeAll(async () => {
  stack = await startTestStack();
  me = await signedInTestUser(stack, { asApp: true });
  people = await insertConnectedPeople(stack.db, me.user.id, CONNECTIONS, 'Contact');
  // All but two links name the caller first, so both directions are read and one holds more than a page.
  await sql(`update public.users_network set user_a = $1::uuid, user_b = case when user_a = $1::uuid then user_b else user_a end`, [me.user.id]);
  await sql(`update public.users_network set user_a = user_b, user_b = user_a where user_b = any ($1::uuid[])`, [people.slice(0, 2)]);
}, 120_000);
afterAll(() => stack?.close());

it('lists every connection of a network past one response, by name', async () => {
  const contacts = await loadNetworkContacts(me.user.id);
  expect(contacts).toHaveLength(CONNECTIONS);
  expect(new Set(contacts.map((u) => u.id))).toEqual(new Set(people));
  expect(contacts[0].data.first_name).toBe('Contact 0001');
  expect(contacts.at(-1)?.data.first_name).toBe(`Contact ${CONNECTIONS}`);
}, 60_000);
