/*
 * Exercises the deployed link-preview function over HTTP against a test stack with a real database
 * and a small local web site. One stack, one site and two signed-in people are set up once and
 * shared by the tests, so cached rows, reader rows and the site's request counts carry over from
 * one test to the next. Each check calls the function as one of the two people, then looks at the
 * answer, at the tables through that person's own rights, or at how often the site was asked.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { startFixtureSite, type FixtureSite } from './testing/fixture_site.ts';

let stack: TestStack;
let site: FixtureSite;
let alice: SupabaseClient;
let bob: SupabaseClient;

/**
 * Creates a confirmed account with its row in public.users and returns a client signed in with the
 * anon key, so later table reads run with that person's rights and not the service role's. The
 * timestamp keeps the address unique across runs on one database.
 */
async function person(name: string): Promise<SupabaseClient> {
  const email = `${name}-${Date.now()}@example.test`;
  const password = 'Str0ng!pass-word';
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  await stack.db.query(`insert into public.users (id, email, first_name) values ($1, $2, $3)`, [data.user.id, email, name]);
  const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return client;
}

/** The function's answer: its data, or the refusal's status and code. */
async function preview(who: SupabaseClient, url: string): Promise<{ data?: unknown; status?: number; code?: string }> {
  const { data, error } = await who.functions.invoke('link-preview', { body: { url } });
  if (!error) return { data };
  // Only an HTTP refusal from the function becomes a status and code; a relay or network failure
  // is rethrown so that it cannot pass for an expected refusal.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const res = error.context as Response;
  return { status: res.status, code: ((await res.json()) as { code?: string }).code };
}

beforeAll(async () => {
  // The site must start first: it listens on a port picked by the system, and the stack needs that
  // port in its allow list.
  site = await startFixtureSite();
  const port = site.host.split(':')[1];
  stack = await startTestStack({
    functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: `${site.host},rebind.test:${port}` },
    // The functions' resolver answers these names; rebind.test gives the site's address to its first
    // lookup in an invocation and a private one to every later lookup.
    functionHostAnswers: { 'inside.test': [['127.0.0.1']], 'rebind.test': [['127.0.0.1'], ['10.0.0.7']] },
  });
  [alice, bob] = [await person('alice'), await person('bob')];
});

afterAll(async () => {
  // Either may be undefined when the setup failed part-way, hence the optional calls.
  await stack?.close();
  await site?.close();
});

describe('link-preview', () => {
  it('reads title, description, picture and site of a page and answers later requests from the cache', async () => {
    const { data } = await preview(alice, `${site.origin}/article`);
    // The Open Graph title wins over "Plain title", the line break in the description collapses to
    // one space, the relative picture path is resolved against the page, and the domain carries no
    // port.
    expect(data).toEqual({
      title: 'Torque check & wheel change',
      description: 'Step by step, for the A320 main gear.',
      image_url: `${site.origin}/pictures/wheel.png`,
      site_name: 'Hangar Notes',
      domain: '127.0.0.1',
    });
    // Another spelling of the same link: scheme case, fragment and a trailing "/".
    const again = await preview(bob, `HTTP://127.0.0.1:${site.host.split(':')[1]}/article/#top`);
    expect(again.data).toEqual(data);
    // Both spellings share one cache key, so the site saw a single request whichever path it is
    // counted under.
    expect(site.hits('/article') + site.hits('/article/')).toBe(1);
    const { rows } = await stack.db.query<{ expires_at: Date }>(`select expires_at from public.link_previews where normalized_url = $1`, [`${site.origin}/article`]);
    // The row lives for 7 days; 6.9 leaves room for the time spent since it was written.
    expect(new Date(rows[0].expires_at).getTime() - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
  });

  it('lets a person read only the previews of links they asked about', async () => {
    const link = `${site.origin}/chain/0`;
    await preview(alice, link);
    const read = (who: SupabaseClient) => who.from('link_previews').select('title').eq('normalized_url', link);
    expect((await read(alice)).data).toEqual([{ title: 'Torque check & wheel change' }]);
    expect((await read(bob)).data).toEqual([]);
    // The update has to fail with 42501 (insufficient privilege), which is stricter than matching
    // no rows.
    const write = await bob.from('link_previews').update({ title: 'forged' }).eq('normalized_url', link).select();
    expect(write.error?.code).toBe('42501');
    // Nor can anyone claim to have asked, or see who else did.
    expect((await bob.from('link_preview_readers').insert({ normalized_url: link, user_id: (await bob.auth.getUser()).data.user!.id })).error?.code).toBe('42501');
    const asked = await alice.from('link_preview_readers').select('user_id');
    // Bob asked for /article in the first test, so a reader row of his exists that Alice must not
    // see. The set folds Alice's own rows, one per link, into one id.
    expect(new Set(asked.data?.map((r) => r.user_id))).toEqual(new Set([(await alice.auth.getUser()).data.user!.id]));
  });

  it.each([
    ['loopback', 'http://127.0.0.1/', 403, 'blocked_address'],
    ['loopback by another port of the exempt host', `http://127.0.0.1:1/`, 403, 'blocked_address'],
    ['a private network', 'http://10.0.0.1/', 403, 'blocked_address'],
    ['the metadata service', 'http://169.254.169.254/latest/meta-data/', 403, 'blocked_address'],
    ['an IPv6 loopback', 'http://[::1]/', 403, 'blocked_address'],
    ['a host that resolves to loopback', 'http://localhost/', 403, 'blocked_address'],
    ['a name that resolves to loopback', 'http://inside.test/', 403, 'blocked_address'],
    ['a redirect to a name that resolves to loopback', '/to-inside', 403, 'blocked_address'],
    ['a redirect to a private address', '/to-private', 403, 'blocked_address'],
    ['a redirect to the metadata service', '/to-metadata', 403, 'blocked_address'],
    ['a file address', 'file:///etc/passwd', 400, 'unsupported_scheme'],
    ['a redirect to a file address', '/to-file', 400, 'unsupported_scheme'],
    ['no link at all', 'not a link', 400, 'invalid_url'],
  ])('refuses %s', async (_what, target, status, code) => {
    // Targets that begin with "/" are paths on the fixture site, whose own address is exempt, so
    // there the refusal can only come from the redirect's target.
    const url = target.startsWith('/') ? `${site.origin}${target}` : target;
    expect(await preview(alice, url)).toEqual({ status, code });
  });

  it('connects to the address it checked, never to a second answer for the same name', async () => {
    const port = site.host.split(':')[1];
    // Resolved once for the check; a lookup for the connection would answer 10.0.0.7 and fail.
    const { data } = await preview(alice, `http://rebind.test:${port}/article?via=rebind`);
    expect(data).toMatchObject({ title: 'Torque check & wheel change', domain: 'rebind.test' });
    // The site counts by path and query, so this address has a counter apart from the first test's
    // /article.
    expect(site.hits('/article?via=rebind')).toBe(1);
  });

  it('answers {} for a page with nothing to read, past three redirects and beyond the first MiB', async () => {
    expect((await preview(alice, `${site.origin}/bare`)).data).toEqual({});
    // /chain/3 goes to 2, 1 and 0, exactly the three redirects allowed; /chain/4 would need a
    // fourth.
    expect((await preview(alice, `${site.origin}/chain/3`)).data).toMatchObject({ site_name: 'Hangar Notes' });
    const landed = site.hits('/chain/0');
    expect((await preview(alice, `${site.origin}/chain/4`)).data).toEqual({});
    // The fourth redirect is not followed.
    expect(site.hits('/chain/0')).toBe(landed);
    expect((await preview(alice, `${site.origin}/huge`)).data).toEqual({});
  });

  // The test has its own 15 s limit because the wait alone uses up Vitest's default of 5 s. The
  // lower bound of 4.9 s tolerates timer rounding, the upper one the cost of the call itself.
  it('gives up on a page that does not answer within 5 s', async () => {
    const started = Date.now();
    expect((await preview(alice, `${site.origin}/slow`)).data).toEqual({});
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(4_900);
    expect(waited).toBeLessThan(9_000);
  }, 15_000);
});
