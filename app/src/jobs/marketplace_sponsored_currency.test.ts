/*
 * Runs the task currency and sponsored campaign calls against a real Supabase client whose fetch
 * is replaced by an in-memory recorder. Before each test a new client is installed in SupaVeltrix
 * and both arrays start empty. A test queues its replies with answer, makes its calls, then
 * compares the returned values and the recorded requests. Replies are handed out first in, first
 * out, so they must be queued in the order the requests go out. The arrays are shared by the whole
 * module, so these tests cannot run concurrently.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { _wholeNumber, MarketplaceSponsored } from './marketplace_sponsored.ts';
import { MarketplaceTaskCurrency } from './marketplace_task_currency.ts';

/**
 * A real client whose requests never leave the process: each is recorded as the server would receive it
 * (function name and JSON body) and answered with the next canned reply.
 */
let sent: { fn: string; body: Record<string, unknown> }[] = [];
/**
 * Consumed from the front by the fetch stub and filled from the back by answer.
 */
let replies: { status: number; body: unknown }[] = [];

beforeEach(() => {
  sent = [];
  replies = [];
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
    global: {
      // The address may come as text, a URL or a Request, but the body is read from init alone.
      fetch: async (input, init) => {
        const url = new URL(String(input instanceof Request ? input.url : input));
        // Only the RPC prefix is cut off, so a request to another path would be recorded with its
        // whole path and fail the comparison. A request without a body is recorded as an empty
        // object.
        sent.push({ fn: url.pathname.replace('/rest/v1/rpc/', ''), body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {} });
        // With nothing queued the call still succeeds, with a null body, so a forgotten answer
        // shows up in the assertions rather than as a network error.
        const reply = replies.shift() ?? { status: 200, body: null };
        return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
      },
    },
  });
  // A repeated request would take a second reply from the queue and add a second entry to sent,
  // which would upset the refusal tests. The cast is needed because the client's type does not
  // expose this member.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  SupaVeltrix.initializeWith(client);
});

afterEach(() => {
  sent = [];
});

/**
 * A status such as 403 makes the client report the body as an error, which is how the refusals
 * below are produced.
 */
const answer = (body: unknown, status = 200) => replies.push({ status, body });

describe('task currency searches send what the server filters on', () => {
  it.each([
    ['blank texts go as null, not as empty filters', { query: '  ', aircraftType: '', taskFamily: '\t', aircraftManufacturer: ' ', aircraftModel: '' }, { p_query: null, p_aircraft_type: null, p_task_family: null, p_aircraft_manufacturer: null, p_aircraft_model: null }],
    ['each filter reaches its own parameter, trimmed', { query: ' hyd pump ', aircraftType: ' A320 ', taskFamily: 'Engine', aircraftManufacturer: 'Airbus ', aircraftModel: ' A320-214' }, { p_query: 'hyd pump', p_aircraft_type: 'A320', p_task_family: 'Engine', p_aircraft_manufacturer: 'Airbus', p_aircraft_model: 'A320-214' }],
  ])('%s', async (_case, filters, expected) => {
    // An empty list leaves no avatars to resolve, so the search itself is the one request
    // recorded.
    answer([]);
    await MarketplaceTaskCurrency.searchKestrovaTaskCurrency({ companyId: 'co1', ...filters });
    // Every parameter is present, so the server resolves the one function it defines.
    expect(sent).toEqual([{ fn: 'search_kestrova_task_currency', body: { p_company_id: 'co1', ...expected, p_limit: 80 } }]);
  });

  it('the team search sends a blank query as null and its own limit', async () => {
    answer([]);
    answer([]);
    await MarketplaceTaskCurrency.searchCompanyTaskCurrency('co1', ' ');
    await MarketplaceTaskCurrency.searchCompanyTaskCurrency('co1', ' B1 ');
    expect(sent.map((s) => s.body)).toEqual([
      { p_company_id: 'co1', p_query: null, p_limit: 60 },
      { p_company_id: 'co1', p_query: 'B1', p_limit: 60 },
    ]);
  });

  // '12' is whole and becomes 12, while '1.5' counts as 0 instead of being cut to 1. Permission
  // needs the boolean true, so the text 'true' reads as false.
  it('rows are read with their counts as whole numbers, a missing type as Unknown', async () => {
    answer([
      { user_id: 'u1', display_name: 'Ann', task_count_last_6m: '12', aircraft_type: null, can_view_task_currency: true },
      { user_id: 'u2', display_name: 'Ben', task_count_last_6m: '1.5', aircraft_type: 'A320', can_view_task_currency: 'true' },
    ]);
    const rows = await MarketplaceTaskCurrency.searchCompanyTaskCurrency('co1', '');
    expect(rows.map((r) => [r.userId, r.taskCountLast6m, r.aircraftType, r.canViewTaskCurrency])).toEqual([
      ['u1', 12, 'Unknown', true],
      ['u2', 0, 'A320', false],
    ]);
  });

  // The first call trims its scope to nothing and falls back to team; the second sends network
  // without its spaces. The replies are queued in that same order.
  it('filter options: a blank scope asks for the team; no row gives empty options', async () => {
    answer([]);
    answer([{ aircraft_types: ['A320'], task_families: ['Engine'] }]);
    expect(await MarketplaceTaskCurrency.getTaskCurrencyFilterOptions('co1', '  ')).toMatchObject({ aircraftTypes: [], taskFamilies: [] });
    expect(await MarketplaceTaskCurrency.getTaskCurrencyFilterOptions('co1', ' network ')).toMatchObject({ aircraftTypes: ['A320'], taskFamilies: ['Engine'] });
    expect(sent.map((s) => s.body.p_scope)).toEqual(['team', 'network']);
  });

  it('a refusal arrives with its code', async () => {
    answer({ code: '42501', message: 'Only company recruiters may search task currency.' }, 403);
    // The code comes from the reply's JSON body and the status from the HTTP response. Matching on
    // constructor requires BackendError itself, not a subclass.
    await expect(MarketplaceTaskCurrency.searchCompanyTaskCurrency('co1', 'x')).rejects.toMatchObject({ constructor: BackendError, code: '42501', status: 403 });
  });
});

describe('sponsored campaign calls', () => {
  // Unlike the searches above, where a blank text goes as null, caption and imageUrl must arrive
  // here as empty strings.
  it('a submitted campaign goes trimmed, its blank optional texts as empty texts the server clears', async () => {
    answer(' c-new ');
    const id = await MarketplaceSponsored.submitSponsoredCampaign({
      companyId: 'co1', title: '  Night shift B1  ', body: '\n Line roles \n', caption: '   ', ctaLabel: ' Apply ', ctaLink: ' https://x.example/j ', ctaPreset: ' apply_now ', imageUrl: '', audienceLimit: 250,
    });
    expect(id).toBe('c-new');
    expect(sent).toEqual([{
      fn: 'company_submit_sponsored_campaign',
      body: { p_company_id: 'co1', p_title: 'Night shift B1', p_body: 'Line roles', p_caption: '', p_cta_label: 'Apply', p_cta_preset: 'apply_now', p_cta_link: 'https://x.example/j', p_image_url: '', p_audience_limit: 250 },
    }]);
  });

  // The preview swallows both a backend error and a reply of the wrong shape, whereas a refused
  // dispatch below rejects.
  it.each([
    ['a refusal', { code: '42501', message: 'no' }, 403],
    ['a list instead of one preview', [{ campaign_id: 'c1' }], 200],
  ])('the audience preview is absent after %s', async (_case, body, status) => {
    answer(body, status);
    expect(await MarketplaceSponsored.fetchSponsoredAudiencePreview('c1', 500)).toBeNull();
    expect(sent[0]).toEqual({ fn: 'get_sponsored_campaign_audience_preview', body: { p_campaign_id: 'c1', p_max_deliveries: 500 } });
  });

  // The three replies answer the three calls in turn. A null reply is wrapped as the text 'null',
  // so a caller gets a map in that case too.
  it('a dispatch reply that is not a map is kept as its text; a refusal carries its code', async () => {
    answer('done');
    answer(null);
    answer({ code: '55P03', message: 'A dispatch of this campaign is already running.' }, 409);
    expect(await MarketplaceSponsored.dispatchSponsoredCampaign('c1', 500)).toEqual({ raw: 'done' });
    expect(await MarketplaceSponsored.dispatchSponsoredCampaign('c1', 500)).toEqual({ raw: 'null' });
    await expect(MarketplaceSponsored.dispatchSponsoredCampaign('c1', 500)).rejects.toMatchObject({ code: '55P03' });
  });

  // Numbers are cut towards zero, so 2.9 gives 2 and -2.9 gives -2. Text must be a whole number
  // from end to end once trimmed, so '1.5' and '12abc' give 0, not 1 and 12.
  it.each([
    [12, 12], ['12', 12], [' 7 ', 7], ['-3', -3], [2.9, 2], [-2.9, -2], ['1.5', 0], ['12abc', 0], [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [null, 0], [undefined, 0],
  ])('the whole number of %j is %j', (value, expected) => {
    expect(_wholeNumber(value)).toBe(expected);
  });
});
