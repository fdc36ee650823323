/*
 * Runs MarketplaceService against a started test stack and checks what each company role, an
 * applicant and a stranger may read, change or be refused. One setup hook builds a shared fixture,
 * a company with its members, a published job and an application with a CV, and later suites read
 * and extend that same data. Service calls here name no caller: the helper `as` swaps the global
 * client and current user, so the latest `as` decides who the next call runs as. Checks go through
 * the service, through a person's own client, or through `sql` on the stack's database connection,
 * which also puts rows into states the tests need.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { nodeClient, signedInTestUser } from '../backend/supabase/test_support.ts';
import { MarketplaceService, type ApplicationCvAttachment, type JobPosting } from './marketplace_service.ts';

/**
 * The user and the client belong to one signed-in session and are used as a pair by `as`. The name
 * goes into compared arrays, so a failing loop shows which person it failed for.
 */
interface Person {
  user: User;
  client: SupabaseClient;
  name: string;
}

/**
 * These stay undefined until beforeAll has run. Suite bodies run earlier, while tests are being
 * collected, so a table that names these people has to be built inside a test.
 */
let stack: TestStack;
let owner: Person, admin: Person, recruiter: Person, member: Person, viewer: Person, applicant: Person, stranger: Person;
let companyId: string;
let job: JobPosting;
let cv: ApplicationCvAttachment;
/**
 * This application must stay live and unwithdrawn: its grant is what lets the hiring roles open
 * `cv` in later suites. Tests that move an application through statuses create their own.
 */
let applicationId: string;

/**
 * The row type is only asserted by the cast, so a misspelled column shows up as undefined at run
 * time and not as a type error. Values go in through the numbered parameters, not into the text.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query(text, params)).rows as T[];

/** The app's service now acts as this person. */
function as(p: Person): void {
  // Client and user have to change together, or requests would carry one person's session while
  // the app sees another as signed in. Await service work before switching again, because a call
  // that reads these globals late would run as the next person.
  SupaVeltrix.initializeWith(p.client);
  setCurrentUser(new TarvikSupabaseUser(p.user));
}

async function person(name: string, profile: Record<string, unknown> = {}): Promise<Person> {
  // The extra profile fields are spread last, so they add to the default names and can also
  // replace them. This does not make the new person current; callers use `as` for that.
  const { user, client } = await signedInTestUser(stack, { profile: { first_name: name, last_name: 'Test', ...profile } });
  return { user, client, name };
}

/** The backend's reason for a refusal: its SQLSTATE and message. */
async function refusal(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof BackendError) return { code: error.code, message: error.message };
    // An error that is not a BackendError gets the code 'client', so a check made in the app can
    // be compared in the same form as a database refusal. 'Unsupported workspace role.' is matched
    // this way further down.
    return { code: 'client', message: (error as Error).message };
  }
  // This stands outside the try block on purpose of its effect: thrown inside, it would be caught
  // and returned as a refusal with code 'client', and work that wrongly succeeded would look
  // refused.
  throw new Error('expected a refusal');
}

/** A refusal's HTTP status, SQLSTATE and message. */
async function answer(work: Promise<unknown>): Promise<[number, string, string]> {
  try {
    await work;
  } catch (error) {
    if (error instanceof BackendError) return [error.status, error.code, error.message];
    // Unlike `refusal`, this passes other errors on, since they carry no HTTP status to compare. A
    // plain client-side error therefore fails the test with its own message.
    throw error;
  }
  throw new Error('expected a refusal');
}

async function uploadCv(p: Person): Promise<ApplicationCvAttachment> {
  // The switch outlasts the call: after an upload the current user is still `p`.
  as(p);
  return MarketplaceService.uploadApplicationCv({
    storagePath: '',
    filePath: null,
    bytes: new TextEncoder().encode('%PDF-1.4 cv'),
    dimensions: null,
    originalFilename: 'My CV (final).pdf',
  });
}

async function publishedJob(title: string): Promise<JobPosting> {
  // The recruiter is still current when this returns, so a caller that goes on as an applicant
  // must call `as` again first.
  as(recruiter);
  const saved = await MarketplaceService.upsertJob(companyId, null, { title, description: 'Line work', status: 'draft' });
  await MarketplaceService.updateJobStatus(saved.id, 'published');
  // This object comes from the draft save, before the status change, so do not read its status as
  // the job's present one. Callers use it to identify the job.
  return saved;
}

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all returns results in input order, so 'Olga' is the owner and 'Sam' the stranger
  // whichever sign-up finishes first. Running them in parallel works because `person` does not
  // touch the global user. Only Anna gets the extra profile fields, which the snapshot test reads
  // back.
  [owner, admin, recruiter, member, viewer, applicant, stranger] = await Promise.all(
    ['Olga', 'Adam', 'Rita', 'Mike', 'Vera', 'Anna', 'Sam'].map((n) => person(n, n === 'Anna' ? { profil_title: 'B1 engineer', available_to_work: true } : {})),
  );
  as(owner);
  // The padding, accented letters and punctuation are test input: the stored name is later
  // expected to be 'Ärø Tech!!', and the slug must cope with the characters it cannot use.
  const company = await MarketplaceService.createCompany({ name: '  Ärø Tech!! ', companyType: 'mro', businessEmail: 'hr@aro.test' });
  companyId = company.id;
  for (const [p, role] of [[admin, 'admin'], [recruiter, 'recruiter'], [member, 'member'], [viewer, 'viewer']] as const) {
    // The upper-case address makes setup depend on e-mail matching that ignores case. If it did
    // not, no member would be added and the role tests would have nobody to act as.
    await MarketplaceService.addCompanyMember(companyId, p.user.email!.toUpperCase(), role);
  }
  // This has to follow the membership loop, because publishing runs as the recruiter, who can
  // write jobs for the company only once added to it.
  job = await publishedJob('B1 Licensed Engineer');
  cv = await uploadCv(applicant);
  as(applicant);
  // The spaces around the note and the contact flag set to true are read back from the stored row
  // in the applications suite, so changing them here breaks that test.
  applicationId = (await MarketplaceService.applyToJob({ job, coverNote: '  Keen.  ', cvAttachment: cv, shareCv: true, shareProfile: true, allowDirectContact: true, allowInAppMessaging: false })).id;
});

afterAll(async () => {
  // If starting the stack fails, this hook still runs with `stack` undefined; the optional call
  // keeps a second error from hiding the first.
  await stack?.close();
});

describe('companies', () => {
  it('creates company, owner and checklist at once, with a server slug that never changes', async () => {
    const [row] = await sql<{ slug: string; created_by: string; visibility_status: string }>(`select * from public.companies where id = $1`, [companyId]);
    // Only plain a-z letters survive in the slug: 'Ärø Tech!!' leaves 'r' and 'tech', joined by a
    // hyphen, followed by a suffix of one to four digits.
    expect(row!.slug).toMatch(/^r-tech-\d{1,4}$/);
    expect(row!.created_by).toBe(owner.user.id);
    expect(row!.visibility_status).toBe('private');
    expect(await sql(`select role, status from public.company_members where company_id = $1 and user_id = $2`, [companyId, owner.user.id])).toEqual([{ role: 'owner', status: 'active' }]);
    as(owner);
    // One editable field travels with four that the owner may not set. The call is expected to
    // succeed, save `about` and leave the others as they were, so a caller gets no error for a
    // protected field.
    const updated = await MarketplaceService.updateCompany(companyId, { slug: 'stolen', about: 'Heavy checks', is_verified: true, moderation_status: 'approved', verification_status: 'verified' });
    expect(updated).toMatchObject({ slug: row!.slug, about: 'Heavy checks', isVerified: false, verificationStatus: null });
    // Asking for verification is the one change to this field that an owner can make here. The
    // next step sends 'verified', and the value must remain 'pending_review'.
    const asked = await MarketplaceService.updateCompany(companyId, { verification_status: 'pending_review' });
    expect(asked.verificationStatus).toBe('pending_review');
    expect((await MarketplaceService.updateCompany(companyId, { verification_status: 'verified' })).verificationStatus).toBe('pending_review');
  });

  it('gives rows inserted with a blank slug distinct slugs', async () => {
    // Inserting by SQL bypasses the service, so the database itself has to fill the slug. Both
    // rows share a name and a statement, which makes the suffix alone responsible for keeping them
    // apart.
    const rows = await sql<{ slug: string }>(`insert into public.companies (name) values ('Hangar One'), ('Hangar One') returning slug`);
    expect(rows[0]!.slug).toMatch(/^hangar-one-\d+$/);
    expect(rows[0]!.slug).not.toBe(rows[1]!.slug);
  });

  it('lets only owners and admins edit the profile', async () => {
    as(recruiter);
    // PGRST116 is PostgREST's answer when a single row was requested and there was not exactly
    // one. The recruiter's update matches no row, so the refusal takes this form and not 42501.
    expect((await refusal(MarketplaceService.updateCompany(companyId, { about: 'x' }))).code).toBe('PGRST116');
    as(admin);
    expect((await MarketplaceService.updateCompany(companyId, { city: 'Toulouse' })).city).toBe('Toulouse');
  });
});

describe("the platform's own name", () => {
  // Case, spacing, punctuation, accents, wide forms, look-alike letters and digits: all the platform's name.
  const TAKEN = ['Kestrova', 'KESTROVA', '  kestrova  ', 'Kestrova Official', 'The KESTROVA team', 'K e s t r o v a', 'Kest-rova', 'Késtrova', 'Ｋｅｓｔｒｏｖａ', 'Kеstrоva', 'Kestr0va'];

  it('is refused to a new company and to a rename, with its own code', async () => {
    as(owner);
    for (const name of TAKEN) {
      // The spelling is part of both arrays, so a mismatch names the variant that slipped through.
      // The rename below drops the message with slice(0, 3) and compares only name, status and
      // code.
      expect([name, ...(await answer(MarketplaceService.createCompany({ name })))]).toEqual([name, 422, 'reserved_company_name', 'A company cannot be named after Kestrova. Choose your company\'s own name.']);
      expect([name, ...(await answer(MarketplaceService.updateCompany(companyId, { name })))].slice(0, 3)).toEqual([name, 422, 'reserved_company_name']);
    }
    // The name from setup, trimmed, must still be there after all the refused renames, which shows
    // that none of them wrote before failing.
    expect(await sql(`select name from public.companies where id = $1`, [companyId])).toEqual([{ name: 'Ärø Tech!!' }]);
  });

  it('leaves names that only resemble it, and edits of a company that keep its name', async () => {
    as(owner);
    // These guard against too broad a match. 'Kestro Van Lines' without spaces is
    // 'kestrovanlines', which contains 'kestrova', so stripping spaces and searching for the name
    // anywhere would refuse it, although 'K e s t r o v a' must be refused.
    for (const name of ['Kestrel Aviation', 'Estrova Air', 'Kestro Van Lines']) {
      expect((await MarketplaceService.createCompany({ name })).name).toBe(name);
    }
    expect((await MarketplaceService.updateCompany(companyId, { about: 'Line and base' })).about).toBe('Line and base');
  });
});

describe('members', () => {
  it('lists members with names for members only, and refuses an unknown e-mail', async () => {
    as(viewer);
    const members = await MarketplaceService.fetchCompanyMembers(companyId);
    // arrayContaining ignores order and extra entries, so the test does not depend on how the list
    // is sorted.
    expect(members.map((m) => m.displayName)).toEqual(expect.arrayContaining(['Adam Test', 'Mike Test', 'Olga Test', 'Rita Test', 'Vera Test']));
    // `canManage` describes the listed person and not the reader: the caller here is a viewer, yet
    // the owner's entry has it set to true.
    expect(members.find((m) => m.userId === owner.user.id)).toMatchObject({ role: 'owner', email: owner.user.email, canManage: true });
    as(stranger);
    expect((await refusal(MarketplaceService.fetchCompanyMembers(companyId))).code).toBe('42501');
    as(owner);
    expect(await refusal(MarketplaceService.addCompanyMember(companyId, 'nobody@example.test', 'member'))).toEqual({ code: 'P0002', message: 'No user account matches that email yet.' });
    // The same call is made on the raw client because `refusal` drops the HTTP status. It pins the
    // pairing of P0002 with status 404.
    const unknown = await owner.client.rpc('add_company_member', { p_company_id: companyId, p_email: 'nobody@example.test', p_role: 'member' });
    expect([unknown.status, unknown.error?.code]).toEqual([404, 'P0002']);
    // Not a pattern: "%" matches no address.
    expect((await refusal(MarketplaceService.addCompanyMember(companyId, '%', 'member'))).code).toBe('P0002');
    // Only owners and admins add members.
    for (const p of [recruiter, member, viewer, stranger]) {
      as(p);
      expect([p.name, (await refusal(MarketplaceService.addCompanyMember(companyId, applicant.user.email!, 'member'))).code]).toEqual([p.name, '42501']);
    }
    // After four refused attempts the applicant must have no membership row in any status, so a
    // refusal that came after the write would be caught here.
    expect(await sql(`select 1 from public.company_members where company_id = $1 and user_id = $2`, [companyId, applicant.user.id])).toEqual([]);
  });

  it('keeps the owner and admins in their roles, also when re-added as viewer', async () => {
    as(admin);
    // Re-adding someone of higher rank is not an error: these two calls must resolve, and only the
    // stored roles read below show that nothing was lowered.
    await MarketplaceService.addCompanyMember(companyId, owner.user.email!, 'viewer');
    await MarketplaceService.addCompanyMember(companyId, admin.user.email!, 'viewer');
    // An admin may add members but not hand out ownership. The next test shows an owner doing so,
    // in the case 'admin as owner'.
    expect(await refusal(MarketplaceService.addCompanyMember(companyId, stranger.user.email!, 'owner'))).toMatchObject({ code: '42501' });
    const roles = await sql<{ user_id: string; role: string; status: string }>(`select user_id, role, status from public.company_members where company_id = $1 and user_id in ($2, $3)`, [companyId, owner.user.id, admin.user.id]);
    // Keying the result by user id removes the dependence on row order, which the query leaves
    // open.
    expect(Object.fromEntries(roles.map((r) => [r.user_id, `${r.role}/${r.status}`]))).toEqual({ [owner.user.id]: 'owner/active', [admin.user.id]: 'admin/active' });
    // Nobody writes memberships directly.
    const direct = await owner.client.from('company_members').update({ role: 'viewer' }).eq('company_id', companyId).eq('user_id', owner.user.id).select();
    // Two outcomes pass: an empty list when the update matches no row, and null data when it is
    // refused with an error. Both mean that no membership was changed.
    expect(direct.data ?? []).toEqual([]);
  });

  it('re-adding never lowers an active owner or admin, raises anyone else, and treats a former member as new', async () => {
    as(owner);
    // A separate company keeps these role changes away from the shared members that the other
    // suites rely on.
    const own = (await MarketplaceService.createCompany({ name: 'Readd Hangar' })).id;
    // Each row holds a label, the role first given, the status then forced, the role used for
    // re-adding and the expected result. Protection depends on being active as well as on rank: an
    // active owner re-added as viewer stays 'owner/active', while a removed owner re-added as
    // viewer becomes 'viewer/active'. A plain member re-added as viewer does end up as viewer.
    const cases: [name: string, role: string, status: string, readdedAs: string, want: string][] = [
      ['owner as admin', 'owner', 'active', 'admin', 'owner/active'],
      ['owner as viewer', 'owner', 'active', 'viewer', 'owner/active'],
      ['admin as recruiter', 'admin', 'active', 'recruiter', 'admin/active'],
      ['admin as owner', 'admin', 'active', 'owner', 'owner/active'],
      ['recruiter as admin', 'recruiter', 'active', 'admin', 'admin/active'],
      ['member as viewer', 'member', 'active', 'viewer', 'viewer/active'],
      ['removed owner as viewer', 'owner', 'removed', 'viewer', 'viewer/active'],
      ['removed admin as member', 'admin', 'removed', 'member', 'member/active'],
    ];
    const people = await Promise.all(cases.map(([name]) => person(name.replace(/\s/g, '-'))));
    for (const [i, [, role, status]] of cases.entries()) {
      await MarketplaceService.addCompanyMember(own, people[i]!.user.email!, role);
      // The service adds people as active, so a former member has to be made by SQL. For the cases
      // marked active this update changes nothing.
      await sql(`update public.company_members set status = $3 where company_id = $1 and user_id = $2`, [own, people[i]!.user.id, status]);
    }
    // Re-adding starts only after every starting state is in place. The index `i` ties each case
    // to its person, so `people` must keep the order of `cases`.
    for (const [i, [, , , readdedAs]] of cases.entries()) await MarketplaceService.addCompanyMember(own, people[i]!.user.email!, readdedAs);
    const rows = await sql<{ user_id: string; role: string; status: string }>(`select user_id, role, status from public.company_members where company_id = $1`, [own]);
    const got = new Map(rows.map((r) => [r.user_id, `${r.role}/${r.status}`]));
    expect(cases.map(([name], i) => [name, got.get(people[i]!.user.id)])).toEqual(cases.map(([name, , , , want]) => [name, want]));
  });

  it('a viewer still reads the company timesheet settings', async () => {
    // The settings row may exist already; with the conflict ignored, there is one row to read
    // either way, and the test concerns only the viewer's access to it.
    await sql(`insert into public.companies_timesheet_settings (company_id) values ($1) on conflict do nothing`, [companyId]);
    const read = await viewer.client.from('companies_timesheet_settings').select('company_id').eq('company_id', companyId);
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ company_id: companyId }]);
  });

  it('a failed membership read reaches the caller that asks for errors, not the one that does not', async () => {
    as(member);
    expect((await MarketplaceService.fetchMyMembershipsOrThrow()).map((m) => [m.companyId, m.role, m.company?.id])).toEqual([[companyId, 'member', companyId]]);
    // A backend that answers every request with a server error.
    const failing = createServer((_req, res) => res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'database unavailable', code: 'XX000' })));
    // Port 0 lets the system pick a free port. The promise waits for the listening callback
    // because address() gives no port before then.
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    try {
      // Only the client is replaced, so the app still sees the member as signed in while every
      // request goes to the failing server.
      as({ ...member, client: nodeClient(`http://127.0.0.1:${(failing.address() as AddressInfo).port}`, stack.anonKey) });
      // An empty list from this method can mean a failed read as well as no memberships. Code that
      // must tell the two apart needs the throwing variant checked next.
      expect(await MarketplaceService.fetchMyMemberships()).toEqual([]);
      expect(await refusal(MarketplaceService.fetchMyMembershipsOrThrow())).toEqual({ code: 'XX000', message: 'database unavailable' });
    } finally {
      // Closing in `finally` frees the server even when an assertion fails. The global client
      // still points at it afterwards, so the next test has to call `as` before using the service.
      failing.close();
    }
  });
});

describe('rights', () => {
  it('match each role, the applicant and a stranger', async () => {
    as(recruiter);
    const draft = await MarketplaceService.upsertJob(companyId, null, { title: 'Draft job' });
    const post = await MarketplaceService.upsertPost(companyId, { title: 'Hangar news', body: 'New bay' }, null);
    // The two read rights come from different sources: the hiring roles see the application and CV
    // through the company, the applicant because both are her own. Member and viewer can read a
    // draft job but change nothing.
    const cases: [Person, { draftJob: boolean; writeJob: boolean; writePost: boolean; applications: boolean; cv: boolean }][] = [
      [owner, { draftJob: true, writeJob: true, writePost: true, applications: true, cv: true }],
      [admin, { draftJob: true, writeJob: true, writePost: true, applications: true, cv: true }],
      [recruiter, { draftJob: true, writeJob: true, writePost: true, applications: true, cv: true }],
      [member, { draftJob: true, writeJob: false, writePost: false, applications: false, cv: false }],
      [viewer, { draftJob: true, writeJob: false, writePost: false, applications: false, cv: false }],
      [applicant, { draftJob: false, writeJob: false, writePost: false, applications: true, cv: true }],
      [stranger, { draftJob: false, writeJob: false, writePost: false, applications: false, cv: false }],
    ];
    for (const [p, want] of cases) {
      const c = p.client;
      as(p);
      // The link is requested while `p` is current, and null means no access. It is one half of
      // the `cv` check below, next to signing the file directly.
      const link = await MarketplaceService.createApplicationCvSignedUrl(cv.fileId);
      // Write access is probed by a real update that asks for the changed rows back. An update
      // filtered by row rules returns an empty list and no error, so counting rows is what tells
      // allowed from ignored; null data counts as no access.
      const seen = {
        draftJob: ((await c.from('jobs').select('id').eq('id', draft.id)).data ?? []).length === 1,
        writeJob: ((await c.from('jobs').update({ summary: `by ${p.name}` }).eq('id', draft.id).select('id')).data ?? []).length === 1,
        writePost: ((await c.from('company_posts').update({ excerpt: `by ${p.name}` }).eq('id', post.id).select('id')).data ?? []).length === 1,
        applications: ((await c.from('job_applications').select('id').eq('id', applicationId)).data ?? []).length === 1,
        // The applicant signs her own file; the company's roles open it through the page's short link.
        cv: !(await c.storage.from('user-documents').createSignedUrl((await sql<{ object_path: string }>(`select object_path from public.storage_files where id = $1`, [cv.fileId]))[0]!.object_path, 60)).error
          || link !== null,
      };
      expect([p.name, seen]).toEqual([p.name, want]);
    }
    // A stranger's insert names no company of theirs.
    expect((await stranger.client.from('jobs').insert({ company_id: companyId, title: 'x' })).error?.code).toBe('42501');
    // The applicant can read this row, yet a direct status change is refused outright with 42501
    // and does not merely match no rows. She has to go through the service to change it.
    expect((await applicant.client.from('job_applications').update({ status: 'hired' }).eq('id', applicationId)).error?.code).toBe('42501');
  });

  it('events and invitations are read by the hiring roles only; the checklist by every member', async () => {
    // The invitation is planted by SQL because even a recruiter's direct insert is refused, as the
    // end of this test shows.
    await sql(`insert into public.company_invites (company_id, email, role, expires_at) values ($1, 'later@example.test', 'member', now() + interval '1 day') on conflict do nothing`, [companyId]);
    // The two numbers are expected row counts. The viewer's 0 and 1 mean no events or invitations
    // but access to the checklist; the applicant gets 0 for events even on her own application.
    for (const [p, hiring, memberOf] of [[recruiter, 1, 1], [viewer, 0, 1], [applicant, 0, 0], [stranger, 0, 0]] as const) {
      const c = p.client;
      const events = await c.from('job_application_events').select('event_type').eq('application_id', applicationId).eq('event_type', 'application_submitted');
      const invites = await c.from('company_invites').select('id').eq('email', 'later@example.test');
      const checklist = await c.from('company_onboarding').select('company_id').eq('company_id', companyId);
      // Updating the checklist follows the same rule as reading it, so a viewer may tick a step
      // too. The count of returned rows shows whether the update took hold.
      const ticked = await c.from('company_onboarding').update({ first_post_step_completed: true }).eq('company_id', companyId).select('company_id');
      expect([p.name, events.data?.length, invites.data?.length, checklist.data?.length, ticked.data?.length]).toEqual([p.name, hiring, hiring, memberOf, memberOf]);
    }
    expect((await stranger.client.from('company_onboarding').insert({ company_id: companyId })).error?.code).toBe('42501');
    // Being able to read invitations does not include creating them: the recruiter, who saw one
    // above, is refused here and again for hires in the next check.
    expect((await recruiter.client.from('company_invites').insert({ company_id: companyId, email: 'x@example.test', role: 'member', expires_at: new Date().toISOString() })).error?.code).toBe('42501');
    expect((await recruiter.client.from('company_hires').insert({ company_id: companyId, application_id: applicationId, applicant_user_id: applicant.user.id })).error?.code).toBe('42501');
  });
});

describe('applications', () => {
  it('stores the snapshot from the applicant row, the trimmed note, the CV, its event and grant', async () => {
    const [app] = await sql<Record<string, unknown>>(`select * from public.job_applications where id = $1`, [applicationId]);
    expect(app).toMatchObject({ company_id: companyId, status: 'submitted', cover_note: 'Keen.', cv_file_id: cv.fileId, cv_source: 'job_application_cv_upload', allow_direct_contact: true });
    // Only the end of the name is matched, since something precedes it. Each space and bracket
    // becomes one underscore, so ' (' in 'My CV (final).pdf' turns into two.
    expect(cv.fileName).toMatch(/_My_CV__final_\.pdf$/);
    // `bio` was never set for Anna, so the snapshot must hold the key with null and not leave it
    // out.
    expect(app!.applicant_snapshot).toMatchObject({ display_name: 'Anna Test', email: applicant.user.email, profil_title: 'B1 engineer', available_to_work: true, bio: null });
    const [event] = await sql<{ metadata: Record<string, unknown> }>(`select metadata from public.job_application_events where application_id = $1`, [applicationId]);
    expect(event!.metadata).toMatchObject({ share_cv: true, cv_source: 'job_application_cv_upload' });
    // The exact comparison also limits the number: sharing the CV gives one grant, made to the
    // company and not to each recruiter.
    expect(await sql(`select granted_company_id from public.storage_file_grants where file_id = $1`, [cv.fileId])).toEqual([{ granted_company_id: companyId }]);
    as(recruiter);
    const listed = await MarketplaceService.fetchCompanyApplications(companyId);
    expect(listed.find((a) => a.id === applicationId)?.job?.company?.id).toBe(companyId);
    expect(await MarketplaceService.createApplicationCvSignedUrl(cv.fileId)).toContain('/storage/v1/object/sign/user-documents/');
  });

  it('two simultaneous applies give one application; the other reads "You already applied to this job."', async () => {
    const second = await publishedJob('A320 Mechanic');
    // The raw client is used so that three calls can overlap without relying on the global user.
    // They also send a CV id with sharing switched off, which the stored row must ignore.
    const apply = () =>
      applicant.client.rpc('apply_to_job', { p_job_id: second.id, p_share_cv: false, p_cv_file_id: cv.fileId });
    const replies = await Promise.all([apply(), apply(), apply()]);
    // Which call wins is left open; only the split of one success and two refusals is fixed. A
    // check followed by a separate insert, with nothing enforcing uniqueness, could let more than
    // one through.
    expect(replies.filter((r) => r.error === null)).toHaveLength(1);
    expect(replies.filter((r) => r.error).map((r) => [r.error!.code, r.error!.message])).toEqual([
      ['23505', 'You already applied to this job.'],
      ['23505', 'You already applied to this job.'],
    ]);
    // This single expected row proves two things: no second application was stored, and the CV id
    // that was sent without sharing was saved as null.
    expect(await sql(`select cv_file_id from public.job_applications where job_id = $1`, [second.id])).toEqual([{ cv_file_id: null }]);
    as(applicant);
    expect(await refusal(MarketplaceService.applyToJob({ job: second, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false }))).toEqual({ code: '23505', message: 'You already applied to this job.' });
  });

  it('refuses a draft job and a CV file of someone else', async () => {
    as(recruiter);
    const draft = await MarketplaceService.upsertJob(companyId, null, { title: 'Hidden' });
    const closed = await applicant.client.rpc('apply_to_job', { p_job_id: draft.id });
    expect([closed.status, closed.error?.code, closed.error?.message]).toEqual([404, 'P0002', 'This job is not open for applications.']);
    // Open means published and approved: every other status, and a published job under moderation, is refused.
    for (const [status, moderation] of [['paused', 'approved'], ['closed', 'approved'], ['archived', 'approved'], ['published', 'pending_review'], ['published', 'flagged']]) {
      // The service needs the recruiter here, while the application below uses the applicant's own
      // client and is unaffected by this switch.
      as(recruiter);
      const job = await MarketplaceService.upsertJob(companyId, null, { title: `Not open ${status} ${moderation}` });
      await MarketplaceService.updateJobStatus(job.id, status!);
      // Moderation is set by SQL because the service does not let a payload decide it. The job's
      // status has to be set first through the service so that both values stand together when the
      // applicant applies.
      await sql(`update public.jobs set moderation_status = $2 where id = $1`, [job.id, moderation]);
      const refused = await applicant.client.rpc('apply_to_job', { p_job_id: job.id });
      // Reading the row back proves that the intended combination was really stored. Without it, a
      // setup step that failed to take hold could leave a different state and still produce the
      // expected refusal.
      const [row] = await sql<{ status: string; moderation_status: string }>(`select status, moderation_status from public.jobs where id = $1`, [job.id]);
      expect([row!.status, row!.moderation_status, refused.error?.code]).toEqual([status, moderation, 'P0002']);
    }
    const open = await publishedJob('Avionics');
    // The job is open this time, so the refusal can only concern the file, and its code is 42501
    // instead of the P0002 given for a closed job.
    expect((await stranger.client.rpc('apply_to_job', { p_job_id: open.id, p_cv_file_id: cv.fileId })).error?.code).toBe('42501');
  });

  it('moves through the pipeline, notifies the applicant, and a withdrawal keeps the notes and is final', async () => {
    const open = await publishedJob('Structures');
    as(applicant);
    const app = await MarketplaceService.applyToJob({ job: open, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    as(recruiter);
    // The rejection is there to be undone: after the move to 'shortlisted', the new note must have
    // replaced this one and `rejected_at` must be null again.
    await MarketplaceService.updateApplicationStatus(app, 'rejected', { recruiterNotes: ' no B2 ' });
    await MarketplaceService.updateApplicationStatus(app, 'shortlisted', { recruiterNotes: 'second look' });
    let [row] = await sql<Record<string, unknown>>(`select * from public.job_applications where id = $1`, [app.id]);
    expect(row).toMatchObject({ status: 'shortlisted', recruiter_notes: 'second look', rejected_at: null });
    const notes = await sql<{ notification_type: string; notification_key: string }>(`select notification_type, notification_key from public."Users_notifications" where user_id = $1 order by id`, [applicant.user.id]);
    // The key joins application id, status and job id, so each status reached by an application
    // has a key of its own.
    expect(notes.map((n) => n.notification_key)).toEqual(expect.arrayContaining([`job-app-status:${app.id}:shortlisted:${open.id}`]));
    expect(notes[0]!.notification_type).toBe('Job application status');

    // Each side has its own moves: the recruiter may not withdraw for the applicant, and the
    // applicant may not declare herself hired. Both attempts must leave no event, which the list
    // at the end confirms.
    expect((await refusal(MarketplaceService.updateApplicationStatus(app, 'withdrawn'))).code).toBe('42501');
    as(applicant);
    expect((await refusal(MarketplaceService.updateApplicationStatus(app, 'hired'))).code).toBe('42501');
    await MarketplaceService.updateApplicationStatus(app, 'withdrawn');
    [row] = await sql<Record<string, unknown>>(`select * from public.job_applications where id = $1`, [app.id]);
    // The withdrawal was sent without notes, and a missing value must not erase what the recruiter
    // wrote.
    expect(row).toMatchObject({ status: 'withdrawn', recruiter_notes: 'second look' });
    expect(row!.withdrawn_at).not.toBeNull();
    as(recruiter);
    expect(await answer(MarketplaceService.updateApplicationStatus(app, 'interview'))).toEqual([409, '55000', 'A withdrawn application is final.']);
    // The same `app` object was passed to every call, so `previous_status` must follow the stored
    // row and not that object: the second event starts from 'rejected'. Exactly three rows also
    // shows that the refused moves were not logged.
    expect((await sql(`select previous_status, next_status from public.job_application_events where application_id = $1 and event_type = 'status_changed' order by id`, [app.id]))).toEqual([
      { previous_status: 'submitted', next_status: 'rejected' },
      { previous_status: 'rejected', next_status: 'shortlisted' },
      { previous_status: 'shortlisted', next_status: 'withdrawn' },
    ]);
  });
});

describe('a withdrawn application', () => {
  it('takes its CV back from every hiring role, a recruiter who joins later too, once no live application shares it; the notes stay', async () => {
    const nina = await person('Nina');
    const ninaCv = await uploadCv(nina);
    const [path] = await sql<{ object_path: string }>(`select object_path from public.storage_files where id = $1`, [ninaCv.fileId]);
    // The awaits inside the array run one after the other, and both leave the recruiter current,
    // hence the switch back to Nina before applying.
    const [first, second] = [await publishedJob('Borescope inspector'), await publishedJob('Engine shop')];
    as(nina);
    const apply = (job: JobPosting) => MarketplaceService.applyToJob({ job, coverNote: '', cvAttachment: ninaCv, shareCv: true, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    // Two applications to the same company share one file, so withdrawing one of them must not yet
    // end access.
    const [appA, appB] = [await apply(first), await apply(second)];
    as(recruiter);
    await MarketplaceService.updateApplicationStatus(appA, 'shortlisted', { recruiterNotes: 'strong on PW100' });

    // What each hiring role gets: the page's link to the CV (or none) and the grant rows it reads.
    const reads = async (people: Person[]) => {
      const seen = [];
      for (const p of people) {
        // The loop leaves its last person as the current user, so the test calls `as(nina)` again
        // after each use before it withdraws anything.
        as(p);
        const link = await MarketplaceService.createApplicationCvSignedUrl(ninaCv.fileId);
        const grants = await p.client.from('storage_file_grants').select('id').eq('file_id', ninaCv.fileId);
        seen.push([p.name, link ? 'read' : 'none', grants.data?.length]);
      }
      return seen;
    };
    const hiring = [owner, admin, recruiter];
    // Two live applications still give a count of one, so the grant belongs to the pair of file
    // and company and not to a single application.
    expect(await reads(hiring)).toEqual(hiring.map((p) => [p.name, 'read', 1]));

    as(nina);
    await MarketplaceService.updateApplicationStatus(appA, 'withdrawn');
    // The second application is still live here, so nothing may change. Removing the grant at the
    // first withdrawal would fail at this point.
    expect(await reads(hiring)).toEqual(hiring.map((p) => [p.name, 'read', 1]));
    as(nina);
    await MarketplaceService.updateApplicationStatus(appB, 'withdrawn');

    const later = await person('Leon');
    as(owner);
    // Leon joins only after the last withdrawal, which checks that new membership does not bring
    // back access that has ended.
    await MarketplaceService.addCompanyMember(companyId, later.user.email!, 'recruiter');
    expect(await reads([...hiring, later])).toEqual([...hiring, later].map((p) => [p.name, 'none', 0]));
    // The people above would also count 0 if the grant were merely hidden from them. This query
    // shows that the row itself is gone.
    expect(await sql(`select id from public.storage_file_grants where file_id = $1`, [ninaCv.fileId])).toEqual([]);
    // Withdrawing removes the grant but not the record: the application keeps its notes and even
    // the id of the CV file.
    expect(await sql(`select status, recruiter_notes, cv_file_id from public.job_applications where id = $1`, [appA.id])).toEqual([
      { status: 'withdrawn', recruiter_notes: 'strong on PW100', cv_file_id: ninaCv.fileId },
    ]);
    // Her own file stays hers.
    expect((await nina.client.storage.from('user-documents').createSignedUrl(path!.object_path, 60)).error).toBeNull();
  });
});

describe('a shared CV', () => {
  it('opens for the hiring roles only through a link made for them that ends within minutes; nobody at the company signs the file', async () => {
    const [file] = await sql<{ object_path: string }>(`select object_path from public.storage_files where id = $1`, [cv.fileId]);
    const tenYears = 10 * 365 * 24 * 3600;
    for (const p of [owner, admin, recruiter, member, viewer, stranger]) {
      as(p);
      const link = await MarketplaceService.createApplicationCvSignedUrl(cv.fileId);
      // Whoever can sign a file directly also chooses how long the link lasts, which is why ten
      // years is requested here. This must fail for the hiring roles too, or the short lifetime of
      // the page's link would mean little.
      const direct = await p.client.storage.from('user-documents').createSignedUrl(file!.object_path, tenYears);
      const download = await p.client.storage.from('user-documents').download(file!.object_path);
      const hiring = [owner, admin, recruiter].includes(p);
      expect([p.name, link !== null, direct.data, download.data]).toEqual([p.name, hiring, null, null]);
      // The remaining checks need a link, and the comparison above has already confirmed that
      // exactly the hiring roles have one.
      if (!link) continue;
      const token = new URL(link).searchParams.get('token')!;
      // The middle part of the token is base64url JSON with times in seconds, so a difference of
      // at most 300 means five minutes at the most. It is only decoded here; the fetch that
      // follows shows that the storage accepts it.
      const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { iat: number; exp: number };
      expect(claims.exp - claims.iat).toBeLessThanOrEqual(300);
      // The request carries no session, so the link alone opens the file, and anyone holding it
      // can read the CV until it expires.
      const fetched = await fetch(link);
      expect([fetched.status, await fetched.text()]).toEqual([200, '%PDF-1.4 cv']);
    }
    // The function's refusals, by their codes: no grant for the caller's company, and no file id.
    const refusals = [];
    // Viewer and stranger get the same 404, so belonging to the company makes no difference
    // without a hiring role. The malformed id is sent by a recruiter, so that the 400 comes from
    // the body and not from missing rights.
    for (const [p, fileId] of [[viewer, cv.fileId], [stranger, cv.fileId], [recruiter, 'not-an-id']] as const) {
      const { error } = await p.client.functions.invoke('shared-cv-link', { body: { fileId } });
      // For an HTTP failure the functions client puts the raw response in the error's `context`;
      // status and code have to be read from there.
      const reply = (error as { context?: Response } | null)?.context;
      refusals.push([p.name, reply?.status, ((await reply?.json()) as { code?: string } | undefined)?.code]);
    }
    expect(refusals).toEqual([['Vera', 404, 'cv_not_shared'], ['Sam', 404, 'cv_not_shared'], ['Rita', 400, 'invalid_body']]);
    // The applicant still signs her own file as she likes.
    expect((await applicant.client.storage.from('user-documents').createSignedUrl(file!.object_path, tenYears)).error).toBeNull();
  });
});

describe('applicant without a profile row, and reusable CVs', () => {
  it('takes the sign-in address as name and e-mail when there is no users row', async () => {
    const ghost = await person('Ghost');
    // Only the profile row goes. The sign-in account remains, so Ghost's client can still apply
    // and the snapshot has to manage with the account's address.
    await sql(`delete from public.users where id = $1`, [ghost.user.id]);
    const open = await publishedJob('Night shift');
    expect((await ghost.client.rpc('apply_to_job', { p_job_id: open.id })).error).toBeNull();
    const [row] = await sql<{ applicant_snapshot: Record<string, unknown> }>(`select applicant_snapshot from public.job_applications where applicant_user_id = $1`, [ghost.user.id]);
    // toEqual fixes the whole set of keys, so a snapshot without a profile must still carry every
    // field, with null where nothing is known.
    expect(row!.applicant_snapshot).toEqual({
      display_name: ghost.user.email, email: ghost.user.email, profil_title: null, bio: null, photo_url: null,
      profile_photo_url: null, available_to_work: null, available_immediately: null, is_set_as_public: null,
    });
  });

  it('offers the uploaded CV again, and a CV not shared is neither stored nor granted', async () => {
    as(applicant);
    expect(await MarketplaceService.fetchLatestReusableCvAttachment()).toEqual(cv);
    const open = await publishedJob('Composite repair');
    // The CV already has a grant from the first application, so the test compares before and after
    // and does not expect an empty list.
    const before = await sql(`select id from public.storage_file_grants where file_id = $1`, [cv.fileId]);
    const app = await MarketplaceService.applyToJob({ job: open, coverNote: ' ', cvAttachment: cv, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    expect([app.cvFileId, app.coverNote, app.job?.id]).toEqual([null, null, open.id]);
    expect(await sql(`select id from public.storage_file_grants where file_id = $1`, [cv.fileId])).toEqual(before);
    const [event] = await sql<{ metadata: Record<string, unknown> }>(`select metadata from public.job_application_events where application_id = $1`, [app.id]);
    // The key list is compared in full: `cv_source`, present for the shared CV earlier, must be
    // absent here, not just null.
    expect(Object.keys(event!.metadata).sort()).toEqual(['allow_direct_contact', 'allow_in_app_messaging', 'share_cv', 'share_profile']);
  });
});

describe('publishing', () => {
  it('makes slugs from titles, keeps a slug the payload carries', async () => {
    as(recruiter);
    const untitled = await MarketplaceService.upsertJob(companyId, null, {});
    expect(untitled.slug).toMatch(/^job-\d{1,4}$/);
    // Without its slug in the payload this would not test anything about keeping it: the title
    // becomes 'Renamed', and the slug must remain the 'job-' one made when there was no title.
    const kept = await MarketplaceService.upsertJob(companyId, untitled.id, { title: 'Renamed', slug: untitled.slug });
    expect([kept.slug, kept.title]).toEqual([untitled.slug, 'Renamed']);
    expect((await MarketplaceService.upsertPost(companyId, { title: ' ' }, null)).slug).toMatch(/^post-\d{1,4}$/);
  });

  it('keeps moderation the server\'s: a republished flagged post stays flagged and off the public feed', async () => {
    as(recruiter);
    // The payload asks for 'pending_review' and the post still comes back as 'approved', so the
    // field is ignored even when it would be stricter.
    const post = await MarketplaceService.upsertPost(companyId, { title: 'Safety notice', body: 'x', moderation_status: 'pending_review' }, null);
    expect(post.moderationStatus).toBe('approved');
    await MarketplaceService.updatePostStatus(post.id, 'published');
    // The flag is set by SQL, then tested three ways: returning to draft, an edit that carries its
    // own moderation values, and publishing again. Status and note must both outlast all of them.
    await sql(`update public.company_posts set moderation_status = 'flagged', moderation_notes = 'check wording' where id = $1`, [post.id]);
    await MarketplaceService.updatePostStatus(post.id, 'draft');
    await MarketplaceService.upsertPost(companyId, { title: 'Safety notice v2', moderation_status: 'approved', moderation_notes: null }, post.id);
    await MarketplaceService.updatePostStatus(post.id, 'published');
    expect(await sql(`select status, moderation_status, moderation_notes from public.company_posts where id = $1`, [post.id])).toEqual([
      { status: 'published', moderation_status: 'flagged', moderation_notes: 'check wording' },
    ]);
    expect(((await stranger.client.from('company_posts').select('id').eq('id', post.id)).data ?? []).length).toBe(0);
  });

  it('the checklist follows the data: the last post deleted reopens its step; no company gives none', async () => {
    as(owner);
    const other = await MarketplaceService.createCompany({ name: 'Solo Line' });
    const post = await MarketplaceService.upsertPost(other.id, { title: 'Hello' }, null);
    // The two completed steps are the account and the first post. The team step is open because
    // the company has nobody but its creator.
    expect(await MarketplaceService.fetchCompanyOnboarding(other.id)).toMatchObject({ accountStepCompleted: true, firstPostStepCompleted: true, teamStepCompleted: false, completedSteps: 2 });
    await MarketplaceService.deletePost(post.id);
    expect(await MarketplaceService.fetchCompanyOnboarding(other.id)).toMatchObject({ firstPostStepCompleted: false, onboardingCompleted: false });
    // This is a well-formed id that names no company, so the call gets past the id's format and
    // really meets the missing row. It must return null and, as the last check shows, create no
    // checklist.
    const nowhere = '00000000-0000-4000-8000-000000000000';
    expect(await MarketplaceService.syncCompanyOnboarding(nowhere)).toBeNull();
    expect(await sql(`select 1 from public.company_onboarding where company_id = $1`, [nowhere])).toEqual([]);
  });

  it('a paused job loses its publication time and a draft job completes the first job step', async () => {
    as(recruiter);
    const saved = await publishedJob('Paused');
    await MarketplaceService.updateJobStatus(saved.id, 'paused');
    const jobs = await MarketplaceService.fetchCompanyJobs(companyId);
    // Pausing clears the publication time that publishing had set, so a null `publishedAt` does
    // not mean that a job was never published.
    expect(jobs.find((j) => j.id === saved.id)).toMatchObject({ status: 'paused', publishedAt: null, createdBy: recruiter.user.id });
    const onboarding = await MarketplaceService.syncCompanyOnboarding(companyId);
    expect(onboarding).toMatchObject({ accountStepCompleted: true, firstJobStepCompleted: true, teamStepCompleted: true, verificationStepCompleted: false });
    as(stranger);
    // The stranger's update matches no row and so ends in PGRST116. The query after it confirms
    // that the job is still paused.
    expect((await refusal(MarketplaceService.updateJobStatus(saved.id, 'published'))).code).toBe('PGRST116');
    expect((await sql(`select status from public.jobs where id = $1`, [saved.id]))).toEqual([{ status: 'paused' }]);
  });

  it('lists every job of a company with more jobs than one response holds', async () => {
    as(owner);
    const big = await MarketplaceService.createCompany({ name: 'Big Hangar' });
    // now() is constant within a statement and g % 7 takes only the values 0 to 6, so 1005 jobs
    // share seven timestamps, about 143 each. Pages sorted by that column alone could skip or
    // repeat jobs where the values tie.
    await sql(`insert into public.jobs (company_id, title, updated_at) select $1, 'Job ' || g, now() - (g % 7) * interval '1 hour' from generate_series(1, 1005) g`, [big.id]);
    const jobs = await MarketplaceService.fetchCompanyJobs(big.id);
    // Counting distinct ids means that a job listed twice cannot make up for one that was skipped.
    expect(new Set(jobs.map((j) => j.id)).size).toBe(1005);
  });
});

describe('hires', () => {
  it('activates a hired applicant as a member, and an invitation is accepted on the next membership read', async () => {
    const open = await publishedJob('Hangar lead');
    const hired = await person('Hugo');
    as(hired);
    const app = await MarketplaceService.applyToJob({ job: open, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    as(recruiter);
    // The same application is tried before and after hiring, so the status alone explains this
    // refusal.
    expect(await answer(MarketplaceService.inviteHiredApplicantToWorkspace(app, 'member'))).toEqual([409, '55000', 'Only a hired applicant joins the workspace.']);
    // The code 'client' shows that this error did not come as a BackendError. Hiring into the
    // workspace cannot be used to hand out the admin role.
    expect(await refusal(MarketplaceService.inviteHiredApplicantToWorkspace(app, 'admin'))).toEqual({ code: 'client', message: 'Unsupported workspace role.' });
    await MarketplaceService.updateApplicationStatus(app, 'hired');
    // Spaces and capitals are deliberate input: ' Recruiter ' must be stored as 'recruiter' in the
    // invitation and in the hire.
    await MarketplaceService.inviteHiredApplicantToWorkspace(app, ' Recruiter ');
    // The lifetime is computed from the row's own two timestamps, so the result of 21 days does
    // not depend on when the test runs.
    const [invite] = await sql<{ email: string; role: string; days: number }>(`select email, role, extract(day from expires_at - created_at)::int as days from public.company_invites where company_id = $1 and email = $2`, [companyId, hired.user.email!.toLowerCase()]);
    expect(invite).toEqual({ email: hired.user.email!.toLowerCase(), role: 'recruiter', days: 21 });
    let hires = await MarketplaceService.fetchCompanyHireTransitions(companyId);
    expect(hires.find((h) => h.applicationId === app.id)).toMatchObject({ workspaceAccessStatus: 'invited', workspaceRole: 'recruiter', invitedEmail: invite!.email });

    as(hired);
    // This read also writes: fetching memberships as the invited person accepts the invitation, so
    // the list already contains the active membership. The hire read next must have moved from
    // 'invited' to 'active'.
    const mine = await MarketplaceService.fetchMyMemberships();
    expect(mine.map((m) => [m.companyId, m.role, m.status])).toEqual([[companyId, 'recruiter', 'active']]);
    as(recruiter);
    hires = await MarketplaceService.fetchCompanyHireTransitions(companyId);
    expect(hires.find((h) => h.applicationId === app.id)?.workspaceAccessStatus).toBe('active');

    // Straight activation of a second hire.
    const other = await person('Ivy');
    as(other);
    const app2 = await MarketplaceService.applyToJob({ job: open, coverNote: '', cvAttachment: null, shareCv: false, shareProfile: true, allowDirectContact: false, allowInAppMessaging: false });
    as(recruiter);
    await MarketplaceService.updateApplicationStatus(app2, 'hired');
    // Activation skips the invitation. The membership must exist at once, although Ivy never reads
    // her memberships.
    await MarketplaceService.activateHiredApplicantWorkspaceAccess(app2, 'viewer');
    expect(await sql(`select role, status from public.company_members where company_id = $1 and user_id = $2`, [companyId, other.user.id])).toEqual([{ role: 'viewer', status: 'active' }]);
    as(member);
    // A plain member cannot see applications, so the answer is 'not found' with 404 and not a
    // refusal for lack of rights.
    expect(await answer(MarketplaceService.activateHiredApplicantWorkspaceAccess(app2, 'viewer'))).toEqual([404, 'P0002', 'Application not found.']);
  });
});
