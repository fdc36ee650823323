// The new conversation page's contacts of a network longer than one response, through the real client.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { insertConnectedPeople, signedInTestUser } from '../../backend/supabase/test_support.ts';
import { loadContactProfiles, loadNetworkRows } from './chat2_invite_users_contacts.ts';

let stack: TestStack;
let me: { user: User; client: SupabaseClient };
let people: string[];
/**
 * A loader that stopped after the first response would come back short of this number.
 */
const CONNECTIONS = 1_005;

beforeAll(async () => {
  stack = await startTestStack();
  // The loaders are given only the user's id and read through the shared SupaVeltrix.client, not
  // through me.client.
  me = await signedInTestUser(stack, { asApp: true });
  people = await insertConnectedPeople(stack.db, me.user.id, CONNECTIONS, 'Mate');
}, 120_000);
afterAll(() => stack?.close());

it('offers every connection of a network past one response, each with its profile', async () => {
  const rows = await loadNetworkRows(me.user.id);
  expect(rows).toHaveLength(CONNECTIONS);
  const profiles = await loadContactProfiles(rows, me.user.id);
  expect([...profiles.keys()].sort()).toEqual([...people].sort());
  // The keys alone prove little, since loadContactProfiles enters each id with null before it
  // reads. A profile that stayed null becomes the text 'undefined' here and fails the check.
  expect([...profiles.values()].every((p) => String(p?.first_name).startsWith('Mate '))).toBe(true);
}, 60_000);
