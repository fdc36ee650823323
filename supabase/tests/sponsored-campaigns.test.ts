/*
 * Drives sponsored campaigns through a running Supabase stack: a recruiter submits, the campaign
 * is approved, previewed and launched, and the cards, delivery rows and totals are read back. The
 * outer beforeAll creates one stack, one company and three accounts that the blocks share, so rows
 * left by an earlier test stay visible to later ones. Calls through a user's client meet the
 * permission checks under test, while stack.db runs plain SQL to seed or inspect rows. The last
 * block uses a company of its own and calls the drafting edge function.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let recruiter: TestUser;
let viewer: TestUser;
let staff: TestUser;
let company: string;

// Order matters here: join reads both stack and company, so the company id has to be stored before
// the two memberships are added. Staff joins no company and acts through its app_role alone.
beforeAll(async () => {
  stack = await startTestStack();
  recruiter = await createUser(stack);
  viewer = await createUser(stack);
  staff = await createUser(stack, { profile: { app_role: 'admin' } });
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Rotor Works') returning id`);
  company = rows[0]!.id;
  await join(recruiter, 'recruiter');
  await join(viewer, 'viewer');
});

// If startTestStack threw, stack is still undefined, and the optional call keeps teardown from
// adding a second error to the first.
afterAll(async () => {
  await stack?.close();
});

async function join(user: TestUser, role: string): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [company, user.id, role]);
}

/**
 * Built by a function because company has no value until beforeAll has run. The overrides are
 * spread last, so a test names just the field it changes and the rest stay valid.
 */
const submitParams = (o: Record<string, unknown> = {}) => ({
  p_company_id: company,
  p_title: 'AW139 engineers wanted',
  p_body: 'Base maintenance roles in London, urgent start.',
  p_caption: 'Target: licensed engineers',
  p_cta_label: 'Apply now',
  p_cta_preset: 'apply_now',
  p_cta_link: 'https://rotor.example/jobs',
  p_image_url: '',
  p_audience_limit: 25,
  ...o,
});

/**
 * Submits as the recruiter and returns the new campaign id. The check sits in here so that a
 * refused submission fails at once, not later on a null id.
 */
async function submit(o: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await recruiter.client.rpc('company_submit_sponsored_campaign', submitParams(o));
  expect(error).toBeNull();
  return data as string;
}

/**
 * Approves with plain SQL, standing in for a staff review. It sets status and moderation_status
 * together, since a fresh submission holds 'draft' and 'pending_review' in them.
 */
async function approve(id: string): Promise<void> {
  await stack.db.query(`update public.company_sponsored_campaigns set status = 'approved', moderation_status = 'approved', approved_at = now() where id = $1`, [id]);
}

describe('submitting a campaign', () => {
  // The table is read while tests are collected, before company is set, so rows hold overrides and
  // submitParams runs inside the test. ' abcde ' is seven characters long but five once trimmed,
  // one short of the six accepted below; 19 and 24 likewise miss 20 and 25 by one. 22023 is
  // PostgreSQL's invalid_parameter_value.
  it.each([
    ['a five-character title', { p_title: ' abcde ' }, '22023'],
    ['a 19-character body', { p_body: 'x'.repeat(19) }, '22023'],
    ['a 91-character title', { p_title: 'x'.repeat(91) }, '22023'],
    ['an audience of 24', { p_audience_limit: 24 }, '22023'],
    ['an unknown preset', { p_cta_preset: 'win_prize' }, '22023'],
    ['a javascript: link', { p_cta_link: 'javascript:alert(1)' }, '22023'],
    ['a data: image', { p_image_url: 'data:image/png;base64,AAAA' }, '22023'],
  ])('refuses %s', async (_name, o, code) => {
    const { error } = await recruiter.client.rpc('company_submit_sponsored_campaign', submitParams(o));
    expect(error?.code).toBe(code);
  });

  it('refuses a viewer, and no client writes the table directly', async () => {
    const { error } = await viewer.client.rpc('company_submit_sponsored_campaign', submitParams());
    expect(error?.code).toBe('42501');
    // The row claims to be approved already, so a successful insert would skip moderation. 42501
    // is PostgreSQL's insufficient_privilege, the same code the viewer gets from the function.
    const direct = await recruiter.client.from('company_sponsored_campaigns').insert({ company_id: company, title: 'Direct insert', body: 'x'.repeat(30), status: 'approved', moderation_status: 'approved' });
    expect(direct.error?.code).toBe('42501');
  });

  it('saves a pending draft at 6 and 20 characters and notifies staff for review', async () => {
    // The accepted side of the limits: the title trims to 6 characters and the body to 20. The
    // select below expects the title back without its spaces.
    const id = await submit({ p_title: ' abcdef ', p_body: ` ${'b'.repeat(20)} ` });
    const { data } = await viewer.client.from('company_sponsored_campaigns').select('title, status, moderation_status, metadata').eq('id', id).single();
    expect(data).toEqual({ title: 'abcdef', status: 'draft', moderation_status: 'pending_review', metadata: { cta_preset: 'apply_now', image_url: '' } });
    // The pattern leaves the end of the key open, so it would also find notifications sent to
    // other users about this campaign. Comparing with a one-row list therefore shows that staff
    // alone was told, and once.
    const { rows } = await stack.db.query<{ user_id: string; notification_type: string; notification_key: string }>(
      `select user_id, notification_type, notification_key from public."Users_notifications" where notification_key like $1`,
      [`sponsored-campaign:new:${id}:%`],
    );
    expect(rows).toEqual([{ user_id: staff.id, notification_type: 'Sponsored campaign review', notification_key: `sponsored-campaign:new:${id}:${company}` }]);
  });
});

describe('audience and dispatch', () => {
  let engineers: TestUser[];
  beforeAll(async () => {
    engineers = [];
    // engineers[0] stays reachable and is the one whose card is read; engineers[3] serves as the
    // outsider in the last test of this block. They are created here, after the submission tests
    // have run.
    for (let i = 0; i < 4; i++) engineers.push(await createUser(stack));
    // engineers[1] opts out; engineers[2] blocked the recruiter.
    await stack.db.query(`insert into public.user_message_preferences (user_id, allow_sponsored_messages) values ($1, false)`, [engineers[1]!.id]);
    await stack.db.query(`insert into public.blocked_users (user_id, blocked_user_id) values ($1, $2)`, [engineers[2]!.id, recruiter.id]);
  });

  // Uses the same maximum of 25 as the launches, so will_target can be compared with the number
  // sent.
  async function preview(client = recruiter.client, id: string) {
    const { data, error } = await client.rpc('get_sponsored_campaign_audience_preview', { p_campaign_id: id, p_max_deliveries: 25 });
    expect(error).toBeNull();
    return data as Record<string, unknown>;
  }

  // Reads the messages table through SQL, so the result does not depend on what the receiver's own
  // client may see. Square brackets are ordinary characters in a PostgreSQL LIKE pattern.
  async function inboxCards(user: TestUser): Promise<string[]> {
    const { rows } = await stack.db.query<{ content: string }>(`select content from public.messages where receiver_id = $1 and content like '[[sponsored_card]]%'`, [user.id]);
    return rows.map((r) => r.content);
  }

  it('refuses to launch before approval, then sends one card per reachable engineer; launches at once send once; a relaunch in 72 h sends 0', async () => {
    const id = await submit();
    const early = await recruiter.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 25 });
    // 55000 is object_not_in_prerequisite_state. The empty inbox checked next shows that the
    // refusal came before a card was written.
    expect([early.status, early.error?.code, early.error?.message]).toEqual([409, '55000', 'This campaign is not approved for launch.']);
    expect(await inboxCards(engineers[0]!)).toEqual([]);

    await approve(id);
    const before = await preview(recruiter.client, id);
    // Candidates that are not eligible must be fully explained by the three reasons: 1 member + 2
    // opted out + 0 in cooldown = 3. The opted_out figure covers both the preference row and the
    // block seeded above.
    const others = (before.total_candidates as number) - (before.eligible as number);
    expect(before).toMatchObject({ company_members_excluded: 1, opted_out: 2, cooldown_excluded: 0 });
    expect(others).toBe(3);
    expect(before.will_target).toBe(before.eligible);

    // A second client for the same recruiter, so two launches of one campaign can overlap.
    // Promise.all sends both without waiting for the first to finish.
    const second = await clientFor(stack, recruiter.id);
    const [a, b] = await Promise.all([
      recruiter.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 25 }),
      second.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 25 }),
    ]);
    // The second either finds the first's row held and is refused, or runs after it and finds nobody left.
    for (const r of [a, b]) if (r.error) expect(r.error.code).toBe('55P03');
    const runs = [a, b].filter((r) => !r.error).length;
    // A refused launch counts as 0, so both outcomes of the race sort to [0, n]. The numeric
    // comparator is needed because the default sort compares text and would put 10 before 2.
    const sent = [a, b].map((r) => (r.error ? 0 : (r.data as { sent: number }).sent)).sort((x, y) => x - y);
    expect(sent[0]).toBe(0);
    expect(sent[1]).toBe(before.will_target);

    const cards = await inboxCards(engineers[0]!);
    expect(cards).toHaveLength(1);
    // A card message is the marker and the JSON on one line, then the caption on the next. The
    // marker has to be cut off before JSON.parse can read the first line.
    const [first, caption] = cards[0]!.split('\n');
    expect(JSON.parse(first!.slice('[[sponsored_card]]'.length))).toMatchObject({ title: 'AW139 engineers wanted', company_name: 'Rotor Works', cta_label: 'Apply now', cta_link: 'https://rotor.example/jobs' });
    expect(caption).toBe('Target: licensed engineers');
    expect(await inboxCards(engineers[1]!)).toEqual([]);
    expect(await inboxCards(engineers[2]!)).toEqual([]);
    expect(await inboxCards(viewer)).toEqual([]);

    const after = await preview(viewer.client, id);
    // Everyone who was eligible has now been sent a card and moves to the cooldown count, so the
    // same figure reappears there.
    expect(after).toMatchObject({ eligible: 0, will_target: 0, cooldown_excluded: before.eligible });
    // The title gives a cooldown of 72 hours; comparing with 71 leaves an hour of slack for the
    // time the test itself takes.
    expect(new Date(after.next_ready_at as string).getTime()).toBeGreaterThan(Date.now() + 71 * 3600_000);

    // Another campaign of the same company, launched by staff, still meets the cooldown.
    const again = await submit({ p_title: 'Second campaign title' });
    await approve(again);
    const staffClient = await clientFor(stack, staff.id, 'aal2');
    const relaunch = await staffClient.rpc('dispatch_sponsored_campaign', { p_campaign_id: again, p_max_deliveries: 25 });
    expect(relaunch.data).toEqual({ targeted: 0, sent: 0, failed: 0 });

    const { data: row } = await recruiter.client.from('company_sponsored_campaigns').select('total_sent, total_targeted, dispatch_attempts, dispatch_locked_at').eq('id', id).single();
    // dispatch_attempts has to equal the launches that ran: 1 if the second was refused, 2 if it
    // ran and found nobody. The null lock shows the campaign is not left held after a launch.
    expect(row).toMatchObject({ total_sent: before.will_target, total_targeted: before.will_target, dispatch_attempts: runs, dispatch_locked_at: null });
    const analytics = await viewer.client.rpc('company_sponsored_analytics', { p_company_id: company });
    // These totals cover the whole company, yet they match the first campaign because the second
    // one sent nothing.
    expect(analytics.data).toMatchObject({ delivered_total: before.will_target, opened_total: 0, clicked_total: 0 });

    // Delivery rows: members read their company's, a recipient reads none, and no client writes them.
    const mine = await viewer.client.from('company_sponsored_deliveries').select('recipient_user_id').eq('campaign_id', id);
    expect(mine.data).toHaveLength(before.will_target as number);
    const recipient = await clientFor(stack, engineers[0]!.id);
    // A read without rights comes back as an empty list with no error, whereas the forged insert
    // below is refused with a code.
    expect((await recipient.from('company_sponsored_deliveries').select('id')).data).toEqual([]);
    const forged = await recruiter.client.from('company_sponsored_deliveries').insert({ campaign_id: id, company_id: company, recipient_user_id: engineers[1]!.id });
    expect(forged.error?.code).toBe('42501');
  });

  it('lets a viewer preview but not launch, and hides campaigns from outsiders', async () => {
    const id = await submit();
    await approve(id);
    const launch = await viewer.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 25 });
    expect(launch.error?.code).toBe('42501');
    const outsider = engineers[3]!;
    // The viewer belongs to the company and is told 42501, but an outsider gets PT404, which
    // PostgREST turns into HTTP 404, so the answer does not reveal that the campaign exists.
    expect((await outsider.client.rpc('get_sponsored_campaign_audience_preview', { p_campaign_id: id, p_max_deliveries: 25 })).error?.code).toBe('PT404');
    expect((await outsider.client.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 25 })).error?.code).toBe('PT404');
    const { data } = await outsider.client.from('company_sponsored_campaigns').select('id').eq('id', id);
    expect(data).toEqual([]);
  });
});

describe('drafting function', () => {
  let draftCompany: string;
  beforeAll(async () => {
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Draft Desk') returning id`);
    draftCompany = rows[0]!.id;
  });

  // Returns a client signed in with a password, for an account in draftCompany or, when role is
  // null, in no company. The email is confirmed on creation so that sign-in works at once, and the
  // conflict clause tolerates a public.users row that already exists for the id. Sessions are not
  // persisted, which keeps the member's and the outsider's clients apart.
  async function signedIn(role: string | null) {
    const email = `draft-${crypto.randomUUID().slice(0, 8)}@example.test`;
    const created = await stack.serviceClient().auth.admin.createUser({ email, password: 'Draft-pass-2024!', email_confirm: true });
    const id = created.data.user!.id;
    await stack.db.query(`insert into public.users (id, email) values ($1, $2) on conflict (id) do nothing`, [id, email]);
    if (role) await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [draftCompany, id, role]);
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    await client.auth.signInWithPassword({ email, password: 'Draft-pass-2024!' });
    return client;
  }

  it('drafts for a member and refuses anyone outside the company', async () => {
    // Each part of the input shows up in the draft: the first prompt line without its full stop
    // becomes the title, the 'Target:' line the caption, the existing link is kept, and the
    // audience of 400 is cut to the maximum of 250.
    const body = { prompt: 'Live webinar on fatigue risk.\nTarget: team leads.', company_id: draftCompany, existing: { audience_limit: 400, cta_link: 'https://rotor.example' }, constraints: { max_audience_limit: 250 } };
    const ok = await (await signedIn('viewer')).functions.invoke('sponsored-campaign-generate', { body });
    expect(ok.error).toBeNull();
    expect(ok.data).toMatchObject({ title: 'Live webinar on fatigue risk', caption: 'Target: team leads.', cta_preset: 'learn_more', cta_link: 'https://rotor.example', audience_limit: 250 });
    const refused = await (await signedIn(null)).functions.invoke('sponsored-campaign-generate', { body });
    expect(refused.response?.status).toBe(403);
    // For a non-2xx answer supabase-js puts the Response in error.context, so the JSON code has to
    // be read from there.
    expect(await (refused.error as { context: Response }).context.json()).toMatchObject({ code: 'forbidden' });
  });
});
