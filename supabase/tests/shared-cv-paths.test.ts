/*
 * Tests that a registered file path cannot lead out of its owner's folder, and that a shared CV
 * link opens a file only for a company that still holds a grant on it. Paths enter storage_files
 * either through register, where the path rule applies, or through plant, which writes past it. A
 * file is then shared by apply on a job from publishedJob, and link asks the function for a signed
 * URL and follows it to the text. The uploads in beforeAll must come first, so that a path that
 * did climb would reach a real file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { signedInAccount, type SignedInAccount as TestUser } from './fixture.ts';

let stack: TestStack;
let victim: TestUser;
let attacker: TestUser;
let applicant: TestUser;
/** Writes paths of its own; nothing else of the file touches its rows. */
let writer: TestUser;
/**
 * Set in beforeAll. publishedJob posts each job to this company, so the sharing done by apply on
 * those jobs benefits it.
 */
let companyId: string;

/**
 * Distinct contents: since link returns the text it fetched, a failed comparison names the very
 * file that was reached.
 */
const VICTIM_CV = 'VICTIM CV';
const VICTIM_RECEIPT = 'VICTIM RECEIPT';

/**
 * Reads straight from the database and so also sees rows that a user's client would not be shown.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query<T>(text, params)).rows;

async function upload(user: TestUser, bucket: string, path: string, text: string, contentType: string): Promise<void> {
  // For a Blob the storage client takes the content type from the Blob itself, so it has to be set
  // there too. This stores the bytes only; the storage_files row is made separately by register or
  // plant.
  const { error } = await user.client.storage.from(bucket).upload(path, new Blob([text], { type: contentType }), { contentType });
  expect(error).toBeNull();
}

/** Registers a stored object as the upload helper does; its id, or the refusal's status and code. */
async function register(client: SupabaseClient, owner: string, bucket: string, path: string): Promise<{ id?: string; status: number; code?: string }> {
  // Bucket and path together identify a row: registering the same pair again updates that row, and
  // the null deleted_at clears any deletion mark on it.
  const r = await client.from('storage_files')
    .upsert({ owner_user_id: owner, bucket_id: bucket, object_path: path, file_name: path.split('/').pop(), deleted_at: null }, { onConflict: 'bucket_id,object_path' })
    .select('id').single();
  // Refusals are returned, not thrown. A refused path gives, for example, status 422, code
  // storage_path_dot_segment and an undefined id, because data is then null.
  return { id: (r.data as { id?: string } | null)?.id, status: r.status, code: r.error?.code };
}

/** A row as it may stand from before paths were checked: written past the rule. */
async function plant(owner: string, bucket: string, path: string): Promise<string> {
  return stack.db.transaction(async (tx) => {
    // In the replica role ordinary triggers do not fire, so the path check is skipped. "set local"
    // ends with the transaction; a plain "set" would leave the connection without its triggers for
    // later tests. The insert must go through tx to run on the same connection.
    await tx.query(`set local session_replication_role = replica`);
    const r = await tx.query<{ id: string }>(
      `insert into public.storage_files (owner_user_id, bucket_id, object_path, file_name) values ($1, $2, $3, 'cv.pdf') returning id`,
      [owner, bucket, path],
    );
    return r.rows[0]!.id;
  });
}

/**
 * Numbers the job titles, so that repeated calls give distinguishable jobs.
 */
let jobSeq = 0;
async function publishedJob(): Promise<string> {
  const r = await attacker.client.from('jobs').insert({ company_id: companyId, title: `B1 engineer ${++jobSeq}`, status: 'published' }).select('id').single();
  expect(r.error).toBeNull();
  return (r.data as { id: string }).id;
}

/**
 * Expects the application itself to succeed even for a planted path, so a later refusal can only
 * come from the link function.
 */
async function apply(user: TestUser, jobId: string, fileId: string): Promise<void> {
  const r = await user.client.rpc('apply_to_job', { p_job_id: jobId, p_share_cv: true, p_cv_file_id: fileId });
  expect(r.error).toBeNull();
}

/** What the function answers the caller: the file's text through the link, or the refusal. */
async function link(user: TestUser, fileId: string): Promise<[number, string]> {
  const { data, error } = await user.client.functions.invoke('shared-cv-link', { body: { fileId } });
  if (error) {
    // A reply outside the 2xx range arrives as an error whose context is the Response. Its JSON
    // body holds the reason, so an unshared file gives [404, 'cv_not_shared'].
    const reply = (error as { context?: Response }).context!;
    return [reply.status, ((await reply.json()) as { code: string }).code];
  }
  // A plain fetch without a session: the signed URL alone has to open the file.
  const fetched = await fetch((data as { signedUrl: string }).signedUrl);
  return [fetched.status, await fetched.text()];
}

beforeAll(async () => {
  stack = await startTestStack();
  // Four accounts of the same kind; what sets them apart is what the tests let them do.
  // Promise.all keeps the order, so each lands under its own name.
  [victim, attacker, applicant, writer] = await Promise.all([0, 1, 2, 3].map(() => signedInAccount(stack, 'user', 'aal1')));
  // These two objects lie exactly where the climbing paths below end up once resolved.
  await upload(victim, 'user-documents', `${victim.id}/cv/x.pdf`, VICTIM_CV, 'application/pdf');
  await upload(victim, 'timesheet-expense-receipts', `${victim.id}/documents/expenses/1/r.jpg`, VICTIM_RECEIPT, 'image/jpeg');
  // Anyone may make a company and post a job to it.
  const company = await attacker.client.rpc('create_company', { p_name: 'Hangar Nine' });
  expect(company.error).toBeNull();
  companyId = (company.data as { id: string }).id;
});

afterAll(async () => {
  await stack?.close();
});

describe('a stored file path', () => {
  // Each climbs out of the writer's folder once a URL reads it: dot segments resolve, "%2e" decodes to ".",
  // a backslash reads as "/", and a tab or line break is dropped.
  const climbs = (me: string, victimId: string): [string, string, string][] => [
    ['../', `${me}/../${victimId}/cv/x.pdf`, 'storage_path_dot_segment'],
    ['./../', `${me}/./../${victimId}/cv/x.pdf`, 'storage_path_dot_segment'],
    ['trailing ..', `${me}/cv/..`, 'storage_path_dot_segment'],
    ['%2e%2e', `${me}/%2e%2e/${victimId}/cv/x.pdf`, 'storage_path_percent_escape'],
    ['.%2E', `${me}/.%2E/${victimId}/cv/x.pdf`, 'storage_path_percent_escape'],
    ['%2F', `${me}/..%2F${victimId}/cv/x.pdf`, 'storage_path_percent_escape'],
    ['backslash', `${me}/..\\${victimId}/cv/x.pdf`, 'storage_path_backslash'],
    ['tab', `${me}/.\t./${victimId}/cv/x.pdf`, 'storage_path_control_character'],
    ['line break', `${me}/.\n./${victimId}/cv/x.pdf`, 'storage_path_control_character'],
  ];

  it('is refused at insert when it could climb, in every bucket and for every writer, with its reason', async () => {
    // Gathers 27 cases, three buckets times nine forms, before comparing, so a failure shows each
    // case that differs and not just the first.
    const [seen, expected] = [[] as unknown[], [] as unknown[]];
    for (const bucket of ['user-documents', 'timesheet-expense-receipts', 'chat-files']) {
      for (const [form, path, code] of climbs(writer.id, victim.id)) {
        const r = await register(writer.client, writer.id, bucket, path);
        seen.push([bucket, form, r.status, r.code, r.id]);
        expected.push([bucket, form, 422, code, undefined]);
      }
    }
    expect(seen).toEqual(expected);
    // The service role's own writes keep to the rule too.
    const service = await register(stack.serviceClient(), writer.id, 'user-documents', `${writer.id}/../${victim.id}/cv/x.pdf`);
    // The service role passes row security, so the path rule has to be enforced apart from the
    // policies.
    expect([service.status, service.code]).toEqual([422, 'storage_path_dot_segment']);
    const paths = climbs(writer.id, victim.id).map(([, path]) => path);
    // Looks past row security for the refused paths. The service role's path is the same as the
    // '../' form, so this covers its attempt as well.
    expect(await sql(`select object_path from public.storage_files where object_path = any($1)`, [paths])).toEqual([]);
  });

  it('is refused when a path is changed to climb, while names with dots and a lone percent sign are taken', async () => {
    // None of these climbs: the dots in "v2..final" are part of a longer name, "..." is an
    // ordinary folder name, and a percent sign followed by a space starts no escape.
    const plain = [`${writer.id}/cv/My CV v2..final.pdf`, `${writer.id}/cv/.../x.pdf`, `${writer.id}/cv/100% sure.pdf`, `${writer.id}/cv/.hidden`];
    for (const path of plain) expect([path, (await register(writer.client, writer.id, 'user-documents', path)).status]).toEqual([path, 201]);
    // Starts in the writer's folder, but the two ".." segments cancel "cv" and the writer's id,
    // which leaves the other user's cv/x.pdf.
    const moved = await writer.client.from('storage_files').update({ object_path: `${writer.id}/cv/../../${victim.id}/cv/x.pdf` }).eq('object_path', plain[0]).select('id');
    expect([moved.status, moved.error?.code]).toEqual([422, 'storage_path_dot_segment']);
    // Nothing else may register files for the writer, or this count of four would be off.
    expect((await sql(`select object_path from public.storage_files where owner_user_id = $1 order by object_path`, [writer.id])).length).toBe(plain.length);
  });
});

describe('the shared CV link', () => {
  it('signs no row stored before the rule whose path leaves its owner\'s folder or names no object of its own bucket', async () => {
    // The same path is planted below for user-documents, where no object has it, so the lookup has
    // to respect the bucket.
    await upload(attacker, 'timesheet-expense-receipts', `${attacker.id}/cv/receipt-only.pdf`, 'MINE', 'application/pdf');
    // Form, bucket, path and expected answer. A path that leaves the owner's folder is a 422; one
    // that stays inside but names no object in its bucket is a 404.
    const planted: [string, string, string, [number, string]][] = [
      ['../', 'user-documents', `${attacker.id}/../${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['./../', 'user-documents', `${attacker.id}/./../${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['%2e%2e', 'user-documents', `${attacker.id}/%2e%2e/${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['backslash', 'user-documents', `${attacker.id}/..\\${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['tab', 'user-documents', `${attacker.id}/.\t./${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['receipt ./../', 'timesheet-expense-receipts', `${attacker.id}/./../${victim.id}/documents/expenses/1/r.jpg`, [422, 'cv_path_refused']],
      ['receipt %2E%2E', 'timesheet-expense-receipts', `${attacker.id}/%2E%2E/${victim.id}/documents/expenses/1/r.jpg`, [422, 'cv_path_refused']],
      ['another user\'s folder', 'user-documents', `${victim.id}/cv/x.pdf`, [422, 'cv_path_refused']],
      ['no such object', 'user-documents', `${attacker.id}/cv/none.pdf`, [404, 'cv_missing']],
      ['object of another bucket', 'user-documents', `${attacker.id}/cv/receipt-only.pdf`, [404, 'cv_missing']],
    ];
    const seen = [];
    for (const [form, bucket, path] of planted) {
      // The row's owner applies to a job of their own company, so ownership and sharing are both
      // in order and the path is what decides.
      const fileId = await plant(attacker.id, bucket, path);
      await apply(attacker, await publishedJob(), fileId);
      seen.push([form, await link(attacker, fileId)]);
    }
    expect(seen).toEqual(planted.map(([form, , , answer]) => [form, answer]));

    // Such a row stays its owner's to read and edit.
    const [row] = await sql<{ id: string }>(`select id from public.storage_files where object_path = $1`, [`${attacker.id}/../${victim.id}/cv/x.pdf`]);
    // The path is left as it is, so the rule must not stop an edit of another column, although it
    // would refuse the same path on insert.
    const edited = await attacker.client.from('storage_files').update({ file_name: 'old.pdf' }).eq('id', row!.id).select('file_name');
    expect([edited.error, edited.data]).toEqual([null, [{ file_name: 'old.pdf' }]]);
  });

  it('still opens an ordinary shared CV', async () => {
    await upload(applicant, 'user-documents', `${applicant.id}/job-applications/cv/1_cv.pdf`, '%PDF-1.4 cv', 'application/pdf');
    const { id } = await register(applicant.client, applicant.id, 'user-documents', `${applicant.id}/job-applications/cv/1_cv.pdf`);
    await apply(applicant, await publishedJob(), id!);
    // The reader here is the company's account and not the file's owner, so access comes from the
    // sharing.
    expect(await link(attacker, id!)).toEqual([200, '%PDF-1.4 cv']);
  });
});

describe('a CV grant', () => {
  it('ends with the last job that shared the file, and only at that company', async () => {
    const cvPath = `${applicant.id}/job-applications/cv/2_cv.pdf`;
    await upload(applicant, 'user-documents', cvPath, 'CV two', 'application/pdf');
    const { id: fileId } = await register(applicant.client, applicant.id, 'user-documents', cvPath);
    const [first, second] = [await publishedJob(), await publishedJob()];
    await apply(applicant, first, fileId!);
    await apply(applicant, second, fileId!);
    // Another company holds its own grant on the same file.
    const other = await signedInAccount(stack, 'user', 'aal1');
    const otherCompany = ((await other.client.rpc('create_company', { p_name: 'Line Station Two' })).data as { id: string }).id;
    const otherJob = await other.client.from('jobs').insert({ company_id: otherCompany, title: 'Mechanic', status: 'published' }).select('id').single();
    await apply(applicant, (otherJob.data as { id: string }).id, fileId!);

    expect((await attacker.client.from('jobs').delete().eq('id', first)).error).toBeNull();
    // The second job still shares the file, so deleting the first must not end the grant.
    expect(await link(attacker, fileId!)).toEqual([200, 'CV two']);
    expect((await attacker.client.from('jobs').delete().eq('id', second)).error).toBeNull();
    // The file itself still exists, hence cv_not_shared and not cv_missing.
    expect(await link(attacker, fileId!)).toEqual([404, 'cv_not_shared']);
    // Two applications at one company and one at another leave a single grant row, the other
    // company's.
    expect(await sql(`select granted_company_id from public.storage_file_grants where file_id = $1`, [fileId])).toEqual([{ granted_company_id: otherCompany }]);
    expect(await link(other, fileId!)).toEqual([200, 'CV two']);
  });
});
