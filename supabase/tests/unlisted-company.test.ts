/*
 * Checks what strangers, members and staff can do with a company's jobs, posts, followers and
 * stored images, depending on whether the company is listed. beforeAll creates one company for
 * each entry of STATES, with a published job and post, and keeps the ids in a map that the tests
 * look up by state name. What is expected then follows from LISTED. The companies are shared by
 * all the tests, so a test that changes one has to put it back or allow for what earlier tests
 * left.
 */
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
  ['under review by moderation', { moderation_status: 'under_review' }],
  ['inactive', { is_active: false }],
  ['suspended by moderation', { moderation_status: 'suspended', is_active: false }],
  ['suspended in verification', { verification_status: 'suspended' }],
  ['rejected in verification', { verification_status: 'rejected' }],
];

/**
 * Being under review does not hide a company. The names must match the labels in STATES exactly,
 * because a label missing here is expected to be hidden.
 */
const LISTED = new Set(['listed', 'under review by moderation']);

/**
 * Filled in beforeAll, after it.each has already built its cases. The cases can therefore carry
 * only the state names, and the ids are looked up inside the tests.
 */
const companies = new Map<string, { id: string; job: string; post: string }>();

beforeAll(async () => {
  stack = await startTestStack();
  [member, stranger] = [await createUser(stack), await createUser(stack)];
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  // Keeps the admin's data but swaps the client for one at level aal2, the level at which the
  // staff reads below are made.
  staff = { ...admin, client: await clientFor(stack, admin.id, 'aal2') };
  for (const [state, columns] of STATES) {
    // Column names cannot be bound as parameters, so they are written into the statement while the
    // values stay bound. For 'suspended by moderation' this gives (name, moderation_status,
    // is_active) with ($1, $2, $3); for 'listed' only the name remains.
    const cols = Object.keys(columns);
    const [company] = (await stack.db.query<{ id: string }>(
      `insert into public.companies (name${cols.map((c) => `, ${c}`).join('')}) values ($1${cols.map((_, i) => `, $${i + 2}`).join('')}) returning id`,
      [`Hangar ${state}`, ...cols.map((c) => columns[c])],
    )).rows;
    // The member belongs to all the companies, so any difference between states in what they see
    // would come from the state itself.
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'member', 'active')`, [company!.id, member.id]);
    // Leaves moderation_status to the column's default; the board's read further down matches only
    // 'approved'.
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
    // Counts the rows a person gets from three reads. A failed read counts as 0, so refused and
    // filtered out look alike here.
    const reads = async (who: TestUser) => [
      ((await who.client.from('jobs').select('id').eq('id', job)).data ?? []).length,
      ((await who.client.from('company_posts').select('id').eq('id', post)).data ?? []).length,
      // The board's read: published, approved jobs with their company.
      ((await who.client.from('jobs').select('id, companies(id)').eq('company_id', id).eq('status', 'published').eq('moderation_status', 'approved')).data ?? []).length,
    ];
    const listed = LISTED.has(state) ? 1 : 0;
    expect(await reads(stranger)).toEqual([listed, listed, listed]);
    expect(await reads(member)).toEqual([1, 1, 1]);
    expect(await reads(staff)).toEqual([1, 1, 1]);
  });

  it('takes applications only while the company is listed', async () => {
    // One test covers all the states, so the state goes into the compared arrays and a failure
    // shows which one it was.
    for (const [state] of STATES) {
      // For a hidden company the answer is 'not found' and not 'forbidden', so it does not reveal
      // that the job exists.
      const r = await stranger.client.rpc('apply_to_job', { p_job_id: companies.get(state)!.job, p_share_cv: false });
      expect([state, r.status, r.error?.code]).toEqual(LISTED.has(state) ? [state, 200, undefined] : [state, 404, 'P0002']);
    }
  });

  it('counts applicants only for whoever may read the job', async () => {
    const applicant = await createUser(stack);
    for (const [state] of STATES) {
      const { id, job } = companies.get(state)!;
      // The previous test left the stranger's application on the listed jobs. Clearing the job
      // first makes the one inserted next the only one to count.
      await stack.db.query(`delete from public.job_applications where job_id = $1`, [job]);
      await stack.db.query(`insert into public.job_applications (job_id, company_id, applicant_user_id) values ($1, $2, $3)`, [job, id, applicant.id]);
      const counts = [];
      for (const who of [stranger, member, staff]) {
        const r = await who.client.rpc('count_job_applicants', { p_job_id: job });
        expect(r.error).toBeNull();
        counts.push(r.data);
      }
      // Whoever may not read the job gets 0 and no error, although one application exists; members
      // and staff get the real count of 1.
      expect([state, ...counts]).toEqual([state, LISTED.has(state) ? 1 : 0, 1, 1]);
    }
  });

  it('a company listed again shows its jobs and posts again', async () => {
    const { id, job } = companies.get('rejected in verification')!;
    await stack.db.query(`update public.companies set verification_status = 'verified' where id = $1`, [id]);
    expect((await stranger.client.from('jobs').select('id').eq('id', job)).data).toEqual([{ id: job }]);
    // Puts the state back, because the tests after this one still expect this company to be
    // hidden.
    await stack.db.query(`update public.companies set verification_status = 'rejected' where id = $1`, [id]);
  });
});

describe('a company moderation value', () => {
  // Includes a known word with a capital letter and the empty text: only exact values pass. 23514
  // is PostgreSQL's code for a violated check constraint, and since the update fails, the shared
  // company stays as it was.
  it.each(['rejected', 'removed', 'pending', 'flagged', 'Suspended', ''])('"%s" cannot be stored', async (value) => {
    const { id } = companies.get('listed')!;
    await expect(stack.db.query(`update public.companies set moderation_status = $2 where id = $1`, [id, value])).rejects.toMatchObject({ code: '23514' });
  });
});

describe('what strangers do with the posts and jobs of a hidden company', () => {
  it.each(STATES.map(([state]) => [state]))('%s: useful counts, voters, votes, bookmarks and saved jobs only while listed', async (state) => {
    const { job, post } = companies.get(state)!;
    const voter = await createUser(stack);
    // Inserted directly, so a vote exists even on a hidden post; without it an empty answer would
    // prove nothing.
    await stack.db.query(`insert into public.company_post_useful_votes (post_id, user_id) values ($1, $2)`, [post, voter.id]);
    const votes = await stranger.client.from('company_post_useful_votes').select('user_id').eq('post_id', post);
    // Must come before the stranger's own vote two lines down, which would raise the count of a
    // listed post from 1 to 2.
    const counts = await stranger.client.rpc('company_post_useful_counts', { p_post_ids: [post] });
    const vote = await stranger.client.from('company_post_useful_votes').insert({ post_id: post, user_id: stranger.id });
    const bookmark = await stranger.client.from('company_post_bookmarks').insert({ post_id: post, user_id: stranger.id });
    const saved = await stranger.client.from('job_saved_items').insert({ job_id: job, user_id: stranger.id });
    // The requests have all been made by now, so one comparison shows the whole picture for a
    // state. A hidden post is missing from the counts altogether, [] and not [0].
    const seen = [votes.data?.length, (counts.data as { useful_count: number }[] | null)?.map((r) => r.useful_count), vote.status, bookmark.status, saved.status, saved.error?.code];
    expect([state, ...seen]).toEqual(LISTED.has(state) ? [state, 1, [1], 201, 201, 201, undefined] : [state, 0, [], 403, 403, 403, '42501']);
  });
});

describe('the posts folder of a company in company media', () => {
  it.each(STATES.map(([state]) => [state]))('%s: members and staff list every image; others only those of a post on the public feed', async (state) => {
    const { id, post } = companies.get(state)!;
    const bucket = (who: TestUser) => who.client.storage.from('company-media');
    const service = stack.serviceClient().storage.from('company-media');
    // Both files are uploaded for each state with the service client. upsert lets the upload
    // succeed if the file is already there.
    for (const name of ['shown.png', 'draft.png']) {
      expect((await service.upload(`${id}/posts/${name}`, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png', upsert: true })).error).toBeNull();
    }
    // Makes shown.png the cover of the published post. Nothing refers to draft.png, so strangers
    // must not see it even when the company is listed.
    await stack.db.query(`update public.company_posts set cover_image_url = $2 where id = $1`, [post, service.getPublicUrl(`${id}/posts/shown.png`).data.publicUrl]);
    // Sorted, so the order in which storage lists the files does not matter; an error turns into
    // an empty list.
    const names = async (who: TestUser) => ((await bucket(who).list(`${id}/posts`)).data ?? []).map((o) => o.name).sort();
    expect(await names(member)).toEqual(['draft.png', 'shown.png']);
    expect(await names(staff)).toEqual(['draft.png', 'shown.png']);
    expect(await names(stranger)).toEqual(LISTED.has(state) ? ['shown.png'] : []);
    // The feed signs the image it shows.
    expect((await bucket(stranger).createSignedUrl(`${id}/posts/shown.png`, 60)).error === null).toBe(LISTED.has(state));
  });
});

describe('following a company that is not listed', () => {
  it.each(STATES.map(([state]) => [state]))('%s: strangers follow only while listed; members and staff always; anyone unfollows', async (state) => {
    const { id } = companies.get(state)!;
    // An upsert on the pair of company and user, so following again updates the existing row and
    // does not fail as a duplicate.
    const follow = (who: TestUser) => who.client.from('company_followers').upsert({ company_id: id, user_id: who.id, notification_level: 'all' }, { onConflict: 'company_id,user_id' });
    // A fresh user has no earlier follow, so this tests a first follow, while the stranger below
    // tests a renewal.
    const newcomer = await createUser(stack);
    const r = await follow(newcomer);
    expect([state, r.status, r.error?.code]).toEqual(LISTED.has(state) ? [state, 201, undefined] : [state, 403, '42501']);
    expect([(await follow(member)).error, (await follow(staff)).error]).toEqual([null, null]);
    // A follow made while the company was listed can be ended, though not renewed.
    await stack.db.query(`insert into public.company_followers (company_id, user_id) values ($1, $2) on conflict do nothing`, [id, stranger.id]);
    // The row already exists here, so a hidden company must refuse the update side of the upsert
    // as well as the insert.
    expect((await follow(stranger)).status).toBe(LISTED.has(state) ? 201 : 403);
    // A delete that matches no row reports no error either, so the query below checks that the
    // follow is really gone.
    expect((await stranger.client.from('company_followers').delete().eq('company_id', id).eq('user_id', stranger.id)).error).toBeNull();
    expect((await stack.db.query(`select 1 from public.company_followers where company_id = $1 and user_id = $2`, [id, stranger.id])).rows).toEqual([]);
  });
});

describe('the other folders of a company in company media', () => {
  it.each(STATES.map(([state]) => [state]))('%s: campaign images, logos and other folders are listed and signed for strangers only while listed', async (state) => {
    const { id } = companies.get(state)!;
    const service = stack.serviceClient().storage.from('company-media');
    // The company id stands in a different place in each path: second, third and first. The rules
    // have to find it in all three, or a hidden company's images would show through one of them.
    const folders = [`sponsored/${id}/campaigns`, `${member.id}/companies/${id}/logo`, `${id}/brand`];
    for (const folder of folders) {
      expect((await service.upload(`${folder}/a.png`, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png', upsert: true })).error).toBeNull();
    }
    // Tries both ways to an image, listing its folder and signing its address, since closing one
    // would not close the other.
    const seen = async (who: TestUser) => {
      const out: unknown[] = [];
      for (const folder of folders) {
        const listed = await who.client.storage.from('company-media').list(folder);
        const signed = await who.client.storage.from('company-media').createSignedUrl(`${folder}/a.png`, 60);
        out.push([folder, (listed.data ?? []).map((o) => o.name), signed.error === null]);
      }
      return out;
    };
    const all = folders.map((f) => [f, ['a.png'], true]);
    expect(await seen(stranger)).toEqual(LISTED.has(state) ? all : folders.map((f) => [f, [], false]));
    expect(await seen(member)).toEqual(all);
    expect(await seen(staff)).toEqual(all);
    // The listing of every company's campaign folders shows this one only while listed.
    const top = ((await stranger.client.storage.from('company-media').list('sponsored')).data ?? []).map((o) => o.name);
    // Folders of other companies may be in this listing too, so only the presence of this id is
    // checked.
    expect(top.includes(id)).toBe(LISTED.has(state));
  });

  it("a folder that names no company stays readable, and the uploader's own folder always is", async () => {
    const service = stack.serviceClient().storage.from('company-media');
    const owner = await createUser(stack);
    const { id } = companies.get('inactive')!;
    // The first path names no company and the second names a hidden one, both under the same
    // owner. The owner was not made a member of that company, so only the leading folder can give
    // them access.
    for (const name of [`${owner.id}/misc/a.png`, `${owner.id}/companies/${id}/banner/a.png`]) {
      expect((await service.upload(name, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png', upsert: true })).error).toBeNull();
    }
    const names = async (who: TestUser, folder: string) => ((await who.client.storage.from('company-media').list(folder)).data ?? []).map((o) => o.name);
    expect(await names(stranger, `${owner.id}/misc`)).toEqual(['a.png']);
    expect(await names(owner, `${owner.id}/companies/${id}/banner`)).toEqual(['a.png']);
    // Same folder as in the line above, but the stranger has neither a membership nor the folder
    // itself, so the hidden company decides.
    expect(await names(stranger, `${owner.id}/companies/${id}/banner`)).toEqual([]);
  });
});
