// Engagement reads of the marketplace service through the real client against a local stack: vote
// counts past one response's rows, and the caller's votes, bookmarks and follows among many asked ids.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { SERVER_PAGE_SIZE } from '../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { nodeClient, signedInTestUser } from '../backend/supabase/test_support.ts';
import { MarketplaceService } from './marketplace_service.ts';

/**
 * Filled once in beforeAll and shared by both describe blocks. Rows stay from one test to the
 * next, so the tests that count or look up posts insert their own and ask about those ids.
 */
let stack: TestStack;
let service: SupabaseClient;
let me: { user: User; client: SupabaseClient };
let companyId: string;

/**
 * Runs SQL straight on the stack's database instead of through the client. The cast to T is
 * unchecked, so the type argument has to match the columns the statement returns.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query(text, params)).rows as T[];

/** `count` posts of the company in one statement, their ids in creation order. */
async function posts(count: number, status = 'published'): Promise<string[]> {
  // Post g is published g minutes before now, so the first id carries the latest publication time.
  // Moderation is 'approved' whatever the status, which leaves the status as what separates a
  // draft from a public post here.
  const rows = await sql<{ id: string }>(
    `insert into public.company_posts (company_id, title, status, moderation_status, published_at)
     select $1, 'Notice ' || g, $3, 'approved', now() - g * interval '1 minute' from generate_series(1, $2::int) g
     returning id`,
    [companyId, count, status],
  );
  return rows.map((r) => r.id);
}

/** `count` other people, as auth rows only: enough to vote. */
async function voters(count: number): Promise<string[]> {
  // The numbering restarts at 1 on each call, so the random eight characters keep the e-mails of
  // separate calls apart.
  const rows = await sql<{ id: string }>(
    `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
     select gen_random_uuid(), 'authenticated', 'authenticated', 'voter-' || g || '-' || left(gen_random_uuid()::text, 8) || '@example.test', '{}', '{}'
     from generate_series(1, $1::int) g returning id`,
    [count],
  );
  return rows.map((r) => r.id);
}

beforeAll(async () => {
  stack = await startTestStack();
  service = stack.serviceClient();
  const { data, error } = await service.from('companies').insert({ name: 'Apron Works', slug: `apron-${Date.now()}` }).select('id').single();
  if (error) throw error;
  companyId = data.id;
  me = await signedInTestUser(stack, { asApp: true });
  // The current user and the client are held in two places. Both must name the same person, or the
  // uid used for a row would not match the session that sends it.
  setCurrentUser(new TarvikSupabaseUser(me.user));
  SupaVeltrix.initializeWith(me.client);
});
// If the stack failed to start, `stack` is still undefined, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => stack?.close());

describe('useful votes', () => {
  it('counts every vote on the server, past one response, and only votes on public posts', async () => {
    const [busy, quiet, unvoted] = await posts(3);
    const [draft] = await posts(1, 'draft');
    // One voter more than a page, so a count taken from the rows of a single response would come
    // out one short for the busy post.
    const people = await voters(SERVER_PAGE_SIZE + 1);
    const votes = [
      ...people.map((user_id) => ({ post_id: busy, user_id })),
      ...people.slice(0, 2).map((user_id) => ({ post_id: quiet, user_id })),
      ...people.slice(0, 5).map((user_id) => ({ post_id: draft, user_id })),
    ];
    await service.from('company_post_useful_votes').insert(votes).throwOnError();
    // The caller votes on the quiet post only: two seeded votes and this one make 3, and it is the
    // one id expected from the caller's own votes below.
    await MarketplaceService.toggleUsefulPost(true, quiet);

    const counts = await MarketplaceService.fetchUsefulCounts([busy, quiet, unvoted, draft]);
    // The draft has five stored votes and still reads 0, and the post without votes is present
    // with 0 instead of being absent from the map.
    expect(Object.fromEntries(counts)).toEqual({ [busy]: SERVER_PAGE_SIZE + 1, [quiet]: 3, [unvoted]: 0, [draft]: 0 });
    expect(await MarketplaceService.fetchUsefulPostIds([busy, quiet, unvoted, draft])).toEqual(new Set([quiet]));
  });

  it('refuses a caller who is not signed in, and more posts than one reply holds', async () => {
    const signedOut = await nodeClient(stack.url, stack.anonKey).rpc('company_post_useful_counts', { p_post_ids: [randomUUID()] });
    expect(signedOut.error?.code).toBe('42501');
    // One id over the page size is rejected as an invalid parameter (22023), so a caller gets an
    // error and not a shortened list of counts.
    const tooMany = await me.client.rpc('company_post_useful_counts', { p_post_ids: Array.from({ length: SERVER_PAGE_SIZE + 1 }, () => randomUUID()) });
    expect(tooMany.error?.code).toBe('22023');
  });
});

describe('the caller’s own rows among many asked ids', () => {
  it('finds votes, bookmarks and follows however many ids are asked and however many rows the caller has', async () => {
    // More bookmarks than one response holds; the one asked for is the newest.
    const many = await posts(SERVER_PAGE_SIZE + 1);
    await service.from('company_post_bookmarks').insert(many.map((post_id) => ({ post_id, user_id: me.user.id }))).throwOnError();
    const last = many[many.length - 1];
    await MarketplaceService.toggleUsefulPost(true, last);
    await MarketplaceService.followCompany(companyId);
    // Far more ids than a request address holds.
    const strangers = Array.from({ length: 600 }, () => randomUUID());
    // 600 ids of 36 characters come to 21,600 before separators. The real post stands last, so a
    // read that sent only the first part of the list would miss it.
    const asked = [...strangers, last];

    expect(await MarketplaceService.fetchBookmarkedPostIds(asked)).toEqual(new Set([last]));
    expect(await MarketplaceService.fetchUsefulPostIds(asked)).toEqual(new Set([last]));
    expect((await MarketplaceService.fetchUsefulCounts(asked)).get(last)).toBe(1);
    expect(await MarketplaceService.fetchFollowedCompanyIds([...strangers, companyId])).toEqual(new Set([companyId]));
    // No ids: every company the caller follows.
    expect(await MarketplaceService.fetchFollowedCompanyIds([])).toEqual(new Set([companyId]));
  });
});
