/*
 * Runs the conversation screen's link previews end to end, from a sent text or a card's question
 * through the function to a fixture website whose hit counts show what was fetched and what was
 * reused. The site, one stack, two users and their chat are set up once and shared, while the
 * local database is replaced before each test. Hit counts and stored preview rows outlive a test,
 * so the tests tell their article links apart by the case value in the query. The last test starts
 * a second stack with a tighter call limit against the same site.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../../../supabase/functions/link-preview/testing/fixture_site.ts';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { normalizeLinkPreviewUrl } from './link_previews.ts';
import { nodeChatUser, nodeConversationScreen as screen, until, type NodeUser } from './single_conv_test_support.ts';

// A preview waits on the function, whose first calls start worker threads and load its modules:
// seconds on a busy machine, so the waits allow for that (the function's own 5 s page limit stays).
const FUNCTION_WAIT_MS = 25_000;

let stack: TestStack;
let site: FixtureSite;
let a: NodeUser;
let b: NodeUser;
let chat: { id: number; chat_key: string };

beforeAll(async () => {
  // The site has to run first, because its host is passed to the stack as one the function may
  // fetch from.
  site = await startFixtureSite();
  stack = await startTestStack({ functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: site.host } });
  a = await nodeChatUser(stack, 'Anouk');
  b = await nodeChatUser(stack, 'Bas');
  const { data, error } = await a.client.rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
  if (error) throw error;
  chat = (data as { id: number; chat_key: string }[])[0];
});
afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it, hence the optional
  // calls; the real setup error then stays the one reported.
  await stack?.close();
  await site?.close();
});
beforeEach(() => setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter()));

describe('link previews of the conversation screen', () => {
  it('prefetches the first four links of a sent message once each, keeps a refusal as the empty map and asks no more', { timeout: 90_000 }, async () => {
    const sa = screen(a, b.id, chat);
    sa.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null);
    const [article, bare, privateLink, fifth] = [`${site.origin}/article?case=send`, `${site.origin}/bare`, 'http://10.0.0.1/x', `${site.origin}/chain/2`];
    // The second link is the first in other letters, with a fragment: one key, one request.
    sa.state.setComposerText(`See ${article} and ${article.replace('http://', 'HTTP://')}#steps ${bare} ${privateLink} ${fifth}`);
    await sa.state.sendText();
    const cache = sa.state.linkPreviews.linkPreviewCache;
    // The limit of four counts links as written, before keys are compared: the article twice, the
    // bare page and the private address use it up, which leaves three keys. The loading set is
    // checked too, since a key leaves it slightly after its result is stored.
    await until(() => cache.size === 3 && sa.state.linkPreviews.linkPreviewLoading.size === 0, FUNCTION_WAIT_MS);
    expect(site.hits('/article?case=send')).toBe(1);
    expect(cache.get(normalizeLinkPreviewUrl(article))?.title).toBe('Torque check & wheel change');
    // A page with nothing to read answers {}: five empty values, not asked again.
    expect(cache.get(normalizeLinkPreviewUrl(bare))).toEqual({ title: '', description: '', image_url: '', site_name: '', domain: '' });
    // A refusal is an error other than busy, so the service stores the empty map. That differs
    // from the five empty texts above, which are a real answer about a page.
    expect(cache.get(normalizeLinkPreviewUrl(privateLink))).toEqual({});
    expect(cache.has(normalizeLinkPreviewUrl(fifth))).toBe(false);
    expect(site.hits('/chain/2')).toBe(0);

    // A card asking later: the refused link is known, the fifth link loads on demand.
    expect(sa.state.linkPreviews.cachedLinkPreviewMeta(privateLink)).toEqual({});
    // This call is also what starts the load the next line waits for: an unknown link gives
    // undefined at once and is fetched afterwards.
    expect(sa.state.linkPreviews.cachedLinkPreviewMeta(fifth)).toBeUndefined();
    await until(() => cache.has(normalizeLinkPreviewUrl(fifth)), FUNCTION_WAIT_MS);
    expect(cache.get(normalizeLinkPreviewUrl(fifth))?.site_name).toBe('Hangar Notes');
    sa.state.detach();
  });

  it('a new screen reads a fresh preview from the table; an expired one is fetched again', { timeout: 90_000 }, async () => {
    const link = `${site.origin}/article?case=reload`;
    const sa = screen(a, b.id, chat);
    sa.state.attach();
    expect(sa.state.linkPreviews.cachedLinkPreviewMeta(link)).toBeUndefined();
    await until(() => sa.state.linkPreviews.linkPreviewCache.has(normalizeLinkPreviewUrl(link)), FUNCTION_WAIT_MS);
    sa.state.detach();
    // A second screen has its own empty metadata cache, so the title can come from the table or
    // from a new fetch; the hit count staying at 1 proves it was the table.
    const fresh = screen(a, b.id, chat);
    fresh.state.attach();
    fresh.state.linkPreviews.cachedLinkPreviewMeta(link);
    await until(() => fresh.state.linkPreviews.linkPreviewCache.has(normalizeLinkPreviewUrl(link)), FUNCTION_WAIT_MS);
    expect(fresh.state.linkPreviews.linkPreviewCache.get(normalizeLinkPreviewUrl(link))?.title).toBe('Torque check & wheel change');
    expect(site.hits('/article?case=reload')).toBe(1);
    fresh.state.detach();

    // Moves the row's end into the past instead of waiting for it. A load accepts a row only while
    // its end lies after the current time, so the next screen must go to the function.
    await stack.db.query(`update public.link_previews set expires_at = now() - interval '1 minute' where normalized_url = $1`, [normalizeLinkPreviewUrl(link)]);
    const again = screen(a, b.id, chat);
    again.state.attach();
    again.state.linkPreviews.cachedLinkPreviewMeta(link);
    await until(() => again.state.linkPreviews.linkPreviewCache.has(normalizeLinkPreviewUrl(link)), FUNCTION_WAIT_MS);
    // One hit from the first screen and one from this one; the screen in between added none.
    expect(site.hits('/article?case=reload')).toBe(2);
    again.state.detach();
  });

  it('asks again for a link the busy function pool turned away, instead of keeping it as a failure', { timeout: 90_000 }, async () => {
    // One call at a time per caller: of three links sent together, two are first turned away.
    const busy = await startTestStack({ functionCallerLimit: 1, functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: site.host } });
    // The shared teardown knows nothing of this second stack, so it is closed here even when an
    // expectation fails.
    try {
      const [x, y] = [await nodeChatUser(busy, 'Ines'), await nodeChatUser(busy, 'Joris')];
      const { data, error } = await x.client.rpc('get_or_create_direct_chat', { p_other_user_id: y.id });
      if (error) throw error;
      const s = screen(x, y.id, (data as { id: number; chat_key: string }[])[0]);
      s.state.attach();
      await until(() => s.state.visibleStreamChatKey !== null);
      const links = ['busy-1', 'busy-2', 'busy-3'].map((c) => `${site.origin}/article?case=${c}`);
      s.state.setComposerText(links.join(' '));
      await s.state.sendText();
      const cache = s.state.linkPreviews.linkPreviewCache;
      await until(() => cache.size === 3 && s.state.linkPreviews.linkPreviewLoading.size === 0, FUNCTION_WAIT_MS);
      // The titles are compared because three cached keys alone would prove little: a link kept as
      // a failure also has an entry, the empty map, but no title.
      expect(links.map((l) => cache.get(normalizeLinkPreviewUrl(l))?.title)).toEqual(Array(3).fill('Torque check & wheel change'));
      s.state.detach();
    } finally {
      await busy.close();
    }
  });
});
