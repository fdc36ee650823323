/*
 * Runs the marketplace feed against a real local stack, switching the signed-in person between a
 * recruiter, an engineer and a stranger to see what each may read and write. The setup creates one
 * company with two published jobs and one post, and the cases share them. Because some cases
 * expect exact totals, those that add jobs or posts, or rename the company, undo it in a finally
 * block. The acting person is global state that carries over between cases, so each case picks its
 * person before calling the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { signedInTestUser } from '../backend/supabase/test_support.ts';
import { MarketplaceFeedService as Feed } from './marketplace_feed_service.ts';
import { MarketplaceService, type JobPosting } from './marketplace_service.ts';

interface Person {
  user: User;
  client: SupabaseClient;
}

/**
 * Set in beforeAll and read by the cases. `job` and `postId` are the shared targets for saving,
 * applying, reporting and voting.
 */
let stack: TestStack;
let recruiter: Person, engineer: Person, stranger: Person;
let companyId: string;
let job: JobPosting;
let postId: string;

const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query(text, params)).rows as T[];

/**
 * Swaps the client and the current user together, since the service depends on both. It stays in
 * force until the next call, so service calls made for different people have to be awaited in
 * sequence. Null means an anonymous client and an empty user.
 */
function as(p: Person | null): void {
  if (p) {
    SupaVeltrix.initializeWith(p.client);
    setCurrentUser(new TarvikSupabaseUser(p.user));
  } else {
    SupaVeltrix.initializeWith(stack.anonClient());
    setCurrentUser(new TarvikSupabaseUser(null));
  }
}

/**
 * Turns an expected failure into text to compare: the backend's code, or 'client: ' and the
 * message for any other error. The final throw stands outside the try, so work that succeeds fails
 * the test instead of being reported as a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof BackendError) return error.code;
    return `client: ${(error as Error).message}`;
  }
  throw new Error('expected a refusal');
}

/**
 * Saves a draft and then publishes it through the status call. The returned posting is the one
 * read before publishing, so use its id and not its status. The recruiter is still the acting
 * person afterwards, so callers must switch again.
 */
async function publishedJob(title: string, extra: Record<string, unknown> = {}): Promise<JobPosting> {
  as(recruiter);
  const saved = await MarketplaceService.upsertJob(companyId, null, { title, description: 'Line work', status: 'draft', ...extra });
  await MarketplaceService.updateJobStatus(saved.id, 'published');
  return saved;
}

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all keeps the order of the names, so the three sign-ins can run together and still
  // land in the right variables.
  [recruiter, engineer, stranger] = await Promise.all(['Rita', 'Eli', 'Sam'].map(async (n) => signedInTestUser(stack, { profile: { first_name: n, last_name: 'Test' } })));
  as(recruiter);
  // The company comes first because the jobs and the post below need its id, and the recruiter
  // must already be acting so that the company is created under that account.
  companyId = (await MarketplaceService.createCompany({ name: 'Hangar Nine', companyType: 'mro', businessEmail: 'hr@h9.test' })).id;
  job = await publishedJob('B1 Hydraulics Engineer', { location_text: 'Toulouse', work_mode: 'onsite' });
  await publishedJob('Avionics Lead', { location_text: 'Remote', work_mode: 'remote' });
  const [post] = await sql<{ id: string }>(
    `insert into public.company_posts (company_id, title, body, status, published_at) values ($1, 'Torque tips', 'Check twice', 'published', now()) returning id`,
    [companyId],
  );
  postId = post!.id;
});

afterAll(async () => {
  await stack?.close();
});

describe('published jobs', () => {
  it('pages with the server count and narrows by a word and a work mode', async () => {
    as(engineer);
    // With a limit of 1 the page holds one item while the total is 2, so the total describes the
    // whole match and not the page. The 2 is the pair of jobs from the setup.
    const all = await Feed.fetchPublishedJobsPage({ limit: 1 });
    expect(all.total).toBe(2);
    expect(all.items).toHaveLength(1);
    // Padding and lower case must not matter: '  hydraulics ' still finds 'B1 Hydraulics
    // Engineer'.
    const found = await Feed.fetchPublishedJobsPage({ search: '  hydraulics ' });
    expect(found.items.map((j) => j.title)).toEqual(['B1 Hydraulics Engineer']);
    expect(found.total).toBe(1);
    // 'Toulouse' appears only in the job's location, so this match shows that the search covers
    // more than titles.
    expect((await Feed.fetchPublishedJobsPage({ search: 'toulouse' })).total).toBe(1);
    expect((await Feed.fetchPublishedJobsPage({ workMode: 'remote' })).items.map((j) => j.title)).toEqual(['Avionics Lead']);
    // Filter syntax in the words is taken as text, never as more filters.
    expect((await Feed.fetchPublishedJobsPage({ search: 'x),status.eq.draft' })).total).toBe(0);
  });
});

describe('engagement', () => {
  it('keeps saved jobs, follows, bookmarks and votes as the caller’s own rows', async () => {
    as(engineer);
    await Feed.toggleSavedJob(job.id, true);
    // Saving twice is deliberate: the repeat must neither fail nor add a second row, as the single
    // id below and the single row read by SQL confirm.
    await Feed.toggleSavedJob(job.id, true);
    await Feed.followCompany(companyId);
    await Feed.toggleBookmarkPost(true, postId);
    expect([...(await Feed.fetchSavedJobIds())]).toEqual([job.id]);
    expect((await Feed.fetchFollowedCompanies()).map((c) => c.id)).toEqual([companyId]);
    as(stranger);
    expect((await Feed.fetchSavedJobIds()).size).toBe(0);
    expect(await Feed.fetchFollowedCompanies()).toEqual([]);
    // Goes past the feed service to try writing a saved job under the engineer's id. The database
    // itself has to answer 42501, and the SQL read that follows confirms that only the engineer's
    // own row exists.
    expect(await stranger.client.from('job_saved_items').insert({ job_id: job.id, user_id: engineer.user.id }).then((r) => r.error?.code)).toBe('42501');
    expect(await sql(`select user_id from public.job_saved_items`)).toEqual([{ user_id: engineer.user.id }]);
    as(engineer);
    await Feed.toggleSavedJob(job.id, false);
    expect((await Feed.fetchSavedJobIds()).size).toBe(0);
  });

  it('refuses every write when nobody is signed in', async () => {
    as(null);
    for (const write of [
      Feed.toggleSavedJob(job.id, true),
      Feed.followCompany(companyId),
      Feed.unfollowCompany(companyId),
      Feed.toggleBookmarkPost(true, postId),
      Feed.toggleUsefulPost(true, postId),
      Feed.reportMarketplaceItem({ targetType: 'job', targetId: job.id, reason: 'Spam' }),
    ]) {
      // Expecting the bare code means that a plain error thrown on the client, which would read
      // 'client: ...', does not pass as a refusal.
      expect(await refusal(write)).toBe('42501');
    }
  });
});

describe('reports', () => {
  it('files both rows per target type, refuses a missing target, and a retry files nothing new', async () => {
    as(engineer);
    for (const [type, id] of [['job', job.id], ['company_post', postId], ['company', companyId]] as const) {
      // The blank details are expected back as null in the rows read below.
      await Feed.reportMarketplaceItem({ targetType: type, targetId: id, reason: ' Misleading ', details: '  ' });
    }
    // The inner join drops a marketplace report that has no matching app report, so three rows
    // prove that both halves were written. Ordering by id is what lines them up with the order of
    // filing.
    const rows = await sql<{ target_type: string; details: string | null; status: string; module: string }>(
      `select m.target_type, m.details, m.status, a.module from public.marketplace_reports m join public.app_reports a on a.id = m.app_report_id order by m.id`,
    );
    expect(rows).toEqual(['job', 'company_post', 'company'].map((t) => ({ target_type: t, details: null, status: 'open', module: 'marketplace' })));
    const before = await sql<{ n: number }>(`select count(*)::int as n from public.app_reports`);
    // A well-formed id that belongs to no job gives PT404, while an unsupported target type gives
    // 22023 even though the id passed with it exists. The count taken just before shows that
    // neither attempt left an app report behind.
    expect(await refusal(Feed.reportMarketplaceItem({ targetType: 'job', targetId: '00000000-0000-4000-8000-000000000000', reason: 'Spam' }))).toBe('PT404');
    expect(await refusal(Feed.reportMarketplaceItem({ targetType: 'user', targetId: job.id, reason: 'Spam' }))).toBe('22023');
    expect(await sql(`select count(*)::int as n from public.app_reports`)).toEqual(before);
    // The same request again, and a repeat of an open report, file nothing new.
    as(stranger);
    const requestId = crypto.randomUUID();
    const first = await Feed.reportMarketplaceItem({ targetType: 'job', targetId: job.id, reason: 'Spam', requestId });
    expect(await Feed.reportMarketplaceItem({ targetType: 'job', targetId: job.id, reason: 'Spam', requestId })).toBe(first);
    // A new request id does not open a second report while the stranger's first is still open. The
    // same id comes back and the stored reason changes from 'Spam' to 'Scam', so three calls raise
    // the total by one.
    expect(await Feed.reportMarketplaceItem({ targetType: 'job', targetId: job.id, reason: 'Scam', requestId: crypto.randomUUID() })).toBe(first);
    expect(await sql(`select count(*)::int as n from public.app_reports`)).toEqual([{ n: before[0]!.n + 1 }]);
    expect(await sql(`select reason from public.marketplace_reports where reporter_user_id = $1`, [stranger.user.id])).toEqual([{ reason: 'Scam' }]);
  });
});

describe('applicant count', () => {
  it('counts applications not withdrawn while a stranger reads none of them', async () => {
    as(engineer);
    const application = await MarketplaceService.applyToJob({ job, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: true, allowInAppMessaging: true });
    as(stranger);
    // The stranger gets the number 1 through the feed, yet the direct select on the next line
    // returns no application rows.
    expect(await Feed.countJobApplicants(job.id)).toBe(1);
    expect((await stranger.client.from('job_applications').select('id')).data).toEqual([]);
    as(engineer);
    await Feed.withdrawApplication(application.id);
    as(stranger);
    expect(await Feed.countJobApplicants(job.id)).toBe(0);
  });

  it('counts for a published, approved job only: 0 while either the status or the moderation says otherwise', async () => {
    // Uses a job of its own because the loop pauses, closes and flags it, which would disturb the
    // cases that rely on the shared job.
    const counted = await publishedJob('Counted line job');
    as(engineer);
    await MarketplaceService.applyToJob({ job: counted, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    // The last state repeats the first. Getting 1 again shows that the application was there all
    // along and that the zeros came from the job's state.
    const states: [status: string, moderation: string, count: number][] = [
      ['published', 'approved', 1],
      ['paused', 'approved', 0],
      ['closed', 'approved', 0],
      ['published', 'pending_review', 0],
      ['published', 'flagged', 0],
      ['published', 'approved', 1],
    ];
    const seen: [string, string, number][] = [];
    try {
      for (const [status, moderation] of states) {
        // The person changes twice per round: the recruiter has to set the status, and the count
        // is read by someone who is neither the recruiter nor the applicant.
        as(recruiter);
        await MarketplaceService.updateJobStatus(counted.id, status);
        await sql(`update public.jobs set moderation_status = $2 where id = $1`, [counted.id, moderation]);
        as(stranger);
        seen.push([status, moderation, await Feed.countJobApplicants(counted.id)]);
      }
    } finally {
      // The board cases count the published jobs of the stack.
      await sql(`delete from public.jobs where id = $1`, [counted.id]);
    }
    // Comparing the collected list in one go shows every state that differs, where an expectation
    // inside the loop would stop at the first.
    expect(seen).toEqual(states);
  });
});

describe('board order and filters on the server', () => {
  it('orders by pay across pages, filters by lane, level and verified company, and counts lanes under a search', async () => {
    as(recruiter);
    const otherId = (await MarketplaceService.createCompany({ name: 'Skyward Air', companyType: 'operator', businessEmail: 'hr@sky.test' })).id;
    const publish = async (company: string, title: string, extra: Record<string, unknown>) => {
      const saved = await MarketplaceService.upsertJob(company, null, { title, description: 'Shift work', status: 'draft', ...extra });
      await MarketplaceService.updateJobStatus(saved.id, 'published');
    };
    // The ranking figures are 70000 for 'Pay top', 50000 for this job and 40000 for 'Pay max'.
    // Sorting on the maximum alone would misplace this one, as it has none.
    await publish(otherId, 'Pay min only', { salary_min: 50000, skill_tags: ['Rotorcraft'], seniority_level: 'senior' });
    await publish(otherId, 'Pay max', { salary_min: 30000, salary_max: 40000 });
    await publish(companyId, 'Pay top', { salary_min: 60000, salary_max: 70000, sectors: ['Heavy maintenance'] });
    as(engineer);
    try {
    // Highest pay first over the whole list, one row per page: a job with only a minimum ranks by it.
    const pages = [];
    for (let offset = 0; offset < 3; offset++) pages.push((await Feed.fetchPublishedJobsPage({ sort: 'Salary high to low', offset, limit: 1 })).items[0]!.title);
    expect(pages).toEqual(['Pay top', 'Pay min only', 'Pay max']);

    // Titles are sorted before comparing, so these checks cover which jobs match and not their
    // order; the paging loop above covers order.
    const titles = async (q: Parameters<typeof Feed.fetchPublishedJobsPage>[0]) => (await Feed.fetchPublishedJobsPage(q)).items.map((j) => j.title).sort();
    // Lanes match the job's tags and sectors; two lanes pass either.
    expect(await titles({ lanes: ['helicopter'] })).toEqual(['Pay min only']);
    // 'Rotorcraft' among the skill tags puts one job in the helicopter lane, and the 'Heavy
    // maintenance' sector puts the other in mro. The first company's own type is 'mro', yet its
    // remaining jobs are not in the result.
    expect(await titles({ lanes: ['helicopter', 'mro'] })).toEqual(['Pay min only', 'Pay top']);
    expect(await titles({ seniority: 'senior' })).toEqual(['Pay min only']);
    // The search reaches the company's name and the skill tags.
    expect(await titles({ search: 'skyward' })).toEqual(['Pay max', 'Pay min only']);
    expect(await titles({ search: 'rotorcraft' })).toEqual(['Pay min only']);

    // A company's industry reaches its jobs' lanes when it changes; verified narrows on the company.
    await sql(`update public.companies set industry = 'Helicopter EMS', is_verified = true where id = $1`, [otherId]);
    // 'Pay max' has no tags or sectors and its own row is not edited here, so it can enter the
    // lane only through the company's new industry.
    expect(await titles({ lanes: ['helicopter'] })).toEqual(['Pay max', 'Pay min only']);
    expect(await titles({ verifiedOnly: true })).toEqual(['Pay max', 'Pay min only']);
    // The word 'pay' limits the counts to this case's three jobs, which leaves 'Avionics Lead'
    // out. A lane without matches is still returned, with 0.
    expect(Object.fromEntries(await Feed.countPublishedJobsByLane('pay', ['helicopter', 'mro', 'avionics']))).toEqual({ helicopter: 2, mro: 1, avionics: 0 });
    } finally {
      // The other cases count the jobs of the first company.
      await sql(`delete from public.jobs where title like 'Pay %'`);
    }
  });
});

describe('published posts search', () => {
  it('finds a word in the topics or the company name, follows a rename, and keeps every post for a blank search', async () => {
    as(recruiter);
    // The post is saved as already published, without a separate status call, so the payload
    // carries its own publication time.
    const tagged = await MarketplaceService.upsertPost(companyId, { title: 'Seal kits', body: 'Stock levels for the hangar', tags: ['#Hydraulic', 'AOG'], status: 'published', published_at: new Date().toISOString() }, null);
    try {
      as(engineer);
      const titles = async (search: string) => (await Feed.fetchPublishedPostsPage({ search })).items.map((p) => p.title).sort();
      expect(await titles(' Hydraulic ')).toEqual(['Seal kits']);
      // Neither post contains both words in its own text, so the two matches come from the
      // company's name.
      expect(await titles('hangar nine')).toEqual(['Seal kits', 'Torque tips']);
      expect(await titles('   ')).toEqual(['Seal kits', 'Torque tips']);
      await sql(`update public.companies set name = 'Rotor Bay' where id = $1`, [companyId]);
      expect(await titles('rotor bay')).toEqual(['Seal kits', 'Torque tips']);
      // The old name must stop matching after the rename. The tagged post's body still says
      // 'hangar', which is not enough for the full phrase.
      expect(await titles('hangar nine')).toEqual([]);
    } finally {
      // The company is shared with the other cases, so its name is put back even when an
      // expectation fails.
      await sql(`update public.companies set name = 'Hangar Nine' where id = $1`, [companyId]);
      await sql(`delete from public.company_posts where id = $1`, [tagged.id]);
    }
  });
});

describe('lists longer than one server page', () => {
  it('reads every saved job and every own application past the first thousand rows', async () => {
    // Five rows beyond a thousand, so a read that stopped after one page of that size would miss
    // some ids.
    const n = 1005;
    const jobs = await sql<{ id: string }>(`insert into public.jobs (company_id, title, slug) select $1, 'Bulk ' || g, 'bulk-' || g from generate_series(1, ${n}) g returning id`, [companyId]);
    try {
      await sql(`insert into public.job_saved_items (job_id, user_id) select j.id, $1 from public.jobs j where j.title like 'Bulk %'`, [engineer.user.id]);
      await sql(`insert into public.job_applications (job_id, company_id, applicant_user_id) select j.id, j.company_id, $1 from public.jobs j where j.title like 'Bulk %'`, [engineer.user.id]);
      as(engineer);
      const saved = await Feed.fetchSavedJobIds();
      // Checks that each bulk job is included instead of comparing sizes, because the engineer can
      // also hold applications left by earlier cases.
      expect(jobs.every((j) => saved.has(j.id))).toBe(true);
      const applied = new Set((await MarketplaceService.fetchMyApplications()).map((a) => a.jobId));
      expect(jobs.every((j) => applied.has(j.id))).toBe(true);
    } finally {
      await sql(`delete from public.jobs where title like 'Bulk %'`);
    }
  });
});
