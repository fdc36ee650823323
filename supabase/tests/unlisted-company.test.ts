import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let member: TestUser;
let stranger: TestUser;
let staff: TestUser;

// Company columns of each state, as staff moderation and verification write them.
const STATES: [string, Record<string, unknown>][] = [
  ['listed', {}],
  ['inactive', { is_active: false }],
  ['suspended by moderation', { moderation_status: 'suspended', is_active: false }],
  ['suspended in verification', { verification_status: 'suspended' }],
  ['rejected in verification', { verification_status: 'rejected' }],
];

const companies = new Map<string, { id: string; job: string; post: string }>();

beforeAll(async () => {
  stack = await startTestStack();
  [member, stranger] = [await createUser(stack), await createUser(stack)];
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  staff = { ...admin, client: await clientFor(stack, admin.id, 'aal2') };
  for (const [state, columns] of STATES) {
    const cols = Object.keys(columns);
    const [company] = (await stack.db.query<{ id: string }>(
      `insert into public.companies (name${cols.map((c) => `, ${c}`).join('')}) values ($1${cols.map((_, i) => `, $${i + 2}`).join('')}) returning id`,
      [`Hangar ${state}`, ...cols.map((c) => columns[c])],
    )).rows;
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'member', 'active')`, [company!.id, member.id]);
    const [job] = (await stack.db.query<{ id: string }>(`insert into public.jobs (company_id, title, status, published_at) values ($1, 'B1 engineer', 'published', now()) returning id`, [company!.id])).rows;
    const [post] = (await stack.db.query<{ id: string }>(`insert into public.company_posts (company_id, title, status, published_at) values ($1, 'New bay open', 'published', now()) returning id`, [company!.id])).rows;
    companies.set(state, { id: company!.id, job: job!.id, post: post!.id });
  }
});

afterAll(async () => {
  await stack?.close();
});

describe('published jobs and posts of a company that is not listed', () => {
  it.each(STATES.map(([state]) => [state]))('%s: read by strangers only when listed, by its members and staff always', async (state) => {
    const { id, job, post } = companies.get(state)!;
    const reads = async (who: TestUser) => [
      ((await who.client.from('jobs').select('id').eq('id', job)).data ?? []).length,
      ((await who.client.from('company_posts').select('id').eq('id', post)).data ?? []).length,
      // The board's read: published, approved jobs with their company.
      ((await who.client.from('jobs').select('id, companies(id)').eq('company_id', id).eq('status', 'published').eq('moderation_status', 'approved')).data ?? []).length,
    ];
    const listed = state === 'listed' ? 1 : 0;
    expect(await reads(stranger)).toEqual([listed, listed, listed]);
    expect(await reads(member)).toEqual([1, 1, 1]);
    expect(await reads(staff)).toEqual([1, 1, 1]);
  });

  it('takes applications only while the company is listed', async () => {
    for (const [state] of STATES) {
      const r = await stranger.client.rpc('apply_to_job', { p_job_id: companies.get(state)!.job, p_share_cv: false });
      expect([state, r.status, r.error?.code]).toEqual(state === 'listed' ? [state, 200, undefined] : [state, 404, 'P0002']);
    }
  });

  it('counts applicants only for whoever may read the job', async () => {
    const applicant = await createUser(stack);
    for (const [state] of STATES) {
      const { id, job } = companies.get(state)!;
      await stack.db.query(`delete from public.job_applications where job_id = $1`, [job]);
      await stack.db.query(`insert into public.job_applications (job_id, company_id, applicant_user_id) values ($1, $2, $3)`, [job, id, applicant.id]);
      const counts = [];
      for (const who of [stranger, member, staff]) {
        const r = await who.client.rpc('count_job_applicants', { p_job_id: job });
        expect(r.error).toBeNull();
        counts.push(r.data);
      }
      expect([state, ...counts]).toEqual([state, state === 'listed' ? 1 : 0, 1, 1]);
    }
  });

  it('a company listed again shows its jobs and posts again', async () => {
    const { id, job } = companies.get('rejected in verification')!;
    await stack.db.query(`update public.companies set verification_status = 'verified' where id = $1`, [id]);
    expect((await stranger.client.from('jobs').select('id').eq('id', job)).data).toEqual([{ id: job }]);
    await stack.db.query(`update public.companies set verification_status = 'rejected' where id = $1`, [id]);
  });
});
