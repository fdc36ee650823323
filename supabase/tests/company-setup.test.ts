/*
 * Runs company creation and the company-media storage rules against a live test stack, acting
 * through users' own clients. Set-up makes one company with four differently ranked members and a
 * second company with its own recruiter, so the upload cases vary only in who uploads and where.
 * Fixtures and row checks go through stack.db instead, so they do not depend on what the calling
 * user may see. The stack and its rows are shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let owner: TestUser;
let recruiter: TestUser;
let viewer: TestUser;
let member: TestUser;
let otherRecruiter: TestUser;
let company: string;
let otherCompany: string;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

async function companyNamed(name: string): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ($1) returning id`, [name]);
  return rows[0]!.id;
}

/**
 * The membership is written as already active, so the role is all that separates the people of one
 * company.
 */
async function join(companyId: string, user: TestUser, role: string): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [companyId, user.id, role]);
}

/**
 * Hands back the storage result without throwing, so a test can assert either outcome. With upsert
 * off, a second upload to the same path would be refused.
 */
const upload = (user: TestUser, path: string) =>
  user.client.storage.from('company-media').upload(path, JPEG, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all keeps the input order, so the users land in the listed variables whichever
  // creation finishes first.
  [owner, recruiter, viewer, member, otherRecruiter] = await Promise.all([1, 2, 3, 4, 5].map(() => createUser(stack)));
  company = await companyNamed('Hangar Nine');
  otherCompany = await companyNamed('Rotor Works');
  await join(company, owner, 'owner');
  await join(company, recruiter, 'recruiter');
  await join(company, viewer, 'viewer');
  await join(company, member, 'member');
  await join(otherCompany, otherRecruiter, 'recruiter');
});

afterAll(async () => {
  // If start-up failed, stack is still undefined, and the optional call avoids a second error that
  // would hide the first.
  await stack?.close();
});

describe('creating a company', () => {
  const companiesNamed = async (name: string) =>
    Number((await stack.db.query<{ n: string }>(`select count(*)::text as n from public.companies where name = $1`, [name])).rows[0]!.n);

  it('leaves no company, owner or checklist behind when a later write of the call fails', async () => {
    // The checklist row is the last of the three writes: failing it must take the first two with it.
    await stack.db.query(`
      create function public.test_refuse_onboarding() returns trigger language plpgsql as $$
      begin
        if (select c.name from public.companies c where c.id = new.company_id) = 'Half Made Ltd' then
          raise exception 'checklist refused' using errcode = 'P0001';
        end if;
        return new;
      end $$`);
    // The trigger stays installed for the tests that follow. They still work because the function
    // returns the row unchanged for any other company name.
    await stack.db.query(`
      create trigger test_refuse_onboarding before insert on public.company_onboarding
        for each row execute function public.test_refuse_onboarding()`);
    const founder = await createUser(stack);
    const { data, error } = await founder.client.rpc('create_company', { p_name: 'Half Made Ltd' });
    expect(data).toBeNull();
    expect(error?.code).toBe('P0001');
    expect(await companiesNamed('Half Made Ltd')).toBe(0);
    // Searching by founder needs no company id, which the failed call did not return.
    const { rows } = await stack.db.query(`select 1 from public.company_members where user_id = $1`, [founder.id]);
    expect(rows).toEqual([]);
  });

  it('refuses a caller without a profile row before writing anything', async () => {
    const newcomer = await createUser(stack, { noProfile: true });
    const { error } = await newcomer.client.rpc('create_company', { p_name: 'No Profile Air' });
    // 42501 is PostgreSQL's insufficient_privilege code.
    expect(error?.code).toBe('42501');
    expect(await companiesNamed('No Profile Air')).toBe(0);
  });

  it('writes company, owner and checklist in one call', async () => {
    const founder = await createUser(stack);
    const { data, error } = await founder.client.rpc('create_company', { p_name: 'Whole Co' });
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    const { rows } = await stack.db.query(
      `select m.role, o.account_step_completed from public.company_members m join public.company_onboarding o using (company_id) where m.company_id = $1`,
      [id],
    );
    // The single row covers all three writes: the inner join would be empty without the member or
    // the checklist, and an extra member would add a row.
    expect(rows).toEqual([{ role: 'owner', account_step_completed: true }]);
  });
});

describe('advice post images in company media', () => {
  // Vitest reads this table while collecting tests, before beforeAll has assigned the users. The
  // small functions delay the lookup until the test body runs.
  it.each([
    ['the owner', () => owner],
    ['a recruiter', () => recruiter],
  ])('%s of the company writes into its posts folder, and the image has a public address', async (_who, who) => {
    const path = `${company}/posts/cover/${Date.now()}/${Math.random().toString(36).slice(2)}.jpg`;
    const { error } = await upload(who(), path);
    expect(error).toBeNull();
    const url = who().client.storage.from('company-media').getPublicUrl(path).data.publicUrl;
    // A plain fetch carries no session, so a 200 shows that the address works for anyone who has
    // it.
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['a recruiter of another company', () => otherRecruiter],
    ['a viewer of the company', () => viewer],
    ['a plain member of the company', () => member],
  ])('%s is refused', async (_who, who) => {
    const { error } = await upload(who(), `${company}/posts/gallery/${Date.now()}/x.jpg`);
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it('gives no write outside the posts folder of the company, nor into a folder that is no company', async () => {
    // A recruiter may write under posts of this same company, so the campaigns segment alone
    // causes the refusal.
    expect((await upload(recruiter, `${company}/campaigns/x.jpg`)).error).toMatchObject({ statusCode: '403' });
    expect((await upload(recruiter, `not-a-company/posts/x.jpg`)).error).toMatchObject({ statusCode: '403' });
    // The uploader's own folder is still theirs.
    expect((await upload(viewer, `${viewer.id}/companies/${company}/logo/${Date.now()}.jpg`)).error).toBeNull();
  });
});
