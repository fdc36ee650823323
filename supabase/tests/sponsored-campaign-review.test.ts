/*
 * Follows sponsored campaigns through moderation by staff, dispatch to recipients, live change
 * events and image uploads. The campaign helper stores a row in any wanted state directly, review
 * and dispatch then act through a signed-in client, and the tests read the row, the audit events
 * and the notifications back from the database to see the side effects. One staff account and one
 * company with a recruiter and a viewer are shared, while tests whose deliveries or limits could
 * disturb others make companies of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, signedInAccount, type SignedInAccount, type TestUser } from './fixture.ts';

let stack: TestStack;
let staff: SignedInAccount;
let recruiter: TestUser;
let viewer: TestUser;
let company: string;

beforeAll(async () => {
  stack = await startTestStack();
  // aal2 marks a session that has passed a second factor. The staff functions demand it, so with
  // aal1 the successful calls below would be refused.
  staff = await signedInAccount(stack, 'support', 'aal2');
  recruiter = await createUser(stack);
  viewer = await createUser(stack);
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Review Works') returning id`);
  company = rows[0]!.id;
  // Two members with different rights: the recruiter may launch campaigns and upload images, the
  // viewer may do neither.
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'recruiter', 'active'), ($1, $3, 'viewer', 'active')`, [company, recruiter.id, viewer.id]);
});

afterAll(async () => {
  await stack?.close();
});

/** A campaign of the company by the recruiter, in the given review state. */
async function campaign(moderation: string, status: string, extra = ''): Promise<string> {
  // Writes the state without passing the transition rules, so even a pair such as
  // rejected/completed can be set up. The approver and reviewer columns stay null here, also for
  // approved rows, and the transition tests rely on that.
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into public.company_sponsored_campaigns (company_id, created_by_user_id, title, body, moderation_status, status, audience_limit)
     values ($1, $2, 'Night cover A320', 'Contract rotation support for night stops.', $3, $4, 25) returning id`,
    [company, recruiter.id, moderation, status],
  );
  // The extra text becomes part of the SQL statement as its set list, so it may only be fixed text
  // written in a test.
  if (extra) await stack.db.query(`update public.company_sponsored_campaigns set ${extra} where id = $1`, [rows[0]!.id]);
  return rows[0]!.id;
}

/**
 * The client passed in decides who is calling; the same call is made for staff and for those who
 * must be refused.
 */
const review = (client: SupabaseClient, id: string, moderation: string, status: string) =>
  client.rpc('admin_review_sponsored_campaign', { p_campaign_id: id, p_moderation_status: moderation, p_status: status });

// A step depends on both halves of the old and the new state. An approved/running campaign can be
// paused but not sent back to reviewing (55000); from approved/paused the same step is allowed.
// Asking for the state already held is refused as well, and so is a pair that does not belong
// together, such as rejected/paused.
describe('review transitions', () => {
  // from moderation/status, to moderation/status, error code (null: allowed), approver recorded, reviewer recorded
  it.each([
    ['pending_review', 'draft', 'reviewing', 'pending_review', null, false, true],
    ['pending_review', 'draft', 'approved', 'approved', null, true, false],
    ['reviewing', 'pending_review', 'rejected', 'rejected', null, false, true],
    ['rejected', 'rejected', 'approved', 'approved', null, true, false],
    ['approved', 'paused', 'reviewing', 'pending_review', null, false, true],
    ['approved', 'running', 'approved', 'paused', null, false, true],
    ['approved', 'paused', 'approved', 'approved', null, false, true],
    ['approved', 'completed', 'approved', 'approved', null, false, true],
    ['approved', 'approved', 'approved', 'approved', '55000', false, false],
    ['approved', 'running', 'rejected', 'rejected', '55000', false, false],
    ['approved', 'running', 'reviewing', 'pending_review', '55000', false, false],
    ['approved', 'completed', 'rejected', 'rejected', '55000', false, false],
    ['rejected', 'completed', 'approved', 'approved', '55000', false, false],
    ['approved', 'running', 'rejected', 'paused', '55000', false, false],
    ['rejected', 'draft', 'rejected', 'paused', '55000', false, false],
    ['pending_review', 'draft', 'published', 'approved', '22023', false, false],
  ] as const)('%s/%s → %s/%s: %s (approver %s, reviewer %s)', async (fromMod, fromStatus, toMod, toStatus, code, approver, reviewer) => {
    // A new campaign for each case, so the audit events and notifications found under its id come
    // from this one call.
    const id = await campaign(fromMod, fromStatus);
    const started = Date.now();
    const { data, error, status } = await review(staff.client, id, toMod, toStatus);
    const row = (await stack.db.query<Record<string, unknown>>(
      `select moderation_status, status, approved_by_user_id, approved_at, reviewed_by_user_id, reviewed_at from public.company_sponsored_campaigns where id = $1`, [id])).rows[0]!;
    const audits = (await stack.db.query<{ actor_user_id: string; action: string; metadata: Record<string, unknown> }>(
      `select actor_user_id, action, metadata from public.admin_audit_events where target_id = $1`, [id])).rows;
    // The pattern leaves the last part of the key open, so a refused case also proves that no
    // notice went out for any other status.
    const notes = (await stack.db.query<{ user_id: string; notification_type: string; notification_key: string }>(
      `select user_id, notification_type, notification_key from public."Users_notifications" where notification_key like $1`, [`sponsored-campaign:decision:${id}:%`])).rows;
    if (code) {
      // A state that does not allow the step is a conflict; an unknown value a bad request.
      expect([status, error?.code]).toEqual([code === '55000' ? 409 : 400, code]);
      // A refused step leaves nothing behind: approved/running asked to become rejected is still
      // approved/running, with nobody recorded as having decided.
      expect(row).toMatchObject({ moderation_status: fromMod, status: fromStatus, approved_by_user_id: null, reviewed_by_user_id: null });
      expect(audits).toEqual([]);
      expect(notes).toEqual([]);
      return;
    }
    expect(error).toBeNull();
    expect(data).toMatchObject({ id, moderation_status: toMod, status: toStatus });
    // One of the two columns is filled, never both. The approver is recorded when moderation
    // enters approved from another state; pausing or resuming an already approved campaign records
    // a reviewer.
    expect(row).toMatchObject({ moderation_status: toMod, status: toStatus, approved_by_user_id: approver ? staff.id : null, reviewed_by_user_id: reviewer ? staff.id : null });
    // Server instants: set now, carrying their zone.
    const stamp = (approver ? row.approved_at : row.reviewed_at) as Date;
    // A minute of tolerance covers clock differences and a slow run, while a stamp shifted by a
    // time zone would be off by at least several minutes more, for example 3,600,000 ms for one
    // hour.
    expect(Math.abs(new Date(stamp).getTime() - started)).toBeLessThan(60_000);
    expect(approver ? row.reviewed_at : row.approved_at).toBeNull();
    // Exactly one event, holding the state before and after, so the step can be traced without the
    // row's history.
    expect(audits).toEqual([
      { actor_user_id: staff.id, action: 'admin_review_sponsored_campaign', metadata: { company_id: company, from_moderation_status: fromMod, from_status: fromStatus, moderation_status: toMod, status: toStatus } },
    ]);
    // The notice goes to the recruiter who created the campaign and not to the company's viewer.
    // The key ends in the new status, for example "paused".
    expect(notes).toEqual([{ user_id: recruiter.id, notification_type: 'Sponsored campaign decision', notification_key: `sponsored-campaign:decision:${id}:${toStatus}` }]);
  });

  it('refuses a plain user, staff without the second factor and a missing campaign; nobody writes the table directly', async () => {
    const id = await campaign('pending_review', 'draft');
    // Each of these two accounts meets half of the requirement: the first has the second factor
    // but no staff role, the second a staff role but no second factor.
    const plain = await signedInAccount(stack, 'user', 'aal2');
    const aal1 = await signedInAccount(stack, 'admin', 'aal1');
    expect((await review(plain.client, id, 'approved', 'approved')).error?.code).toBe('42501');
    expect((await review(aal1.client, id, 'approved', 'approved')).error?.code).toBe('42501');
    // PostgREST answers a PT404 code with HTTP status 404, so an unknown id is told apart from a
    // refusal for lack of rights.
    expect((await review(staff.client, crypto.randomUUID(), 'approved', 'approved')).error?.code).toBe('PT404');
    // The same staff session that may decide through the function is refused here, so a decision
    // cannot skip the audit event and the notice.
    const direct = await staff.client.from('company_sponsored_campaigns').update({ moderation_status: 'approved', status: 'approved' }).eq('id', id);
    expect(direct.error?.code).toBe('42501');
    const row = (await stack.db.query(`select moderation_status, status from public.company_sponsored_campaigns where id = $1`, [id])).rows[0];
    expect(row).toEqual({ moderation_status: 'pending_review', status: 'draft' });
  });
});

describe('dispatch by staff', () => {
  let engineer: TestUser;
  beforeAll(async () => {
    // An account made before any run here, as a recipient that can be looked up by id.
    engineer = await createUser(stack);
  });

  // 500 is well above the audience limit of 25 that these campaigns carry, so the campaign's own
  // limit is the one that binds.
  const dispatch = (client: SupabaseClient, id: string) => client.rpc('dispatch_sponsored_campaign', { p_campaign_id: id, p_max_deliveries: 500 });
  const engineerCards = async (id: string) =>
    (await stack.db.query(`select 1 from public.company_sponsored_deliveries where campaign_id = $1 and recipient_user_id = $2`, [id, engineer.id])).rows.length;

  it('is refused while a run holds the campaign, and staff without the second factor; a run older than 15 minutes is taken over and audited', async () => {
    const id = await campaign('approved', 'approved', `dispatch_locked_at = now() - interval '1 minute', dispatch_locked_by = 'scheduler'`);
    // 55P03 is lock_not_available: a hold one minute old still counts as a run in progress.
    expect((await dispatch(staff.client, id)).error?.code).toBe('55P03');
    const aal1 = await signedInAccount(stack, 'owner', 'aal1');
    // The hold is still in place, yet the answer is 42501 and not 55P03, so the caller's rights
    // are judged before the state of the campaign.
    expect((await dispatch(aal1.client, id)).error?.code).toBe('42501');
    expect(await engineerCards(id)).toBe(0);

    // One minute past the limit of 15. The holder's name stays as it was, so age alone makes the
    // hold lapse.
    await stack.db.query(`update public.company_sponsored_campaigns set dispatch_locked_at = now() - interval '16 minutes' where id = $1`, [id]);
    const run = await dispatch(staff.client, id);
    expect(run.error).toBeNull();
    const result = run.data as { targeted: number; sent: number; failed: number };
    // A lower bound, because how many accounts can receive a card depends on which users the stack
    // holds by now. The engineer's single card is checked exactly instead.
    expect(result.sent).toBeGreaterThanOrEqual(1);
    expect(await engineerCards(id)).toBe(1);
    const audits = (await stack.db.query<{ actor_user_id: string; action: string; metadata: Record<string, unknown> }>(
      `select actor_user_id, action, metadata from public.admin_audit_events where target_id = $1`, [id])).rows;
    // One event in total, so the two refused launches were not audited. The counts of the run are
    // part of the metadata.
    expect(audits).toEqual([{ actor_user_id: staff.id, action: 'admin_dispatch_sponsored_campaign', metadata: { company_id: company, max_deliveries: 500, ...result } }]);
    const row = (await stack.db.query(`select dispatch_locked_at, dispatch_attempts from public.company_sponsored_campaigns where id = $1`, [id])).rows[0];
    // The finished run gives up its hold, and the refused launches did not count as attempts.
    expect(row).toEqual({ dispatch_locked_at: null, dispatch_attempts: 1 });
  });

  it('waits out a moment\'s hold on the campaign row instead of refusing as if a run held it', async () => {
    // A company of its own: its deliveries put nobody in another test's cooldown.
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Moment Works') returning id`);
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'recruiter', 'active')`, [rows[0]!.id, recruiter.id]);
    const { rows: made } = await stack.db.query<{ id: string }>(
      `insert into public.company_sponsored_campaigns (company_id, created_by_user_id, title, body, moderation_status, status, audience_limit)
       values ($1, $2, 'Base cover', 'Weekend base maintenance.', 'approved', 'approved', 25) returning id`, [rows[0]!.id, recruiter.id]);
    const id = made[0]!.id;
    // Declared outside the transaction because the launch starts inside it but can finish only
    // after the row is let go.
    let run: PromiseLike<Awaited<ReturnType<typeof dispatch>>> | undefined;
    await stack.db.transaction(async (tx) => {
      // The weakest row lock, the kind a foreign key check takes when a row referring to this
      // campaign is inserted. It conflicts with FOR UPDATE, so a launch that asks for the row
      // without waiting would fail here.
      await tx.query(`select 1 from public.company_sponsored_campaigns where id = $1 for key share`, [id]);
      // Sent now (a query builder sends once it is awaited).
      run = dispatch(staff.client, id).then((r) => r);
      // On a server the launch is seen waiting for the row; the embedded database runs one thing at a time.
      if (stack.db.kind === 'postgres') {
        // Asked through stack.db and not tx, so it watches from outside the transaction. The text
        // filter would match this query too, but it is not itself waiting for a lock, so a count
        // of 1 means the launch.
        await expect
          .poll(async () => (await stack.db.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%dispatch_sponsored_campaign%'`)).rows[0]!.n, { timeout: 5_000, interval: 50 })
          .toBe(1);
      }
    });
    // Awaiting this inside the transaction would never end: the launch would wait for the row, and
    // the transaction for the launch.
    const { data, error } = await run!;
    expect(error).toBeNull();
    expect(data).toMatchObject({ failed: 0 });
    expect((data as { sent: number }).sent).toBeGreaterThanOrEqual(1);
  });

  it('audits no company run, tells a viewer why it may not launch, and completes the campaign once its audience is reached', async () => {
    // One delivery short of the audience limit: the run may send one more, then the campaign is complete.
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Limit Works') returning id`);
    const other = rows[0]!.id;
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'recruiter', 'active'), ($1, $3, 'viewer', 'active')`, [other, recruiter.id, viewer.id]);
    const { rows: made } = await stack.db.query<{ id: string }>(
      `insert into public.company_sponsored_campaigns (company_id, created_by_user_id, title, body, moderation_status, status, audience_limit, total_delivered)
       values ($1, $2, 'Last seat open', 'One more engineer for the base team.', 'approved', 'approved', 25, 24) returning id`, [other, recruiter.id]);
    const id = made[0]!.id;
    // Tried before the recruiter's launch, while the last place is still open, so the viewer's
    // role is the reason for the refusal.
    const refused = await dispatch(viewer.client, id);
    expect(refused.error).toMatchObject({ code: '42501', message: "Only the company's owners, admins and recruiters may launch campaigns." });
    const run = await dispatch(recruiter.client, id);
    // Exactly one, although more accounts exist: 24 were already delivered and the limit is 25.
    expect(run.data).toMatchObject({ sent: 1, failed: 0 });
    const row = (await stack.db.query<{ status: string; total_delivered: number; completed_at: Date | null }>(`select status, total_delivered, completed_at from public.company_sponsored_campaigns where id = $1`, [id])).rows[0]!;
    expect(row).toMatchObject({ status: 'completed', total_delivered: 25 });
    expect(row.completed_at).not.toBeNull();
    // The company launched this run itself; the admin audit records such a launch only when staff
    // make it, as in the first dispatch test.
    expect((await stack.db.query(`select 1 from public.admin_audit_events where target_id = $1`, [id])).rows).toEqual([]);
    // Completed: nothing more is sent until staff re-open it.
    expect((await dispatch(recruiter.client, id)).error?.code).toBe('55000');
  });
});

describe('live feed', () => {
  it('brings a campaign change to staff and members, and nothing of another company to an outsider', async () => {
    const outsider = await signedInAccount(stack, 'user', 'aal1');
    const member = await signedInAccount(stack, 'user', 'aal1');
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Outside Works') returning id`);
    const outside = rows[0]!.id;
    // Both are plain viewers, each in a different company, so membership is all that decides which
    // changes reach them.
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'viewer', 'active'), ($3, $4, 'viewer', 'active')`, [outside, outsider.id, company, member.id]);
    const heard: Record<string, string[]> = { staff: [], member: [], outsider: [] };
    const subscribe = async (who: string, client: SupabaseClient) => {
      // The live connection carries its own token. It is set before the channel joins, so that the
      // changes are filtered by this user's rights.
      await client.realtime.setAuth((await client.auth.getSession()).data.session!.access_token);
      // Settles once the server confirms the subscription. A change written earlier would not be
      // delivered, so the campaign below may be made only after all three have joined.
      await new Promise<void>((resolve) => {
        client
          .channel(`admin-sponsored-campaigns-${who}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'company_sponsored_campaigns' }, (p) => heard[who]!.push(String((p.new as { id?: string }).id)))
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
    };
    await subscribe('staff', staff.client);
    await subscribe('member', member.client);
    await subscribe('outsider', outsider.client);
    const id = await campaign('pending_review', 'draft');
    expect((await review(staff.client, id, 'reviewing', 'pending_review')).error).toBeNull();
    // Two events are due: the insert by the campaign helper and the update by the staff decision.
    // Filtering by id keeps other campaigns out of the count.
    await expect.poll(() => heard.member!.filter((x) => x === id).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => heard.staff!.filter((x) => x === id).length, { timeout: 10_000 }).toBe(2);
    // A later change the outsider may read marks the point by which the first would have reached them.
    const { rows: theirs } = await stack.db.query<{ id: string }>(
      `insert into public.company_sponsored_campaigns (company_id, title, body) values ($1, 'Outside campaign', 'Seen by this company only.') returning id`, [outside]);
    await expect.poll(() => heard.outsider!.length, { timeout: 10_000 }).toBe(1);
    // Had either change to the first campaign come through, its id would stand in this list as
    // well.
    expect(heard.outsider).toEqual([theirs[0]!.id]);
  });
});

describe('campaign images', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // With upsert off, an upload to a path already taken fails, so the callers build each file name
  // from the current time.
  const upload = (user: TestUser, path: string) => user.client.storage.from('company-media').upload(path, PNG, { upsert: false, contentType: 'image/png' });

  it('takes a hiring role’s upload into the company’s campaigns folder, and refuses viewers, other folders and other companies', async () => {
    const path = `sponsored/${company}/campaigns/${Date.now()}.png`;
    expect((await upload(recruiter, path)).error).toBeNull();
    const url = recruiter.client.storage.from('company-media').getPublicUrl(path).data.publicUrl;
    // Fetched without a session, so the stored image is readable by its public address alone.
    expect((await fetch(url)).status).toBe(200);
    // Each refusal changes one thing from the accepted upload: first the role, then the folder,
    // then the company.
    expect((await upload(viewer, `sponsored/${company}/campaigns/${Date.now()}.png`)).error).toMatchObject({ statusCode: '403' });
    expect((await upload(recruiter, `sponsored/${company}/other/${Date.now()}.png`)).error).toMatchObject({ statusCode: '403' });
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Foreign Works') returning id`);
    expect((await upload(recruiter, `sponsored/${rows[0]!.id}/campaigns/${Date.now()}.png`)).error).toMatchObject({ statusCode: '403' });
    // A segment that is no company id has to end in the same 403 as a foreign company, not in an
    // error of another kind.
    expect((await upload(recruiter, `sponsored/not-a-company/campaigns/${Date.now()}.png`)).error).toMatchObject({ statusCode: '403' });
  });
});
